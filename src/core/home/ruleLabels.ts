// How a custom rule's type and action are named and coloured on every screen that shows one
// (the rules list, the rule editor, the delete confirmation).
import { pick, type StringsLanguage } from '../../model/strings';

export function ruleTypeLabel(strings: StringsLanguage, type: string): string {
  switch (type) {
    case 'DOMAIN-SUFFIX':
      return pick(strings, 'Domain suffix', '域名后缀');
    case 'DOMAIN':
      return pick(strings, 'Exact domain', '完整域名');
    case 'DOMAIN-KEYWORD':
      return pick(strings, 'Domain keyword', '域名关键词');
    case 'IP-CIDR':
    case 'IP-CIDR6':
      return pick(strings, 'IP range', 'IP 段');
    case 'PROCESS-NAME':
      return pick(strings, 'App', '应用');
    default:
      return type;
  }
}

export function ruleActionLabel(strings: StringsLanguage, action: string): string {
  switch (action) {
    case 'DIRECT':
      return pick(strings, 'Direct', '直连');
    case 'PROXY':
      return pick(strings, 'Proxy', '代理');
    case 'REJECT':
      return pick(strings, 'Block', '拒绝');
    default:
      return action;
  }
}

/** The colour (ARGB) and icon code point of an action; every action that is neither DIRECT nor REJECT is amber. */
export function ruleActionStyle(action: string): { readonly color: number; readonly icon: number } {
  if (action === 'DIRECT') return { color: 0xff22c55e, icon: 57499 };
  if (action === 'REJECT') return { color: 0xffef4444, icon: 57569 };
  return { color: 0xfff59e0b, icon: 62635 };
}
