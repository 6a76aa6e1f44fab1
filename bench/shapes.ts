// Subscriptions in the shapes the benches compose: the shape many providers serve, and the custom
// configuration block that a connect merges into a subscription.

const REGIONS = [
  ['🇭🇰', '香港'],
  ['🇯🇵', '日本'],
  ['🇸🇬', '新加坡'],
  ['🇺🇸', '美国'],
  ['🇹🇼', '台湾'],
  ['🇰🇷', '韩国'],
] as const;

export const PROVIDER_GROUPS = ['🚀 节点选择', '♻️ 自动选择', '🔯 故障转移', '📺 流媒体', '🎬 奈飞', '📲 电报消息', '🍎 苹果服务', '🐟 漏网之鱼'];

/** Nodes and rules of the provider shape at about 0.3 MB and 2.3 MB. */
export const PROVIDER_SIZES = [
  [60, 6_000],
  [400, 40_000],
] as const;

export function providerNodeName(i: number): string {
  const [flag, region] = REGIONS[i % REGIONS.length]!;
  return `${flag} ${region} ${String(i + 1).padStart(2, '0')} | 专线`;
}

/** The shape many providers serve: every group lists every node by its double-quoted name. */
export function providerShapedSubscription(NODES: number, RULES: number): string {
  const lines: string[] = ['mixed-port: 7890', 'allow-lan: false', 'mode: rule', 'log-level: info', 'proxies:'];
  const names = Array.from({ length: NODES }, (_, i) => providerNodeName(i));
  names.forEach((name, i) =>
    lines.push(`  - {name: "${name}", type: ss, server: n${i}.example.net, port: ${20000 + i}, cipher: aes-128-gcm, password: "p${i}-x9", udp: true}`),
  );
  lines.push('proxy-groups:');
  const quoted = (s: string) => `"${s}"`;
  PROVIDER_GROUPS.forEach((group, k) => {
    const members = k === 0 ? [PROVIDER_GROUPS[1]!, PROVIDER_GROUPS[2]!, ...names, 'DIRECT'] : k < 3 ? names : [PROVIDER_GROUPS[0]!, ...names, 'DIRECT'];
    lines.push(`  - name: "${group}"`, `    type: ${k === 1 ? 'url-test' : k === 2 ? 'fallback' : 'select'}`, `    proxies: [${members.map(quoted).join(', ')}]`);
    if (k === 1 || k === 2) lines.push('    url: "http://www.gstatic.com/generate_204"', '    interval: 300');
  });
  lines.push('rules:');
  const kinds = ['DOMAIN-SUFFIX', 'DOMAIN-KEYWORD', 'DOMAIN'];
  for (let i = 0; i < RULES - 1; i++) lines.push(`  - ${kinds[i % 3]},site${i}.example.com,${PROVIDER_GROUPS[i % PROVIDER_GROUPS.length]}`);
  lines.push(`  - MATCH,${PROVIDER_GROUPS[PROVIDER_GROUPS.length - 1]}`);
  lines.push('dns:', '  enable: true', '  proxy-server-nameserver:', '    - 223.5.5.5', '    - tls://1.1.1.1:853', '');
  return lines.join('\n');
}

/** A custom configuration: a group of twenty nodes and thirty rules. */
export function customBlock(nodeName: (i: number) => string): string {
  const lines = ['proxy-groups:', '  - name: Mine', '    type: select', '    proxies:'];
  for (let i = 0; i < 20; i++) lines.push(`      - '${nodeName(i)}'`);
  lines.push('      - DIRECT', '  - name: Streaming', '    type: select', '    proxies: [Mine, DIRECT]', 'rules:');
  for (let i = 0; i < 30; i++) lines.push(`  - DOMAIN-SUFFIX,stream-${i}.example.org,Streaming`);
  lines.push('  - MATCH,Mine', '');
  return lines.join('\n');
}
