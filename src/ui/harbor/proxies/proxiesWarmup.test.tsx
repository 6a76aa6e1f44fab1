// The proxies tab's font warm-up: the texts warmed are the ones the tab's first frame shows, in the
// styles it shows them in, and the shell warms them (in a hidden box, without building the tab)
// while another tab shows, then lets the box go once the tab has been built.
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { templateShellTab } from '../../../core/controller/shared';
import { LatencyCache } from '../../../core/latency';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { englishStrings } from '../../../model/strings';
import { mustKey } from '../../kit/testSupport';
import { byKey, freshHarborStatePerTest, settle, showHarbor } from '../harbor.testSupport';
import { demoGroups } from '../harness/ShellHarness';
import { StandInController } from '../harness/standInController';
import { HarborProxiesPage } from './ProxiesPage';
import { proxiesWarmTexts } from './proxiesWarmup';

const nodes = (...names: string[]) => names.map((name) => ({ name, type: 'ss' }));
const few = (): ProxyGroup[] => [
  { name: '🚀 Proxy', type: 'select', nodes: nodes('🇭🇰 香港 01', 'JP 01'), now: '🇭🇰 香港 01' },
  { name: 'Auto', type: 'url-test', nodes: nodes('🇭🇰 香港 01', 'US 01'), now: 'US 01' },
];

/** The font size and weight a text node is drawn in: the nearest ones set on it or above it. */
function fontOf(node: Node, stop: Element): { size: string; weight: string } {
  let size = '';
  let weight = '';
  for (let el = node.parentElement; el && el !== stop && (!size || !weight); el = el.parentElement) {
    size ||= el.style.fontSize;
    weight ||= el.style.fontWeight;
  }
  return { size, weight: weight || '400' };
}

/** Every text the group cards show, with its font. */
function cardTexts(): string[] {
  const out = new Set<string>();
  for (const cardEl of document.querySelectorAll<HTMLElement>('[data-key^="hbr-group-"][data-expanded]')) {
    const walk = document.createTreeWalker(cardEl, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = n.textContent ?? '';
      // Icons are glyphs of the icon font, named by ligature.
      if (t.trim() === '' || n.parentElement?.closest('[data-icon]')) continue;
      const f = fontOf(n, cardEl);
      out.add(`${f.weight} ${f.size} ${t}`);
    }
  }
  return [...out];
}

freshHarborStatePerTest();

describe('the proxies tab font warm-up', () => {
  it.each([
    ['few groups, all open', few()],
    ['the demo groups, the primary one open', demoGroups()],
  ])('warms every text the first frame of the cards shows, in its size and weight (%s)', async (_, groups) => {
    LatencyCache.instance.recordAll([['JP 01', 120]]);
    const c = new StandInController({ proxyGroups: Object.freeze(groups), isConnected: true });
    await showHarbor(c, {}, () => <HarborProxiesPage controller={c.api} />);
    const warmed = new Set(proxiesWarmTexts(c.api.getSnapshot(), englishStrings, 1).map((t) => `${t.fontWeight} ${t.fontSize} ${t.text}`));
    const shown = cardTexts();
    expect(shown.length).toBeGreaterThan(10);
    // A delay is drawn from the digits warmed, in the latency's own style.
    const missing = shown.filter((t) => !warmed.has(t) && !/^600 11px \d+ ms$/.test(t));
    expect(missing).toEqual([]);
  });

  it('warms nothing while there are no groups', () => {
    const c = new StandInController({ proxyGroups: Object.freeze([]), isConnected: true });
    expect(proxiesWarmTexts(c.api.getSnapshot(), englishStrings, 1)).toEqual([]);
  });

  it('the shell warms them in a hidden box while the dashboard shows, without building the tab, and lets the box go once the tab is built', async () => {
    const c = new StandInController({ proxyGroups: Object.freeze(few()), isConnected: true });
    await showHarbor(c);
    // Idle time (a timer where the environment has no idle callbacks), then the lines.
    await act(async () => void (await new Promise((r) => setTimeout(r, 200))));
    const box = byKey('font-warmup')!;
    expect(box).not.toBeNull();
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect(box.textContent).toContain('🇭🇰 香港 01');
    expect(byKey('hbr-tab-1')).toBeNull();

    await act(async () => void fireEvent.keyDown(mustKey('hbr-dock-item-1'), { key: 'Enter' }));
    expect(templateShellTab.value).toBe(1);
    expect(byKey('hbr-tab-1')).not.toBeNull();
    // Kept through the tab's first frames, then gone.
    expect(byKey('font-warmup')).not.toBeNull();
    await act(async () => void (await new Promise((r) => setTimeout(r, 2100))));
    expect(byKey('font-warmup')).toBeNull();
    await settle();
  });
});
