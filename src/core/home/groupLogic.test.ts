/*
 * Pins the rules for node names, for choosing and titling groups, for the selections made when a
 * proxy chain is switched, and for the fingerprints that tell whether settings changed. The groups
 * are plain objects built by one helper, and most expectations are reduced to names or to plain
 * objects made from maps. The planning cases compare the groups before and after a change and
 * check two results: the selections to apply now and the nodes to remember for later.
 */
import { describe, expect, it } from 'vitest';
import { ConfigProfile } from '../../config/compose';
import { Profile } from '../../model/profile';
import { ProxyChainHop, ProxyChainSettings } from '../../model/proxyChain';
import type { ProxyGroup } from '../../model/proxyGroups';
import {
  chainTargetGroupNames,
  customConfigFingerprint,
  customRulesFingerprint,
  groupDisplayName,
  groupsForMode,
  isInfoPseudoNode,
  isPickableNodeName,
  isSubscriptionNoticeNode,
  nodeSelectionsKey,
  planNodeSelections,
  prefixWithProfileLabel,
  primaryGroupForMode,
  proxyChainSignature,
  setGroupSelection,
} from '.';

/**
 * Node names are enough for these rules, so every node gets the same type. Without a fourth
 * argument now is present but undefined.
 */
const group = (name: string, type = 'select', nodes: string[] = [], now?: string): ProxyGroup => ({
  name,
  type,
  nodes: nodes.map((n) => ({ name: n, type: 'ss' })),
  now,
});

describe('node names', () => {
  // The rows come in pairs that differ in one detail: 套餐 counts at the start of a name but not in
  // the middle, and the chain sign marks an entry only when a space follows it. A notice is not
  // pickable even when it is no pseudo node, as the 官网 row shows.
  it.each([
    [' DIRECT ', true, true, false],
    ['Reject', true, true, false],
    ['套餐：Pro', true, true, false],
    ['HK 套餐 01', false, false, true],
    ['官网 quillon.example', false, true, false],
    ['⛓ A → B', false, false, false],
    ['⛓A', false, false, true],
    ['HK 01', false, false, true],
  ])('%s: pseudo %s, notice %s, pickable %s', (name, pseudo, notice, pickable) => {
    expect([isInfoPseudoNode(name), isSubscriptionNoticeNode(name), isPickableNodeName(name)]).toEqual([pseudo, notice, pickable]);
  });

  it('keys of saved choices', () => {
    // The built-in profile id has a key of its own; the other id is appended to a common prefix
    // unchanged, letter case included.
    expect(nodeSelectionsKey('quillon')).toBe('user_node_selections');
    expect(nodeSelectionsKey('p1-x_Y')).toBe('node_selections.p1-x_Y');
  });
});

describe('groups by mode', () => {
  const proxy = group('Proxy');
  const global = group('GLOBAL');
  const auto = group('Auto', 'url-test');
  const quillon = group('Quillon Auto', 'url-test');
  // The last two columns are the primary group's name and the names listed by the picker. They can
  // disagree: in global mode without a GLOBAL group, the primary is Quillon Auto by its name,
  // while the list holds just Proxy, the first group of type select.
  it.each<[string, ProxyGroup[], string, string | undefined, string[]]>([
    ['global mode shows the global group', [proxy, global], 'Global', 'GLOBAL', ['GLOBAL']],
    ['rule mode shows the first selector', [auto, proxy], 'Rule', 'Proxy', ['Auto', 'Proxy']],
    ['rule mode takes a name with Quillon before a later selector', [quillon, proxy], 'Rule', 'Quillon Auto', ['Quillon Auto', 'Proxy']],
    ['no selector and no Quillon: the first group', [auto, group('Fall', 'fallback')], 'Direct', 'Auto', ['Auto', 'Fall']],
    ['global mode without a global group: the picker lists the first selector only (by type)', [quillon, auto, proxy], 'Global', 'Quillon Auto', ['Proxy']],
    ['global mode with neither: the first group', [auto], 'Global', 'Auto', ['Auto']],
    ['no groups', [], 'Global', undefined, []],
  ])('%s', (_n, groups, mode, primary, listed) => {
    expect(primaryGroupForMode(groups, mode)?.name).toBe(primary);
    expect(groupsForMode(groups, mode).map((g) => g.name)).toEqual(listed);
  });

  it('titles', () => {
    expect(groupDisplayName('GLOBAL', true)).toBe('Quillon云');
    // Both the flag and the exact upper-case name are needed for the product title.
    expect(groupDisplayName('global', true)).toBe('global');
    expect(groupDisplayName('GLOBAL', false)).toBe('GLOBAL');
    const builtIn = new Profile({ id: 'quillon', kind: 'quillon', label: 'Quillon云' });
    const link = new Profile({ id: 'p1', kind: 'url', label: 'Work' });
    expect([prefixWithProfileLabel(builtIn, 'Nodes'), prefixWithProfileLabel(link, 'Nodes')]).toEqual(['Nodes', 'Work · Nodes']);
  });

  it('chain targets: the rule-mode group, then GLOBAL once', () => {
    // GLOBAL is a target even when no such group exists, as the empty list shows, and it is not
    // repeated when it is already the rule-mode group.
    expect(chainTargetGroupNames([auto, proxy, global])).toEqual(['Proxy', 'GLOBAL']);
    expect(chainTargetGroupNames([global])).toEqual(['GLOBAL']);
    expect(chainTargetGroupNames([])).toEqual(['GLOBAL']);
  });

  it('setGroupSelection replaces the first group of that name at its place and leaves the old value untouched', () => {
    const first = group('P', 'select', ['a', 'b'], 'a');
    const holder = { proxyGroups: [group('X'), first, group('P', 'select', ['c'], 'c')] };
    setGroupSelection(holder, 'P', 'b');
    // An unknown name changes nothing and does not throw.
    setGroupSelection(holder, 'missing', 'b');
    expect(holder.proxyGroups.map((g) => `${g.name}:${g.now}`)).toEqual(['X:undefined', 'P:b', 'P:c']);
    expect(first.now).toBe('a');
    // The replacement is a new group object, but it shares the node array with the old one, so
    // that array must not be changed in place.
    expect(holder.proxyGroups[1].nodes).toBe(first.nodes);
  });
});

describe('planNodeSelections', () => {
  const entry = '⛓ A → B';
  // The notice node stands first in Proxy, so picking the first member is not the same as picking
  // the first pickable one. Auto is no selector and serves as the group that must be left alone.
  const plain = () => [group('Proxy', 'select', ['套餐 Pro', 'HK', 'US'], 'US'), group('GLOBAL', 'select', ['HK', 'US'], 'HK'), group('Auto', 'url-test', ['HK'], 'HK')];
  // Puts the chain entry at the front of the select groups, as they look while a chain is on. A
  // selection is replaced only for the groups named in the argument.
  const withEntry = (nowOf: Record<string, string>) =>
    plain().map((g) => ({ ...g, nodes: g.type === 'select' ? [{ name: entry, type: 'ss' }, ...g.nodes] : g.nodes, now: nowOf[g.name] ?? g.now }));

  it('switching a chain on moves the target groups to its entry and remembers their nodes', () => {
    // The arguments are the current groups, the target names, the groups before the change, the
    // new entry, the old entry and the nodes remembered so far. Auto is a target here but does not
    // offer the entry, so it is neither moved nor remembered, while the unrelated Other is kept.
    const plan = planNodeSelections(withEntry({}), ['Proxy', 'GLOBAL', 'Auto'], plain(), entry, undefined, new Map([['Other', 'x']]));
    expect(Object.fromEntries(plan.apply)).toEqual({ Proxy: entry, GLOBAL: entry });
    expect(Object.fromEntries(plan.restore)).toEqual({ Other: 'x', Proxy: 'US', GLOBAL: 'HK' });
  });

  it('switching it off moves them back, or to the first pickable node when the remembered one is gone, and forgets', () => {
    const before = withEntry({ Proxy: entry, GLOBAL: entry });
    const now = [group('Proxy', 'select', ['套餐 Pro', 'HK', 'US'], entry), group('GLOBAL', 'select', ['HK', 'US'], entry)];
    // Proxy still offers its remembered US and returns to it. GLOBAL remembers a node it no longer
    // has, so it falls back to HK. Both memories are used up, which leaves the map empty.
    const plan = planNodeSelections(now, ['Proxy', 'GLOBAL'], before, undefined, entry, new Map([['Proxy', 'US'], ['GLOBAL', 'gone']]));
    expect(Object.fromEntries(plan.apply)).toEqual({ Proxy: 'US', GLOBAL: 'HK' });
    expect(plan.restore.size).toBe(0);
  });

  it('a changed chain moves groups from the old entry to the new one', () => {
    const next = '⛓ A → C';
    const before = withEntry({ Proxy: entry });
    // Proxy's selection here is US from the plain groups; that it was on the old entry can be seen
    // only in the groups before the change.
    const now = plain().map((g) => (g.name === 'Proxy' ? { ...g, nodes: [{ name: next, type: 'ss' }, ...g.nodes] } : g));
    const plan = planNodeSelections(now, ['Proxy'], before, next, entry, new Map([['Proxy', 'US']]));
    expect(Object.fromEntries(plan.apply)).toEqual({ Proxy: next });
    // The old entry must not replace US as the remembered node, or switching the chain off later
    // would lead back to an entry that is gone.
    expect(Object.fromEntries(plan.restore)).toEqual({ Proxy: 'US' });
  });

  it('an old choice that was itself an entry is not remembered', () => {
    const before = [group('Proxy', 'select', ['HK'], '⛓ old')];
    const plan = planNodeSelections([group('Proxy', 'select', [entry, 'HK'])], ['Proxy'], before, entry, undefined, new Map());
    // The group is moved all the same; only the memory stays empty, because the old choice was a
    // chain entry and not a node to return to.
    expect(plan.restore.size).toBe(0);
    expect(plan.apply.get('Proxy')).toBe(entry);
  });
});

describe('fingerprints', () => {
  const hops = (n: number) => Array.from({ length: n }, (_, i) => new ProxyChainHop('quillon', `n${i}`));
  // A chain that is switched on but has too few or too many hops gives the same signature as one
  // that is off. The valid case spells out the hops in order, so a reordered chain gets another
  // signature.
  it.each([
    ['off', new ProxyChainSettings(false, hops(2)), 'off'],
    ['1 hop', new ProxyChainSettings(true, hops(1)), 'off'],
    ['6 hops', new ProxyChainSettings(true, hops(6)), 'off'],
    ['2 hops', new ProxyChainSettings(true, hops(2)), '[{"profile":"quillon","node":"n0"},{"profile":"quillon","node":"n1"}]'],
  ])('chain signature: %s', (_n, settings, want) => {
    expect(proxyChainSignature(settings)).toBe(want);
  });

  it('custom configuration and rules: "0" when off or empty, else 16 hex digits that follow the stored text', () => {
    expect(customConfigFingerprint(new ConfigProfile(true, '  \n'))).toBe('0');
    expect(customConfigFingerprint(new ConfigProfile(false, 'rules: []'))).toBe('0');
    const a = customConfigFingerprint(new ConfigProfile(true, 'rules: []'));
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    // The trailing newline alone changes the result: blank text counts as empty, but other text is
    // not trimmed before it is hashed.
    expect(customConfigFingerprint(new ConfigProfile(true, 'rules: []\n'))).not.toBe(a);
    expect(customRulesFingerprint([])).toBe('0');
    const rule = { type: 'DOMAIN', value: 'a.example', target: 'DIRECT' };
    const r = customRulesFingerprint([rule]);
    expect(r).toMatch(/^[0-9a-f]{16}$/);
    // The target is part of the fingerprint, so pointing the same rule elsewhere counts as a
    // change; the custom rule store compares these values to decide on a reconnect.
    expect(customRulesFingerprint([{ ...rule, target: 'PROXY' }])).not.toBe(r);
  });
});
