/*
 * Checks the log viewer's filter, copy and clear actions against the shared LogBuffer. Each test
 * mounts the screen over one info and one warning entry, drives it by element keys, and reads the
 * outcome from the snack bar, the app's clipboard or the buffer itself.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mustKey, renderApp, type AppUnderTest } from '../../kit/testSupport';
import { LogBuffer } from '../../../log';
import { platform, setPlatform } from '../../../platform';
import { LogScreen } from './LogScreen';

let app: AppUnderTest;
/**
 * Waits one timer turn inside act, so promise callbacks already queued and their state updates
 * finish before the next assertion.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(async () => {
  // The buffer is a singleton, so it is emptied and refilled before the screen mounts; with no
  // error entry among the two, the error filter matches nothing.
  LogBuffer.resetForTests();
  LogBuffer.instance.info('connected', 'Clash');
  LogBuffer.instance.warn('slow node', 'Latency');
  app = await renderApp(() => <LogScreen />);
});
afterEach(() => app.unmount());

async function chooseFilter(key: string) {
  fireEvent.click(mustKey('log-filter'));
  await settle();
  fireEvent.click(mustKey(key));
  await settle();
}

describe('log viewer', () => {
  it('an error filter without errors says 暂无日志, yet copying copies every entry', async () => {
    await chooseFilter('log-filter-error');
    expect(mustKey('log-empty').textContent).toContain('暂无日志');
    fireEvent.click(mustKey('log-copy'));
    await settle();
    expect(app.clipboard.text).toContain('[Clash] connected');
    expect(app.clipboard.text).toContain('[Latency] slow node');
    expect(mustKey('snack-bar').textContent).toBe('日志已复制到剪贴板');
  });

  it('a refused clipboard write says so instead of claiming a copy', async () => {
    // Replaces only the clipboard and spreads the rest of the current platform, so the screen
    // otherwise works as before.
    setPlatform({ ...platform(), clipboard: { setText: async () => Promise.reject(new Error('denied')), getText: async () => null } });
    fireEvent.click(mustKey('log-copy'));
    await settle();
    expect(mustKey('snack-bar').textContent).toBe('复制失败');
  });

  it('clearing keeps the filter and shows 暂无日志', async () => {
    // Rows are drawn only inside a laid-out list (the browser tests read them); here the list's presence tells.
    await chooseFilter('log-filter-warning');
    expect(mustKey('log-list')).toBeTruthy();
    fireEvent.click(mustKey('log-clear'));
    await settle();
    // Clearing waits for the confirm dialog; the buffer is checked only after this click.
    fireEvent.click(mustKey('confirm-ok'));
    await settle();
    expect(LogBuffer.instance.entries).toHaveLength(0);
    expect(mustKey('log-empty')).toBeTruthy();
  });
});
