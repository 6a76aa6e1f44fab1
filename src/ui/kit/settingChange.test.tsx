// The setting change every settings page runs: which callbacks the setter gets, and what a failed
// write tells (stored but not applied, or not stored at all, read from the snapshot afterwards).
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreen } from '../../app/frame';
import type { ControllerSnapshot, SettingCallbacks } from '../../core/controller';
import { LogBuffer } from '../../log';
import { runSetting, useSettingChange, type SettingChangeHost } from './settingChange';
import { mustKey, renderApp } from './testSupport';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Row({ snapshot, set, mayReconnect, close }: { snapshot: Partial<ControllerSnapshot>; set: (v: boolean, cb: SettingCallbacks) => Promise<void>; mayReconnect: boolean; close: () => void }) {
  const screen = useScreen();
  // Only `getSnapshot` is needed of the controller. The snapshot is fixed by the test, so it alone
  // decides whether a failed write counts as stored.
  const host: SettingChangeHost = {
    controller: { getSnapshot: () => snapshot as ControllerSnapshot },
    closeBeforeReconnect: close,
    runSetting: (task, saved) => runSetting(screen, task, saved),
  };
  const { rebuild, change } = useSettingChange(host, 'allowLan', set, mayReconnect);
  return <button type="button" data-key="row" data-rebuild={rebuild} onClick={() => change(true)} />;
}

/**
 * A zero timeout lets the rejected setter's promise chain run out, and `act` applies the state
 * changes this causes before the test reads the page.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('useSettingChange', () => {
  it.each([
    ['may reconnect', true],
    ['stays connected', false],
  ])('a setting that %s gets the row rebuild, and the close only when it may reconnect', async (_, mayReconnect) => {
    let callbacks: SettingCallbacks | undefined;
    const close = vi.fn();
    // This setter only keeps the callbacks and resolves, so nothing calls them until the test
    // does.
    await renderApp(() => <Row snapshot={{ allowLan: false }} mayReconnect={mayReconnect} close={close} set={async (_v, cb) => void (callbacks = cb)} />);
    await act(async () => void fireEvent.click(mustKey('row')));
    // Compares by identity: the host's own close must be handed over, and without a possible
    // reconnect the field is undefined, which makes the comparison false.
    expect(callbacks?.beforeReconnect === close).toBe(mayReconnect);
    await act(async () => callbacks!.onChanged!());
    // The count starts at 0, so 1 means that `onChanged` caused exactly one rebuild.
    expect(mustKey('row').dataset.rebuild).toBe('1');
  });

  // The row always asks for true, so a snapshot of true reads as stored and false as not stored.
  // The message follows the locale, while the log line is the same Chinese text in either.
  it.each([
    ['stored, not applied: the new value stays', true, 'en-US', 'The setting was saved but could not be applied: Error: disk full', '设置已保存但未能生效: Error: disk full'],
    ['not stored: the old value stays', false, 'en-US', "Couldn't save the setting: Error: disk full", '设置保存失败: Error: disk full'],
    ['not stored, in Chinese', false, 'zh-CN', '设置未能保存：Error: disk full', '设置保存失败: Error: disk full'],
  ])('a failed write is told and logged, never thrown: %s', async (_, kept, locale, told, logged) => {
    const warn = vi.spyOn(LogBuffer.instance, 'warn');
    // The rejection has to end in the message and the log; the click handler itself gets no
    // promise back.
    await renderApp(() => <Row snapshot={{ allowLan: kept }} mayReconnect={false} close={() => {}} set={() => Promise.reject(new Error('disk full'))} />, { locale });
    await act(async () => void fireEvent.click(mustKey('row')));
    await settle();
    expect(mustKey('snack-bar').textContent).toBe(told);
    expect(warn).toHaveBeenCalledWith(logged, 'Settings');
  });
});
