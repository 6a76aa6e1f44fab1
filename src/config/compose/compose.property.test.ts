// Whatever well-formed subscription comes in, the built-in composition gives a text that parses,
// holds each head key once, and holds the chain only when the injection said so.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { coreConfigHeadKeys } from './head';
import { ProxyChainPlan, listChainableNodes } from './chainCandidates';
import { CarrierLine, composeBuiltInCoreConfig, type BuiltInPreparation } from './compose';
import type { ChainInjectionResult } from './appOwnedKeys';
import { builtInPreparation } from './testSupport';

/**
 * Written bare, several of these would not read back as the same text: [HK] A opens a flow list,
 * *star is an alias, true is a boolean and x: y is a mapping.
 */
const names = ['[HK] A', 'JP 1', '1Hop', 'a#b', "it's", 'true', '*star', 'say "hi"', 'back\\slash', '节点-香港', 'x: y'];
/**
 * Backslashes are doubled before quotes are escaped. In the other order the backslash put before a
 * quote would itself be doubled, and the quote would end the scalar early.
 */
const quote = (n: string) => '"' + n.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';

/**
 * Top-level entries that compete with the app's head, some with a quoted key and some spanning
 * several lines. They are drawn into arrays without a uniqueness rule, so one key can occur
 * repeatedly on both sides of the proxies.
 */
const owned = fc.constantFrom('mode: global', '"mode": direct', "'secret': x", 'mixed-port: 1', 'tun:\n  enable: true\n  stack: system', 'sniffer:\n  enable: false', 'log-level: debug');

const subscriptions = fc
  .record({
    nodes: fc.uniqueArray(fc.constantFrom(...names), { minLength: 2, maxLength: 6 }),
    flowProxies: fc.boolean(),
    groupIndent: fc.constantFrom('', '  ', '    '),
    flowGroups: fc.boolean(),
    withGroups: fc.boolean(),
    withDns: fc.boolean(),
    before: fc.array(owned, { maxLength: 3 }),
    after: fc.array(owned, { maxLength: 3 }),
    endsWithBreak: fc.boolean(),
    br: fc.constantFrom('\n', '\r\n'),
  })
  .map((s) => {
    const lines: string[] = [...s.before, 'proxies:'];
    for (const n of s.nodes) {
      if (s.flowProxies) lines.push(`  - {name: ${quote(n)}, type: ss, server: s.example, port: 1}`);
      else lines.push(`  - name: ${quote(n)}`, '    type: ss', '    server: s.example', '    port: 1');
    }
    if (s.withGroups) {
      lines.push('proxy-groups:');
      const members = s.nodes.map(quote);
      if (s.flowGroups) lines.push(`${s.groupIndent}- {name: Sel, type: select, proxies: [${members.join(', ')}]}`);
      else lines.push(`${s.groupIndent}- name: Sel`, `${s.groupIndent}  type: select`, `${s.groupIndent}  proxies:`, ...members.map((m) => `${s.groupIndent}    - ${m}`));
    }
    lines.push('rules:', '  - MATCH,DIRECT');
    if (s.withDns) lines.push('dns:', '  enable: true', '  proxy-server-nameserver:', '    - 1.1.1.1');
    lines.push(...s.after);
    // Joining with "\n" first and then splitting also converts the breaks inside multi-line
    // entries such as tun. Joining straight with CRLF would leave those as bare LF.
    const text = lines.join('\n').split('\n').join(s.br);
    return { text: s.endsWithBreak ? text + s.br : text, nodes: s.nodes };
  });

function prep(plan: ProxyChainPlan | null, line: CarrierLine): BuiltInPreparation {
  return builtInPreparation({
    customRules: [
      { type: 'DOMAIN', value: "it's.example", target: 'PROXY' },
      { type: 'IP-CIDR', value: '10.0.0.0/8', target: 'DIRECT' },
    ],
    line,
    chainPlan: plan,
  });
}

describe('built-in composition of any well-formed subscription', () => {
  it('parses, holds each head key once, and holds the chain only when injected', () => {
    fc.assert(
      fc.property(subscriptions, fc.boolean(), fc.constantFrom(CarrierLine.auto, CarrierLine.telecom), ({ text, nodes }, chain, line) => {
        // An unreadable text counts as having no candidates. A plan takes the first two, so the
        // first node drawn is the entry hop and the second the exit.
        const candidates = listChainableNodes(text) ?? [];
        const plan = chain && candidates.length >= 2 ? new ProxyChainPlan(candidates.slice(0, 2)) : null;
        const p = prep(plan, line);
        const out = composeBuiltInCoreConfig(text, p);
        const root = parseYaml(out).root;
        expect(root.kind).toBe('mapping');
        if (root.kind !== 'mapping') return;
        const keys = root.entries.map((e) => (e.key.kind === 'scalar' ? String(e.key.value) : ''));
        // Exactly one is demanded, so a dropped head key fails just as a duplicated one does.
        for (const k of [...coreConfigHeadKeys, 'quillon-restricted-compat']) expect(keys.filter((x) => x === k).length).toBe(1);
        const injection = p.lastInjection as ChainInjectionResult | null;
        if (plan) {
          // A null injection would pass this line as well. The dialer-proxy check after it is what
          // shows that a chain was written, since the generated nodes carry no such key.
          expect(injection?.error).toBeUndefined();
          expect(out.includes('dialer-proxy')).toBe(true);
        } else expect(out.includes('⛓')).toBe(false);
        expect(nodes.length).toBeGreaterThan(0);
      }),
      { numRuns: 300 },
    );
  });
});
