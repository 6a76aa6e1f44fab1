// Has the proxy core itself check a composed configuration over the VPN channel, with a
// persistent one-entry cache of the last good and the last bad text.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { LogBuffer, maskSensitiveText } from '../../log';
import { platform } from '../../platform';
import { MissingPluginException, PlatformException } from '../../platform/errors';
import { VPN_CHANNEL } from '../../platform/methodChannel';

export { isIpv6Literal } from '../../log';

/** What `runCoreConfigTest` gives when no verdict could be had; never a real error text. */
export const CORE_CHECK_UNAVAILABLE = '\u0000unavailable';
export const CORE_CHECK_OK_KEY = 'config_profile_core_ok';
export const CORE_CHECK_FAIL_KEY = 'config_profile_core_fail';
const TAG = 'ConfigProfile';

/** Lowercase hex SHA-256 of the text's UTF-8 bytes. */
export function coreConfigDigest(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/**
 * `coreConfigDigest` by the platform's own SHA-256 where there is one: hashing a composed
 * configuration of some megabytes in script took more than one plain parse of it at every
 * connect.
 */
export async function coreConfigDigestAsync(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return coreConfigDigest(text);
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text) as BufferSource)));
}

// A core error may quote the head's `secret:` line; the controller secret never leaves here in a
// reply, a log line or a stored verdict.
const SECRET_LINE = /^secret:[ \t]*(\S+)[ \t]*\r?$/m;

function secretOf(text: string): string | undefined {
  return SECRET_LINE.exec(text)?.[1];
}

function withoutSecret(message: string, secret: string | undefined): string {
  return secret ? message.split(secret).join('***') : message;
}

/**
 * The core's error text, null when it accepts the text, or CORE_CHECK_UNAVAILABLE when the VPN
 * side can't check (no checker, no handler, a platform error).
 */
export async function runCoreConfigTest(text: string): Promise<string | null> {
  let reply: unknown;
  try {
    reply = await platform().methodChannel.invokeMethod(VPN_CHANNEL, 'testConfig', { config: text });
  } catch (e) {
    if (e instanceof MissingPluginException) return CORE_CHECK_UNAVAILABLE;
    if (e instanceof PlatformException) {
      LogBuffer.instance.warn(`内核检测调用失败: ${withoutSecret(e.message, secretOf(text))}`, TAG);
      return CORE_CHECK_UNAVAILABLE;
    }
    throw e;
  }
  if (reply === null || reply === undefined || reply === '') return null;
  const message = withoutSecret(String(reply), secretOf(text));
  if (message.startsWith('core check unavailable')) {
    LogBuffer.instance.warn(`内核检测不可用: ${message}`, TAG);
    return CORE_CHECK_UNAVAILABLE;
  }
  return message;
}

/**
 * The masked error text of the core's check, or null when the text passed or no verdict was had.
 * Verdicts are remembered by the text's digest, so a repeated connect does not ask again; an
 * unavailable check is never remembered as a pass.
 */
export async function checkWithCoreCached(text: string, maskValues: readonly string[]): Promise<string | null> {
  const digest = await coreConfigDigestAsync(text);
  const prefs = platform().preferences;
  let opened = false;
  try {
    await prefs.load();
    opened = true;
    if (prefs.getString(CORE_CHECK_OK_KEY) === digest) return null;
    const failed = prefs.getString(CORE_CHECK_FAIL_KEY);
    if (failed !== undefined && failed.startsWith(digest + '|')) return failed.slice(digest.length + 1);
  } catch {
    // Without the store the check simply runs uncached.
  }
  const verdict = await runCoreConfigTest(text);
  if (verdict === CORE_CHECK_UNAVAILABLE) return null;
  const message = verdict === null ? null : maskSensitiveText(verdict, maskValues);
  if (opened) {
    try {
      if (message === null) await prefs.setString(CORE_CHECK_OK_KEY, digest);
      else await prefs.setString(CORE_CHECK_FAIL_KEY, `${digest}|${message}`);
    } catch {
      // A verdict that can't be stored is asked for again next time.
    }
  }
  return message;
}
