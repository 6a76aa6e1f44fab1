/*
 * Checks how an imported profile's text becomes a list of groups and how a chain entry is then put
 * into them. The first suite goes through the background task and the direct parse, covering both
 * a result and a refusal. The second parses the groups itself and passes them to
 * addChainEntryToGroups, which changes those objects in place, so the assertions read the same
 * array again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseProxyGroups } from '../../model/proxyGroupsParse';
import { useMemoryPlatform } from '../../model/testSupport';
import { registerTasks } from '../../platform/tasks';
import { ProxyChainPlan } from './chainCandidates';
import { addChainEntryToGroups, parseImportedConfig, parseImportedConfigInBackground } from './importedGroups';
import { tasks } from './tasks';

registerTasks(tasks);

/**
 * Ends inside proxy-groups, so a test can append an indented list item to add a group, and must do
 * that before it opens another top-level section.
 */
const config = `proxies:
  - {name: A, type: ss, server: a.example, port: 1}
  - {name: B, type: trojan, server: b.example, port: 2}
proxy-groups:
  - {name: Proxy, type: select, proxies: [A, B]}
  - {name: Auto, type: url-test, proxies: [A]}
  - {name: Outer, type: select, proxies: [Proxy, Auto]}
`;

describe('imported profile groups', () => {
  beforeEach(() => {
    useMemoryPlatform();
  });

  it('come back from the background task as plain data, provider-backed set included', async () => {
    const text = config + '  - {name: P, type: select, use: [prov]}\nproxy-providers:\n  prov: {type: file, path: ./p.yaml}\n';
    const r = await parseImportedConfigInBackground(text);
    expect(r.error).toBeUndefined();
    expect(r.groups.map((g) => g.name)).toEqual(['Proxy', 'Auto', 'Outer', 'P', 'GLOBAL']);
    expect(r.providerBacked).toEqual(new Set(['P']));
  });

  // The escape puts a real U+2028 character into the quoted name; the refusal comes back in the
  // result instead of being thrown.
  it('a text the preparation refuses gives its message as the error', () => {
    const r = parseImportedConfig('proxies:\n  - {name: "a\u2028b", type: ss}\n');
    expect(r.groups).toEqual([]);
    expect(r.error).toBeTruthy();
  });
});

describe('addChainEntryToGroups', () => {
  const plan = new ProxyChainPlan([
    { name: 'A', type: 'ss', body: 'type: ss, server: a.example, port: 1' },
    { name: 'B', type: 'trojan', body: 'type: trojan, server: b.example, port: 2' },
  ]);

  it('puts the entry first in the selector groups that list nodes and in the added GLOBAL', () => {
    const { groups } = parseProxyGroups(config);
    const before = groups.map((g) => g.now);
    const entry = addChainEntryToGroups(groups, plan, config);
    expect(entry).toBe('⛓ A → B');
    // The entry takes the type of its last hop, B. Auto is a url-test and Outer lists only groups,
    // so both keep their first member.
    expect(groups.map((g) => `${g.name}:${g.nodes[0].name}:${g.nodes[0].type}`)).toEqual([
      'Proxy:⛓ A → B:trojan',
      'Auto:A:ss',
      'Outer:Proxy:group/other',
      'GLOBAL:⛓ A → B:trojan',
    ]);
    // Putting the entry first must not change which node a group has selected.
    expect(groups.map((g) => g.now)).toEqual(before);
    // A second pass adds nothing twice.
    addChainEntryToGroups(groups, plan, config);
    expect(groups[0].nodes.filter((n) => n.name === entry)).toHaveLength(1);
  });

  it("leaves a text's own GLOBAL alone unless it is a selector of nodes, and gives none for unreadable sections", () => {
    const text = config + '  - {name: GLOBAL, type: select, proxies: [Outer]}\n';
    const { groups } = parseProxyGroups(text, { imported: false });
    addChainEntryToGroups(groups, plan, text);
    // Two groups bear the name here: the text's own, starting with Outer, and the added one, still
    // starting with A.
    expect(groups.filter((g) => g.name === 'GLOBAL').map((g) => g.nodes[0].name)).toEqual(['Outer', 'A']);
    expect(addChainEntryToGroups(groups, plan, 'proxies: [\n')).toBeUndefined();
  });
});
