/** Four dot-separated parts of 1–3 digits, no leading zero when longer than one digit, each at most 255. */
export function isIPv4Address(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  return parts.every((p) => /^\d{1,3}$/.test(p) && !(p.length > 1 && p[0] === '0') && Number(p) <= 255);
}

/**
 * An IPv6 address in text form (RFC 4291 forms, an IPv4 tail included); zone ids are refused,
 * since callers cut them off before asking.
 */
export function isIpv6Literal(text: string): boolean {
  try {
    if (!text.includes(':') || text.includes('%') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
    let groups = text.split(':');
    let needed = 8;
    const last = groups[groups.length - 1];
    if (last.includes('.')) {
      if (!isIPv4Address(last)) return false;
      groups = groups.slice(0, -1);
      groups.push('0', '0');
      // The dotted tail stands for the last two groups.
      text = groups.join(':');
    }
    const doubles = text.split('::').length - 1;
    if (doubles > 1) return false;
    if (doubles === 1) {
      const [head, tail] = text.split('::');
      const h = head === '' ? [] : head.split(':');
      const t = tail === '' ? [] : tail.split(':');
      if (![...h, ...t].every(isHexGroup)) return false;
      return h.length + t.length <= needed - 1;
    }
    groups = text.split(':');
    return groups.length === needed && groups.every(isHexGroup);
  } catch {
    return false;
  }
}

function isHexGroup(g: string): boolean {
  return /^[0-9A-Fa-f]{1,4}$/.test(g);
}
