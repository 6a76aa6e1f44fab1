// Checker cost against the parsers it may stand on. The baselines are one js-yaml 4.1 `load` of the
// same text (the fastest common reader), the project's own js-yaml 5.5 and one plain parse by the
// `yaml` library (the only places outside the adapter that touch them, since the figures are
// defined against them).
import { load as jsYaml5Load } from 'js-yaml';
import { load as jsYaml4Load } from 'js-yaml-4';
import { parseDocument } from 'yaml';
import { parseYaml } from '../src/platform/yaml';
import {
  ConfigIssueCollector,
  asStringKeyedMap,
  checkCustomConfig,
  collectNodeNames,
  collectSensitiveValues,
  setCheckerMessagesEnglish,
  validateEditableSections,
} from '../src/config/check';

/**
 * Builds a whole configuration as YAML text and returns the node names beside it, so that the
 * caller can write other text that refers to the same nodes. The output depends on the three
 * counts alone, so every run measures the same text.
 */
function bigConfig(proxies: number, groups: number, rules: number): { text: string; nodes: string[] } {
  const out: string[] = ['mixed-port: 7890', 'mode: rule', 'proxies:'];
  const nodes: string[] = [];
  for (let i = 0; i < proxies; i++) {
    // The padded index keeps each name unique: i = 40 gives "节点 0040 | HK-3", since 40 % 37 is 3.
    const name = `节点 ${String(i).padStart(4, '0')} | HK-${i % 37}`;
    nodes.push(name);
    out.push(
      `  - {name: "${name}", type: vmess, server: s${i}.edge-${i % 97}.example.net, port: ${10000 + i}, uuid: ${hex(i, 8)}-0000-4000-8000-${hex(i, 12)}, alterId: 0, cipher: auto, tls: true, skip-cert-verify: false, servername: cdn${i}.example.org, client-fingerprint: chrome, network: ws, ws-opts: {path: "/ray/${hex(i * 7919, 16)}/${hex(i * 31, 12)}", headers: {Host: cdn${i}.example.org, User-Agent: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36"}}, smux: {enabled: true, protocol: h2mux, max-connections: 4, min-streams: 4, padding: true, brutal-opts: {enabled: false, up: 50, down: 100}}, udp: true, ip-version: ipv4-prefer, dialer-proxy: "", x-note: "${'n'.repeat(40)}"}`,
    );
  }
  out.push('proxy-groups:');
  for (let g = 0; g < groups; g++) {
    out.push(`  - name: Group ${g}`, `    type: ${g % 2 ? 'select' : 'url-test'}`, '    url: http://cp.example.com/generate_204', '    interval: 300', '    proxies:');
    // Each group takes the next 20 nodes and wraps at the end of the list: with 300 nodes, group
    // 14 lists 280 to 299 and group 15 starts again at node 0. An empty node list would make the
    // index NaN and write "undefined" as a member.
    for (let k = 0; k < 20; k++) out.push(`      - "${nodes[(g * 20 + k) % nodes.length]}"`);
    // Groups refer only to the one before, so they nest in a long chain that never forms a cycle.
    if (g > 0) out.push(`      - Group ${g - 1}`);
  }
  out.push('rules:');
  for (let r = 0; r < rules; r++) {
    const kind = r % 3 === 0 ? `DOMAIN-SUFFIX,site${r}.example.com` : r % 3 === 1 ? `IP-CIDR,10.${r % 256}.${(r >> 8) % 256}.0/24` : `DOMAIN-KEYWORD,kw${r}`;
    out.push(`  - ${kind},Group ${r % groups}${r % 3 === 1 ? ',no-resolve' : ''}`);
  }
  out.push('  - MATCH,Group 0');
  return { text: out.join('\n') + '\n', nodes };
}

/**
 * Writes only the sections a user edits. The proxies are not defined here, so the group members
 * resolve only against the node names passed to the check.
 */
function typicalCustomConfig(nodes: string[]): string {
  const out: string[] = ['proxy-groups:'];
  for (let g = 0; g < 50; g++) {
    out.push(`  - name: 🚀 Group ${g}`, `    type: ${g % 3 === 0 ? 'url-test' : 'select'}`, '    proxies:');
    for (let k = 0; k < 15; k++) out.push(`      - "${nodes[(g * 15 + k) % nodes.length]}"`);
    out.push('      - DIRECT');
  }
  out.push('rule-providers:');
  for (let p = 0; p < 20; p++) {
    out.push(`  set${p}:`, '    type: http', `    behavior: ${p % 2 ? 'domain' : 'classical'}`, `    url: "https://rules.example.com/lists/set${p}.yaml"`, '    interval: 86400');
  }
  out.push('rules:');
  for (let r = 0; r < 2000; r++) {
    // Every hundredth rule uses a provider: r = 300 gives RULE-SET,set3 with Group 0. Over 2,000
    // rules each of the 20 sets is named once.
    out.push(r % 100 === 0 ? `  - RULE-SET,set${(r / 100) % 20},🚀 Group ${r % 50}` : `  - DOMAIN-SUFFIX,s${r}.example.com,🚀 Group ${r % 50}`);
  }
  out.push('  - MATCH,🚀 Group 0');
  return out.join('\n') + '\n';
}

function hex(n: number, width: number): string {
  // The modulus stops at 16 ** 12, which a double still holds exactly; wider fields are filled
  // with leading zeros. hex(7919, 16) gives 0000000000001eef.
  return (Math.abs(n) % 16 ** Math.min(width, 12)).toString(16).padStart(width, '0').slice(-width);
}

/**
 * The fastest of `runs` timings of each function, taken in turns so that a busy machine slows
 * all of them alike; the ratios of these minimums are what the bench prints.
 */
function fastest(fns: ReadonlyArray<() => void>, runs: number): number[] {
  // One untimed call each, so that first-call compilation stays out of the figures.
  for (const f of fns) f();
  const best = fns.map(() => Infinity);
  for (let r = 0; r < runs; r++) {
    fns.forEach((f, i) => {
      // The functions must be synchronous: a promise would be timed only up to its return.
      const t = performance.now();
      f();
      best[i] = Math.min(best[i]!, performance.now() - t);
    });
  }
  return best;
}

export default async function bench(): Promise<void> {
  setCheckerMessagesEnglish(true);
  const plainParse = (t: string) => () => {
    parseDocument(t, { uniqueKeys: true });
  };
  const jsYaml = (t: string) => () => {
    jsYaml4Load(t);
  };
  const jsYaml5 = (t: string) => () => {
    jsYaml5Load(t);
  };
  // Kept outside the loop because the custom configuration below draws on the nodes of the last,
  // largest size.
  let nodes: string[] = [];
  for (const [proxies, groups, rules, runs] of [
    [300, 30, 5000, 25],
    [2000, 200, 12000, 7],
    [5000, 500, 30000, 5],
  ] as const) {
    const config = bigConfig(proxies, groups, rules);
    const text = config.text;
    nodes = config.nodes;
    // The whole checker pass over a full configuration: one parse, the names and hidden values
    // of the subscription, and the validation of its sections (as the merge runs it).
    const wholePass = () => {
      // Parsing is part of the pass, so the ratios below compare parse plus checks with a parse
      // alone. The new collector keeps issues from piling up between runs.
      const root = parseYaml(text).root;
      const names = collectNodeNames(root);
      collectSensitiveValues(root);
      validateEditableSections(asStringKeyedMap(root)!, text, names, true, new ConfigIssueCollector());
    };
    // Results come back in the order of the functions, so both lists must change together.
    const [parse, load, load5, check] = fastest([plainParse(text), jsYaml(text), jsYaml5(text), wholePass], runs) as [number, number, number, number];
    // Counts UTF-8 bytes, because the Chinese characters in the names take three bytes each but
    // one unit of string length.
    const mb = new TextEncoder().encode(text).length / 1048576;
    console.log(`${mb.toFixed(1)} MB configuration (${proxies.toLocaleString('en')} proxies, ${groups} groups, ${rules.toLocaleString('en')} rules):`);
    console.log(`  check / js-yaml 4.1 load = ${(check / load).toFixed(2)} (goal ≤ 1.50); / js-yaml 5.5 load = ${(check / load5).toFixed(2)}`);
    console.log(`  check / plain parse = ${(check / parse).toFixed(2)} (budget 3.00)`);
  }

  const custom = typicalCustomConfig(nodes);
  // The node names are handed over ready-made, so no subscription is parsed within the timed
  // editor check.
  const names = { nodeNames: nodes, providerNames: [] };
  const [customParse, customLoad, customLoad5, editorCheck] = fastest(
    [plainParse(custom), jsYaml(custom), jsYaml5(custom), () => checkCustomConfig(custom, names, false)],
    25,
  ) as [number, number, number, number];
  console.log('Editable sections of a typical custom configuration (50 groups, 20 rule providers, 2,000 rules):');
  console.log(`  editor check / plain parse = ${(editorCheck / customParse).toFixed(2)} (${editorCheck.toFixed(1)} ms per check here, budget 20)`);
  console.log(`  editor check / js-yaml 4.1 load = ${(editorCheck / customLoad).toFixed(2)}; / js-yaml 5.5 load = ${(editorCheck / customLoad5).toFixed(2)}`);
}
