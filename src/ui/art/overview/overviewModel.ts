// What the Overview shows, worked out once per render from the controller's snapshot and the
// latency cache, the same for the three skins' bodies: the connection state and its words, the exit
// node with its delay, region and protocol, the groups of the mode, the quick settings' states and
// the plan's usage. Pure, so every rule is tested without a page.
import { activeProfileRefreshing, type ControllerSnapshot } from '../../../core/controller';
import { lanShareState, LanShareState } from '../../../core/controller/settingsView';
import {
  groupDisplayName,
  groupsForMode,
  nodeTypeLabel,
  normalizeProxyMode,
  primaryGroupForMode,
  resolveExitNode,
  type ExitNodeInfo,
  type ProxyModeName,
} from '../../../core/home';
import { currentUsageSummary, hasPlanUsage, planDisplayName, planExpiryText, planExpiryTone, planUsageText, type PlanExpiryTone } from '../../../model/plan';
import { ProfileKind } from '../../../model/profile';
import { GROUP_MEMBER_TYPE, type ProxyGroup } from '../../../model/proxyGroups';
import { pick, type StringsLanguage } from '../../../model/strings';

/** The Overview lists this many groups of the mode (the minimal body's groups card). */
export const OVERVIEW_GROUP_ROWS = 6;

export type OverviewSnapshot = Pick<
  ControllerSnapshot,
  | 'isConnected'
  | 'isStarting'
  | 'profileChangePending'
  | 'proxyGroups'
  | 'currentMode'
  | 'activeProfile'
  | 'account'
  | 'allowLan'
  | 'subscriptionRefreshRunning'
  | 'profileOperation'
>;

export type DelayOf = (name: string) => number | null | undefined;

/** A latency figure's tone; none for a delay not measured yet. */
export type LatencyTone = 'ok' | 'warn' | 'err';

/** The connection state's colour role. */
export type StatusRole = 'warning' | 'success' | 'textFaint';

/** What the "more" quick action does, if the Overview offers it. */
export type MoreAction = 'buyPlan' | 'profiles' | null;

export interface OverviewValues {
  readonly exitNode: ExitNodeInfo;
  /** Starting, or a profile operation holds the connect control. */
  readonly busy: boolean;
  readonly connected: boolean;
  readonly builtIn: boolean;
  readonly statusText: string;
  readonly connectHint: string;
  /** "Starting", "Online" or "Offline" in both languages. */
  readonly stateWord: string;
  readonly statusRole: StatusRole;
  readonly exitNodeTitle: string;
  readonly exitDelay: number | undefined;
  readonly primaryGroup: ProxyGroup | undefined;
  readonly primaryGroupTitle: string | undefined;
  readonly exitNodeProtocol: string | undefined;
  readonly lanState: LanShareState;
  readonly lanStatusText: string;
  readonly isLanPending: boolean;
  readonly currentModeName: ProxyModeName;
  /** The groups of the mode the groups card lists (at most six). */
  readonly groups: readonly ProxyGroup[];
  readonly hasTotal: boolean;
  /** 0..1; 0 without a total. */
  readonly usedRatio: number;
  readonly quotaPercentText: string;
  readonly expiryText: string | undefined;
  readonly expiryTone: PlanExpiryTone;
  readonly planName: string;
  readonly usageText: string;
  readonly isRefreshBusy: boolean;
  readonly moreAction: MoreAction;
}

export interface OverviewInput {
  readonly snapshot: OverviewSnapshot;
  readonly strings: StringsLanguage;
  readonly delayOf: DelayOf;
  readonly now: number;
  readonly tv: boolean;
  /** Whether the running core shares on the LAN (default: the bridge's record). */
  readonly runningCoreLan?: boolean | null;
}

const known = (d: number | null | undefined): number | undefined => (d === null || d === undefined ? undefined : d);

/** The delay of a group's selected member from the cache; none without a member or a result. */
export function groupDelay(group: Pick<ProxyGroup, 'now'>, delayOf: DelayOf): number | undefined {
  return group.now ? known(delayOf(group.now)) : undefined;
}

/** 0 or less a failure, 1–599 fine, from 600 slow; none when not measured. */
export function latencyToneOf(delay: number | null | undefined): LatencyTone | undefined {
  if (delay === null || delay === undefined) return undefined;
  if (delay <= 0) return 'err';
  return delay < 600 ? 'ok' : 'warn';
}

export function latencyText(strings: StringsLanguage, delay: number | null | undefined): string {
  if (delay === null || delay === undefined) return '—';
  return delay > 0 ? `${delay} ms` : pick(strings, 'Timeout', '超时');
}

export function lanStatusTextOf(strings: StringsLanguage, state: LanShareState): string {
  if (state === LanShareState.enabled) return pick(strings, 'On', '已开启');
  if (state === LanShareState.disabled) return pick(strings, 'Off', '已关闭');
  return pick(strings, 'Reconnect to apply', '重连后生效');
}

/** The protocol of the exit (else the selected member): the first node of that name, in any group, that is no group. */
export function exitNodeProtocolOf(exit: ExitNodeInfo, groups: readonly ProxyGroup[]): string | undefined {
  const name = exit.exit ?? exit.selected;
  if (!name) return undefined;
  for (const g of groups) {
    const node = g.nodes.find((n) => n.name === name && n.type !== GROUP_MEMBER_TYPE);
    if (node) return nodeTypeLabel(node, groups);
  }
  return undefined;
}

export function overviewValues({ snapshot: s, strings, delayOf, now, tv, runningCoreLan }: OverviewInput): OverviewValues {
  const builtIn = s.activeProfile.kind === ProfileKind.quillon;
  const groups = s.proxyGroups;
  const primaryGroup = primaryGroupForMode(groups, s.currentMode);
  const exitNode = resolveExitNode(primaryGroup, groups, delayOf);
  const busy = s.isStarting || s.profileChangePending;
  const connected = s.isConnected;
  const shown = exitNode.exit ?? exitNode.selected;
  const exitDelay = exitNode.exit !== undefined && known(delayOf(exitNode.exit)) !== undefined ? known(delayOf(exitNode.exit)) : exitNode.delay;
  const lanState = runningCoreLan === undefined ? lanShareState(s) : lanShareState(s, runningCoreLan);
  const usage = currentUsageSummary(s);
  const hasTotal = usage !== undefined && usage.total >= 1;
  const usedRatio = hasTotal ? usage.usedRatio() : 0;
  return {
    exitNode,
    busy,
    connected,
    builtIn,
    statusText: busy ? pick(strings, 'Connecting...', '连接中...') : connected ? pick(strings, 'Connected', '已连接') : pick(strings, 'Not connected', '未连接'),
    connectHint: busy ? pick(strings, 'Connecting...', '连接中...') : connected ? pick(strings, 'Tap to disconnect', '轻触断开') : pick(strings, 'Tap to connect', '轻触连接'),
    stateWord: busy ? 'Starting' : connected ? 'Online' : 'Offline',
    statusRole: busy ? 'warning' : connected ? 'success' : 'textFaint',
    exitNodeTitle: shown ? groupDisplayName(shown, builtIn) : pick(strings, 'No node selected', '未选择节点'),
    exitDelay,
    primaryGroup,
    primaryGroupTitle: primaryGroup ? groupDisplayName(primaryGroup.name, builtIn) : undefined,
    exitNodeProtocol: exitNodeProtocolOf(exitNode, groups),
    lanState,
    lanStatusText: lanStatusTextOf(strings, lanState),
    isLanPending: lanState === LanShareState.pendingOn || lanState === LanShareState.pendingOff,
    currentModeName: normalizeProxyMode(s.currentMode),
    groups: groupsForMode(groups, s.currentMode).slice(0, OVERVIEW_GROUP_ROWS),
    hasTotal,
    usedRatio,
    quotaPercentText: hasTotal ? String(Math.round(usedRatio * 100)) : hasPlanUsage(s) ? '∞' : '—',
    expiryText: planExpiryText(s, strings, now),
    expiryTone: planExpiryTone(s, now),
    planName: planDisplayName(s, strings),
    usageText: planUsageText(s, strings),
    isRefreshBusy: activeProfileRefreshing(s as ControllerSnapshot),
    moreAction: builtIn ? 'buyPlan' : tv ? null : 'profiles',
  };
}

/** The minimal body's usage line: the plan's usage, with the used percentage when there is a total. */
export function usageLine(v: Pick<OverviewValues, 'usageText' | 'hasTotal' | 'usedRatio'>): string {
  return v.hasTotal ? `${v.usageText} · ${Math.round(v.usedRatio * 100)}%` : v.usageText;
}
