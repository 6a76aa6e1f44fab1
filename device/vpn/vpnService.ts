import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import type { Files } from '../../src/platform/files';
import type { InstalledApps } from '../../src/platform/misc';
import type { Preferences } from '../../src/platform/preferences';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import type { NodeMethodChannel } from '../platform/methodChannel';
import { checkConfigLikeCore } from '../core/configCheck';
import { CoreConfigError, configDirOf, readCoreConfig } from '../core/configModel';
import { CoreStartFailure, ProxyCore, type ProxyCoreOptions } from '../core/proxyCore';
import { RequestWindow } from '../core/requestWindow';

/**
 * How many channel calls, notifications and tile states the service keeps for tests to read (the
 * latest): the page calls it every second while connected, for as long as the host runs.
 */
export const VPN_LOG_WINDOW = 2000;

export type VpnMethod = (args: Record<string, unknown> | undefined) => unknown | Promise<unknown>;

/** Whether the user lets the app run a VPN: already granted, asked (answered by a hook), or refused. */
export type VpnPermission = 'granted' | 'ask' | 'denied';

/** A scripted failure of one channel method. */
export interface MethodFault {
  /** A platform error with this code (and message). */
  code?: string;
  message?: string;
  /** The method has no handler. */
  notImplemented?: boolean;
  /** The answer comes this late (the fault, if any, after it). */
  delayMs?: number;
  /** How many calls it applies to (default: all). */
  times?: number;
}

export interface VpnServiceOptions {
  channel: NodeMethodChannel;
  /** True only when the host was started as a TV. */
  isTv?: boolean;
  /** The app's files: the service reads the configuration it is given only inside them. */
  files?: Files;
  /** How the core stand-in runs (tests move the mixed port off the file's fixed one). */
  core?: Omit<ProxyCoreOptions, 'allowedOrigins' | 'log' | 'hostPorts'>;
  /** Lines about what the service does; never a secret. */
  log?: (line: string) => void;
  /** The app's preferences, where the per-app proxy choice is read at each start. */
  preferences?: Preferences;
  /** The device's apps, to tell which of them the VPN would carry. */
  installedApps?: InstalledApps;
}

/** Which apps the VPN carries, as read at the last start. */
export interface PerAppRouting {
  mode: 'off' | 'blacklist' | 'whitelist';
  /** Package names of the installed apps whose traffic goes through the VPN, in the device's order. */
  routedApps: string[];
}

/** The app's own package: the service's own traffic never goes back into its tunnel. */
export const OWN_PACKAGE = 'com.quillon.clash';

export interface NotificationRecord {
  node: string;
  speed: string;
  at: number;
}

export interface ChannelCall {
  method: string;
  args: Record<string, unknown> | undefined;
  at: number;
}

/**
 * The desktop's stand-in for the Android VPN service: it answers the VPN method channel, runs the
 * proxy core stand-in from the configuration file it is given, and offers hooks for what happens
 * outside the app (a tile tap, a start from the tile, the VPN dropped from the notification, a core
 * restart, the permission dialog answered). Each capability may add or replace methods.
 */
export class VpnService {
  readonly isTv: boolean;
  private readonly methods = new Map<string, VpnMethod>();

  running = false;
  core: ProxyCore | null = null;
  lastStartError = '';
  configPath: string | null = null;
  permission: VpnPermission = 'granted';
  /** Makes the core fail its next start(s) with this text instead of starting. */
  forcedStartError: string | null = null;
  /** The controller comes up this long after the start was accepted. */
  controllerDelayMs = 0;
  /** Replaces the restrictedCompatStatus answer (null: no status; a text: given as it is). */
  compatReply: string | null | undefined = undefined;
  readonly faults = new Map<string, MethodFault>();
  readonly calls = new RequestWindow<ChannelCall>(VPN_LOG_WINDOW);
  readonly notifications = new RequestWindow<NotificationRecord>(VPN_LOG_WINDOW);
  readonly tileHistory = new RequestWindow<boolean>(VPN_LOG_WINDOW);
  tilePending = false;
  /** Node addresses seen at successful starts (the compatibility mode's record). */
  readonly recordedHosts = new Set<string>();
  lastRecordedAt: number | null = null;
  /** Page origins that may reach the core's controller from a browser. */
  allowedOrigins: string[] = [];
  /** The device host's ports, which nothing going through the core may reach. */
  hostPorts: number[] = [];
  /** The per-app choice of the last start (null before the first, or without preferences). */
  perAppRouting: PerAppRouting | null = null;

  private pendingStart: string | null = null;
  /** The mixed port a stopped core handed back to the port holder, until the next core takes it or it is let go. */
  private keptMixedPort: number | null = null;
  private bringUpTimer: ReturnType<typeof setTimeout> | null = null;
  private starting: Promise<void> = Promise.resolve();

  constructor(private readonly options: VpnServiceOptions) {
    this.isTv = options.isTv === true;
    this.register('isTv', () => this.isTv);
    this.register('start', (args) => this.startCall(args));
    this.register('stop', async () => {
      await this.stopCore();
      return null;
    });
    this.register('status', () => this.running);
    this.register('lastStartError', () => this.lastStartError);
    this.register('setMode', (args) => {
      const mode = args?.mode;
      if (typeof mode !== 'string' || !['rule', 'global', 'direct'].includes(mode)) throw new PlatformException('INVALID_MODE', 'mode must be rule, global or direct');
      if (!this.core) throw new PlatformException('NOT_RUNNING', 'the core is not running');
      this.core.setMode(mode);
      return null;
    });
    this.register('restrictedCompatStatus', () => this.compatStatus());
    this.register('clearRestrictedCompatCache', () => {
      this.recordedHosts.clear();
      this.lastRecordedAt = null;
      return true;
    });
    this.register('updateNotification', (args) => {
      this.notifications.push({ node: String(args?.node ?? ''), speed: String(args?.speed ?? ''), at: Date.now() });
      return null;
    });
    this.register('updateTileState', (args) => {
      this.tileHistory.push(args?.isActive === true);
      return null;
    });
    this.register('checkTileToggle', () => {
      const pending = this.tilePending;
      this.tilePending = false;
      return pending;
    });
    options.channel.setHandler(VPN_CHANNEL, (method, args) => this.call(method, args));
  }

  /** Adds (or replaces) a method of the channel. */
  register(method: string, fn: VpnMethod): void {
    this.methods.set(method, fn);
  }

  has(method: string): boolean {
    return this.methods.has(method);
  }

  /** The last notification text and tile state, for tests and the page's developer view. */
  get lastNotification(): NotificationRecord | null {
    return this.notifications.at(-1) ?? null;
  }

  get tileActive(): boolean | null {
    return this.tileHistory.at(-1) ?? null;
  }

  private async call(method: string, args: Record<string, unknown> | undefined): Promise<unknown> {
    this.calls.push({ method, args, at: Date.now() });
    const fault = this.faults.get(method);
    if (fault) {
      if (fault.times !== undefined && --fault.times <= 0) this.faults.delete(method);
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.notImplemented) throw new MissingPluginException(`No implementation found for method ${method} on channel ${VPN_CHANNEL}`);
      if (fault.code) throw new PlatformException(fault.code, fault.message ?? `${method} failed`);
    }
    const fn = this.methods.get(method);
    if (!fn) throw new MissingPluginException(`No implementation found for method ${method} on channel ${VPN_CHANNEL}`);
    return fn(args);
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  // --- start and stop --------------------------------------------------------------------------

  private async startCall(args: Record<string, unknown> | undefined): Promise<null> {
    const path = args?.config_path;
    if (typeof path !== 'string' || path === '') throw new PlatformException('BAD_ARGS', 'config_path must be a text');
    this.lastStartError = '';
    if (this.permission === 'denied') throw new PlatformException('PERMISSION_DENIED', 'the user refused the VPN permission');
    if (this.permission === 'ask') {
      this.pendingStart = path;
      throw new PlatformException('PERMISSION_REQUIRED', 'the VPN permission dialog is shown');
    }
    await this.launch(path);
    return null;
  }

  /**
   * Reads the per-app choice the app stored: an unknown mode counts as a blacklist, a missing one
   * with both lists empty as off, and an empty whitelist carries every app, as the VPN builder
   * would be given no allowed app at all.
   */
  private async readPerAppRouting(): Promise<PerAppRouting | null> {
    const prefs = this.options.preferences;
    if (!prefs) return null;
    const list = (key: string) => new Set((prefs.getStringList(key) ?? []).filter((p) => typeof p === 'string'));
    const excluded = list('excluded_apps');
    const proxied = list('proxied_apps');
    const stored = prefs.getString('per_app_mode');
    const mode: PerAppRouting['mode'] =
      stored === undefined && excluded.size === 0 && proxied.size === 0 ? 'off' : stored === 'off' || stored === 'whitelist' ? stored : 'blacklist';
    let installed: string[] = [];
    try {
      installed = (await this.options.installedApps?.list(true))?.map((a) => a.packageName) ?? [];
    } catch {
      // Without the app list the choice is still known; no app is named.
    }
    const carried = (p: string) => {
      if (p === OWN_PACKAGE) return false;
      if (mode === 'blacklist') return !excluded.has(p);
      if (mode === 'whitelist') return proxied.size === 0 || proxied.has(p);
      return true;
    };
    const routing = { mode, routedApps: installed.filter(carried) };
    this.log(`per-app proxy: ${mode}, ${routing.routedApps.length} of ${installed.length} apps carried`);
    return routing;
  }

  /** The user allows the VPN in the dialog: a start that waited for it goes on. */
  async grantPermission(): Promise<void> {
    this.permission = 'granted';
    const path = this.pendingStart;
    this.pendingStart = null;
    if (path) await this.launch(path);
  }

  /** The user refuses in the dialog: the waiting start is dropped. */
  denyPermission(): void {
    this.permission = 'denied';
    this.pendingStart = null;
  }

  /** Reads the configuration, checks it as the core would and brings the core up on its ports. */
  private launch(path: string): Promise<void> {
    const run = this.starting.then(() => this.launchNow(path));
    this.starting = run.catch(() => {});
    return run;
  }

  private async launchNow(path: string): Promise<void> {
    // A restart keeps the old core's mixed port held until the new core takes it (or the start fails).
    await this.stopCore(false);
    let coreStarting = false;
    try {
      coreStarting = await this.startFrom(path);
    } finally {
      if (!coreStarting) await this.releaseKeptMixedPort();
    }
  }

  /** Reads and checks the configuration and brings the core up; false when no core start was tried. */
  private async startFrom(path: string): Promise<boolean> {
    this.configPath = path;
    const files = this.options.files;
    let text: string;
    try {
      if (!files || !(await files.exists(path))) throw new Error('missing');
      text = await files.readText(path);
    } catch {
      throw new PlatformException('NO_PUBLISHED_CONFIG', 'no configuration at the given path');
    }
    if (this.forcedStartError !== null) {
      this.lastStartError = this.forcedStartError;
      return false;
    }
    const refusal = checkConfigLikeCore(text);
    if (refusal !== '') {
      this.lastStartError = `Hub Parse Error: ${refusal}`;
      this.log('the core refused the configuration');
      return false;
    }
    let config;
    try {
      config = readCoreConfig(text, configDirOf(path), { log: (line) => this.log(line) });
    } catch (e) {
      this.lastStartError = `Hub Parse Error: ${e instanceof CoreConfigError ? e.message : String(e)}`;
      return false;
    }
    this.perAppRouting = await this.readPerAppRouting();
    // Android reports the VPN as running once it accepted the start; the core follows.
    this.running = true;
    const bringUp = async () => {
      try {
        const core = await ProxyCore.start(config, { ...this.options.core, allowedOrigins: () => this.allowedOrigins, hostPorts: () => this.hostPorts, log: this.options.log });
        this.core = core;
        void core.exited.then(() => this.coreExited(core));
        for (const n of config.nodes.values()) if (n.server) this.recordedHosts.add(n.server);
        this.lastRecordedAt = Date.now();
      } catch (e) {
        this.running = false;
        this.lastStartError = e instanceof CoreStartFailure ? e.message : `start error: ${String(e)}`;
      } finally {
        await this.releaseKeptMixedPort();
      }
    };
    if (this.controllerDelayMs > 0) {
      this.bringUpTimer = setTimeout(() => {
        this.bringUpTimer = null;
        void bringUp();
      }, this.controllerDelayMs);
      return true;
    }
    await bringUp();
    return true;
  }

  /**
   * Stops the core. For good (a stop, the VPN dropped, the service closed), its mixed port goes
   * back to the system; for a restart the port holder keeps it for the next core, so that another
   * program (another host on this machine) cannot take it in between.
   */
  private async stopCore(forGood = true): Promise<void> {
    if (this.bringUpTimer) clearTimeout(this.bringUpTimer);
    this.bringUpTimer = null;
    const core = this.core;
    this.core = null;
    this.running = false;
    await core?.close();
    if (core?.mixedPort) this.keptMixedPort = core.mixedPort;
    if (forGood) await this.releaseKeptMixedPort();
  }

  /** Lets the mixed port a stopped core left held go, unless the running core took it again. */
  private async releaseKeptMixedPort(): Promise<void> {
    const port = this.keptMixedPort;
    this.keptMixedPort = null;
    if (port !== null && this.core?.mixedPort !== port) await this.options.core?.portHolder?.release(port);
  }

  /**
   * The core stopped without the service asking it to (a stop or restart clears `core` first):
   * as the real service does when its core dies, the VPN goes down, and the status says so.
   */
  private coreExited(core: ProxyCore): void {
    if (this.core !== core) return;
    this.core = null;
    this.running = false;
    this.log('the core exited; the VPN is down');
  }

  /** Whether a peer that reached this process came over a connection the running core opened (the device host refuses those). */
  isCoreSocket(address: string | undefined, port: number | undefined): boolean {
    return this.core?.outbound.isOwnSocket(address, port) ?? false;
  }

  private compatStatus(): string | null {
    if (this.compatReply !== undefined) return this.compatReply;
    const asked = this.core?.config.restrictedCompat ?? null;
    return JSON.stringify({
      coreRunning: this.running && this.core !== null,
      serverRunning: asked === true,
      mode: asked === true ? 'on' : 'off',
      applied: asked,
      reason: null,
      cache: this.recordedHosts.size === 0 ? null : { nodeHosts: this.recordedHosts.size, newestSeenAgeMs: Date.now() - (this.lastRecordedAt ?? Date.now()) },
    });
  }

  // --- outside events --------------------------------------------------------------------------

  /** The user taps the quick-settings tile while the app is away. */
  tapTile(): void {
    this.tilePending = true;
  }

  /** The tile starts the VPN from the stored configuration without the app; false when there is none. */
  async startFromTile(): Promise<boolean> {
    if (!this.configPath) return false;
    try {
      await this.launch(this.configPath);
    } catch {
      return false;
    }
    return this.running;
  }

  /** The VPN is stopped from the notification. */
  async dropVpn(): Promise<void> {
    await this.stopCore();
  }

  /** The core restarts with the same configuration: its totals start again from zero. */
  async restartCore(): Promise<void> {
    if (this.configPath && this.running) await this.launch(this.configPath);
  }

  /** Takes the service off the channel and stops the core, freeing its ports. */
  async close(): Promise<void> {
    this.options.channel.setHandler(VPN_CHANNEL, undefined);
    await this.starting;
    await this.stopCore();
  }
}
