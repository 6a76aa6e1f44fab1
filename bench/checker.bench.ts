// Checker cost against the parser it stands on. The baseline is one plain parse of the same
// text by the YAML library itself (the only place outside the adapter that touches it, since the
// figure is defined against it).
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

function bigConfig(): { text: string; nodes: string[] } {
  const out: string[] = ['mixed-port: 7890', 'mode: rule', 'proxies:'];
  const nodes: string[] = [];
  for (let i = 0; i < 5000; i++) {
    const name = `节点 ${String(i).padStart(4, '0')} | HK-${i % 37}`;
    nodes.push(name);
    out.push(
      `  - {name: "${name}", type: vmess, server: s${i}.edge-${i % 97}.example.net, port: ${10000 + i}, uuid: ${hex(i, 8)}-0000-4000-8000-${hex(i, 12)}, alterId: 0, cipher: auto, tls: true, skip-cert-verify: false, servername: cdn${i}.example.org, client-fingerprint: chrome, network: ws, ws-opts: {path: "/ray/${hex(i * 7919, 16)}/${hex(i * 31, 12)}", headers: {Host: cdn${i}.example.org, User-Agent: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36"}}, smux: {enabled: true, protocol: h2mux, max-connections: 4, min-streams: 4, padding: true, brutal-opts: {enabled: false, up: 50, down: 100}}, udp: true, ip-version: ipv4-prefer, dialer-proxy: "", x-note: "${'n'.repeat(40)}"}`,
    );
  }
  out.push('proxy-groups:');
  for (let g = 0; g < 500; g++) {
    out.push(`  - name: Group ${g}`, `    type: ${g % 2 ? 'select' : 'url-test'}`, '    url: http://cp.example.com/generate_204', '    interval: 300', '    proxies:');
    for (let k = 0; k < 20; k++) out.push(`      - "${nodes[(g * 20 + k) % nodes.length]}"`);
    if (g > 0) out.push(`      - Group ${g - 1}`);
  }
  out.push('rules:');
  for (let r = 0; r < 30000; r++) {
    const kind = r % 3 === 0 ? `DOMAIN-SUFFIX,site${r}.example.com` : r % 3 === 1 ? `IP-CIDR,10.${r % 256}.${(r >> 8) % 256}.0/24` : `DOMAIN-KEYWORD,kw${r}`;
    out.push(`  - ${kind},Group ${r % 500}${r % 3 === 1 ? ',no-resolve' : ''}`);
  }
  out.push('  - MATCH,Group 0');
  return { text: out.join('\n') + '\n', nodes };
}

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
    out.push(r % 100 === 0 ? `  - RULE-SET,set${(r / 100) % 20},🚀 Group ${r % 50}` : `  - DOMAIN-SUFFIX,s${r}.example.com,🚀 Group ${r % 50}`);
  }
  out.push('  - MATCH,🚀 Group 0');
  return out.join('\n') + '\n';
}

function hex(n: number, width: number): string {
  return (Math.abs(n) % 16 ** Math.min(width, 12)).toString(16).padStart(width, '0').slice(-width);
}

function median(run: () => void, times: number): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

export default async function bench(): Promise<void> {
  setCheckerMessagesEnglish(true);
  const { text, nodes } = bigConfig();
  const plainParse = (t: string) => () => {
    parseDocument(t, { uniqueKeys: true });
  };
  const parse = median(plainParse(text), 3);
  // The whole checker pass over a full configuration: one parse, the names and hidden values
  // of the subscription, and the validation of its sections (as the merge runs it).
  const check = median(() => {
    const root = parseYaml(text).root;
    const names = collectNodeNames(root);
    collectSensitiveValues(root);
    validateEditableSections(asStringKeyedMap(root)!, text, names, true, new ConfigIssueCollector());
  }, 3);
  const mb = new TextEncoder().encode(text).length / 1048576;
  console.log(`${mb.toFixed(1)} MB configuration (5,000 proxies, 500 groups, 30,000 rules):`);
  console.log(`  check / plain parse = ${(check / parse).toFixed(2)} (budget 3.00)`);

  const custom = typicalCustomConfig(nodes);
  const names = { nodeNames: nodes, providerNames: [] };
  const customParse = median(plainParse(custom), 9);
  const editorCheck = median(() => checkCustomConfig(custom, names, false), 9);
  console.log('Editable sections of a typical custom configuration (50 groups, 20 rule providers, 2,000 rules):');
  console.log(`  editor check / plain parse = ${(editorCheck / customParse).toFixed(2)} (${editorCheck.toFixed(1)} ms per check here)`);
}
