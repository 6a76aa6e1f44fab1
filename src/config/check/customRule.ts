// The check of a typed custom rule: forgiving about what people paste, strict about what the
// core would misread. Its texts are Chinese only, whatever the interface language.
import { isIpv6Literal } from '../../log';
import { trimText } from './text';

export interface CustomRule {
  readonly type: string;
  readonly value: string;
  readonly target: string;
}

/**
 * Shares its name with the interface, so one import brings both the type and this object. Copying
 * field by field keeps extra properties out of the stored form.
 */
export const CustomRule = {
  toJson(rule: CustomRule): { type: string; value: string; target: string } {
    return { type: rule.type, value: rule.value, target: rule.target };
  },
};

/**
 * Exactly one of the two is set. The optional `undefined` twin lets callers read `.rule` or
 * `.error` without narrowing first, as customRuleFromJson does.
 */
export type CustomRuleInputResult = { readonly rule: CustomRule; readonly error?: undefined } | { readonly rule?: undefined; readonly error: string };

const ACCEPTED_TYPES = new Set(['DOMAIN-SUFFIX', 'DOMAIN', 'DOMAIN-KEYWORD', 'IP-CIDR', 'IP-CIDR6', 'PROCESS-NAME']);
const ACCEPTED_TARGETS = new Set(['DIRECT', 'PROXY', 'REJECT']);

const fail = (error: string): CustomRuleInputResult => ({ error });
const DOTTED = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Type and target are compared in capitals, but the messages quote them as typed. The type is
 * settled first because it selects the checker for the value.
 */
export function validateCustomRuleInput(value: string, target: string, type: string): CustomRuleInputResult {
  const t = trimText(type).toUpperCase();
  const a = trimText(target).toUpperCase();
  if (!ACCEPTED_TYPES.has(t)) return fail('不支持的规则类型：' + type);
  if (!ACCEPTED_TARGETS.has(a)) return fail('不支持的目标：' + target);
  if (trimText(value) === '') return fail('请输入匹配内容');
  let r: CustomRuleInputResult | { value: string; type?: string };
  switch (t) {
    case 'IP-CIDR':
    case 'IP-CIDR6':
      r = checkAddress(value);
      break;
    case 'DOMAIN-KEYWORD':
      r = checkKeyword(value);
      break;
    case 'PROCESS-NAME':
      r = checkPackage(value);
      break;
    default:
      r = checkDomain(value, t);
  }
  if ('error' in r && r.error !== undefined) return r as CustomRuleInputResult;
  const ok = r as { value: string; type?: string };
  return { rule: { type: ok.type ?? t, value: ok.value, target: a } };
}

function hasNonAscii(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) >= 128) return true;
  return false;
}

function checkDomain(raw: string, type: string): CustomRuleInputResult | { value: string } {
  let s = trimText(raw).toLowerCase();
  s = s.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  s = s.split(/[/?#]/, 1)[0]!;
  const at = s.indexOf('@');
  if (at >= 0) s = s.slice(at + 1);
  // Must run before the port is stripped, because `::1` would lose its `:1` and no longer look
  // like an address.
  const looksLikeIp = s.startsWith('[') || DOTTED.test(s.replace(/:\d+$/, '')) || (s.includes(':') && isIpv6Literal(s));
  if (looksLikeIp) return fail('这是 IP 地址，请选择「IP 段」类型');
  s = s.replace(/:\d+$/, '');
  // Only suffix rules drop a leading `*.`; for DOMAIN it stays, so that the wildcard message below
  // can point to the suffix type.
  if (type === 'DOMAIN-SUFFIX') s = s.replace(/^(\+\.|\*\.|\.)/, '');
  s = s.replace(/\.$/, '');
  if (s === '') return fail('请输入域名');
  if (hasNonAscii(s)) return fail('暂不支持中文等非英文域名，请填写 xn-- 开头的编码形式');
  if (s.includes('*')) {
    return fail(type === 'DOMAIN' ? '完整域名不支持通配符，要匹配子域名请选择「域名后缀」' : '域名中不能包含 *');
  }
  const valid = s.length <= 253 && /^[a-z0-9_-]+(\.[a-z0-9_-]+)*$/.test(s) && s.split('.').every((l) => l.length <= 63);
  return valid ? { value: s } : fail('域名格式无效');
}

function checkKeyword(raw: string): CustomRuleInputResult | { value: string } {
  const s = trimText(raw).toLowerCase();
  if (hasNonAscii(s)) return fail('暂不支持中文等非英文关键词');
  return s.length <= 64 && /^[a-z0-9._-]+$/.test(s) ? { value: s } : fail('关键词只能包含字母、数字、点、横线和下划线');
}

function decodeQueryComponent(s: string): string {
  try {
    // Plus signs are replaced before decoding, so an encoded `%2B` still ends up as a real plus.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/**
 * Case is kept, unlike for domains and keywords. A store link ending in
 * `?id=com.example.app&hl=zh` yields `com.example.app`; a link with no id stays whole and fails
 * the pattern.
 */
function checkPackage(raw: string): CustomRuleInputResult | { value: string } {
  let s = trimText(raw);
  if (s.includes('://')) {
    const m = /[?&]id=([^&#\s]+)/.exec(s);
    if (m) s = decodeQueryComponent(m[1]!);
  }
  if (s.toLowerCase().startsWith('package:')) s = trimText(s.slice(8));
  if (s === '') return fail('请输入应用包名');
  return s.length <= 255 && /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)*$/.test(s)
    ? { value: s }
    : fail('包名格式无效（示例：com.tencent.mm），可以点「选择应用」从已安装的应用里选');
}

const INVALID_ADDRESS = 'IP 地址格式无效（示例：1.2.3.4、10.0.0.0/8、2001:db8::/32），域名请选择域名类型';

function checkAddress(raw: string): CustomRuleInputResult | { value: string; type: string } {
  const s = trimText(raw);
  let address: string;
  let prefixText: string | undefined;
  if (s.startsWith('[')) {
    const close = s.indexOf(']');
    if (close < 0) return fail(INVALID_ADDRESS);
    address = s.slice(1, close);
    const after = s.slice(close + 1);
    if (after.startsWith('/')) prefixText = after.slice(1);
    else if (after !== '' && !/:\d+$/.test(after)) return fail(INVALID_ADDRESS);
  } else {
    const slash = s.indexOf('/');
    address = slash < 0 ? s : s.slice(0, slash);
    if (slash >= 0) prefixText = s.slice(slash + 1);
    // A port can be dropped here only after a dotted address; in bare IPv6 it would look like
    // another group, hence the bracket form above.
    if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(address)) address = address.slice(0, address.indexOf(':'));
  }
  if (address.includes('%')) return fail(INVALID_ADDRESS);
  const dotted = DOTTED.test(address);
  if (dotted) {
    const parts = address.split('.').map(Number);
    if (parts.some((p) => p >= 256)) return fail(INVALID_ADDRESS);
    address = parts.join('.');
  }
  const v6 = !dotted && isIpv6Literal(address);
  if (!dotted && !v6) return fail(INVALID_ADDRESS);
  const max = dotted ? 32 : 128;
  let prefix = max;
  if (prefixText !== undefined) {
    if (!/^\d+$/.test(prefixText) || Number(prefixText) > max) return fail('前缀长度应为 1-' + max);
    prefix = Number(prefixText);
  }
  if (prefix === 0) return fail('/0 会匹配所有地址，请缩小范围');
  return { type: dotted ? 'IP-CIDR' : 'IP-CIDR6', value: `${dotted ? address : address.toLowerCase()}/${prefix}` };
}

/**
 * Stored entries are checked again as if typed, and whatever fails yields null without a reason.
 */
export function customRuleFromJson(value: unknown): CustomRule | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.type !== 'string' || typeof o.value !== 'string' || typeof o.target !== 'string') return null;
  return validateCustomRuleInput(o.value, o.target, o.type).rule ?? null;
}
