// The groups of an imported profile as the core will see them: the text is first prepared for the
// core (as a connect would), then read with merge keys resolved. This is the background task's
// body; the UI thread's half (the task's door and the chain's entry) is in ./groupEntries.
import { ProfileException } from '../../model/errors';
import type { ProxyGroupParseResult } from '../../model/proxyGroups';
import { parseProxyGroups } from '../../model/proxyGroupsParse';
import { effectiveMapEntries } from '../check';
import { sanitizeImportedConfig } from './sanitize';

export { addChainEntryToGroups, IMPORTED_PARSE_TASK, parseImportedConfigInBackground } from './groupEntries';

/** The provider folder a parse prepares for; nothing is written there. */
const PARSE_PROVIDER_DIRECTORY = 'parse';

/** The groups of an imported profile's text (as `parseImportedConfigInBackground` gives them, in this thread). */
export function parseImportedConfig(text: string): ProxyGroupParseResult {
  let prepared: string;
  try {
    prepared = sanitizeImportedConfig(text, PARSE_PROVIDER_DIRECTORY).text;
  } catch (e) {
    if (!(e instanceof ProfileException)) throw e;
    return { groups: [], groupNames: [], error: e.message || e.code, providerBacked: new Set() };
  }
  return parseProxyGroups(prepared, { imported: true, mergeKeys: (m) => effectiveMapEntries(m, 0) });
}
