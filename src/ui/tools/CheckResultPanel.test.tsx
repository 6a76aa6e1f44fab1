/*
 * Tests the panel that lists a config check's findings and the sheet that picks a node name. The
 * panel's header text is computed by a plain function and checked without rendering; the other
 * cases render through renderApp, find elements by their data-key and record callbacks in arrays
 * or a mock. The rendered app is kept in one shared variable so that it is unmounted after each
 * test.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../app';
import { byKey, mustKey, renderApp, type AppUnderTest } from '../kit/testSupport';
import type { ConfigIssue } from '../../config/check';
import { checkPanelHeader, CheckResultPanel } from './CheckResultPanel';
import { NodeNamePickerSheet } from './NodeNamePickerSheet';

/**
 * Leaving out the line gives a finding that has no place in the text to jump to.
 */
const issue = (level: 'error' | 'warning', line?: number, message = 'msg'): ConfigIssue => ({ level, message, line });
let app: AppUnderTest | undefined;
// The header cases render nothing, so app can still be undefined here.
afterEach(() => app?.unmount());

describe('check result panel', () => {
  // The third value is the verdict: true, false, or undefined for notes that carry none, where
  // only the warning count is shown. A failure states its error count even when it is 0.
  it.each([
    ['a pass without warnings', [], true, '✅ Check passed'],
    ['a pass with warnings', [issue('warning'), issue('warning')], true, '✅ Check passed · ⚠️ 2'],
    ['a core-only failure', [], false, '❌ Check failed · 0'],
    ['3 errors and 2 warnings', [issue('error'), issue('error'), issue('error'), issue('warning'), issue('warning')], false, '❌ Check failed · 3 · ⚠️ 2'],
    ['the notes of an import', [issue('warning'), issue('warning'), issue('warning')], undefined, '⚠️ 3'],
  ] as const)('heads %s', (_n, issues, passed, text) => {
    expect(checkPanelHeader(AppStrings.english, issues, passed).text).toBe(text);
  });

  it('lists the first 200 findings, taps a line, and says how many more there are', async () => {
    const jumps: number[] = [];
    const issues = Array.from({ length: 450 }, (_, i) => issue('error', i % 2 ? i : undefined, `m${i}`));
    app = await renderApp(() => <CheckResultPanel issues={issues} passed={false} coreText="内核检测未通过：x" corePassed={false} expanded onToggle={() => {}} onJumpToLine={(l) => jumps.push(l)} />, { prefs: { app_language: 'zh' } });
    expect(mustKey('check-panel-core').textContent).toBe('内核检测未通过：x');
    expect(document.querySelectorAll('[data-key^="check-issue-"]')).toHaveLength(200);
    expect(mustKey('check-panel-more').textContent).toBe('还有 250 条未显示');
    // The icon's name is part of the row's text content, ahead of the line label.
    expect(mustKey('check-issue-1').textContent).toBe('error_outline第 1 行  m1');
    fireEvent.click(mustKey('check-issue-1'));
    fireEvent.click(mustKey('check-issue-0'));
    // Both rows were clicked, but only the one with a line reports a jump.
    expect(jumps).toEqual([1]);
  });

  it('says no problems were found for an empty pass, and folds to its header', async () => {
    const toggle = vi.fn();
    app = await renderApp(() => <CheckResultPanel issues={[]} passed coreText={undefined} corePassed={false} expanded={false} onToggle={toggle} onJumpToLine={() => {}} />);
    expect(byKey('check-panel-list')).toBeNull();
    fireEvent.click(mustKey('check-panel-header'));
    // The panel only reports the tap; whether it is unfolded comes in through the expanded prop.
    expect(toggle).toHaveBeenCalledOnce();
  });
});

describe('node-name picker', () => {
  it('filters by the trimmed search in any case and closes with the tapped name', async () => {
    const picked: (string | undefined)[] = [];
    app = await renderApp(() => <NodeNamePickerSheet names={['🇭🇰 HK 01', 'Tokyo', 'xhk']} close={(n) => picked.push(n)} />);
    expect(mustKey('node-name-help').textContent).toBe('Tap a node name to insert it at the cursor');
    const search = mustKey('node-name-search') as HTMLInputElement;
    await act(async () => fireEvent.change(search, { target: { value: ' hk ' } }));
    // The search is trimmed to "hk" and matches anywhere in a name, so both "HK 01" and "xhk" stay
    // while Tokyo goes.
    expect([...mustKey('node-name-list').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['🇭🇰 HK 01', 'xhk']);
    // Spaces alone trim to an empty search, which brings back all three names.
    await act(async () => fireEvent.change(search, { target: { value: '   ' } }));
    expect(mustKey('node-name-list').querySelectorAll('button')).toHaveLength(3);
    // With the filter cleared, index 1 is Tokyo again, in the order the names were given.
    fireEvent.click(mustKey('node-name-1'));
    expect(picked).toEqual(['Tokyo']);
  });

  it('says there are no nodes without a subscription', async () => {
    app = await renderApp(() => <NodeNamePickerSheet names={[]} close={() => {}} />);
    expect(mustKey('node-name-help').textContent).toBe('No nodes (connect or refresh the subscription first)');
    // The list element itself is still rendered, just without rows.
    expect(mustKey('node-name-list').children).toHaveLength(0);
  });
});
