// The secrets the app holds right now, so that every log line, console print and error text can
// be cleaned of them in one place. Whoever holds a secret (the access token, the login token, the
// controller secret, the subscription token, the cache key, a password being sent) names it here
// under its slot while it holds it; callers that write a line never have to remember which
// secrets exist.

/** The slots of the secrets the app holds; each holds at most one value at a time. */
export const SecretSlot = {
  accessToken: 'accessToken',
  loginToken: 'loginToken',
  controllerSecret: 'controllerSecret',
  subscriptionToken: 'subscriptionToken',
  configKey: 'configKey',
  password: 'password',
} as const;

export type SecretSlotName = (typeof SecretSlot)[keyof typeof SecretSlot] | (string & {});

/** What a hidden value becomes in a text. */
export const SECRET_MASK = '***';

/** Shorter values would cut ordinary words out of the texts; no real secret is that short. */
const MIN_SECRET_LENGTH = 6;
/** Values a slot held before: a late answer to a request sent with them can still echo them. */
const RETIRED_PER_SLOT = 8;

const held = new Map<string, string>();
const retired = new Map<string, string[]>();
let forms: string[] | null = null;

function retire(slot: string, value: string): void {
  const list = retired.get(slot) ?? [];
  const rest = list.filter((v) => v !== value);
  rest.push(value);
  retired.set(slot, rest.slice(-RETIRED_PER_SLOT));
}

/**
 * Records the secret a holder now keeps under its slot (the value it replaces stays hidden for a
 * while); an absent or empty value means the holder let go of it.
 */
export function holdSecret(slot: SecretSlotName, value: string | null | undefined): void {
  const before = held.get(slot);
  if (before === value) return;
  if (before !== undefined) retire(slot, before);
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) held.set(slot, value);
  else held.delete(slot);
  forms = null;
}

/** The holder of the slot no longer keeps a secret there. */
export function releaseSecret(slot: SecretSlotName): void {
  holdSecret(slot, undefined);
}

/** Forgets every secret, held and retired (tests start from nothing). */
export function resetSecretsForTests(): void {
  held.clear();
  retired.clear();
  forms = null;
}

function percentEncoded(encode: (s: string) => string, value: string): string | undefined {
  try {
    return encode(value);
  } catch {
    return undefined;
  }
}

function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/=+$/, '');
}

/**
 * The characters of a base64 text that only the value's bytes decide, for each of the three places
 * its first byte can take within a group of three: a value inside a longer encoded text ("Basic "
 * + base64 of "user:" + password) shows one of these runs whatever stands before or after it.
 */
export function base64Runs(value: string): string[] {
  const bytes = new TextEncoder().encode(value);
  const runs: string[] = [];
  for (let lead = 0; lead < 3; lead++) {
    const padded = new Uint8Array(lead + bytes.length);
    padded.set(bytes, lead);
    const encoded = base64Of(padded);
    // Character k holds bits 6k..6k+5 of the bytes; only those wholly inside the value are its own.
    const run = encoded.slice(Math.ceil((8 * lead) / 6), Math.floor((8 * (lead + bytes.length)) / 6));
    runs.push(run, run.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return runs;
}

/**
 * The ways a value reaches a text: as it is, percent- or form-encoded, escaped inside JSON, or
 * base64-encoded (alone or inside a longer encoded text). Texts are searched without regard to
 * letter case, so upper-cased copies of each form are found too.
 */
export function secretForms(value: string): string[] {
  const out = new Set<string>([value]);
  // A lone surrogate has no percent-encoding: such a value is looked for in its other forms.
  const component = percentEncoded(encodeURIComponent, value);
  if (component !== undefined) for (const f of [component, percentEncoded(encodeURI, value) ?? component, component.replace(/%20/g, '+')]) out.add(f);
  const json = JSON.stringify(value).slice(1, -1);
  out.add(json);
  out.add(json.replace(/\//g, '\\/'));
  // A value whose letters change length when their case changes ("ß" and "SS") is kept in both.
  out.add(value.toUpperCase());
  out.add(value.toLowerCase());
  for (const run of base64Runs(value)) {
    out.add(run);
    // An encoded credential echoed in a query or in JSON.
    out.add(percentEncoded(encodeURIComponent, run)!);
    out.add(run.replace(/\//g, '\\/'));
  }
  // The search lower-cases both sides, which misses an upper-cased copy of any form whose letters
  // do not come back from upper case ("ᾀ" is "ἈΙ" upper-cased, inside JSON too): such a form's
  // upper-cased copy is a form of its own.
  for (const f of [...out]) {
    const upper = f.toUpperCase();
    if (upper.toLowerCase() !== f.toLowerCase()) out.add(upper);
  }
  // "Bearer <token>": the token alone is the credential too.
  for (const piece of value.split(/\s+/)) if (piece.length >= 2 * MIN_SECRET_LENGTH && piece !== value) for (const f of secretForms(piece)) out.add(f);
  return [...out].filter((f) => f.length >= MIN_SECRET_LENGTH);
}

function allForms(): string[] {
  if (forms) return forms;
  const values = new Set<string>([...held.values(), ...[...retired.values()].flat()]);
  const set = new Set<string>();
  for (const v of values) for (const f of secretForms(v)) set.add(f);
  forms = [...set];
  return forms;
}

/** Credentials that travel in a query, whoever wrote them there. */
const QUERY_SECRET = /\b(auth_data|access_token|session_token|token|secret)=([^&\s"'<>]+)/gi;

const escapeForPattern = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Where the forms occur in the text, letter case aside: [start, end) ranges, overlapping ones
 * joined. A text whose lower-case form has another length (a few letters such as "İ" grow) is
 * searched by pattern instead, so that places stay right.
 */
function secretRanges(text: string, list: readonly string[]): [number, number][] {
  const found: [number, number][] = [];
  const lower = text.toLowerCase();
  const samePlaces = lower.length === text.length;
  for (const f of list) {
    const needle = f.toLowerCase();
    if (samePlaces && needle.length === f.length) {
      for (let i = lower.indexOf(needle); i >= 0; i = lower.indexOf(needle, i + 1)) found.push([i, i + needle.length]);
    } else {
      for (const m of text.matchAll(new RegExp(escapeForPattern(f), 'giu'))) found.push([m.index, m.index + m[0].length]);
    }
  }
  if (found.length < 2) return found;
  found.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const joined: [number, number][] = [found[0]];
  for (const r of found.slice(1)) {
    const last = joined[joined.length - 1];
    if (r[0] < last[1]) last[1] = Math.max(last[1], r[1]);
    else joined.push(r);
  }
  return joined;
}

/**
 * The text without any secret the app holds (in every form it can take in a text), nor any of
 * the extra values given, nor a credential in a query. Every log line and console print goes
 * through this; error texts built from foreign answers call it before they are kept.
 */
export function scrubSecrets(text: string, extra: readonly string[] = []): string {
  const given = extra.filter((v) => typeof v === 'string' && v.length >= MIN_SECRET_LENGTH).flatMap(secretForms);
  const list = given.length === 0 ? allForms() : [...new Set([...given, ...allForms()])];
  let out = text;
  const ranges = list.length === 0 ? [] : secretRanges(text, list);
  if (ranges.length > 0) {
    out = '';
    let at = 0;
    for (const [start, end] of ranges) {
      out += text.slice(at, start) + SECRET_MASK;
      at = end;
    }
    out += text.slice(at);
  }
  return out.replace(QUERY_SECRET, `$1=${SECRET_MASK}`);
}

/**
 * The first `length` characters of the cleaned text, without cleaning all of a long text: a cut
 * made before cleaning can halve a secret, so the cut falls far enough beyond what is kept that
 * no half of one can reach it.
 */
export function scrubbedHead(text: string, length: number, extra: readonly string[] = []): string {
  const given = extra.filter((v) => typeof v === 'string' && v.length >= MIN_SECRET_LENGTH).flatMap(secretForms);
  const longest = Math.max(0, ...given.map((f) => f.length), ...allForms().map((f) => f.length));
  let take = length + longest;
  for (;;) {
    const head = text.length <= take ? text : text.slice(0, take);
    const clean = scrubSecrets(head, extra);
    if (head.length === text.length || clean.length >= length + longest) return clean.slice(0, length);
    take *= 2;
  }
}
