// The panel's login token is the account's session credential, so it lives in secure storage
// under the same key name that earlier versions used in the plain preferences.
import { holdSecret, releaseSecret, SecretSlot } from '../log';
import { platform } from '../platform';

export const authTokenKey = 'auth_token';

/**
 * Moves a login token left in the plain preferences into secure storage (unless secure storage
 * already holds one, which is newer), and removes the plain copy in every case.
 */
async function migratePlainToken(stored: string | null): Promise<string | null> {
  const prefs = platform().preferences;
  if (!prefs.has(authTokenKey)) return stored;
  const plain = prefs.getString(authTokenKey);
  let token = stored;
  if (token === null && plain !== undefined && plain !== '') {
    await platform().secureStorage.write(authTokenKey, plain);
    token = plain;
  }
  await prefs.remove(authTokenKey);
  return token;
}

export async function saveAuthToken(token: string): Promise<void> {
  holdSecret(SecretSlot.loginToken, token);
  await platform().secureStorage.write(authTokenKey, token);
  if (platform().preferences.has(authTokenKey)) await platform().preferences.remove(authTokenKey);
}

export async function readAuthToken(): Promise<string | null> {
  const stored = await platform().secureStorage.read(authTokenKey);
  const token = await migratePlainToken(stored !== null && stored !== '' ? stored : null);
  holdSecret(SecretSlot.loginToken, token);
  return token;
}

export async function clearAuthToken(): Promise<void> {
  releaseSecret(SecretSlot.loginToken);
  await platform().secureStorage.delete(authTokenKey);
  if (platform().preferences.has(authTokenKey)) await platform().preferences.remove(authTokenKey);
}
