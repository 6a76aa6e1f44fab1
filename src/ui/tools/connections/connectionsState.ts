// State of the connections screen and of the detail sheet of one connection.
import { ChangeNotifier, type ScreenRef } from '../../../app';
import type { CustomRule } from '../../../config/check';
import { loadCustomRules } from '../../../config/compose';
import { connectionDetailFields, createConnectionsFeed, filterConnectionRows, type ConnectionDetailField, type ConnectionsFeed } from '../../../core/connections';
import type { ConnectionRecord } from '../../../core/bridge';
import { addCustomRule } from '../../../core/customRules';
import { chineseStrings } from '../../../model';
import { saveFailureText } from '../../../model/errors';
import { platform, type Clock } from '../../../platform';
import { errorText } from '../../../service/errors';

export const CONNECTIONS_REFRESH_MS = 2000;

const wholeBytes = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export class ConnectionsScreenState extends ChangeNotifier {
  rows: readonly ConnectionRecord[] = [];
  downloadTotal = 0;
  uploadTotal = 0;
  loading = true;
  paused = false;
  searchText = '';
  private timer: unknown;
  private running = false;
  private filteredCache: { rows: readonly ConnectionRecord[]; q: string; out: readonly ConnectionRecord[] } | null = null;

  constructor(
    private readonly screen: ScreenRef,
    readonly feed: ConnectionsFeed = createConnectionsFeed(),
    private readonly intervalMs = CONNECTIONS_REFRESH_MS,
    private readonly clock: Clock = platform().clock,
  ) {
    super();
  }

  /** Refreshes now and then on every tick; ticks keep coming while paused and skip the refresh. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.refresh();
    this.arm();
  }

  private arm(): void {
    this.timer = this.clock.setTimeout(() => {
      if (!this.running) return;
      if (!this.paused) void this.refresh();
      this.arm();
    }, this.intervalMs);
  }

  dispose(): void {
    this.running = false;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Replaces rows and totals together; the last fetch to finish wins. */
  async refresh(): Promise<void> {
    const reply = await this.feed.fetchConnections();
    if (!this.screen.mounted()) return;
    try {
      const list = Array.isArray(reply.connections) ? (reply.connections as Record<string, unknown>[]) : [];
      const rows = list.map((e) => this.feed.parseConnectionRecord(e));
      this.rows = rows;
      this.downloadTotal = wholeBytes(reply.downloadTotal);
      this.uploadTotal = wholeBytes(reply.uploadTotal);
    } catch {
      // the rows and totals of the last good refresh stay
    }
    this.loading = false;
    this.notifyListeners();
  }

  togglePaused(): void {
    this.paused = !this.paused;
    this.notifyListeners();
  }

  setSearch(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  get filteredRows(): readonly ConnectionRecord[] {
    const c = this.filteredCache;
    if (c && c.rows === this.rows && c.q === this.searchText) return c.out;
    const out = filterConnectionRows(this.rows, this.searchText);
    this.filteredCache = { rows: this.rows, q: this.searchText, out };
    return out;
  }
}

export const COPIED_ALL = '__all__';
export const RULE_ADDED_TEXT = '已添加，重连后生效';

export interface DetailSheetDeps {
  setClipboard: (text: string) => Promise<void>;
  loadRules: () => Promise<CustomRule[]>;
  showEditor: (rules: readonly CustomRule[], proposal: CustomRule) => Promise<CustomRule | null>;
  addRule: (rule: CustomRule) => Promise<string | null>;
  clock: Clock;
}

export class ConnectionDetailSheetState extends ChangeNotifier {
  private rowList: ConnectionDetailField[] | null = null;
  copiedKey: string | null = null;
  private copyTimer: unknown;
  addStatus: string | null = null;
  added = false;
  private readonly deps: DetailSheetDeps;

  constructor(
    private readonly screen: ScreenRef,
    readonly record: ConnectionRecord,
    readonly openedAt: Date,
    deps: Partial<DetailSheetDeps> & Pick<DetailSheetDeps, 'showEditor'>,
  ) {
    super();
    this.deps = {
      setClipboard: (t) => platform().clipboard.setText(t),
      loadRules: loadCustomRules,
      addRule: addCustomRule,
      clock: platform().clock,
      ...deps,
    };
  }

  /** Made once, at the opening time: durations do not run on while the sheet is open. */
  get rows(): ConnectionDetailField[] {
    return (this.rowList ??= connectionDetailFields(this.record, this.openedAt));
  }

  get targetHost(): string {
    return this.record.host !== '' ? this.record.host : this.record.destinationIP;
  }

  get allRowsText(): string {
    return this.rows.map((r) => `${r.label}: ${r.value === '' ? '-' : r.value}`).join('\n');
  }

  /** Copies a text; only the last copy shows its mark, for 2 s. A clipboard failure is silent. */
  async copyValue(key: string, text: string): Promise<void> {
    try {
      await this.deps.setClipboard(text);
    } catch {
      return;
    }
    if (!this.screen.mounted()) return;
    this.copiedKey = key;
    this.notifyListeners();
    if (this.copyTimer !== undefined) this.deps.clock.clearTimeout(this.copyTimer);
    this.copyTimer = this.deps.clock.setTimeout(() => {
      this.copyTimer = undefined;
      if (!this.screen.mounted()) return;
      this.copiedKey = null;
      this.notifyListeners();
    }, 2000);
  }

  /** The opposite of the way the connection went: direct ones are proposed through the proxy, the rest direct. */
  proposal(): CustomRule {
    const first = this.record.chains[0];
    const wentDirect = first !== undefined && first.toUpperCase() === 'DIRECT';
    return { type: this.record.host !== '' ? 'DOMAIN-SUFFIX' : 'IP-CIDR', value: this.targetHost, target: wentDirect ? 'PROXY' : 'DIRECT' };
  }

  async addAsCustomRule(): Promise<void> {
    const proposal = this.proposal();
    const rules = await this.deps.loadRules();
    if (!this.screen.mounted()) return;
    const rule = await this.deps.showEditor(rules, proposal);
    if (!rule || !this.screen.mounted()) return;
    let result: string | null;
    try {
      result = await this.deps.addRule(rule);
    } catch (e) {
      // A refused write must not look like an added rule, nor vanish without a word.
      // The sheet speaks Chinese in every language.
      result = saveFailureText(chineseStrings, e, () => '保存失败：' + errorText(e));
    }
    if (!this.screen.mounted()) return;
    this.added ||= result === null;
    this.addStatus = result ?? RULE_ADDED_TEXT;
    this.notifyListeners();
  }
}
