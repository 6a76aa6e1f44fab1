// The harness page's registry: a look's loader runs only when the harness is about to show, once,
// in the order of registration, and a key already listed keeps its first screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harnessScreens, loadHarnessScreens, registerHarnessScreenLoader, registerHarnessScreens, resetHarnessScreensForTests } from './harnessScreens';

afterEach(() => resetHarnessScreensForTests());

const screen = (key: string, label = key) => ({ key, label, open: () => {} });

describe('the harness screen registry', () => {
  it('loads registered screens only on request, once, in order, and keeps the first screen of a key', async () => {
    const load = vi.fn(async () => [screen('art-overview'), screen('tools-log', 'second')]);
    registerHarnessScreens([screen('tools-log')]);
    registerHarnessScreenLoader(load);
    registerHarnessScreenLoader(async () => [screen('harbor-dock')]);
    expect(load).not.toHaveBeenCalled();
    await loadHarnessScreens();
    await loadHarnessScreens();
    expect(load).toHaveBeenCalledTimes(1);
    expect(harnessScreens().map((s) => [s.key, s.label])).toEqual([
      ['tools-log', 'tools-log'],
      ['art-overview', 'art-overview'],
      ['harbor-dock', 'harbor-dock'],
    ]);
  });
});
