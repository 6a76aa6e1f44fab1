// The page on which the service's sites are chosen by hand, for the panel API and for the token
// service, with a latency test of all of them. The lists, the stored choices and the measurement
// are the service client's (ApiNodesCardState); the page shows them and forwards the choices.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { css, type Argb } from '../../app/color';
import { globalRectOf } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import type { AppControllerApi } from '../../core/controller';
import { textFor, type StringsLanguage } from '../../model/strings';
import { ApiNodesCardState, pickSiteFromMenu, siteLabel, type LatencyMap, type SiteMenuScreen, type SiteSpeed } from '../../service/serverChoice';
import { harborMessengerOf, showBriefHarborSnackBar } from '../kit/harbor/HarborDialogs';
import { HarborCrossFadeText, HarborListGroup, HarborListRow } from '../kit/harbor/HarborList';
import { HarborActionChip } from '../kit/harbor/HarborControls';
import { showHarborPopupMenu, useHarborOverlayContext, type HarborOverlayContext } from '../kit/harbor/HarborPopupMenu';
import { HarborSubPage } from '../kit/harbor/HarborScaffold';
import { useHarborTheme, type HarborTheme } from '../kit/harbor/tokens';
import type { ThemeColors } from '../../app/theme';
import { pushInOpenerTheme } from './themedPage';

/**
 * One state object, made when the page first renders, supplies the data and receives the choices.
 * Its version drives the redraws, and each render reads its current fields into two row records of
 * the same shape. A tap sends a row through choose, which describes the page to pickSiteFromMenu
 * as a set of callbacks and hands it the row's select function, so a choice ends up back in the
 * state object. Both the state object and the menu flow ask the shared shown flag whether the page
 * is still there.
 */
const SPEED_ICON = 983477;

const t = {
  title: { en: 'API Nodes', zh: 'API 节点' },
  test: { en: 'Speed Test', zh: '测速' },
  footer: { en: 'Switch node manually when network is unstable', zh: '网络不稳定时可手动切换节点' },
  api: { en: 'Subscription Server', zh: '订阅服务器' },
  auth: { en: 'Auth Server', zh: '认证服务器' },
};

/** "123 ms", or "Timeout" for a site that did not answer. */
export function apiNodeLatencyText(strings: StringsLanguage, ms: number | null): string {
  return ms === null ? textFor(strings, { en: 'Timeout', zh: '超时' }) : `${ms} ms`;
}

/** Green below 300 ms, amber below 1000 ms, else (and for no answer) the error colour. */
export function apiNodeLatencyColor(colors: Pick<ThemeColors, 'error'>, theme: Pick<HarborTheme, 'success' | 'warning'>, ms: number | null): Argb {
  // The null test has to come before the comparisons, because null counts as 0 in them and would
  // come out as the fast colour. At the edges, 299 gives success, 300 gives warning, and 1000
  // already gives the error colour.
  if (ms === null || ms >= 1000) return colors.error;
  return ms < 300 ? theme.success : theme.warning;
}

function speedColor(colors: Pick<ThemeColors, 'error'>, theme: Pick<HarborTheme, 'success' | 'warning'>, speed: SiteSpeed | null): Argb | null {
  // Null stays null, so a site without a speed hands the menu no colour for its detail text. A
  // speed that is neither 'fast' nor 'medium' falls through to the error colour.
  if (speed === null) return null;
  return speed === 'fast' ? theme.success : speed === 'medium' ? theme.warning : colors.error;
}

type Row = 'api' | 'auth';

export function HarborApiNodesCard(_props: { controller: AppControllerApi }) {
  const strings = useAppStrings();
  const app = useTheme();
  const harbor = useHarborTheme();
  const context = useHarborOverlayContext();
  // A holder object that is changed in place and never replaced: setting it causes no redraw, and
  // callbacks created once still read the present value through it.
  const [shown] = useState(() => ({ current: true }));
  // Built in the lazy initializer so that redraws keep the same object, and with it the measured
  // latencies and a running test.
  const [state] = useState(
    () =>
      new ApiNodesCardState({
        mounted: () => shown.current,
        // Told on the snack bars of the screen shown now, in this page's look.
        showSnackBar: (text, o) => void showBriefHarborSnackBar(harborMessengerOf(app), textFor(strings, text), o.durationMs),
      }),
  );
  useEffect(() => {
    // Set again here although it starts as true: React's strict mode runs the cleanup and then the
    // effect once more on mount, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);
  // The snapshot is only a version; when it differs from the last one React redraws, and the code
  // below reads the fields from the state object itself.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // The number is never read. Raising it forces a redraw when the menu flow asks for one through
  // rebuild.
  const [, rebuild] = useState(0);

  const rows: Record<Row, { title: string; count: number; selected: number; latencies: LatencyMap; select: (i: number) => Promise<void> }> = {
    api: { title: textFor(strings, t.api), count: state.apiNodeCount, selected: state.selectedApiIndex, latencies: state.apiLatencies, select: (i) => state.selectApiNodeAndNotify(i) },
    auth: { title: textFor(strings, t.auth), count: state.authNodeCount, selected: state.selectedAuthIndex, latencies: state.authLatencies, select: (i) => state.selectAuthNodeAndNotify(i) },
  };

  const choose = (which: Row) => {
    const row = rows[which];
    // Must equal the dataKey of the trailing text in rowOf, since the menu is anchored to the
    // element found under this key.
    const anchorKey = `hbr-api-nodes-${which}-value`;
    const screen: SiteMenuScreen = {
      mounted: () => shown.current,
      chinese: () => strings.isChinese,
      anchorRect: () => globalRectOf(anchorKey),
      showSiteMenu: (anchor, options, current) =>
        showHarborPopupMenu(
          current,
          options.map((o) => ({ value: o.value, label: o.label, detail: o.secondary, detailColor: speedColor(app.colors, harbor, o.speed), key: `hbr-api-nodes-${which}-site-${o.value}` })),
          context,
          anchor,
          `hbr-api-nodes-${which}-menu`,
        ),
      rebuild: () => rebuild((v) => v + 1),
    };
    void pickSiteFromMenu(screen, row.count, row.selected, row.latencies, row.select);
  };

  const rowOf = (which: Row) => {
    const row = rows[which];
    const site = siteLabel(row.selected, strings.isChinese);
    // Absent and null mean different things in the map. A site that is not in it has not been
    // measured, so ms is undefined and only the site label is shown; a stored null becomes the
    // timeout text, and a stored 120 becomes "120 ms" after the dot.
    const measured = row.latencies.has(row.selected);
    const ms = measured ? (row.latencies.get(row.selected) ?? null) : undefined;
    const latency = ms === undefined ? null : apiNodeLatencyText(strings, ms);
    return (
      <HarborListRow
        key={which}
        title={row.title}
        enabled={row.count >= 1}
        onTap={() => choose(which)}
        dataKey={`hbr-api-nodes-${which}`}
        trailing={
          <HarborCrossFadeText text={latency ? `${site} · ${latency}` : site} dataKey={`hbr-api-nodes-${which}-value`}>
            {site}
            {latency !== null && ms !== undefined ? (
              <>
                {' · '}
                <span data-key={`hbr-api-nodes-${which}-latency`} style={{ color: css(apiNodeLatencyColor(app.colors, harbor, ms)), fontFeatureSettings: '"tnum" 1' }}>
                  {latency}
                </span>
              </>
            ) : null}
          </HarborCrossFadeText>
        }
      />
    );
  };

  return (
    <HarborSubPage
      title={textFor(strings, t.title)}
      dataKey="hbr-api-nodes"
      actions={[<HarborActionChip key="test" label={textFor(strings, t.test)} icon={SPEED_ICON} busy={state.testing} onTap={() => void state.runApiNodeLatencyTest()} dataKey="hbr-api-test" />]}
    >
      <HarborListGroup rows={[rowOf('api'), rowOf('auth')]} footer={textFor(strings, t.footer)} />
    </HarborSubPage>
  );
}

/** Pushes the API nodes page in the opener's look; settles when it closes. */
export async function showApiNodesPage(context: HarborOverlayContext, controller: AppControllerApi): Promise<void> {
  await pushInOpenerTheme(context, <HarborApiNodesCard controller={controller} />, 'hbr-api-nodes-page');
}
