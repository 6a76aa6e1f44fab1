// The rule editor's choices and the hints of each rule type (names and colours of types and actions
// are the home rules' own, shared with the classic settings).
import type { AppStrings } from '../../../app';

/** The types the rule editor offers; IPv6 ranges go in as IP ranges and the check makes them IP-CIDR6. */
export const editableRuleTypes = ['DOMAIN-SUFFIX', 'DOMAIN', 'DOMAIN-KEYWORD', 'IP-CIDR', 'PROCESS-NAME'] as const;

export const ruleTargets = ['DIRECT', 'PROXY', 'REJECT'] as const;

/** The type the editor starts with for a stored type. */
export function initialRuleType(type: string | null | undefined): string {
  if (!type) return 'DOMAIN-SUFFIX';
  if (type === 'IP-CIDR6') return 'IP-CIDR';
  return (editableRuleTypes as readonly string[]).includes(type) ? type : 'DOMAIN-SUFFIX';
}

/** The value field's hint and explanation for a type. */
export function ruleValueHint(strings: AppStrings, type: string): { hint: string; explanation: string } {
  switch (type) {
    case 'DOMAIN':
      return { hint: strings.pick('例如 www.example.com', 'e.g. www.example.com'), explanation: strings.pick('只匹配这一个域名，不包含子域名。', 'Matches only this exact domain, not its subdomains.') };
    case 'DOMAIN-KEYWORD':
      return { hint: strings.pick('例如 google', 'e.g. google'), explanation: strings.pick('域名中包含该关键词即匹配。', 'Matches any domain that contains this keyword.') };
    case 'IP-CIDR':
      return {
        hint: strings.pick('例如 1.2.3.4 或 10.0.0.0/8', 'e.g. 1.2.3.4 or 10.0.0.0/8'),
        explanation: strings.pick(
          'IPv4 / IPv6 地址或网段，如 2001:db8::/32。只匹配直接用 IP 发起的连接。',
          'IPv4 or IPv6 address or range, e.g. 2001:db8::/32. Only matches connections made directly to an IP.',
        ),
      };
    case 'PROCESS-NAME':
      return {
        hint: strings.pick('例如 com.tencent.mm', 'e.g. com.tencent.mm'),
        explanation: strings.pick(
          '填写应用的包名，或点下面的「选择应用」。该应用发起的所有连接都按这条规则处理（包括它访问的所有域名）。只在安卓生效；在「分应用代理」里设为绕行的应用不经过 VPN，规则对它无效。',
          'Enter the app\'s package name, or tap "Choose app" below. Every connection made by that app follows this rule (whatever domain it visits). Android only; apps that bypass the VPN in Per-app proxy are not affected.',
        ),
      };
    default:
      return {
        hint: strings.pick('例如 example.com', 'e.g. example.com'),
        explanation: strings.pick(
          '匹配该域名及其所有子域名：example.com 也会匹配 www.example.com。可以直接粘贴完整网址。',
          'Matches the domain and all its subdomains: example.com also matches www.example.com. Pasting a full URL is fine.',
        ),
      };
  }
}
