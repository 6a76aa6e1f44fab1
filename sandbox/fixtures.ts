// The sandbox's accounts and the subscription it serves. Server addresses in the fixture are
// documentation ranges (RFC 5737), served rewritten to the demo nodes on loopback (demoNodes.ts), and
// its test URLs point at the sandbox, so nothing ever reaches a real host.

export interface SandboxAccount {
  email: string;
  password: string;
  /** The subscription token (in the subscription URL's path). */
  subToken: string;
  /** The panel's account fields (plan, usage, expiry) as user info and the link request give them. */
  fields: (nowSec: number) => Record<string, unknown>;
  /** The configuration this account downloads. */
  subscription: string;
}

const GB = 1024 ** 3;
const DAY = 86_400;

function plan(name: string, totalGb: number, usedUp: number, usedDown: number, expiresInSec: number | null) {
  return (nowSec: number) => ({
    plan_id: 1,
    plan: { id: 1, name },
    transfer_enable: totalGb * GB,
    u: usedUp,
    d: usedDown,
    expired_at: expiresInSec === null ? null : nowSec + expiresInSec,
  });
}

/** The subscription text: nodes of several kinds, selector / url-test / fallback groups, rule providers and rules. */
export function fixtureSubscription(rulesBase: string, remainingLabel = '剩余流量：95.0 GB'): string {
  return `# Quillon Cloud subscription (sandbox)
mixed-port: 7890
allow-lan: false
mode: rule
log-level: info
proxies:
  - {name: "🇭🇰 香港 01", type: ss, server: 192.0.2.10, port: 8388, cipher: aes-128-gcm, password: "sandbox-node-pw", udp: true}
  - {name: "🇭🇰 香港 02", type: vmess, server: 192.0.2.11, port: 443, uuid: 6c1d7a9e-3f0b-4d5e-9a21-0f4c3b2a1e90, alterId: 0, cipher: auto, tls: true, network: ws, ws-opts: {path: /ray, headers: {Host: hk2.example.test}}}
  - {name: "🇯🇵 日本 01", type: trojan, server: 192.0.2.20, port: 443, password: "sandbox-node-pw", sni: jp1.example.test, udp: true}
  - {name: "🇯🇵 日本 02", type: hysteria2, server: 192.0.2.21, port: 8443, password: "sandbox-node-pw", sni: jp2.example.test}
  - {name: "🇸🇬 新加坡 01", type: vless, server: 198.51.100.30, port: 443, uuid: 1b7f0c2e-8d4a-4f3b-b6e5-2a9c8d7e6f50, network: tcp, tls: true, servername: sg1.example.test}
  - {name: "🇺🇸 美国 01", type: ss, server: 198.51.100.40, port: 8389, cipher: chacha20-ietf-poly1305, password: "sandbox-node-pw"}
  - {name: "${remainingLabel}", type: ss, server: 203.0.113.1, port: 1, cipher: aes-128-gcm, password: x}
  - {name: "套餐到期：2027-01-30", type: ss, server: 203.0.113.1, port: 1, cipher: aes-128-gcm, password: x}
proxy-groups:
  - name: "🚀 节点选择"
    type: select
    proxies: ["♻️ 自动选择", "🔯 故障转移", "🇭🇰 香港 01", "🇭🇰 香港 02", "🇯🇵 日本 01", "🇯🇵 日本 02", "🇸🇬 新加坡 01", "🇺🇸 美国 01", "${remainingLabel}", "套餐到期：2027-01-30", DIRECT]
  - name: "♻️ 自动选择"
    type: url-test
    proxies: ["🇭🇰 香港 01", "🇭🇰 香港 02", "🇯🇵 日本 01", "🇯🇵 日本 02", "🇸🇬 新加坡 01", "🇺🇸 美国 01"]
    url: "${rulesBase}/generate_204"
    interval: 300
    tolerance: 50
  - name: "🔯 故障转移"
    type: fallback
    proxies: ["🇭🇰 香港 01", "🇯🇵 日本 01", "🇸🇬 新加坡 01"]
    url: "${rulesBase}/generate_204"
    interval: 300
  - name: "📺 流媒体"
    type: select
    proxies: ["🚀 节点选择", "🇭🇰 香港 02", "🇯🇵 日本 02", "🇸🇬 新加坡 01"]
  - name: "🐟 漏网之鱼"
    type: select
    proxies: ["🚀 节点选择", DIRECT]
rule-providers:
  reject:
    type: http
    behavior: domain
    url: "${rulesBase}/rules/reject.yaml"
    path: ./ruleset/reject.yaml
    interval: 86400
  streaming:
    type: http
    behavior: classical
    url: "${rulesBase}/rules/streaming.yaml"
    path: ./ruleset/streaming.yaml
    interval: 86400
  cncidr:
    type: http
    behavior: ipcidr
    url: "${rulesBase}/rules/cncidr.yaml"
    path: ./ruleset/cncidr.yaml
    interval: 86400
rules:
  - RULE-SET,reject,REJECT
  - DOMAIN-SUFFIX,local,DIRECT
  - IP-CIDR,192.168.0.0/16,DIRECT,no-resolve
  - IP-CIDR,10.0.0.0/8,DIRECT,no-resolve
  - DOMAIN-KEYWORD,netflix,📺 流媒体
  - RULE-SET,streaming,📺 流媒体
  - DOMAIN-SUFFIX,cn,DIRECT
  - RULE-SET,cncidr,DIRECT,no-resolve
  - GEOIP,CN,DIRECT
  - MATCH,🐟 漏网之鱼
`;
}

/** The rule sets that the subscription's providers name. */
export const ruleSets: Record<string, string> = {
  'reject.yaml': 'payload:\n  - \'+.ads.example.test\'\n  - \'+.tracker.example.test\'\n',
  'streaming.yaml': 'payload:\n  - DOMAIN-SUFFIX,video.example.test\n  - DOMAIN-KEYWORD,stream\n',
  'cncidr.yaml': "payload:\n  - '203.0.113.0/24'\n",
};

/** The accounts the panel knows. The demo account has a usable plan; the others each lack one thing. */
export function fixtureAccounts(rulesBase: string): SandboxAccount[] {
  return [
    {
      email: 'demo@quillon.test',
      password: 'quillon-demo',
      subToken: '5f0c8e2a9b7d4c1e8a3f6b2d9e0c7a41',
      fields: plan('Pro 100G', 100, 1 * GB, 4 * GB, 30 * DAY),
      subscription: fixtureSubscription(rulesBase),
    },
    {
      email: 'noplan@quillon.test',
      password: 'quillon-noplan',
      subToken: '0a9b8c7d6e5f40312a3b4c5d6e7f8091',
      fields: () => ({ plan_id: null, plan: null, transfer_enable: 0, u: 0, d: 0, expired_at: null }),
      subscription: fixtureSubscription(rulesBase, '剩余流量：0 B'),
    },
    {
      email: 'expired@quillon.test',
      password: 'quillon-expired',
      subToken: '7e6d5c4b3a2910f8e7d6c5b4a3928170',
      fields: plan('Basic 50G', 50, 2 * GB, 3 * GB, -1 * DAY),
      subscription: fixtureSubscription(rulesBase, '剩余流量：45.0 GB'),
    },
    {
      email: 'exhausted@quillon.test',
      password: 'quillon-exhausted',
      subToken: '3c2b1a0f9e8d7c6b5a4f3e2d1c0b9a87',
      fields: plan('Lite 10G', 10, 4 * GB, 6 * GB, 20 * DAY),
      subscription: fixtureSubscription(rulesBase, '剩余流量：0 B'),
    },
  ];
}
