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

const hexLower = (s: string) => s.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase());

/** The ways a value reaches a text: as it is, percent- or form-encoded, or escaped inside JSON. */
export function secretForms(value: string): string[] {
  const out = new Set<string>([value]);
  const component = encodeURIComponent(value);
  for (const f of [component, hexLower(component), encodeURI(value), component.replace(/%20/g, '+')]) out.add(f);
  const json = JSON.stringify(value).slice(1, -1);
  out.add(json);
  out.add(json.replace(/\//g, '\\/'));
  // "Bearer <token>": the token alone is the credential too.
  for (const piece of value.split(/\s+/)) if (piece.length >= 2 * MIN_SECRET_LENGTH && piece !== value) for (const f of secretForms(piece)) out.add(f);
  return [...out].filter((f) => f.length >= MIN_SECRET_LENGTH);
}

function allForms(): string[] {
  if (forms) return forms;
  const values = new Set<string>([...held.values(), ...[...retired.values()].flat()]);
  const set = new Set<string>();
  for (const v of values) for (const f of secretForms(v)) set.add(f);
  // Longest first, so a value that contains another is hidden whole.
  forms = [...set].sort((a, b) => b.length - a.length);
  return forms;
}

/** Credentials that travel in a query, whoever wrote them there. */
const QUERY_SECRET = /\b(auth_data|access_token|session_token|token|secret)=([^&\s"'<>]+)/gi;

/**
 * The text without any secret the app holds (in every form it can take in a text), nor any of
 * the extra values given, nor a credential in a query. Every log line and console print goes
 * through this; error texts built from foreign answers call it before they are kept.
 */
export function scrubSecrets(text: string, extra: readonly string[] = []): string {
  let out = text;
  const given = extra.filter((v) => typeof v === 'string' && v.length >= MIN_SECRET_LENGTH).flatMap(secretForms);
  const list = given.length === 0 ? allForms() : [...new Set([...given, ...allForms()])].sort((a, b) => b.length - a.length);
  for (const f of list) if (out.includes(f)) out = out.split(f).join(SECRET_MASK);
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
