/*
 * Checks how custom rules are stored, refused and reapplied, against in-memory preferences instead
 * of a device. Rules go in through the store's functions or straight into the raw `custom_rules`
 * entry, and come back through `loadCustomRules` or as the stored string, so both the format and
 * the reader's tolerance are covered. Each test starts with new preferences and reset composer
 * hooks, so none depends on what another stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCustomRules, resetComposerHooksForTests, setComposerHooks } from '../../config/compose';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, MemoryPreferences } from '../../platform/memory';
import {
  addCustomRule,
  checkCustomRuleAddable,
  encodeCustomRules,
  reapplyCustomRulesAfter,
  saveCustomRules,
} from './customRuleStore';

/**
 * Takes plain strings, so a test can also build rules that the checker refuses.
 */
const rule = (type: string, value: string, target: string) => ({ type, value, target });
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPlatform(createMemoryPlatform({ preferences: prefs }));
  // Hooks are module-wide; without the reset, the throwing rebuild hook set by one test would
  // still run in later saves.
  resetComposerHooksForTests();
});

describe('stored form', () => {
  it('is a compact array with the members in order, and reads back the same', async () => {
    await saveCustomRules([rule('DOMAIN-SUFFIX', 'example.com', 'DIRECT'), rule('IP-CIDR', '1.2.3.4/32', 'REJECT')]);
    expect(prefs.getString('custom_rules')).toBe('[{"type":"DOMAIN-SUFFIX","value":"example.com","target":"DIRECT"},{"type":"IP-CIDR","value":"1.2.3.4/32","target":"REJECT"}]');
    expect(await loadCustomRules()).toEqual([rule('DOMAIN-SUFFIX', 'example.com', 'DIRECT'), rule('IP-CIDR', '1.2.3.4/32', 'REJECT')]);
  });

  it('drops elements with a number as value or a foreign target, keeping the rest', async () => {
    // Written raw to get past the check on saving. The first element fails on the number 5, the
    // second on the target MATCH, so one of three is left.
    prefs.raw.set('custom_rules', '[{"type":"DOMAIN","value":5,"target":"DIRECT"},{"type":"DOMAIN","value":"a.com","target":"MATCH"},{"type":"IP-CIDR6","value":"2001:db8::/32","target":"PROXY"}]');
    expect(await loadCustomRules()).toEqual([rule('IP-CIDR6', '2001:db8::/32', 'PROXY')]);
  });

  it('waits for the tile configuration rebuild after the write, and survives its failure', async () => {
    const order: string[] = [];
    setComposerHooks({
      scheduleTileStartConfig: async () => {
        // Records what is stored at the moment the hook runs; 'none' would mean that it ran before
        // the write.
        order.push(prefs.getString('custom_rules') ?? 'none');
        throw new Error('rebuild failed');
      },
    });
    await saveCustomRules([rule('DOMAIN', 'a.com', 'PROXY')]);
    // One entry equal to the encoded list proves both the order and the waiting: the hook had run
    // by the time the save resolved, and its error did not reject the save.
    expect(order).toEqual([encodeCustomRules([rule('DOMAIN', 'a.com', 'PROXY')])]);
  });

  it('never writes a list holding a rule the checker refuses', async () => {
    prefs.raw.set('custom_rules', '[]');
    // The first rule is valid, so this also shows that one bad rule stops the whole list and the
    // old `[]` stays.
    await expect(saveCustomRules([rule('DOMAIN', 'a.com', 'DIRECT'), rule('DOMAIN', 'bad domain', 'DIRECT')])).rejects.toThrow('域名格式无效');
    expect(prefs.getString('custom_rules')).toBe('[]');
  });

  it('passes a failed write to the caller', async () => {
    prefs.failWritesWith = 'disk full';
    await expect(saveCustomRules([rule('DOMAIN', 'a.com', 'DIRECT')])).rejects.toThrow('disk full');
  });
});

describe('checkCustomRuleAddable', () => {
  const list = [rule('DOMAIN-SUFFIX', 'example.com', 'PROXY'), rule('DOMAIN', 'b.com', 'DIRECT')];
  // All 200 values differ, so a refusal here comes from the limit and not from a duplicate.
  const full = Array.from({ length: 200 }, (_, i) => rule('DOMAIN', `d${i}.com`, 'DIRECT'));
  // The third argument is the rule being replaced, or null for a new one. Replacing `full[5]`
  // leaves the count at 200 and passes, while a new rule would make 201.
  it.each([
    ['same type and value with another action', list, rule('DOMAIN-SUFFIX', 'example.com', 'DIRECT'), null, '已存在相同的规则'],
    ['editing the rule to change only its action', list, rule('DOMAIN-SUFFIX', 'example.com', 'DIRECT'), list[0], null],
    ['editing a rule into another one that exists', list, rule('DOMAIN', 'b.com', 'PROXY'), list[0], '已存在相同的规则'],
    ['another type with the same value', list, rule('DOMAIN', 'example.com', 'DIRECT'), null, null],
    ['a new rule on a full list', full, rule('DOMAIN', 'new.com', 'DIRECT'), null, '最多只能添加 200 条规则'],
    ['an edit on a full list', full, rule('DOMAIN', 'new.com', 'DIRECT'), full[5], null],
  ])('%s', (_name, l, candidate, edited, expected) => {
    expect(checkCustomRuleAddable(l, candidate, edited)).toBe(expected);
  });
});

describe('addCustomRule', () => {
  it('normalises, appends and stores; refuses a duplicate against the stored list', async () => {
    expect(await addCustomRule(rule('IP-CIDR', '1.2.3.4', 'DIRECT'))).toBeNull();
    expect(await loadCustomRules()).toEqual([rule('IP-CIDR', '1.2.3.4/32', 'DIRECT')]);
    expect(await addCustomRule(rule('IP-CIDR', '1.2.3.4/32', 'PROXY'))).toBe('已存在相同的规则');
    expect(await loadCustomRules()).toHaveLength(1);
  });

  it('gives the checker message for a rule it refuses, and stores nothing', async () => {
    expect(await addCustomRule(rule('DOMAIN', 'not a domain', 'DIRECT'))).toBe('域名格式无效');
    expect(prefs.has('custom_rules')).toBe(false);
  });
});

describe('reapplyCustomRulesAfter', () => {
  it.each([
    ['changed while connected', true, true, 1],
    ['changed while disconnected', true, false, 0],
    ['unchanged while connected', false, true, 0],
  ])('%s', async (_n, change, connected, reconnects) => {
    // Stored beforehand, so the unchanged case compares a list that isn't empty.
    await saveCustomRules([rule('DOMAIN', 'a.com', 'DIRECT')]);
    const reconnect = vi.fn(async () => {});
    const result = await reapplyCustomRulesAfter(async () => {
      if (change) await addCustomRule(rule('DOMAIN', 'b.com', 'DIRECT'));
      return 'closed';
    }, { isConnected: () => connected, reconnect });
    expect(result).toBe('closed');
    expect(reconnect).toHaveBeenCalledTimes(reconnects);
    if (reconnects) expect(reconnect).toHaveBeenCalledWith({ zh: '正在重新连接以应用自定义规则...', en: 'Reconnecting to apply custom rules...' });
  });
});
