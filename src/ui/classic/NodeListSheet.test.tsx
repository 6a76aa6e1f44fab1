// The node sheet on a real controller whose core answers as the test says: a choice the core
// refuses shows the old node again in the sheet as in the controller, and nothing the controller
// handed out is written to on the way.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppController, type ControllerPresenter } from '../../core/controller';
import { LatencyCache } from '../../core/latency';
import type { ProxyGroup } from '../../model/proxyGroups';
import { englishStrings } from '../../model/strings';
import { appNavigator } from '../../app/navigation';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { NodeListSheet } from './NodeListSheet';

afterEach(() => {
  cleanup();
  LatencyCache.resetForTests();
});

const nodes = (...names: string[]) => names.map((name) => ({ name, type: 'ss' }));

/** Shows nothing; keeps the titles of the errors it was asked to show. */
function quietPresenter(errors: string[]): ControllerPresenter {
  const nothing = () => {};
  return {
    strings: () => englishStrings,
    showSnackBar: nothing,
    hideCurrentSnackBar: nothing,
    showUserError: nothing,
    showUserErrorSnackBar: (_e: unknown, title: string) => void errors.push(title),
    showSubscriptionStatusDialog: nothing,
    confirmClearAllData: async () => false,
    showLoginPage: nothing,
    openSettings: nothing,
    usesTemplateShell: () => false,
  } as unknown as ControllerPresenter;
}

/** Every group object the controller showed, with the node it held when first seen. */
function watchGroups(c: AppController) {
  const firstSeen = new Map<ProxyGroup, string | undefined>();
  const look = () => c.getSnapshot().proxyGroups.forEach((g) => firstSeen.has(g) || firstSeen.set(g, g.now));
  look();
  c.subscribe(look);
  return { changedInPlace: () => [...firstSeen].filter(([g, now]) => g.now !== now).map(([g]) => g.name), seen: () => firstSeen.size };
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-key^="node-tile-"][role="button"]')];
function tile(name: string): HTMLElement {
  const el = tiles().find((e) => e.dataset.key === `node-tile-${name}`);
  if (!el) throw new Error(`no tile ${name}`);
  return el;
}
const selectedTiles = () => tiles().filter((e) => e.querySelector('[data-selected="true"]') !== null).map((e) => e.dataset.key!.slice('node-tile-'.length));

describe('node sheet on the controller', () => {
  it('shows a choice at once and the old node again when the core refuses it; the controller’s groups are never written to', async () => {
    // Frozen, so that a write to a group the controller handed out fails loudly.
    const groups: ProxyGroup[] = [
      Object.freeze({ name: 'Proxy', type: 'select', nodes: nodes('HK', 'JP', 'SG'), now: 'HK' }),
      Object.freeze({ name: 'Auto', type: 'url-test', nodes: nodes('HK', 'JP'), now: 'JP' }),
    ];
    const app = await renderApp(() => <div />);
    const errors: string[] = [];
    const c = new AppController();
    c.attach(quietPresenter(errors));
    c.set({ isConnected: true, proxyGroups: Object.freeze([...groups]) as ProxyGroup[] });
    // The core refuses SG, and its answer waits until the test lets it go.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    c.bridge.selectProxy = async (_group: string, node: string) => {
      if (node !== 'SG') return;
      await answered;
      throw new Error('proxy not found');
    };
    const watch = watchGroups(c);
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      void appNavigator().push(<NodeListSheet groups={c.getSnapshot().proxyGroups} controller={c} onSelect={(g, n) => void (answer = c.selectNode(g, n))} />);
    });
    expect(selectedTiles()).toEqual(['HK']);

    await act(async () => void fireEvent.click(tile('SG')));
    expect(selectedTiles()).toEqual(['SG']);
    expect(c.getSnapshot().proxyGroups[0]!.now).toBe('SG');
    release();
    await act(async () => void (await answer));
    expect(await answer).toBe(false);
    expect(selectedTiles()).toEqual(['HK']);
    expect(c.getSnapshot().proxyGroups[0]!.now).toBe('HK');
    expect(errors).toEqual(['Failed to select node']);

    await act(async () => void fireEvent.click(tile('JP')));
    await act(async () => void (await answer));
    expect([await answer, selectedTiles()]).toEqual([true, ['JP']]);

    // The other group's tiles stay as they were, and no group object changed after it was shown.
    await act(async () => void fireEvent.click(mustKey('node-list-tab-1')));
    expect(selectedTiles()).toEqual(['JP']);
    expect(watch.seen()).toBeGreaterThan(groups.length);
    expect(watch.changedInPlace()).toEqual([]);
    expect(groups.map((g) => g.now)).toEqual(['HK', 'JP']);
    c.dispose();
    app.unmount();
  });

  it.each([
    ['not connected: it fails without asking the core', false, 0],
    ['the connection lost while the core measures: it fails', true, 1],
  ] as const)('a group test %s', async (_name, connected, tests) => {
    const app = await renderApp(() => <div />);
    const c = new AppController();
    c.attach(quietPresenter([]));
    c.set({ isConnected: connected, proxyGroups: [{ name: 'Proxy', type: 'select', nodes: nodes('HK', 'JP'), now: 'HK' }] });
    const asked: string[][] = [];
    const healthCheck = async (_group: string, members: readonly string[]) => {
      asked.push([...members]);
      c.set({ isConnected: false });
      return { delays: new Map([['HK', 50]]), failed: false };
    };
    await act(async () => {
      void appNavigator().push(<NodeListSheet groups={c.getSnapshot().proxyGroups} controller={c} onSelect={() => {}} healthCheck={healthCheck} />);
    });
    await act(async () => void fireEvent.click(mustKey('node-list-health-check')));
    await waitFor(() => expect(byKey('node-list-health-failed')).not.toBeNull());
    expect(asked.length).toBe(tests);
    expect(byKey('node-list-health-check')).not.toBeNull();
    c.dispose();
    app.unmount();
  });
});
