// The per-app proxy screen's state: the mode and the two lists being edited, the installed apps,
// search and bulk choices, the clipboard exchange, and the save that closes the screen.
import { ChangeNotifier, type ScreenRef } from '../../../app';
import { logPrint } from '../../../log';
import { compareText, encodePerAppClipboard, OWN_PACKAGE, parsePerAppClipboard, PerAppProxyStore, type PerAppMode } from '../../../core/perApp';
import { saveFailureText } from '../../../model/errors';
import { platform, type InstalledApp } from '../../../platform';
import { errorText } from '../../../service/errors';

/**
 * Calls that pass null instead of a kind, such as the refresh notice, ask for a bar without any of
 * these moods.
 */
export type SnackKind = 'success' | 'warning' | 'failure';

/**
 * The numbers the user sees before a pasted list replaces the edited one; a gap between them means
 * some names were dropped.
 */
export interface ImportQuestion {
  /** How many package names the pasted list holds. */
  listed: number;
  /** How many of them are installed and will be selected. */
  selected: number;
  /**
   * Mode read from the pasted text; it becomes the edited mode once the user agrees.
   */
  mode: PerAppMode;
}

export interface PerAppScreenHost {
  /** Closes the screen; true after a save. */
  close(result?: boolean): void;
  /** A 4-s snack bar (1 s when given); `queue` waits for the bar shown instead of hiding it. */
  snack(text: string, kind: SnackKind | null, options?: { durationMs?: number; queue?: boolean }): void;
  /**
   * Resolving to false leaves the mode, both lists and the system-app switch as they were.
   */
  confirmImport(question: ImportQuestion): Promise<boolean>;
}

/**
 * Holds unsaved edits until save() hands them to the store. Two habits keep it consistent: a
 * selection is changed by replacing its Set, never by altering it in place, and code that resumes
 * after an await checks screen.mounted() before it notifies listeners or talks to the host.
 */
export class PerAppProxyScreenState extends ChangeNotifier {
  loadedApps: InstalledApp[] = [];
  shownApps: InstalledApp[] = [];
  excludedApps = new Set<string>();
  proxiedApps = new Set<string>();
  mode: PerAppMode = 'blacklist';
  /**
   * Follows the store, not the edits: set by a full load and after a successful save, while
   * setMode leaves it alone.
   */
  savedMode: PerAppMode = 'blacklist';
  loading = true;
  showSystemApps = false;
  search = '';
  importing = false;
  saving = false;
  private started = false;

  constructor(
    private readonly screen: ScreenRef,
    private readonly host: PerAppScreenHost,
    private readonly store: PerAppProxyStore = PerAppProxyStore.instance,
  ) {
    super();
  }

  private pick(zh: string, en: string): string {
    return this.screen.strings.pick(zh, en);
  }

  /**
   * 'off' shares the blacklist's set, so apps ticked while the proxy is off land in excludedApps.
   * The live set is returned; copy it before changing it.
   */
  get currentSelection(): Set<string> {
    return this.mode === 'whitelist' ? this.proxiedApps : this.excludedApps;
  }

  /**
   * Must choose the set by the same test as currentSelection, or an edit would be read from one
   * list and written to the other.
   */
  private setSelection(next: Set<string>): void {
    if (this.mode === 'whitelist') this.proxiedApps = next;
    else this.excludedApps = next;
  }

  /** Runs once when the screen is shown: the stored settings and the (cached) app list. */
  start(): void {
    // The flag is never reset, so showing the screen again cannot reload the stored settings over
    // unsaved edits.
    if (this.started) return;
    this.started = true;
    void this.loadApps();
  }

  /**
   * With appsOnly the mode and both lists are left alone. The system-app switch, the refresh and
   * the import depend on that, since a full load would replace their unsaved edits with the stored
   * values.
   */
  async loadApps(forceRefresh = false, appsOnly = false): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    if (!appsOnly) {
      // Assigned before the app list is sorted, because the sort asks currentSelection, which
      // depends on both the mode and the sets.
      this.mode = this.savedMode = this.store.mode;
      this.excludedApps = this.store.excludedApps;
      this.proxiedApps = this.store.proxiedApps;
    }
    try {
      const apps = await this.store.loadInstalledApps(this.showSystemApps, forceRefresh);
      if (!this.screen.mounted()) return;
      this.loadedApps = this.sortSelectedFirst(apps);
      // Cleared before applyFilter, whose notification is the one that shows listeners the
      // finished load.
      this.loading = false;
      this.applyFilter();
      logPrint(`🔧 显示 ${this.shownApps.length} 个应用`);
    } catch (e) {
      logPrint(`❌ 加载应用列表失败: ${errorText(e)}`);
      if (!this.screen.mounted()) return;
      // After a failure the earlier loadedApps and shownApps stay in place; only the loading flag
      // changes.
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Selected apps first, each group by name; run on loads and mode changes only, so rows stay put while ticked. */
  sortSelectedFirst(apps: readonly InstalledApp[]): InstalledApp[] {
    const sel = this.currentSelection;
    return [...apps].sort((a, b) => {
      // If only b is selected this gives 1 - 0 = 1, which puts a after b; equal states give 0 and
      // fall through to the name.
      const d = Number(sel.has(b.packageName)) - Number(sel.has(a.packageName));
      return d !== 0 ? d : compareText(a.name.toLowerCase(), b.name.toLowerCase());
    });
  }

  applyFilter(): void {
    const q = this.search.toLowerCase();
    // The app's own package is dropped here, not from loadedApps, so the bulk actions, which walk
    // shownApps, can never tick it.
    this.shownApps = this.loadedApps.filter((a) => a.packageName !== OWN_PACKAGE && (q === '' || a.name.toLowerCase().includes(q) || a.packageName.toLowerCase().includes(q)));
    this.notifyListeners();
  }

  setSearch(text: string): void {
    this.search = text;
    this.applyFilter();
  }

  /**
   * Sorts again because another set may now be the current selection; the set belonging to the
   * previous mode is kept.
   */
  setMode(mode: PerAppMode): void {
    this.mode = mode;
    this.loadedApps = this.sortSelectedFirst(this.loadedApps);
    this.applyFilter();
  }

  /**
   * The flag is set before the reload, which reads it to decide which apps to ask for.
   */
  setShowSystemApps(value: boolean): void {
    this.showSystemApps = value;
    this.notifyListeners();
    void this.loadApps(false, true);
  }

  toggleApp(packageName: string): void {
    // Working on a copy leaves the object the store returned at load time untouched until save().
    const next = new Set(this.currentSelection);
    if (next.has(packageName)) next.delete(packageName);
    else next.add(packageName);
    this.setSelection(next);
    this.notifyListeners();
  }

  /**
   * Touches only the rows the search lets through. With 10 apps selected and 3 of them shown,
   * clearShown leaves the other 7 selected.
   */
  private bulk(change: (set: Set<string>, pkg: string) => void): void {
    const next = new Set(this.currentSelection);
    for (const a of this.shownApps) change(next, a.packageName);
    this.setSelection(next);
    this.notifyListeners();
  }

  selectAllShown(): void {
    this.bulk((s, p) => s.add(p));
  }

  invertShown(): void {
    // With a and b selected and b and c shown, the result is a and c.
    this.bulk((s, p) => (s.has(p) ? s.delete(p) : s.add(p)));
  }

  clearShown(): void {
    this.bulk((s, p) => s.delete(p));
  }

  async refreshApps(): Promise<void> {
    // The cache goes first, so the forced load that follows cannot be answered from it.
    this.store.clearAppListCache();
    await this.loadApps(true, true);
    if (this.screen.mounted()) this.host.snack('应用列表已刷新', null, { durationMs: 1000 });
  }

  async exportToClipboard(): Promise<void> {
    // Kept in a local: a tick during the copy replaces the field's set, so the count in the
    // message still matches what was copied.
    const selection = this.currentSelection;
    if (selection.size === 0) {
      this.host.snack(this.pick('当前没有已选择的应用可导出', 'No apps selected to export'), 'warning');
      return;
    }
    try {
      // 'off' is exported as 'blacklist' because the selection taken in that mode is excludedApps.
      await platform().clipboard.setText(encodePerAppClipboard(this.mode === 'off' ? 'blacklist' : this.mode, selection));
    } catch (e) {
      if (this.screen.mounted()) this.host.snack(this.pick('复制失败：', 'Copy failed: ') + errorText(e), 'failure');
      return;
    }
    if (this.screen.mounted()) this.host.snack(this.pick(`已复制 ${selection.size} 个应用到剪贴板`, `Copied ${selection.size} apps to clipboard`), 'success');
  }

  async importFromClipboard(): Promise<void> {
    // The flag covers the whole exchange, including the wait for the user's answer, so a second
    // tap cannot open another question.
    if (this.importing) return;
    this.importing = true;
    try {
      await this.runClipboardImport();
    } catch (e) {
      logPrint(`❌ 剪贴板导入失败: ${errorText(e)}`);
      if (this.screen.mounted()) this.host.snack(this.pick('导入失败: ', 'Import failed: ') + errorText(e), 'failure');
    } finally {
      this.importing = false;
    }
  }

  private async runClipboardImport(): Promise<void> {
    const { mode, packages } = parsePerAppClipboard((await platform().clipboard.getText()) ?? '');
    if (!this.screen.mounted()) return;
    if (packages.length === 0) {
      this.host.snack(this.pick('剪贴板为空或没有有效的包名', 'Clipboard is empty or contains no valid package names'), 'warning');
      return;
    }
    // System apps are asked for whatever the switch says; otherwise a pasted system package would
    // count as not installed.
    const installed = new Set((await this.store.loadInstalledApps(true)).map((a) => a.packageName));
    // Of 5 pasted names, with 2 not installed and one being this app, 2 remain; the question then
    // shows 5 listed and 2 selected.
    const selection = packages.filter((p) => installed.has(p) && p !== OWN_PACKAGE);
    if (!this.screen.mounted()) return;
    const yes = await this.host.confirmImport({ listed: packages.length, selected: selection.length, mode });
    if (!yes || !this.screen.mounted()) return;
    this.mode = mode;
    // The pasted list replaces the target set instead of being merged into it, and the other
    // mode's set is untouched.
    if (mode === 'whitelist') this.proxiedApps = new Set(selection);
    else this.excludedApps = new Set(selection);
    const shown = new Set(this.loadedApps.map((a) => a.packageName));
    // An imported app missing from the loaded rows would be selected but invisible, so system apps
    // are switched on. This has to precede the reload below, which reads the flag and sorts the
    // imported apps to the top.
    if (!this.showSystemApps && selection.some((p) => !shown.has(p))) this.showSystemApps = true;
    this.notifyListeners();
    await this.loadApps(false, true);
    if (this.screen.mounted()) this.host.snack(this.pick(`已导入 ${selection.length} 个应用`, `Imported ${selection.length} apps`), 'success');
  }

  /**
   * Stores mode and both lists and closes with true. A refused write keeps the screen open with
   * the edits and says so, so nothing reconnects for a choice that was not stored; a second tap
   * while a save runs does nothing.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      await this.store.save(this.excludedApps, this.mode, this.proxiedApps);
    } catch (e) {
      // Only a failure clears this flag. After a success it stays true, so a tap while the screen
      // closes cannot store again.
      this.saving = false;
      if (!this.screen.mounted()) return;
      this.notifyListeners();
      this.host.snack(saveFailureText(this.screen.strings, e, () => this.pick('保存失败：', 'Failed to save: ') + errorText(e)), 'failure');
      return;
    }
    this.savedMode = this.mode;
    if (!this.screen.mounted()) return;
    const text =
      this.mode === 'off'
        ? this.pick('已保存，分应用代理已关闭，所有应用都走 VPN', 'Saved. Per-app proxy is off — all apps go through the VPN')
        : this.mode === 'whitelist'
          ? this.pick(`已保存，仅 ${this.proxiedApps.size} 个应用走 VPN`, `Saved. Only ${this.proxiedApps.size} apps will go through the VPN`)
          : this.pick(`已保存，${this.excludedApps.size} 个应用将绕过 VPN`, `Saved. ${this.excludedApps.size} apps will bypass the VPN`);
    this.host.snack(text, 'success');
    if (this.mode === 'whitelist' && this.proxiedApps.size === 0) {
      // Queued so that it follows the success bar instead of hiding it.
      this.host.snack(this.pick('白名单为空：视为未配置，所有应用都将走 VPN', 'Whitelist is empty: treated as unconfigured, all apps go through the VPN'), 'warning', { queue: true });
    }
    this.host.close(true);
  }
}
