// What start-up and the connect's notices read of the stored chain status and restricted mode: kept
// apart from the chain's application, which sits beside the YAML readers in a chunk of its own.
import { platform } from '../../platform';

export const PROXY_CHAIN_STATUS_KEY = 'proxy_chain_last_status';

/** The restricted-compatibility setting, false when absent. */
export async function readRestrictedCompat(): Promise<boolean> {
  return platform().preferences.getBool('restricted_compat') ?? false;
}
