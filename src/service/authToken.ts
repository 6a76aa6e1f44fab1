// The panel's login token is the account's session credential, so it lives in secure storage
// under the same key name that earlier versions used in the plain preferences.
import { platform } from '../platform';

export const authTokenKey = 'auth_token';

/** Moves a login token left in the plain preferences into secure storage. */
async function migratePlainToken(): Promise<string | null> {
  const prefs = platform().preferences;
  const plain = prefs.getString(authTokenKey);
  if (plain === undefined) return null;
  if (plain !== '') await platform().secureStorage.write(authTokenKey, plain);
  await prefs.remove(authTokenKey);
  return plain === '' ? null : plain;
}

export async function saveAuthToken(token: string): Promise<void> {
  await platform().secureStorage.write(authTokenKey, token);
  if (platform().preferences.has(authTokenKey)) await platform().preferences.remove(authTokenKey);
}

export async function readAuthToken(): Promise<string | null> {
  const stored = await platform().secureStorage.read(authTokenKey);
  if (stored !== null && stored !== '') return stored;
  return migratePlainToken();
}

export async function clearAuthToken(): Promise<void> {
  await platform().secureStorage.delete(authTokenKey);
  if (platform().preferences.has(authTokenKey)) await platform().preferences.remove(authTokenKey);
}
