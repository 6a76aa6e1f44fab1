// The proxy chain editor's screen state: the edited switch and hops, the nodes each profile offers
// (read once per profile while the editor is open), and the save with its checks.
import { ChangeNotifier, type AppStrings } from '../../app';
import { redactErrorText } from '../../log';
import type { ChainProfileNodes, ChainableNode } from '../../core/tools';
import { MAX_CHAIN_HOPS, moveHop, ProxyChainSettings, type Profile, type ProxyChainHop } from '../../model';
import { saveFailureText } from '../../model/errors';

export interface ProxyChainEditorServices {
  loadSettings(): Promise<ProxyChainSettings>;
  loadProfiles(): Promise<Profile[]>;
  loadActiveProfile(): Promise<Profile>;
  /** Whether the stored proxy mode is "direct" (a failed read counts as not). */
  isDirectMode(): Promise<boolean>;
  /** Reads the hop candidates of one profile. */
  readProfileNodes(profile: Profile): Promise<ChainProfileNodes>;
  /** The core's verdict on a chain, on a bridge made for the check: null when it may be saved. */
  testProxyChain(settings: ProxyChainSettings): Promise<string | null>;
  saveSettings(settings: ProxyChainSettings): Promise<void>;
}

export interface ChainHopPickRequest {
  readonly profiles: readonly Profile[];
  readonly startProfileId: string;
  readonly load: (profile: Profile) => Promise<ChainProfileNodes>;
  readonly taken: readonly ProxyChainHop[];
}

export interface ProxyChainEditorUi {
  pickHop(request: ChainHopPickRequest): Promise<ProxyChainHop | undefined>;
  confirmDiscard(): Promise<boolean>;
  /** Closes the screen with its result (true after a save). */
  close(result: boolean): void;
}

export type HopRole = 'entry' | 'relay' | 'exit';

export function hopRole(index: number, count: number): HopRole {
  if (index === 0) return 'entry';
  if (index === count - 1 && count >= 2) return 'exit';
  return 'relay';
}

function sameHops(a: readonly ProxyChainHop[], b: readonly ProxyChainHop[]): boolean {
  return a.length === b.length && a.every((h, i) => h.equals(b[i]!));
}

function errorTextOf(e: unknown): string {
  return e instanceof Error ? e.message || e.name || String(e) : String(e);
}

export class ProxyChainEditorState extends ChangeNotifier {
  savedSettings: ProxyChainSettings = ProxyChainSettings.empty;
  enabled = false;
  hops: readonly ProxyChainHop[] = [];
  profiles: readonly Profile[] = [];
  activeProfileId = '';
  readonly nodeCache = new Map<string, ChainProfileNodes>();
  readonly pendingLoads = new Map<string, Promise<ChainProfileNodes>>();
  loading = true;
  saving = false;
  directMode = false;
  errorText: string | undefined;

  private shown = true;
  // Set from the first instant of a save, before its waits for profile nodes: a second tap
  // must not run a second save that closes the screen twice.
  private runningSave: Promise<void> | undefined;

  constructor(
    private readonly services: ProxyChainEditorServices,
    private readonly strings: AppStrings,
    private readonly ui: ProxyChainEditorUi,
  ) {
    super();
  }

  private t(zh: string, en: string): string {
    return this.strings.pick(zh, en);
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  get closed(): boolean {
    return !this.shown;
  }

  /** Starts the first load without waiting for it. */
  start(): void {
    void this.load();
  }

  end(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    const s = this.services;
    const [settings, profiles, active, direct] = await Promise.all([
      s.loadSettings().catch(() => ProxyChainSettings.empty),
      s.loadProfiles().catch(() => [] as Profile[]),
      s.loadActiveProfile(),
      s.isDirectMode().catch(() => false),
    ]);
    if (this.closed) return;
    this.applyLoaded(settings, profiles, active.id, direct);
    for (const id of this.distinctHopProfiles()) {
      const profile = this.profiles.find((p) => p.id === id);
      if (profile) void this.loadProfileNodes(profile);
    }
  }

  applyLoaded(settings: ProxyChainSettings, profiles: readonly Profile[], activeProfileId: string, directMode: boolean): void {
    this.savedSettings = settings;
    this.enabled = settings.enabled;
    this.hops = [...settings.hops];
    this.profiles = profiles;
    this.activeProfileId = activeProfileId;
    this.directMode = directMode;
    this.loading = false;
    this.changed();
  }

  private distinctHopProfiles(): string[] {
    return [...new Set(this.hops.map((h) => h.profile))];
  }

  /** The profile's hop candidates: cached, the read under way, or a new read. */
  loadProfileNodes = (profile: Profile): Promise<ChainProfileNodes> => {
    const cached = this.nodeCache.get(profile.id);
    if (cached) return Promise.resolve(cached);
    let pending = this.pendingLoads.get(profile.id);
    if (!pending) {
      pending = this.services
        .readProfileNodes(profile)
        .catch((): ChainProfileNodes => ({ nodes: [], hasProxyProviders: false, unreadable: true }))
        .then((result) => {
          if (!this.closed) {
            this.nodeCache.set(profile.id, result);
            this.changed();
          }
          return result;
        })
        .finally(() => this.pendingLoads.delete(profile.id));
      this.pendingLoads.set(profile.id, pending);
    }
    return pending;
  };

  get isDirty(): boolean {
    return this.enabled !== this.savedSettings.enabled || !sameHops(this.hops, this.savedSettings.hops);
  }

  /** A save is under way (its checks included): editing and a second save wait. */
  get saveBusy(): boolean {
    return this.saving || this.runningSave !== undefined;
  }

  profileOf(hop: ProxyChainHop): Profile | undefined {
    return this.profiles.find((p) => p.id === hop.profile);
  }

  isHopUnavailable(hop: ProxyChainHop): boolean {
    if (!this.profileOf(hop)) return true;
    const nodes = this.nodeCache.get(hop.profile);
    return nodes !== undefined && !nodes.nodes.some((n) => n.name === hop.node);
  }

  nodeOf(hop: ProxyChainHop): ChainableNode | undefined {
    return this.nodeCache.get(hop.profile)?.nodes.find((n) => n.name === hop.node);
  }

  hopRoleLabel(index: number): string {
    const role = hopRole(index, this.hops.length);
    return role === 'entry' ? this.t('入口', 'Entry') : role === 'exit' ? this.t('出口', 'Exit') : this.t('中转', 'Relay');
  }

  setEnabled(value: boolean): void {
    if (this.saveBusy) return;
    this.enabled = value;
    this.errorText = undefined;
    this.changed();
  }

  get canAddNode(): boolean {
    return !this.saveBusy && this.hops.length < MAX_CHAIN_HOPS;
  }

  async addNode(): Promise<void> {
    if (!this.canAddNode || this.loading) return;
    const last = this.hops[this.hops.length - 1];
    const hop = await this.ui.pickHop({
      profiles: this.profiles,
      startProfileId: last ? last.profile : this.activeProfileId,
      load: this.loadProfileNodes,
      taken: [...this.hops],
    });
    if (!hop || this.closed || !this.canAddNode) return;
    this.hops = [...this.hops, hop];
    this.errorText = undefined;
    this.changed();
  }

  removeHop(index: number): void {
    if (this.saveBusy || index < 0 || index >= this.hops.length) return;
    this.hops = this.hops.filter((_, i) => i !== index);
    this.errorText = undefined;
    this.changed();
  }

  /** The reorder with a reorderable list's indices: the new index counts the moved hop too. */
  moveHop(oldIndex: number, newIndex: number): void {
    if (this.saveBusy) return;
    this.hops = moveHop(this.hops, oldIndex, newIndex);
    this.changed();
  }

  save(): Promise<void> {
    if (this.runningSave) return this.runningSave;
    const run = this.runSave().finally(() => {
      if (this.runningSave === run) this.runningSave = undefined;
      this.changed();
    });
    this.runningSave = run;
    this.changed();
    return run;
  }

  private async runSave(): Promise<void> {
    const hops = [...this.hops];
    const enabled = this.enabled;
    const newSettings = this.savedSettings.copyWith({ enabled, hops });
    if (enabled) {
      if (hops.length < 2) {
        this.errorText = this.t('至少需要 2 个节点', 'At least 2 nodes are needed');
        return;
      }
      for (const id of [...new Set(hops.map((h) => h.profile))]) {
        const profile = this.profiles.find((p) => p.id === id);
        if (profile) await this.loadProfileNodes(profile);
      }
      if (this.closed) return;
      if (hops.some((h) => this.isHopUnavailable(h))) {
        this.errorText = this.t('有节点找不到，删掉或换成别的节点再保存', "Some nodes can't be found. Remove or replace them, then save");
        return;
      }
    }
    this.saving = true;
    this.errorText = undefined;
    this.changed();
    try {
      if (enabled) {
        const coreError = await this.services.testProxyChain(newSettings);
        if (coreError !== null && coreError !== undefined) {
          this.errorText = this.t('内核检测未通过：', 'The core rejected this chain: ') + coreError;
          return;
        }
      }
      await this.services.saveSettings(newSettings);
      if (this.closed) return;
      this.savedSettings = newSettings;
      this.saving = false;
      this.ui.close(true);
    } catch (e) {
      // Whatever the composition threw may quote the configuration: addresses and secrets stay out.
      this.errorText = saveFailureText(this.strings, e, () => this.t('保存失败：', "Couldn't save: ") + redactErrorText(errorTextOf(e)));
    } finally {
      this.saving = false;
    }
  }

  /**
   * The back action. A running save is waited for (it closes the screen itself when it stores the
   * chain), so that whoever opened the editor compares the settings only after they are written.
   */
  async mayLeave(): Promise<boolean> {
    if (this.runningSave) {
      await this.runningSave.catch(() => {});
      return true;
    }
    if (!this.isDirty) return true;
    const discard = await this.ui.confirmDiscard();
    if (!discard) return false;
    this.enabled = this.savedSettings.enabled;
    this.hops = [...this.savedSettings.hops];
    return true;
  }
}

/** The picker sheet's state: the chosen profile, its nodes (none while read) and the search. */
export class ChainNodePickerState extends ChangeNotifier {
  profile: Profile | undefined;
  nodes: ChainProfileNodes | undefined;
  search = '';
  private shown = true;

  constructor(
    readonly request: ChainHopPickRequest,
    private readonly initialProfileId: string,
  ) {
    super();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Chooses the profile to show and starts reading its nodes. */
  start(): void {
    const profiles = this.request.profiles;
    this.profile = profiles.find((p) => p.id === this.initialProfileId) ?? profiles[0];
    void this.loadChainHopNodes();
  }

  end(): void {
    this.shown = false;
  }

  async loadChainHopNodes(): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    this.nodes = undefined;
    this.changed();
    const result = await this.request.load(profile);
    // A read for a profile that is no longer selected is dropped.
    if (!this.shown || this.profile?.id !== profile.id) return;
    this.nodes = result;
    this.changed();
  }

  selectProfile(profile: Profile): void {
    if (profile.id === this.profile?.id) return;
    this.profile = profile;
    void this.loadChainHopNodes();
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  /** The nodes the search lets through, in order. */
  visibleNodes(): readonly ChainableNode[] {
    const all = this.nodes?.nodes ?? [];
    const q = this.search.trim().toLowerCase();
    return q === '' ? all : all.filter((n) => n.name.toLowerCase().includes(q));
  }

  isTaken(node: ChainableNode): boolean {
    const id = this.profile?.id;
    return this.request.taken.some((h) => h.profile === id && h.node === node.name);
  }
}
