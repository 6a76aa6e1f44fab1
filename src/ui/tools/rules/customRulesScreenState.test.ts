/*
 * Exercises the screen's state without rendering anything: the loader, writer, editor and dialogs
 * are stubs passed through make(), and the preferences are in memory. The tests follow the
 * optimistic save above all, where the list changes first and is restored on failure, including
 * two saves that overlap. Each test awaits load() first, because edits work on the list in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../app';
import type { CustomRule } from '../../../config/check';
import { setPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryPreferences } from '../../../platform/memory';
import { CustomRulesScreenState } from './customRulesScreenState';

const rule = (value: string, target = 'DIRECT', type = 'DOMAIN'): CustomRule => ({ type, value, target });
/**
 * Reports itself as mounted throughout, so the early returns for a closed screen are not taken
 * here.
 */
const screen = { strings: AppStrings.english, mounted: () => true };

/**
 * Lets a test settle a save at a moment of its choosing. The Promise executor runs synchronously,
 * so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let prefs: MemoryPreferences;
// The proxy mode is read through the global platform, not through deps, so each test gets fresh
// preferences to keep a mode set by one from leaking into the next.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPlatform(createMemoryPlatform({ preferences: prefs }));
});

/**
 * Defaults to an editor that is dismissed and a deletion that is confirmed; over replaces single
 * entries.
 */
function make(over: Partial<ConstructorParameters<typeof CustomRulesScreenState>[1]> = {}) {
  return new CustomRulesScreenState(screen, { showEditor: async () => null, confirmDelete: async () => true, appNameOfPackage: async () => null, ...over });
}

describe('custom rules screen', () => {
  it.each([
    [undefined, true],
    ['rule', true],
    ['global', false],
    ['direct', false],
  ])('proxy mode %s: in rule mode %s', async (mode, inRule) => {
    // The undefined row leaves the key unset, so the default mode is what gets tested.
    if (mode) prefs.raw.set('proxy_mode', mode);
    const s = make({ loadRules: async () => [] });
    await s.load();
    expect([s.loading, s.inRuleMode]).toEqual([false, inRule]);
  });

  it('a failed write puts the list of before back and says why; the next good save clears it', async () => {
    const saves: string[] = [];
    let fail = true;
    const s = make({
      loadRules: async () => [rule('a.com')],
      saveRules: async (l) => {
        if (fail) throw new Error('disk full');
        saves.push(l.map((r) => r.value).join());
      },
      showEditor: async () => rule('b.com'),
    });
    await s.load();
    await s.addRule();
    expect(s.rules).toEqual([rule('a.com')]);
    expect(s.saveError).toBe('Failed to save: disk full');
    fail = false;
    await s.addRule();
    expect([s.rules.length, s.saveError, saves]).toEqual([2, null, ['a.com,b.com']]);
  });

  it('a failed save does not undo a later save that already holds its change', async () => {
    const first = deferred();
    const calls: CustomRule[][] = [];
    const s = make({
      loadRules: async () => [],
      saveRules: (l) => {
        // Copies the list and counts the call: the first write hangs on the deferred, later ones
        // succeed at once.
        calls.push([...l]);
        return calls.length === 1 ? first.promise : Promise.resolve();
      },
    });
    await s.load();
    // Not awaited, so the second save starts while this one is still pending.
    const one = s.saveRules([rule('a.com')]);
    await s.saveRules([rule('a.com'), rule('b.com')]);
    // The first save has sequence number 1 but the counter is now 2, so its failure sets the
    // message and leaves the newer list alone.
    first.reject(new Error('disk full'));
    await one;
    expect(s.rules.map((r) => r.value)).toEqual(['a.com', 'b.com']);
    expect(s.saveError).toBe('Failed to save: disk full');
  });

  it('an edit that changes nothing writes nothing; deleting writes the list without the rule, in its order', async () => {
    const saveRules = vi.fn(async () => {});
    const list = [rule('a.com'), rule('b.com'), rule('c.com')];
    // The editor returns a copy, so this passes only because the rules are compared by their
    // contents and not by identity.
    const s = make({ loadRules: async () => list, saveRules, showEditor: async (_l, edited) => (edited ? { ...edited } : null) });
    await s.load();
    await s.editRule(1);
    expect(saveRules).not.toHaveBeenCalled();
    await s.deleteRule(1);
    expect(saveRules).toHaveBeenLastCalledWith([rule('a.com'), rule('c.com')]);
  });

  it('cancelled deletion keeps the rule; app names are looked up once per found package', async () => {
    const names = vi.fn(async (p: string) => (p === 'com.a' ? 'App A' : null));
    const s = make({ loadRules: async () => [rule('com.a', 'PROXY', 'PROCESS-NAME'), rule('com.gone', 'PROXY', 'PROCESS-NAME')], confirmDelete: async () => false, appNameOfPackage: names });
    await s.load();
    // load() has already started one pass. In this second one com.a is skipped because its name is
    // stored, while com.gone gave null, was not stored and is asked for again.
    await s.resolveAppNames(s.rules);
    await s.deleteRule(0);
    expect(s.rules).toHaveLength(2);
    expect(s.appNames.get('com.a')).toBe('App A');
    expect(names.mock.calls.filter(([p]) => p === 'com.a')).toHaveLength(1);
    expect(names.mock.calls.filter(([p]) => p === 'com.gone').length).toBeGreaterThan(1);
  });
});
