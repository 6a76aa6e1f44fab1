/*
 * Checks the loading view by what a user reads and presses: the stage text, the help panel that
 * depends on the trouble flag, and the button that calls back to open the settings.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { HomeLoadingView } from './HomeLoadingView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The text a user reads: icon glyphs are drawn from ligature names, which are no text of the screen. */
function visibleText(el: Element): string {
  // Icons are removed from a copy, so the tree React manages stays untouched.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
}
const text = (k: string) => visibleText(mustKey(k));
const click = (k: string) => act(async () => void fireEvent.click(mustKey(k)));
const render = renderApp;

describe('loading view', () => {
  it('names the stage; the help panel appears only with trouble and opens the settings', async () => {
    const open = vi.fn();
    let trouble = false;
    const app = await render(() => <HomeLoadingView loadingStage="正在初始化..." loadTrouble={trouble} onOpenSettings={open} />);
    expect(text('home-loading-stage')).toBe('正在初始化...');
    expect(byKey('home-load-trouble')).toBeNull();
    // The first view is removed before the second is rendered, so the keys below can only match
    // the view with trouble.
    app.unmount();
    trouble = true;
    await render(() => <HomeLoadingView loadingStage="正在下载订阅..." loadTrouble={trouble} onOpenSettings={open} />);
    expect(text('home-load-trouble')).toContain('加载遇到问题？');
    expect(text('home-load-trouble')).toContain('• 更换 API 下载节点\n• 检查网络连接');
    await click('home-load-trouble-settings');
    // One click must reach the callback exactly once, not once per nested element.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
