// Small text routines shared by the checker and the composer.

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export function endsWithText(text: string, suffix: string): boolean {
  return suffix.length <= text.length && text.endsWith(suffix);
}

/** The code units of the pattern `[\s\u0085]`, tested without building a one-character string. */
function isSpaceCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
  return (
    c === 0x85 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/**
 * Leading and trailing white space, NEL included (the engine's own trim leaves U+0085). Scanned
 * by hand: a trailing-space pattern would retry every inner run of blanks and take quadratic time.
 */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isSpaceCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export interface ParsedUri {
  scheme: string;
  userInfo: string;
  /** Lower case; an IPv6 literal without its brackets. */
  host: string;
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
  hasAuthority: boolean;
}

const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Path, query and fragment are read leniently (their odd characters would be escaped when
// sent); control characters and a malformed scheme, host or port are format errors.
const CONTROL = /[\u0000-\u001f\u007f]/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\u0000-\u007f])*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

/** An RFC 3986 URI reference, or null when the text is not one. */
export function tryParseUri(text: string): ParsedUri | null {
  const m = URI_PARTS.exec(text);
  if (!m) return null;
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (CONTROL.test(text)) return null;
  let userInfo = '';
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    let hostPart = rest;
    let portPart: string | undefined;
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) return null;
      hostPart = rest.slice(0, close + 1);
      const after = rest.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) return null;
        portPart = after.slice(1);
      }
      if (!IP_LITERAL.test(hostPart)) return null;
      host = hostPart.slice(1, -1).toLowerCase();
    } else {
      const colon = rest.lastIndexOf(':');
      if (colon >= 0) {
        hostPart = rest.slice(0, colon);
        portPart = rest.slice(colon + 1);
      }
      if (!REG_NAME.test(hostPart)) return null;
      host = hostPart.toLowerCase();
    }
    if (portPart !== undefined && portPart !== '') {
      if (!/^\d+$/.test(portPart)) return null;
      port = Number(portPart);
    }
  }
  return {
    scheme: (scheme ?? '').toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    hasAuthority: authority !== undefined,
  };
}

/** Null when the pattern compiles (as written, else in Unicode mode); else the engine's reason. */
export function regexCompileError(pattern: string): string | null {
  const body = pattern.startsWith('(?i)') ? pattern.slice(4) : pattern;
  try {
    new RegExp(body);
    return null;
  } catch (first) {
    try {
      new RegExp(body, 'u');
      return null;
    } catch {
      const message = first instanceof Error ? first.message : String(first);
      return message.split('\n')[0] ?? '';
    }
  }
}

/** True when the pattern matches anywhere in the text; a pattern that does not compile never matches. */
export function regexHasMatch(pattern: RegExp | string, text: string): boolean {
  try {
    const re = typeof pattern === 'string' ? new RegExp(pattern) : new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
    return re.test(text);
  } catch {
    return false;
  }
}

/** The first line of an editable section (the line without its line break). */
export const editableSectionHeaderPattern = /^\uFEFF?(['"]?)(proxy-groups|rule-providers|rules)\1[ \t]*:/;

/** A line that still belongs to the block above it. */
export const sectionContinuationPattern = /^(?:[ \t]|[ \t]*$|#|-(?:[ \t]|$)|[\]}])/;

/** Escapes every regular-expression character so that the text matches itself literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}
