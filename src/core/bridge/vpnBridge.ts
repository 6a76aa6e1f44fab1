// The app side of the Android VPN service that runs the proxy core: the method channel, the start
// of the core from a composed clash/config.yaml, stop, status, the proxy mode, the notification
// and the quick-settings tile.
import { LogBuffer, formatByteCount, logPrint, redactErrorText } from '../../log';
import { delay, joinPath, PlatformException, platform, VPN_CHANNEL } from '../../platform';
import type { CoreLaunchConfig, PrepareCoreConfigOptions } from '../../config/compose/compose';
import { setComposerHooks } from '../../config/compose/hooks';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { ProfileKind, type Profile } from '../../model/profile';
import type { ProxyGroup, ProxyGroupParseResult } from '../../model/proxyGroups';
import { appSupportDirectory, coreConfigFile, ProfileStore } from '../../model/profileStore';
import { errorText } from '../../model/util';
import { BridgePrefKeys } from '../../model/keys';
import type { StreamSubscription } from './broadcast';
import { CoreControllerClient, CoreTimeouts, corePaths, type TrafficSample } from './coreClient';
import { queueTileStartConfigDeletion, runSeriallyGuarded, syncStartConfigKey } from './startConfig';
// Groups, node choices and delay tests on the bridge.
import { healthCheckGroup, measureDelay, setDelayTestCoreFactory, type DelayTestCore, type GroupHealthResult } from '../latency';
import type { ProviderNode } from './controllerGroups';
import { bridgeDelayTestCore } from './delayCore';
import * as groups from './groups';
import * as selection from './selection';

/** The core's own start failure, as the VPN service reports it. Its text is the redacted message. */
export class CoreStartError extends Error {
  /** The text as the service reported it; kept out of every text form of the error. */
  declare readonly rawMessage: string;

  constructor(
    message: string,
    readonly isImportedProfile: boolean,
    rawMessage: string,
  ) {
    super(message);
    this.name = 'CoreStartError';
    Object.defineProperty(this, 'rawMessage', { value: rawMessage, enumerable: false });
  }

  override toString(): string {
    return this.message;
  }
}

export const PROXY_MODES = ['rule', 'global', 'direct'] as const;
export type ProxyMode = (typeof PROXY_MODES)[number];

/** Controller ports tried in this order; then one the system assigns. */
export const DEFAULT_PORT_CANDIDATES: readonly number[] = [9090, 9091, 9092, 9093, 19090];

export const GEOIP_FILES: readonly string[] = ['Country.mmdb', 'geoip.dat', 'geosite.dat', 'geoip.metadb'];
export const GEOIP_MARKER = '.installed_v3';

export interface VpnBridgeTiming {
  /** Between two status checks while Android shows the VPN permission dialog. */
  permissionPollMs: number;
  permissionPolls: number;
  /** Between two controller probes after a start. */
  apiProbeGapMs: number;
  apiProbes: number;
  /** After an unexpected start failure, before the status is asked. */
  unknownErrorWaitMs: number;
  /** Between the stop and the start of a mode change's restart. */
  modeRestartGapMs: number;
  stopTimeoutMs: number;
  statusTimeoutMs: number;
  notificationIntervalMs: number;
  /** While the saved node choices wait for the controller after a start: the gap, the tries, and the gap between two choices. */
  defaultNodesProbeGapMs: number;
  defaultNodesProbes: number;
  defaultNodesGapMs: number;
}

export const defaultBridgeTiming: Readonly<VpnBridgeTiming> = Object.freeze({
  permissionPollMs: 1000,
  permissionPolls: 10,
  apiProbeGapMs: 250,
  apiProbes: 20,
  unknownErrorWaitMs: 1000,
  modeRestartGapMs: 500,
  stopTimeoutMs: 10_000,
  statusTimeoutMs: 5_000,
  notificationIntervalMs: 3_000,
  defaultNodesProbeGapMs: 500,
  defaultNodesProbes: 30,
  defaultNodesGapMs: 10,
});

export interface VpnBridgeOptions {
  /** The controller ports to try (tests pass ports of their own). */
  portCandidates?: readonly number[];
  timing?: Partial<VpnBridgeTiming>;
}

let lanActive: boolean | null = null;

/** Whether the configuration the running core started with allows LAN connections; null while unknown. */
export function coreLanActive(): boolean | null {
  return lanActive;
}

class ChannelTimeout extends Error {
  constructor(method: string, ms: number) {
    super(`${method} did not answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

function invoke<T>(method: string, args?: Record<string, unknown>, timeoutMs?: number): Promise<T> {
  const call = platform().methodChannel.invokeMethod<T>(VPN_CHANNEL, method, args);
  if (timeoutMs === undefined) return call;
  return new Promise<T>((resolve, reject) => {
    const clock = platform().clock;
    const timer = clock.setTimeout(() => reject(new ChannelTimeout(method, timeoutMs)), timeoutMs);
    call.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The text of a start failure as the log shows it: never a raw core message. */
function startFailureText(e: unknown): string {
  return e instanceof CoreStartError ? e.message : redactErrorText(errorText(e));
}

/**
 * The composer, fetched the first time a configuration is composed on this thread (at connect,
 * and for the tile's start configuration): the app's first download goes without it.
 */
const composer = () => import('../../config/compose/compose');

export class VpnBridge extends CoreControllerClient {
  isRunning = false;
  notificationSubscription: StreamSubscription | null = null;
  proxyMode: string = 'rule';
  proxyGroups: ProxyGroup[] = [];
  stopping = false;
  /** Grows at every stop: a push of the node choices begun before it ends there. */
  stopGeneration = 0;
  /** How many nodes the user has chosen in each group: a push of the saved choices skips a group chosen since it began. */
  readonly userNodeChoices = new Map<string, number>();
  /** The push's choice on its way to the core, if any. */
  pushedChoice: { group: string; landed: Promise<void> } | null = null;
  activeProfile: Profile | null = null;
  chainEntryName: string | null = null;
  /** The chain's failure at the last composition (read after a connect). */
  lastChainError: string | null = null;
  lastNotificationAt = 0;

  readonly timing: VpnBridgeTiming;
  private readonly portCandidates: readonly number[];
  /** The push of the node choices after the last start. */
  private defaultNodesPush: Promise<void> = Promise.resolve();

  constructor(options: VpnBridgeOptions = {}) {
    super();
    this.timing = { ...defaultBridgeTiming, ...options.timing };
    this.portCandidates = options.portCandidates ?? DEFAULT_PORT_CANDIDATES;
  }

  /** Makes this bridge the one whose queue rebuilds the tile's start configuration for the composer. */
  attachToComposer(): void {
    setComposerHooks({ scheduleTileStartConfig: () => this.scheduleTileStartConfig() });
  }

  // --- composing -------------------------------------------------------------------------------

  /** The core configuration for a profile's text with the current settings. */
  async prepareCoreConfig(text: string, options: PrepareCoreConfigOptions = {}): Promise<CoreLaunchConfig> {
    const { prepareCoreConfig } = await composer();
    return prepareCoreConfig(this, text, options);
  }

  // --- start -----------------------------------------------------------------------------------

  async start(): Promise<void> {
    const log = LogBuffer.instance;
    log.info('准备启动 VPN...', 'Clash');
    await this.installGeoResources();
    log.info('MMDB 检查完成', 'Clash');
    let profile: Profile | null = null;
    try {
      log.info('加载加密配置...', 'Clash');
      const active = await ProfileStore.loadActiveProfileConfig();
      profile = active.profile;
      const text = active.content ?? '';
      if (text === '') {
        if (profile.kind !== ProfileKind.quillon) {
          log.error(`导入的配置「${profile.label}」文件丢失`, 'Clash');
          throw new ProfileException(ProfileErrorCode.missingFile, { message: `启动时找不到配置 ${profile.id}` });
        }
        log.error('配置为空，请先更新订阅', 'Clash');
        throw new Error('No configuration found. Please update subscription first.');
      }
      log.info(`配置加载成功, 长度: ${text.length}`, 'Clash');
      await this.ensureApiPort();

      let launch: CoreLaunchConfig;
      try {
        launch = await this.prepareCoreConfig(text, { profile });
      } catch (e) {
        // The tile must not start a configuration that no longer composes.
        if (e instanceof ProfileException && profile.kind !== ProfileKind.quillon) await queueTileStartConfigDeletion();
        throw e;
      }
      this.proxyMode = launch.mode;

      const clashDir = joinPath(await appSupportDirectory(), 'clash');
      await platform().files.mkdirs(clashDir);
      log.info('VPN 启动中...', 'Clash');
      const file = await coreConfigFile();
      // It holds the controller secret and the nodes' passwords.
      await platform().files.writeText(file, launch.config, { ownerOnly: true });

      log.info('Android: 调用原生 VPN 服务...', 'Clash');
      try {
        await invoke('start', { config_path: file });
      } catch (e) {
        if (!(e instanceof PlatformException)) throw e;
        await this.handleStartPlatformError(e, profile, launch.allowLan);
        return;
      }
      log.info('Android: 原生服务调用成功', 'Clash');
      lanActive = launch.allowLan;
      this.isRunning = true;

      if (await this.waitForApi(profile)) log.info('Clash API 已就绪', 'Clash');
      else log.warn('Clash API 就绪检查超时，但 VPN 可能仍在运行', 'Clash');
      this.defaultNodesPush = this.applyDefaultNodes(false).catch(() => {});
      log.info('VPN 启动成功', 'Clash');
      this.startNotificationUpdates();
    } catch (e) {
      log.error(`VPN 启动失败: ${startFailureText(e)}`, 'Clash');
      logPrint(`Failed to start core: ${startFailureText(e)}`);
      this.isRunning = false;
      throw e;
    }
  }

  private async handleStartPlatformError(e: PlatformException, profile: Profile, allowLan: boolean): Promise<void> {
    const log = LogBuffer.instance;
    const message = redactErrorText(e.message);
    log.error(`平台异常: ${e.code} - ${message}`, 'Clash');
    logPrint(`Platform Exception: ${e.code} - ${message}`);
    if (e.code === 'PERMISSION_DENIED') {
      log.warn('VPN 权限被拒绝', 'Clash');
      this.isRunning = false;
      throw e;
    }
    if (e.code === 'PERMISSION_REQUIRED') {
      log.info('等待用户授予 VPN 权限...', 'Clash');
      logPrint('VPN Permission requested, waiting for user approval...');
      for (let i = 0; i < this.timing.permissionPolls; i++) {
        await delay(this.timing.permissionPollMs, platform().clock);
        const running = await this.queryStatus();
        logPrint(`VPN Status check #${i}: ${running}`);
        if (running) {
          logPrint('VPN started successfully after permission grant');
          lanActive = allowLan;
          await this.waitForApi(profile);
          await (this.defaultNodesPush = this.applyDefaultNodes(false).catch(() => {}));
          this.startNotificationUpdates();
          return;
        }
      }
      await this.checkLastStartError(profile);
      log.error('VPN 启动失败: 权限授予后超时', 'Clash');
      logPrint('VPN failed to start after permission grant (timeout)');
      return;
    }
    logPrint('Unknown platform exception, checking status...');
    await delay(this.timing.unknownErrorWaitMs, platform().clock);
    this.isRunning = await this.queryStatus();
    if (this.isRunning) return;
    // Not running: the failure reaches the caller rather than passing for a start that did nothing.
    await this.checkLastStartError(profile);
    throw e;
  }

  // --- groups, node choices and delay tests (groups.ts, selection.ts) ----------------------------

  currentProxyGroups(): ProxyGroup[] {
    return groups.currentProxyGroups(this);
  }

  parseConfigGroups(text: string, profile?: Profile): Promise<ProxyGroupParseResult> {
    return groups.parseConfigGroups(this, text, profile);
  }

  loadGroupsFromConfig(text: string, profile?: Profile): Promise<void> {
    return groups.loadGroupsFromConfig(this, text, profile);
  }

  applyParsedGroups(result: ProxyGroupParseResult, profile: Profile, text?: string | null): Promise<void> {
    return groups.applyParsedGroups(this, result, profile, text);
  }

  loadActiveProfileGroups(): Promise<groups.ActiveProfileLoad> {
    return groups.loadActiveProfileGroups(this);
  }

  readProxyProviders(): Promise<Map<string, ProviderNode>> {
    return groups.readProxyProviders(this);
  }

  refreshProxyGroups(): Promise<ProxyGroup[]> {
    return groups.refreshProxyGroups(this);
  }

  putProxySelection(group: string, node: string): Promise<void> {
    return selection.putProxySelection(this, group, node);
  }

  selectProxy(group: string, node: string, persist = true): Promise<void> {
    return selection.selectProxy(this, group, node, persist);
  }

  recordNodeSelection(group: string, node: string): void {
    selection.recordNodeSelection(this, group, node);
  }

  saveNodeSelection(group: string, node: string): Promise<void> {
    return selection.saveNodeSelection(this, group, node);
  }

  /** Pushes the selector choices to the core after a start. */
  applyDefaultNodes(waitForApi = false): Promise<void> {
    return selection.applyDefaultNodes(this, waitForApi);
  }

  delayTestCore(): DelayTestCore {
    return bridgeDelayTestCore(this);
  }

  measureDelay(node: string): Promise<number> {
    return measureDelay(this.delayTestCore(), node);
  }

  healthCheckGroup(group: string, members: readonly string[]): Promise<GroupHealthResult> {
    return healthCheckGroup(this.delayTestCore(), group, members);
  }

  /** Polls "/version" until the controller answers, reading the service's start error between tries. */
  async waitForApi(profile: Profile): Promise<boolean> {
    for (let i = 0; i < this.timing.apiProbes; i++) {
      if (await this.probeApi()) return true;
      await this.checkLastStartError(profile);
      await delay(this.timing.apiProbeGapMs, platform().clock);
    }
    await this.checkLastStartError(profile);
    return false;
  }

  async probeApi(): Promise<boolean> {
    try {
      const reply = await this.coreRequest('GET', corePaths.version, CoreTimeouts.standard);
      if (reply === null) throw new Error('no reply');
      const decoded = JSON.parse(reply) as unknown;
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded) || !('version' in decoded)) throw new Error('no version in the reply');
      logPrint(`Clash API Connected: Version ${String((decoded as { version: unknown }).version)}`);
      return true;
    } catch (e) {
      logPrint(`Clash API Test Failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Throws CoreStartError when the service reports why the core did not start. */
  async checkLastStartError(profile: Profile): Promise<void> {
    let reported: unknown;
    try {
      reported = await invoke<unknown>('lastStartError');
    } catch {
      return;
    }
    if (typeof reported !== 'string' || reported === '') return;
    this.isRunning = false;
    throw new CoreStartError(redactErrorText(reported), profile.kind !== ProfileKind.quillon, reported);
  }

  // --- port ------------------------------------------------------------------------------------

  /** Keeps the port of a running core; otherwise the first free candidate, else one the system gives. */
  async ensureApiPort(): Promise<void> {
    const current = await this.apiPort();
    if (await this.queryStatus()) return;
    const network = platform().network;
    const preferred = this.portCandidates[0];
    for (const port of this.portCandidates) {
      let free = false;
      try {
        free = await network.isLoopbackPortFree(port);
      } catch {
        free = false;
      }
      if (!free) continue;
      if (port !== current) {
        LogBuffer.instance.warn(port === preferred ? `API 端口恢复默认 ${preferred}` : `端口 ${preferred} 被其他进程占用，API 改用 ${port}`, 'ClashAPI');
        await this.saveApiPort(port);
      }
      return;
    }
    try {
      const port = await network.freeLoopbackPort();
      LogBuffer.instance.warn(`候选端口全部被占用，API 改用随机端口 ${port}`, 'ClashAPI');
      await this.saveApiPort(port);
    } catch (e) {
      LogBuffer.instance.error(`API 端口探测失败，沿用 ${current}: ${errorText(e)}`, 'ClashAPI');
    }
  }

  // --- GeoIP -----------------------------------------------------------------------------------

  /**
   * Copies the GeoIP files the core reads from the app's assets, each only when missing. The
   * marker that stops later looks is written only once every file is in place, so a copy that
   * failed is tried again at the next start.
   */
  async installGeoResources(): Promise<void> {
    const files = platform().files;
    const dir = joinPath(await appSupportDirectory(), 'clash');
    await files.mkdirs(dir);
    const marker = joinPath(dir, GEOIP_MARKER);
    if (await files.exists(marker)) {
      logPrint('✅ GeoIP resources already installed (marker found)');
      return;
    }
    logPrint('📦 Installing GeoIP resources...');
    const placed = await Promise.all(
      GEOIP_FILES.map(async (name) => {
        const target = joinPath(dir, name);
        try {
          if (await files.exists(target)) {
            logPrint(`  ✓ ${name} exists`);
            return true;
          }
          logPrint(`  → Installing ${name}...`);
          const bytes = await platform().assets.load(`assets/${name}`);
          await files.writeBytes(target, bytes);
          logPrint(`  ✓ ${name} installed`);
          return true;
        } catch (e) {
          logPrint(`  ✗ Error installing ${name}: ${errorText(e)}`);
          return false;
        }
      }),
    );
    if (!placed.every(Boolean)) {
      logPrint('⚠️ GeoIP resources incomplete; they are installed again at the next start');
      return;
    }
    try {
      await files.writeText(marker, '');
      logPrint('✅ GeoIP resources installation complete');
    } catch (e) {
      logPrint(`⚠️ Failed to create version marker: ${errorText(e)}`);
    }
  }

  // --- stop and status -------------------------------------------------------------------------

  async stop(): Promise<void> {
    LogBuffer.instance.info('VPN 停止中...', 'Clash');
    lanActive = null;
    this.stopping = true;
    this.stopGeneration++;
    try {
      this.notificationSubscription?.cancel();
      this.notificationSubscription = null;
      this.stopTrafficMonitor();
      await invoke('stop', undefined, this.timing.stopTimeoutMs);
      this.isRunning = false;
      LogBuffer.instance.info('VPN 已停止', 'Clash');
    } catch (e) {
      LogBuffer.instance.error(`VPN 停止失败: ${redactErrorText(errorText(e))}`, 'Clash');
      logPrint(`Failed to stop core: ${errorText(e)}`);
      this.isRunning = false;
    } finally {
      // Once the stop returns, nothing more is sent to the core or saved for it (clearing all data relies on it).
      await this.defaultNodesPush;
      this.stopping = false;
    }
  }

  async queryStatus(): Promise<boolean> {
    try {
      const reply = await invoke<unknown>('status', undefined, this.timing.statusTimeoutMs);
      if (typeof reply !== 'boolean') throw new Error(`status gave ${typeof reply}, not a bool`);
      this.isRunning = reply;
      return reply;
    } catch (e) {
      logPrint(`Status check failed: ${errorText(e)}`);
      this.isRunning = false;
      return false;
    }
  }

  async statusText(): Promise<'connected' | 'disconnected' | 'unknown'> {
    try {
      const reply = await invoke<unknown>('status', undefined, this.timing.statusTimeoutMs);
      if (typeof reply !== 'boolean') throw new Error(`status gave ${typeof reply}, not a bool`);
      this.isRunning = reply;
      return reply ? 'connected' : 'disconnected';
    } catch (e) {
      logPrint(`Detailed status check failed: ${errorText(e)}`);
      return 'unknown';
    }
  }

  // --- mode ------------------------------------------------------------------------------------

  /**
   * Changes the proxy mode: stored, written into the start configuration, and sent to a running
   * core; when the core refuses, the VPN restarts with the new mode. Whenever the new mode does
   * not reach a running core, every stored copy goes back to the previous mode and the error passes.
   */
  async setMode(mode: string): Promise<void> {
    const m = mode.toLowerCase();
    if (!(PROXY_MODES as readonly string[]).includes(m)) {
      logPrint(`Invalid mode: ${mode}. Must be rule, global, or direct.`);
      return;
    }
    logPrint(`Changing mode to: ${m}`);
    const previous = this.proxyMode;
    await this.storeMode(m);
    if (!this.isRunning) {
      logPrint('Mode saved. Will apply on next start.');
      return;
    }
    try {
      try {
        await invoke('setMode', { mode: m });
        logPrint(`Mode changed to ${m} via native core`);
        return;
      } catch (e) {
        if (!(e instanceof PlatformException)) throw e;
        logPrint(`Native SetMode failed: ${redactErrorText(e.message)}`);
        logPrint('Falling back to VPN restart...');
      }
      await this.stop();
      await delay(this.timing.modeRestartGapMs, platform().clock);
      await this.start();
      logPrint(`VPN restarted with mode: ${m}`);
    } catch (e) {
      await this.storeMode(previous);
      LogBuffer.instance.warn(`切换模式到 ${m} 失败，已回滚到 ${previous}: ${startFailureText(e)}`, 'Clash');
      throw e;
    }
  }

  private async storeMode(mode: string): Promise<void> {
    await platform().preferences.setString(BridgePrefKeys.proxyMode.name, mode);
    this.proxyMode = mode;
    await syncStartConfigKey('mode', mode);
  }

  // --- notification and tile -------------------------------------------------------------------

  startNotificationUpdates(): void {
    this.notificationSubscription?.cancel();
    this.notificationSubscription = this.trafficStream().listen((s) => this.updateNotification(s), { onError: () => {} });
    this.ensureTrafficSocket();
  }

  /** Sends the speed and node to the notification, at most once every 3 s; never awaited. */
  updateNotification(sample: Partial<TrafficSample>): void {
    if (!this.isRunning) return;
    const now = platform().clock.now();
    if (now - this.lastNotificationAt < this.timing.notificationIntervalMs) return;
    this.lastNotificationAt = now;
    const speed = `↓${formatByteCount(sample.down ?? 0)}/s ↑${formatByteCount(sample.up ?? 0)}/s`;
    invoke('updateNotification', { node: this.notificationNodeName(), speed }).catch(() => {});
  }

  notificationNodeName(): string {
    const groups = this.proxyGroups;
    const isGlobal = (g: ProxyGroup) => g.name.toLowerCase() === 'global';
    const global = groups.find(isGlobal);
    if (this.proxyMode === 'global') return global?.now || 'Global';
    const select = groups.find((g) => g.type === 'select' && !isGlobal(g) && g.name !== 'Streaming');
    if (select) return select.now || select.name;
    if (global) return global.now || 'Global';
    if (groups.length === 0) return 'Connecting...';
    return groups[0].now || groups[0].name;
  }

  async updateTileState(isActive: boolean): Promise<void> {
    try {
      await invoke('updateTileState', { isActive });
    } catch (e) {
      logPrint(`Update tile state failed: ${errorText(e)}`);
    }
  }

  async checkTileToggle(): Promise<boolean> {
    try {
      return (await invoke<unknown>('checkTileToggle')) === true;
    } catch (e) {
      logPrint(`Check tile toggle failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Asks the service to forget the node addresses it recorded for the compatibility mode. */
  async clearRestrictedCompatCache(): Promise<boolean> {
    try {
      const cleared = (await invoke<unknown>('clearRestrictedCompatCache')) === true;
      LogBuffer.instance.info(`已清空兼容模式记录的节点地址${cleared ? '' : '（未成功）'}`, 'Compat');
      return cleared;
    } catch (e) {
      LogBuffer.instance.warn(`清空兼容模式记录失败: ${errorText(e)}`, 'Compat');
      return false;
    }
  }

  // --- the start configuration -----------------------------------------------------------------

  /** Queues a rebuild of the tile's start configuration; resolves when it has run. */
  scheduleTileStartConfig(content?: string | null, profile?: Profile | null): Promise<void> {
    return runSeriallyGuarded(async () => {
      const { regenerateTileStartConfig } = await composer();
      return regenerateTileStartConfig(this, content, profile);
    });
  }

  queueTileStartConfigDeletion(): Promise<void> {
    return queueTileStartConfigDeletion();
  }

  /** Rebuilds the start configuration once after an app update. */
  async checkTileConfigVersion(): Promise<void> {
    try {
      let version: string;
      try {
        const info = await platform().packageInfo.get();
        version = `${info.version}+${info.buildNumber}`;
      } catch {
        return;
      }
      const prefs = platform().preferences;
      if (prefs.getString(BridgePrefKeys.tileConfigAppVersion.name) === version) return;
      await this.scheduleTileStartConfig();
      await prefs.setString(BridgePrefKeys.tileConfigAppVersion.name, version);
    } catch (e) {
      LogBuffer.instance.warn(`升级后重新生成磁贴配置失败: ${errorText(e)}`, 'Clash');
    }
  }
}

// Every delay test outside the controller runs on a fresh bridge, which reads the port and secret from storage.
setDelayTestCoreFactory(() => new VpnBridge().delayTestCore());
