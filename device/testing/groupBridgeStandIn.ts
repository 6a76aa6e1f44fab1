// A thin stand-in for the VPN bridge's group and selection methods, for the controller's tests
// until the bridge's own group logic is on the branch: groups parsed from the configuration text,
// saved choices restored, selections sent to the core and remembered. Browser-safe (the page's
// probe script uses it too).
import { VpnBridge, type VpnBridgeOptions } from '../../src/core/bridge/vpnBridge';
import { corePaths } from '../../src/core/bridge/coreClient';
import type { ActiveProfileLoad, GroupBridgeMethods } from '../../src/core/controller/types';
import { parseImportedConfigInBackground } from '../../src/config/compose';
import { platform } from '../../src/platform';
import { nodeSelectionsKey } from '../../src/model/keys';
import { constantBuiltInProfile, ProfileKind, type Profile } from '../../src/model/profile';
import { ProfileStore } from '../../src/model/profileStore';
import { parseProxyGroups, type ProxyGroup, type ProxyGroupParseResult } from '../../src/model/proxyGroups';

/**
 * Reads the node choices stored for one profile as a map from group name to node name. A missing
 * entry, text that is no JSON, or JSON of another shape (null, a list, a number) gives an empty
 * map, so callers can look up and add keys without checks. The values themselves are not checked.
 */
function savedSelections(profileId: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(platform().preferences.getString(nodeSelectionsKey(profileId)) ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Loading ends in applyParsedGroups, which sets proxyGroups and activeProfile together; selecting
 * and saving then work on these two. Load before selecting: a choice for a group that is not in
 * proxyGroups changes nothing in memory.
 */
export class GroupStandInBridge extends VpnBridge implements GroupBridgeMethods {
  /** Every group method call, in order. */
  readonly groupCalls: string[] = [];

  constructor(options: VpnBridgeOptions = {}) {
    super(options);
  }

  async parseConfigGroups(text: string, options: { profile?: Profile } = {}): Promise<ProxyGroupParseResult> {
    // Without a profile the text counts as the built-in one, which decides both the parser used
    // and the key under which saved choices are looked up.
    const profile = options.profile ?? constantBuiltInProfile;
    this.groupCalls.push(`parse:${profile.id}`);
    const result = profile.kind === ProfileKind.quillon ? parseProxyGroups(text) : await parseImportedConfigInBackground(text);
    await this.applyParsedGroups(result, profile, text);
    return result;
  }

  async loadGroupsFromConfig(text: string, options: { profile?: Profile } = {}): Promise<void> {
    await this.parseConfigGroups(text, options);
  }

  async applyParsedGroups(result: ProxyGroupParseResult, profile: Profile, _content: string | null): Promise<void> {
    const saved = savedSelections(profile.id);
    // A saved choice wins only in a select group that still has a node of that name. With G saved
    // as B and nodes A and B, now becomes B; had the new configuration dropped B, the parsed value
    // would stay. Groups are copied, so the parse result is left as it was.
    this.proxyGroups = result.groups.map((g) => {
      const choice = saved[g.name];
      return g.type === 'select' && choice && g.nodes.some((n) => n.name === choice) ? { ...g, now: choice } : { ...g };
    });
    this.activeProfile = profile;
    this.chainEntryName = null;
  }

  /**
   * Tries the active profile first and falls back to the built-in one when an imported profile
   * yields no groups. The result's fallbackFrom holds the profile given up, or null when no switch
   * took place.
   */
  async loadActiveProfileGroups(): Promise<ActiveProfileLoad> {
    this.groupCalls.push('loadActive');
    const { profile, content } = await ProfileStore.loadActiveProfileConfig();
    if (profile.kind === ProfileKind.quillon) {
      if (!content) return { loaded: false, fallbackFrom: null, damaged: false, profile };
      await this.loadGroupsFromConfig(content, { profile });
      return { loaded: true, fallbackFrom: null, damaged: false, profile };
    }
    // Any text that is not blank counts as damaged until parsing finds a group in it; the success
    // path below returns false explicitly. Absent or blank content therefore falls back with
    // damaged false.
    const damaged = content !== undefined && content.trim() !== '';
    if (damaged) {
      const result = await parseImportedConfigInBackground(content!);
      if (result.groups.length > 0) {
        await this.applyParsedGroups(result, profile, content!);
        return { loaded: true, fallbackFrom: null, damaged: false, profile };
      }
    }
    // The switch has to come before the second load, which reads whichever profile is active by
    // then.
    await ProfileStore.setActiveProfile('quillon');
    const builtIn = await ProfileStore.loadActiveProfileConfig();
    if (builtIn.content) {
      await this.scheduleTileStartConfig(builtIn.content, builtIn.profile);
      await this.loadGroupsFromConfig(builtIn.content, { profile: builtIn.profile });
      return { loaded: true, fallbackFrom: profile, damaged, profile: builtIn.profile };
    }
    await this.queueTileStartConfigDeletion();
    return { loaded: false, fallbackFrom: profile, damaged, profile: builtIn.profile };
  }

  async refreshProxyGroups(): Promise<readonly ProxyGroup[]> {
    this.groupCalls.push('refreshFromCore');
    // Answers from memory without asking the core.
    return this.proxyGroups;
  }

  /**
   * The core is asked first; a missing reply or a reported error throws before memory or storage
   * changes, so a refused choice is not remembered.
   */
  async selectProxy(group: string, node: string, options: { persist?: boolean } = {}): Promise<void> {
    const reply = await this.coreRequest('PUT', corePaths.proxy(group), 5, JSON.stringify({ name: node }));
    if (reply === null) throw new Error('API request failed - no response');
    try {
      const v = JSON.parse(reply) as Record<string, unknown>;
      if (typeof v.error === 'string') throw new Error(`API Failed: ${v.error}`);
      if (typeof v.message === 'string' && this.activeProfile && this.activeProfile.kind !== ProfileKind.quillon) throw new Error(`API Failed: ${v.message}`);
    } catch (e) {
      // Only the errors thrown just above pass on. A reply that does not parse as JSON is taken as
      // success.
      if (e instanceof Error && e.message.startsWith('API Failed')) throw e;
    }
    this.recordNodeSelection(group, node);
    if (options.persist ?? true) await this.saveNodeSelection(group, node);
  }

  /**
   * Changes the first group of that name only, and builds a new array rather than editing the old
   * one.
   */
  recordNodeSelection(group: string, node: string): void {
    let done = false;
    this.proxyGroups = this.proxyGroups.map((g) => {
      if (done || g.name !== group) return g;
      done = true;
      return { ...g, now: node };
    });
  }

  async saveNodeSelection(group: string, node: string): Promise<void> {
    // Before any groups are loaded there is no active profile in memory, so the store is asked
    // whose choices these are.
    const id = this.activeProfile?.id ?? (await ProfileStore.loadActiveProfile()).id;
    const saved = savedSelections(id);
    // Adds to the stored map, so choices made in the profile's other groups survive the write.
    saved[group] = node;
    await platform().preferences.setString(nodeSelectionsKey(id), JSON.stringify(saved));
  }
}
