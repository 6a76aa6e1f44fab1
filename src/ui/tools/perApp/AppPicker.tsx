// The page on which a rule's app is chosen from the installed apps.
import { useEffect, useState } from 'react';
import { appNavigator, ChangeNotifier, css, isTvDevice, monoFontFamily, useAppStrings, useNotifier, usePageRoute, useScreen, useTheme, type ScreenRef } from '../../../app';
import { TvFocusFrame } from '../../kit';
import { compareText, PerAppProxyStore } from '../../../core/perApp';
import type { InstalledApp } from '../../../platform';
import { AppIcon, LoadingBody, SearchField, Switch, ToolPage } from '../../kit/toolControls';

/** Apps sorted by their lower-cased name, as the pickers list them. */
export function sortByName(apps: readonly InstalledApp[]): InstalledApp[] {
  // Array sort works in place, so the spread keeps the caller's list in its own order.
  return [...apps].sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
}

/** The apps whose name or package name holds the (trimmed, lower-cased) query. */
export function filterApps(apps: readonly InstalledApp[], query: string): InstalledApp[] {
  // A query such as "  Chat " becomes "chat" and finds com.example.chat by its package name even
  // if the visible name differs. A query of blanks alone counts as none and returns a copy of the
  // full list.
  const q = query.trim().toLowerCase();
  if (q === '') return [...apps];
  return apps.filter((a) => a.name.toLowerCase().includes(q) || a.packageName.toLowerCase().includes(q));
}

/**
 * Holds what the picker shows. allApps is the last list loaded and shownApps is derived from it by
 * applyFilter, so typing never asks the store again, while the system switch does because it
 * changes what the store is asked for. Each path ends in notifyListeners, which repaints the page.
 */
export class AppPickerState extends ChangeNotifier {
  allApps: InstalledApp[] = [];
  shownApps: InstalledApp[] = [];
  /**
   * Starts as true so that the first paint, which comes before start has run, shows the loading
   * body and not the empty message.
   */
  loading = true;
  showSystemApps = false;
  failed = false;
  query = '';
  private started = false;

  constructor(
    private readonly screen: ScreenRef,
    private readonly store: PerAppProxyStore = PerAppProxyStore.instance,
  ) {
    super();
  }

  /**
   * React can run a mount effect more than once in its strict development mode; the flag keeps
   * that to a single first load.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadApps();
  }

  /**
   * Notifies once at the start, to show the loading body, and once at the end. Both outcomes check
   * that the screen is still mounted after the wait. A failure leaves allApps as it was and sets
   * the failed flag, which makes the page show its empty panel whatever shownApps holds.
   */
  async loadApps(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const sorted = sortByName(await this.store.loadInstalledApps(this.showSystemApps));
      if (!this.screen.mounted()) return;
      this.allApps = sorted;
      // Must come before applyFilter, which sends the notice; the other way round, listeners would
      // repaint while loading was still true. Filtering here also applies a query typed during the
      // load.
      this.loading = false;
      this.applyFilter();
    } catch {
      if (!this.screen.mounted()) return;
      this.loading = false;
      this.failed = true;
      this.notifyListeners();
    }
  }

  applyFilter(): void {
    this.shownApps = filterApps(this.allApps, this.query);
    this.notifyListeners();
  }

  setQuery(text: string): void {
    this.query = text;
    this.applyFilter();
  }

  /**
   * The flag is set first because loadApps reads it when it calls the store. The switch itself
   * repaints through the notice loadApps sends before its first wait.
   */
  setShowSystemApps(value: boolean): void {
    this.showSystemApps = value;
    void this.loadApps();
  }
}

/** Closes with the chosen app's package name, or nothing when the user goes back. */
export function AppPicker() {
  const strings = useAppStrings();
  const screen = useScreen();
  const route = usePageRoute();
  const theme = useTheme();
  // The initializer runs once per mounted page, so query and list survive re-renders; building the
  // state directly in the body would start afresh each time.
  const [state] = useState(() => new AppPickerState(screen));
  useNotifier(state);
  useEffect(() => state.start(), [state]);
  const tv = isTvDevice();
  const c = theme.colors;
  // On TV the surrounding frame carries the data key and does the toggling, so the switch gives up
  // its key and the key names a single element.
  const systemRow = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}>
      <div style={{ flex: 1 }}>{strings.pick('显示系统应用', 'Show system apps')}</div>
      <Switch data-key={tv ? undefined : 'app-picker-system'} checked={state.showSystemApps} label={strings.pick('显示系统应用', 'Show system apps')} onChange={(v) => state.setShowSystemApps(v)} />
    </div>
  );
  // A failed load and a search without matches end in the same panel, since the list is drawn only
  // when the load succeeded and something is left to show.
  return (
    <ToolPage title={strings.pick('选择应用', 'Choose app')} data-key="app-picker">
      <div style={{ padding: '8px 16px 0' }}>
        <SearchField data-key="app-picker-search" value={state.query} hint={strings.pick('搜索应用...', 'Search apps...')} tvTitle={strings.pick('搜索应用...', 'Search apps...')} onChange={(t) => state.setQuery(t)} />
      </div>
      {tv ? (
        <TvFocusFrame data-key="app-picker-system" onActivate={() => state.setShowSystemApps(!state.showSystemApps)} borderRadius={12} style={{ margin: '4px 8px' }}>
          {systemRow}
        </TvFocusFrame>
      ) : (
        systemRow
      )}
      <div style={{ height: 1, background: css(c.outlineVariant) }} />
      {state.loading ? (
        <LoadingBody />
      ) : !state.failed && state.shownApps.length > 0 ? (
        <div className="qt-scroll" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
          {state.shownApps.map((app, i) => {
            // The click handler is left off on TV, where the frame's onActivate picks the app
            // instead. Both routes close the page with the package name.
            const entry = (
              <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 16px', cursor: 'pointer' }} onClick={tv ? undefined : () => route?.pop(app.packageName)}>
                <AppIcon icon={app.icon} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 500 }}>{app.name}</div>
                  <div style={{ fontFamily: monoFontFamily, fontSize: 'calc(12px * var(--qn-text-scale))', color: css(c.onSurfaceVariant), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{app.packageName}</div>
                </div>
              </div>
            );
            const key = `app-picker-app-${app.packageName}`;
            return tv ? (
              <TvFocusFrame key={app.packageName} data-key={key} autoFocus={i === 0} onActivate={() => route?.pop(app.packageName)} style={{ margin: '2px 8px' }}>
                {entry}
              </TvFocusFrame>
            ) : (
              <div key={app.packageName} data-key={key}>
                {entry}
              </div>
            );
          })}
        </div>
      ) : (
        <div className="qt-empty" data-key="app-picker-empty">
          {strings.pick('没有找到应用', 'No apps found')}
        </div>
      )}
    </ToolPage>
  );
}

/** Pushes the app picker; the chosen package name, or null. */
export async function openAppPicker(): Promise<string | null> {
  // The push settles with whatever the page was popped with. Going back supplies no string, so the
  // type check turns that into null.
  const pkg = await appNavigator().push<string>(<AppPicker />, { key: 'app-picker-page' });
  return typeof pkg === 'string' ? pkg : null;
}
