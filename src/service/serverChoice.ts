// Measuring the service's servers and choosing them by hand: the state behind the classic
// settings' API-node panel, the Harbor API-nodes card and the login page's server settings. The
// screens render these objects and call their actions; no rule of them lives in a screen.
import type { Bilingual } from './account';
import { measureAllNodeLatencies, PanelApiClient, type NodeLatencyReport } from './panelApi';
import { print } from './print';
import { SecurityService } from './security';
import { serviceEndpoints } from './endpoints';

/** Site index → latency in ms; null means measured without an answer; no entry means not measured. */
export type LatencyMap = ReadonlyMap<number, number | null>;

/** "超时" for a node that did not answer (in both languages), else the number and "ms". */
export function latencyLabel(ms: number | null): string {
  return ms === null ? '超时' : `${ms}ms`;
}

export const latencyGreen = '#4CAF50';
export const latencyOrange = '#FF9800';
export const latencyRed = '#F44336';

/** Green below 300 ms, orange up to 999 ms, red from 1000 ms and for no answer. */
export function latencyColor(ms: number | null): string {
  if (ms === null || ms >= 1000) return latencyRed;
  return ms < 300 ? latencyGreen : latencyOrange;
}

/** "站点 N" / "Site N", counted from 1. */
export function siteLabel(index: number, chinese: boolean): string {
  return (chinese ? '站点 ' : 'Site ') + (index + 1);
}

/** What a state object needs of the screen that shows it. */
export interface ServerChoiceScreen {
  mounted(): boolean;
  showSnackBar(text: Bilingual, options: { durationMs: number }): void;
}

const switchedTo = (index: number): Bilingual => ({ en: `Switched to Site ${index + 1}`, zh: `已切换到 站点 ${index + 1}` });
const testCompleted: Bilingual = { en: 'Latency test completed', zh: '延迟检测完成' };
const chineseOnly = (zh: string): Bilingual => ({ en: zh, zh });

/** A small change notifier the screens read with useSyncExternalStore (subscribe + version). */
class StateNotifier {
  private readonly listeners = new Set<() => void>();
  version = 0;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = (): number => this.version;
  /** The view is rebuilt; also after a choice that changed nothing here (the client's node did). */
  protected changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * One measurement of the API and auth nodes at a time: a second start while one runs is ignored,
 * so a double tap never doubles the probes.
 */
abstract class NodeLatencyState extends StateNotifier {
  apiLatencies: LatencyMap = new Map();
  authLatencies: LatencyMap = new Map();
  testing = false;

  constructor(
    protected readonly screen: ServerChoiceScreen,
    protected readonly client: PanelApiClient = PanelApiClient.instance,
  ) {
    super();
  }

  protected async measureOnce(measure: () => Promise<NodeLatencyReport>, done: Bilingual, onError?: (e: unknown) => void): Promise<void> {
    if (this.testing) return;
    this.testing = true;
    this.changed();
    try {
      const report = await measure();
      if (!this.screen.mounted()) return;
      this.apiLatencies = report.api;
      this.authLatencies = report.auth;
      this.changed();
      this.screen.showSnackBar(done, { durationMs: 1000 });
    } catch (e) {
      if (!onError) throw e;
      onError(e);
    } finally {
      this.testing = false;
      if (this.screen.mounted()) this.changed();
    }
  }

  /** The API node in use, as the client reports it at every build. */
  get apiNodeCount(): number {
    return this.client.nodeCount();
  }
  get selectedApiIndex(): number {
    return this.client.selectedNodeIndex();
  }
  get authNodeCount(): number {
    return serviceEndpoints().authNodes.length;
  }
  get selectedAuthIndex(): number {
    return SecurityService.instance.selectedAuthIndex;
  }
}

/** One entry of a site drop-down: its label and, once measured, the latency text and colour. */
export interface SiteEntry {
  index: number;
  label: string;
  latency?: { text: string; color: string };
}

export function siteEntries(count: number, latencies: LatencyMap, chinese: boolean): SiteEntry[] {
  return [...Array(count).keys()].map((index) => {
    const entry: SiteEntry = { index, label: siteLabel(index, chinese) };
    if (latencies.has(index)) {
      const ms = latencies.get(index) ?? null;
      entry.latency = { text: latencyLabel(ms), color: latencyColor(ms) };
    }
    return entry;
  });
}

/** A row of the classic panel: its label, the entries and the entry shown. */
export interface SiteRow {
  key: 'api' | 'auth';
  label: string;
  entries: SiteEntry[];
  value: number;
}

/**
 * The classic settings' API-node panel: a speed test of every API and auth node, and a drop-down
 * per kind to choose one. Created afresh with the settings card, so no latencies show until a
 * test has run since. Its snack bars are Chinese in both languages.
 */
export class ServerLatencyPanelState extends NodeLatencyState {
  /** "Speed Test" / "测速", or while testing "Testing latency..." / "正在测试延迟..." (disabled). */
  buttonLabel(chinese: boolean): string {
    return this.testing ? (chinese ? '正在测试延迟...' : 'Testing latency...') : chinese ? '测速' : 'Speed Test';
  }

  rows(chinese: boolean): SiteRow[] {
    return [
      { key: 'api', label: chinese ? '订阅服务器' : 'Subscription Server', entries: siteEntries(this.apiNodeCount, this.apiLatencies, chinese), value: this.selectedApiIndex },
      { key: 'auth', label: chinese ? '认证服务器' : 'Auth Server', entries: siteEntries(this.authNodeCount, this.authLatencies, chinese), value: this.selectedAuthIndex },
    ];
  }

  speedTest(): Promise<void> {
    return this.measureOnce(() => measureAllNodeLatencies(this.client), chineseOnly('延迟检测完成'));
  }

  async chooseApiNode(index: number | null | undefined): Promise<void> {
    if (index === null || index === undefined) return;
    await this.client.selectNode(index);
    this.confirm(index);
  }

  async chooseAuthNode(index: number | null | undefined): Promise<void> {
    if (index === null || index === undefined) return;
    await SecurityService.instance.selectAuthNode(index);
    this.confirm(index);
  }

  private confirm(index: number): void {
    if (!this.screen.mounted()) return;
    this.changed();
    this.screen.showSnackBar(chineseOnly(`已切换到 站点 ${index + 1}`), { durationMs: 1000 });
  }
}

/** The Harbor look's API-nodes card: the same measurement, bilingual texts, failures only on the console. */
export class ApiNodesCardState extends NodeLatencyState {
  runApiNodeLatencyTest(): Promise<void> {
    return this.measureOnce(
      () => measureAllNodeLatencies(this.client),
      testCompleted,
      (e) => print(`[HbrApiNodes] 测速失败: ${String(e)}`),
    );
  }

  selectApiNodeAndNotify(index: number): Promise<void> {
    return selectApiNodeAndNotify(this, index, this.client);
  }

  selectAuthNodeAndNotify(index: number): Promise<void> {
    return selectAuthNodeAndNotify(this, index);
  }

  /** The screen's own state is part of the confirmation: its view is rebuilt. */
  confirmChoice(index: number): void {
    if (!this.screen.mounted()) return;
    this.changed();
    this.screen.showSnackBar(switchedTo(index), { durationMs: 1000 });
  }
}

/** The login page's server settings: the API nodes only, measured by their probe. */
export class LoginServerSettingsState extends NodeLatencyState {
  get latencies(): LatencyMap {
    return this.apiLatencies;
  }
  get nodeCount(): number {
    return this.apiNodeCount;
  }
  get selectedIndex(): number {
    return this.selectedApiIndex;
  }
  entries(chinese: boolean): SiteEntry[] {
    return siteEntries(this.nodeCount, this.latencies, chinese);
  }

  /** "Speed Test": the button is disabled while a test runs, and a start then is ignored too. */
  testLoginServers(): Promise<void> {
    return this.measureOnce(async () => ({ api: await this.client.measureNodeLatencies(), auth: new Map() }), testCompleted);
  }

  /** The drop-down's change: no choice does nothing. */
  async chooseLoginServer(index: number | null | undefined): Promise<void> {
    if (index === null || index === undefined) return;
    await this.client.selectNode(index);
    if (!this.screen.mounted()) return;
    this.changed();
    this.screen.showSnackBar(switchedTo(index), { durationMs: 1000 });
  }
}

/** A screen whose choice is confirmed by a rebuild and a snack bar. */
export interface ConfirmingScreen {
  confirmChoice(index: number): void;
}

export async function selectAuthNodeAndNotify(screen: ConfirmingScreen, index: number): Promise<void> {
  await SecurityService.instance.selectAuthNode(index);
  screen.confirmChoice(index);
}

export async function selectApiNodeAndNotify(screen: ConfirmingScreen, index: number, client: PanelApiClient = PanelApiClient.instance): Promise<void> {
  await client.selectNode(index);
  screen.confirmChoice(index);
}

/** How fast a site answered, as the menu colours it: the look maps these to its own colours. */
export type SiteSpeed = 'fast' | 'medium' | 'slow';

export interface SiteMenuOption {
  value: number;
  label: string;
  secondary: string | null;
  speed: SiteSpeed | null;
}

/** The site menu's options: the latency text and its speed class once measured. */
export function siteMenuOptions(count: number, latencies: LatencyMap, chinese: boolean): SiteMenuOption[] {
  return [...Array(count).keys()].map((i) => {
    if (!latencies.has(i)) return { value: i, label: siteLabel(i, chinese), secondary: null, speed: null };
    const ms = latencies.get(i) ?? null;
    const secondary = ms === null ? (chinese ? '超时' : 'Timeout') : `${ms} ms`;
    const speed: SiteSpeed = ms === null || ms >= 1000 ? 'slow' : ms < 300 ? 'fast' : 'medium';
    return { value: i, label: siteLabel(i, chinese), secondary, speed };
  });
}

/** What the site menu needs of the screen: the anchor's place, the look's pop-up menu and a rebuild. */
export interface SiteMenuScreen {
  mounted(): boolean;
  chinese(): boolean;
  /** The anchor's rectangle on the screen; undefined before it has been laid out. */
  anchorRect(): { left: number; top: number; width: number; height: number } | undefined;
  showSiteMenu(anchor: { left: number; top: number; width: number; height: number }, options: SiteMenuOption[], current: number): Promise<number | undefined>;
  rebuild(): void;
}

/** Opens the site menu at the anchor and runs the select action for a new choice. */
export async function pickSiteFromMenu(
  screen: SiteMenuScreen,
  count: number,
  current: number,
  latencies: LatencyMap,
  select: (index: number) => Promise<void>,
): Promise<void> {
  const rect = screen.anchorRect();
  if (!rect || count <= 0) return;
  const chosen = await screen.showSiteMenu(rect, siteMenuOptions(count, latencies, screen.chinese()), current);
  if (chosen === undefined || chosen === current || !screen.mounted()) return;
  await select(chosen);
  if (screen.mounted()) screen.rebuild();
}
