// The connect toggle with its guards, the reconnect flows after changes, the proxy-mode switch,
// node selection, the reconnects after the tool screens, and the notices after a connect.
import { LogBuffer, logPrint, redactErrorText } from '../../log';
import { platform, PlatformException } from '../../platform';
import { PROXY_CHAIN_STATUS_KEY } from '../../config/compose/chainPrefs';
import { loadConfigProfileStatus, readConfigProfile } from '../../config/compose/configProfile';
import { isTvDevice } from '../../model/environment';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { ProfileKind } from '../../model/profile';
import type { ProxyGroup } from '../../model/proxyGroups';
import { checkPlanStatus, ConnectDecision, decideConnectAction } from '../../model/plan';
import { loadProxyChainSettings } from '../../model/proxyChain';
import { errorText, isPlainObject } from '../../model/util';
import { AccountLoadResult } from '../../service/account';
import { ServiceError } from '../../service/errors';
import { selectNodeWithFeedback as selectNodeOn, type NodeSelectionHost } from '../bridge/selection';
import { reapplyCustomRulesAfter, type ReapplyHost } from '../customRules/customRuleStore';
import { customConfigFingerprint, hasSameName, proxyChainSignature, setGroupSelection } from '../home/groupLogic';
import { normalizeProxyMode } from '../home/labels';
import { reapplyPerAppAfter } from '../perApp/perAppProxyStore';
import { isProfileChangePending, ProfileOpScope } from '../profileLock';
import type { AppController } from './appController';
import { forgetConnectionStart, keepConnectionStart } from './runTime';
import { homeStatics } from './shared';
import type { ControllerText, DisplayMode } from './types';

export const loadingHint = { en: 'Loading your subscription, please wait...', zh: '订阅加载中，请稍候…' };
export const refreshHint = { en: 'Refresh the subscription on the home screen, then connect', zh: '在首页刷新订阅后再连接' };
export const reconnectImpossible = '需要重新连接 VPN 使配置生效';
const connectionFailed = { en: 'Connection failed', zh: '连接失败' };

/** "rule" → "Rule": the stored mode in its display form. */
export function displayModeOf(mode: string): DisplayMode {
  return normalizeProxyMode(mode);
}

/** A deferred completion for the running toggle. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function isPermissionRequired(e: unknown): boolean {
  return (e instanceof PlatformException && e.code === 'PERMISSION_REQUIRED') || errorText(e).includes('PERMISSION_REQUIRED');
}

export function isProfileUsable(c: AppController): boolean {
  const s = c.s;
  if (s.proxyGroups.length === 0) return false;
  return s.activeProfile.kind !== ProfileKind.quillon || s.planUsable;
}

export function profileChangePending(c: AppController): boolean {
  return isProfileChangePending({ lock: c.lock, isConnected: c.s.isConnected });
}

/** The VPN is seen down: the connection's start is forgotten. */
export function markDisconnected(c: AppController): void {
  forgetConnectionStart();
  c.set({ isConnected: false });
}

export async function toggleConnection(c: AppController, force = false): Promise<void> {
  logPrint(`Toggle Connect Clicked. isStarting: ${c.s.isStarting}, isConnected: ${c.s.isConnected}`);
  if (c.s.isStarting) {
    logPrint('Ignored due to isStarting=true');
    return;
  }
  if (!force && profileChangePending(c)) {
    LogBuffer.instance.info('配置正在变更，忽略这次连接', 'Profile');
    c.showBusyError();
    return;
  }
  if (!c.s.isConnected && !isProfileUsable(c)) {
    c.snack(loadingHint, { durationMs: 1000, tone: 'warning' });
    return;
  }
  c.set({ isStarting: true });
  const done = deferred();
  c.toggleCompleter = done;
  logPrint('State set to Starting...');
  const wasConnected = c.s.isConnected;
  try {
    await c.wait(c.timing.toggleSettleMs);
    if (wasConnected) {
      logPrint('Calling Stop...');
      await c.bridge.stop();
      c.stopLiveStats();
      logPrint('Stop called.');
      if (c.mounted) {
        markDisconnected(c);
        await c.bridge.updateTileState(false);
      }
    } else {
      logPrint('Calling Start...');
      const startedAt = c.clock.now();
      await c.bridge.start();
      logPrint('Start called.');
      let running = await c.bridge.queryStatus();
      logPrint(`Actual VPN status: ${running}`);
      if (!running) {
        // The start came back without an error, yet nothing runs: whatever the service reported
        // becomes the failure the user sees, instead of a tap that seemingly did nothing.
        await c.bridge.checkLastStartError(c.s.activeProfile);
        running = await c.bridge.queryStatus();
      }
      if (running) keepConnectionStart(c.clock.now());
      if (c.mounted) {
        if (running) c.set({ isConnected: true });
        else markDisconnected(c);
        if (running) {
          c.restartTrafficStream();
          await c.bridge.updateTileState(true);
          await c.refreshNodeGroupsFromCore();
          void c.showConfigProfileStatus(startedAt).catch(() => {});
          void c.showProxyChainStatus(startedAt).catch(() => {});
        }
      }
    }
    if (c.mounted) logPrint(`Analytics disabled: logEvent(${c.s.isConnected ? 'vpn_start' : 'vpn_stop'})`);
  } catch (e) {
    await onToggleFailure(c, e, wasConnected);
  } finally {
    // Never left set, whatever happened, so that the next tap is heard.
    c.set({ isStarting: false });
    logPrint('isStarting reset to false');
    if (c.toggleCompleter === done) c.toggleCompleter = null;
    done.resolve();
  }
}

async function onToggleFailure(c: AppController, e: unknown, wasConnected: boolean): Promise<void> {
  logPrint(`Toggle connect error: ${redactErrorText(errorText(e))}`);
  // A start that failed after the VPN came up still counts as connected.
  const running = await c.bridge.queryStatus();
  if (running && !wasConnected) keepConnectionStart(c.clock.now());
  if (c.mounted) {
    if (running) c.set({ isConnected: true });
    else markDisconnected(c);
    if (running) c.restartTrafficStream();
  }
  if (running || isPermissionRequired(e)) return; // Android's permission dialog is on screen
  if (e instanceof ProfileException && e.code === ProfileErrorCode.missingFile) {
    await c.checkImportedProfile();
  } else if (e instanceof ProfileException) {
    c.reportProfileError(e);
  } else if (c.mounted) {
    c.presenter!.showUserError(e, c.text(connectionFailed), () => c.openSettings());
  }
}

export async function waitForToggle(c: AppController): Promise<void> {
  while (c.toggleCompleter) await c.toggleCompleter.promise;
}

export async function reconnect(c: AppController, message: ControllerText, plain = false): Promise<void> {
  if (c.lock.current && c.lock.current.scope !== ProfileOpScope.other) await c.lock.waitIdle();
  if (!c.mounted || !c.s.isConnected || c.s.isStarting) return;
  if (!isProfileUsable(c)) {
    c.snack(reconnectImpossible, { durationMs: 3000, tone: plain ? 'plain' : 'warning' });
    return;
  }
  c.hideSnack();
  c.snack(message, { durationMs: 2000, tone: plain ? 'plain' : 'info' });
  await c.toggleConnection();
  if (c.mounted && !c.s.isConnected) await c.toggleConnection();
}

export async function reconnectOrStop(c: AppController, message: ControllerText, skipPlanHint = false, plain = true): Promise<void> {
  await c.waitForToggle();
  if (!c.mounted || !c.s.isConnected) return;
  const s = c.s;
  const decision = decideConnectAction(s.account !== null, s.activeProfile.kind === ProfileKind.quillon, s.proxyGroups.length > 0, s.planUsable);
  if (decision === ConnectDecision.reconnect) {
    await c.reconnect(message, { plain });
    return;
  }
  await c.toggleConnection();
  if (!c.mounted || c.s.isConnected) return;
  if (decision === ConnectDecision.refreshHint) c.snack(refreshHint, { durationMs: 4000, hideCurrent: false });
  else if (decision === ConnectDecision.retryAccount) await c.reloadAccountThenConnect(message);
  else if (!skipPlanHint) c.presenter!.showSubscriptionStatusDialog(checkPlanStatus(c.s.account).reason);
}

export async function reloadAccountThenConnect(c: AppController, message: ControllerText): Promise<void> {
  c.snack(loadingHint, { durationMs: 4000, hideCurrent: false });
  const profileId = c.s.activeProfile.id;
  const result = await c.loadAccount({ quiet: true });
  const op = c.lock.current;
  if (!c.mounted || result === AccountLoadResult.authFailed || c.s.activeProfile.id !== profileId || c.s.isConnected || c.s.isStarting) return;
  if (op && op.scope !== ProfileOpScope.other) return;
  if (isProfileUsable(c)) {
    c.snack(message, { durationMs: 2000 });
    await c.toggleConnection();
  } else if (c.s.account === null) {
    c.hideSnack();
    c.presenter!.showUserErrorSnackBar(new ServiceError('切换到 Quillon 时取不到账户信息'), c.text({ en: "Couldn't load your account", zh: '获取账户信息失败' }), {
      onOpenSettings: () => c.openSettings(),
    });
  } else if (c.s.planUsable) {
    c.snack(refreshHint, { durationMs: 4000 });
  }
}

/**
 * The optimistic mode switch: the display changes at once; the bridge's changes run one after
 * another so that the stored mode always ends as the last switch left it; a switch overtaken by a
 * newer one before its turn is skipped, and a failure shows only when no newer switch exists.
 */
export async function switchProxyMode(c: AppController, mode: string, onlyWhenChanged = false): Promise<void> {
  if (!c.s.isConnected) {
    c.snack({ en: 'Start VPN to change mode', zh: '请先启动 VPN 才能切换模式' }, { durationMs: 1000 });
    return;
  }
  const next = displayModeOf(mode);
  if (onlyWhenChanged && next === c.s.currentMode) return;
  const seq = ++c.modeSwitchSeq;
  c.set({ currentMode: next });
  await c.modeChain.run(async () => {
    if (seq !== c.modeSwitchSeq) return;
    try {
      await c.bridge.setMode(next);
    } catch (e) {
      if (!c.mounted || seq !== c.modeSwitchSeq) return;
      // Back to the mode the bridge kept: a switch skipped in the queue never reached it.
      c.set({ currentMode: displayModeOf(c.bridge.proxyMode) });
      c.presenter!.showUserErrorSnackBar(e, c.text({ en: "Couldn't switch mode", zh: '切换模式失败' }), { onOpenSettings: () => c.openSettings(), accent: 'error' });
    }
  });
}

/** A new group list in which the group shows the node (none: no node); the group object is replaced, never changed. */
function showGroupSelection(c: AppController, group: string, node: string | undefined): readonly ProxyGroup[] {
  const holder = { proxyGroups: [...c.s.proxyGroups] };
  setGroupSelection(holder, group, node);
  const groups = Object.freeze(holder.proxyGroups);
  c.set({ proxyGroups: groups });
  return groups;
}

/** What a node choice on the home screen shows: the choice in the home's groups, or why it failed. */
function nodeSelectionHost(c: AppController): NodeSelectionHost {
  return {
    mounted: () => c.mounted,
    nodeSelected: (group, node) => {
      const pending = c.nodeChoices.get(group);
      if (pending) {
        pending.confirmed = node;
        // A later tap shows another node until the core answers it.
        if (pending.node !== node) return;
      }
      homeStatics.lastNodes = showGroupSelection(c, group, node);
    },
    showUserErrorSnackBar: (error, title) => c.presenter?.showUserErrorSnackBar(error, c.text(title), { onOpenSettings: () => c.openSettings() }),
  };
}

export function selectNodeWithFeedback(c: AppController, group: string, node: string): Promise<boolean> {
  return selectNodeOn(c.bridge, nodeSelectionHost(c), group, node);
}

/** The latest node tapped in a group whose answer is outstanding, and the node the core last took there. */
export interface PendingNodeChoice {
  readonly node: string;
  confirmed: string | undefined;
}

export const connectBeforeChoosingNode = { en: 'Connect the VPN first, then choose a node', zh: '请先连接 VPN 再切换节点' };

export async function selectNode(c: AppController, group: string, node: string): Promise<boolean> {
  if (!c.s.isConnected) {
    c.snack(connectBeforeChoosingNode, { durationMs: 1000, hideCurrent: false });
    return false;
  }
  const shown = c.s.proxyGroups.find(hasSameName(group));
  if (!shown) return c.selectNodeWithFeedback(group, node);
  if (shown.now === node) return true;
  const earlier = c.nodeChoices.get(group);
  const choice: PendingNodeChoice = { node, confirmed: earlier ? earlier.confirmed : shown.now };
  c.nodeChoices.set(group, choice);
  showGroupSelection(c, group, node);
  let taken = false;
  try {
    taken = await c.selectNodeWithFeedback(group, node);
  } finally {
    const latest = c.nodeChoices.get(group) === choice;
    if (latest) c.nodeChoices.delete(group);
    // Only the latest tap puts a node back, and only the one the core last took: an earlier refused
    // tap must not undo a later choice, nor may a later refusal bring back a node the core refused.
    if (!taken && latest && c.mounted && c.s.proxyGroups.find(hasSameName(group))?.now === node) {
      homeStatics.lastNodes = showGroupSelection(c, group, choice.confirmed);
    }
  }
  return taken;
}

// --- the tool screens ------------------------------------------------------------------------

export async function openProxyChainEditor(c: AppController): Promise<void> {
  if (isTvDevice() || c.chainEditorOpen || !c.mounted) return;
  c.chainEditorOpen = true;
  try {
    const before = proxyChainSignature(await loadProxyChainSettings());
    await c.presenter!.openProxyChainEditor();
    const settings = await loadProxyChainSettings();
    c.set({ proxyChain: settings });
    if (proxyChainSignature(settings) !== before) await c.applyProxyChainChange();
  } finally {
    c.chainEditorOpen = false;
  }
}

export async function openConfigEditor(c: AppController): Promise<void> {
  if (isTvDevice() || !c.mounted) return;
  const before = customConfigFingerprint(await readConfigProfile());
  await c.presenter!.openConfigEditor(c.s.isConnected);
  const after = customConfigFingerprint(await readConfigProfile());
  if (after !== before && c.s.isConnected) await c.reconnect({ en: 'Reconnecting to apply the config editor...', zh: '正在重新连接以应用配置编辑...' });
}

/** What the tool screens' openers need of the controller: whether it is connected, and its reconnect. */
function reapplyHost(c: AppController): ReapplyHost {
  return { isConnected: () => c.s.isConnected, reconnect: (notice) => c.reconnect(notice) };
}

export async function openRulesPageAndReapply(c: AppController, open: () => Promise<unknown>): Promise<void> {
  await reapplyCustomRulesAfter(open, reapplyHost(c));
}

export async function openPerAppProxy(c: AppController): Promise<void> {
  if (!c.mounted) return;
  const presenter = c.presenter!;
  await reapplyPerAppAfter(() => presenter.openPerAppProxy(), reapplyHost(c));
}

// --- notices after a connect -------------------------------------------------------------------
// Stored outcomes carry their time in milliseconds, as the connect start does: anything older than
// this connect's start belongs to an earlier connect.

export async function showConfigProfileStatus(c: AppController, connectStartMs: number): Promise<void> {
  if (isTvDevice()) return;
  const status = await loadConfigProfileStatus();
  if (!status || status.applied || status.reason === undefined) return;
  if (status.at < connectStartMs || !c.mounted) return;
  c.snack(
    { en: `Custom config not applied, the subscription default is used: ${status.reason}`, zh: `自定义配置未生效，已使用订阅默认配置：${status.reason}` },
    { durationMs: 6000, tone: 'warning', action: { label: { en: 'View', zh: '查看' }, onPressed: () => void c.openConfigEditor() } },
  );
}

/** The chain's outcome at the last connect as stored; null for anything not in that form. */
export async function readProxyChainStatus(): Promise<{ applied: boolean; missing: string[]; error: string | null; at: number } | null> {
  try {
    const text = platform().preferences.getString(PROXY_CHAIN_STATUS_KEY);
    if (!text) return null;
    const o: unknown = JSON.parse(text);
    if (!isPlainObject(o) || typeof o.applied !== 'boolean' || typeof o.at !== 'number' || !Number.isInteger(o.at)) return null;
    const missing = Array.isArray(o.missing) ? o.missing.map((m) => String(m)) : [];
    return { applied: o.applied, missing, error: typeof o.error === 'string' ? o.error : null, at: o.at };
  } catch {
    return null;
  }
}

export async function showProxyChainStatus(c: AppController, connectStartMs: number): Promise<void> {
  if (isTvDevice() || !c.s.proxyChain.isActive) return;
  const status = await readProxyChainStatus();
  if (!status || status.applied || status.at < connectStartMs || !c.mounted) return;
  const text =
    status.missing.length > 0
      ? { en: `The proxy chain wasn't used this time: node not found: ${status.missing.join('、')}`, zh: `链式代理这次没有生效：找不到节点 ${status.missing.join('、')}` }
      : { en: "The proxy chain wasn't used this time: it couldn't be added to the current config", zh: '链式代理这次没有生效，当前配置写不进这条链' };
  c.snack(text, { durationMs: 6000, tone: 'warning', action: { label: { en: 'View', zh: '查看' }, onPressed: () => void c.openProxyChainEditor() } });
}

