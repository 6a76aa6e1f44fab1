// Every preference and secure-store key that the profile and account model reads or writes, with
// its stored type and the value a reader gets when it is absent or of another type.
import type { Preferences } from '../platform';

export type PrefType = 'string' | 'int' | 'bool';

interface PrefValueOf {
  string: string;
  int: number;
  bool: boolean;
}

export interface PrefKey<T extends PrefType = PrefType, D = PrefValueOf[T] | undefined> {
  readonly name: string;
  readonly type: T;
  readonly defaultValue: D;
}

function key<T extends PrefType>(name: string, type: T): PrefKey<T, undefined>;
function key<T extends PrefType>(name: string, type: T, defaultValue: PrefValueOf[T]): PrefKey<T, PrefValueOf[T]>;
function key<T extends PrefType>(name: string, type: T, defaultValue?: PrefValueOf[T]) {
  return { name, type, defaultValue };
}

export const PrefKeys = {
  /** Compact JSON array of the imported profiles; removed rather than stored empty. */
  profilesIndex: key('profiles_v1', 'string'),
  /** Id of the active imported profile; absent means the built-in profile. */
  activeProfileId: key('active_profile_id', 'string'),
  /** Last successful download of the built-in subscription, ms since the epoch. */
  subscriptionUpdatedAt: key('quillon_subscription_updated_at', 'int'),
  /** "Base64(IV):Base64(cipher text)" of the built-in subscription's configuration. */
  encryptedConfig: key('encrypted_config', 'string'),
  /** The plain configuration kept by earlier versions; migrated once, then removed. */
  legacyPlainConfig: key('cached_config_content', 'string'),
  /** JSON object of the proxy chain settings. */
  proxyChain: key('proxy_chain_v1', 'string'),
  /** Auto-update interval of the built-in subscription in hours; absent means off. */
  subscriptionAutoUpdateHours: key('quillon_auto_update_hours', 'int'),
  /** Failed automatic subscription updates in a row. */
  subscriptionAutoUpdateFailures: key('quillon_auto_update_failures', 'int', 0),
  /** Last failed automatic subscription update, ms since the epoch. */
  subscriptionAutoUpdateLastFailure: key('quillon_auto_update_last_failure', 'int'),
  /** Saved node choices (group to node) of the built-in profile. */
  builtInNodeSelections: key('user_node_selections', 'string'),
} as const;

/** Keys of the VPN bridge: the controller port, the proxy mode and the tile's configuration version. */
export const BridgePrefKeys = {
  /** The core controller's port; 9090 when absent. */
  apiPort: key('clash_api_port', 'int', 9090),
  /** "rule", "global" or "direct". */
  proxyMode: key('proxy_mode', 'string', 'rule'),
  /** Version + "+" + build number of the app that last rebuilt the tile's start configuration. */
  tileConfigAppVersion: key('tile_config_app_version', 'string'),
} as const;

/** Keys of the connection controller that outlive the app's process while the VPN runs. */
export const ConnectionPrefKeys = {
  /** When the running connection's start was confirmed, ms since the epoch; absent while the VPN is down. */
  connectedSince: key('vpn_connected_since', 'int'),
  /** The core's upload plus download total when the app last went to the background. */
  trafficBaseline: key('vpn_traffic_baseline', 'int'),
} as const;

/** Key prefix of the saved node choices of an imported profile ("node_selections." + id). */
export const NODE_SELECTIONS_PREFIX = 'node_selections.';

/** The key of the saved node choices (group to node) of a profile. */
export function nodeSelectionsKey(profileId: string): string {
  return profileId === 'quillon' ? PrefKeys.builtInNodeSelections.name : NODE_SELECTIONS_PREFIX + profileId;
}

export const SecureKeys = {
  /** The 32-byte configuration key as standard Base64. */
  configEncryptionKey: 'config_encryption_key',
  /** The core controller's bearer secret. */
  controllerSecret: 'clash_api_secret',
} as const;

/** Reads a typed preference; a missing value or one of another type gives the key's default. */
export function readPref<T extends PrefType, D>(prefs: Preferences, k: PrefKey<T, D>): PrefValueOf[T] | D {
  const v = k.type === 'string' ? prefs.getString(k.name) : k.type === 'int' ? prefs.getInt(k.name) : prefs.getBool(k.name);
  return (v === undefined ? k.defaultValue : v) as PrefValueOf[T] | D;
}

export function writePref<T extends PrefType>(prefs: Preferences, k: PrefKey<T, unknown>, value: PrefValueOf[T]): Promise<void> {
  if (k.type === 'string') return prefs.setString(k.name, value as string);
  if (k.type === 'int') return prefs.setInt(k.name, value as number);
  return prefs.setBool(k.name, value as boolean);
}

export function removePref(prefs: Preferences, k: PrefKey): Promise<void> {
  return prefs.remove(k.name);
}

/** Latency results of node tests. */
export const LatencyPrefKeys = {
  /** JSON object of node name to the last delay in ms (-1 failed, -2 no result from a group test). */
  latencyCache: key('latency_cache', 'string'),
} as const;

/** The node lists' view settings. */
export const NodeListPrefKeys = {
  /** Whether node lists are sorted by the last measured delay. */
  nodeSortByLatency: key('node_sort_by_latency', 'bool', false),
} as const;

/** Keys of the app shell's start-up. */
export const ShellPrefKeys = {
  /** True once the first-start work (identity, website warm-up) has completed; only clearing all data removes it. */
  splashInitialized: key('splash_initialized', 'bool'),
} as const;

// ---- tool screens: custom rules and per-app proxy
/** Keys the custom rule store and the per-app proxy store own, and the proxy mode they read. */
export const ToolPrefKeys = {
  /** Compact JSON array of the user's rules: {"type","value","target"} in list order. */
  customRules: key('custom_rules', 'string'),
  /** The stored proxy mode ("rule" when absent); the rules screen only reads it. */
  proxyMode: key('proxy_mode', 'string', 'rule'),
  /** "off", "blacklist" or "whitelist". */
  perAppMode: key('per_app_mode', 'string'),
  /** List of package names that bypass the VPN (blacklist). */
  excludedApps: 'excluded_apps',
  /** List of package names that use the VPN (whitelist). */
  proxiedApps: 'proxied_apps',
} as const;
// ---- end tool screens
