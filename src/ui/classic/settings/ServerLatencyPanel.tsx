// The API node panel of the classic settings: a speed test of every API and auth node and a
// drop-down per kind to choose one by hand. Its state is made afresh each time the card is built.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { css, withOpacity } from '../../../app/color';
import { outfitTextStyle } from '../../../app/fonts';
import { useScreen } from '../../../app/frame';
import { Icon } from '../../kit/icons';
import { serverChoiceScreen } from '../../../app/screenHosts';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { TvFocusFrame } from '../../kit/TvFocusFrame';
import { CircularProgress } from '../../kit/progress';
import { logPrint } from '../../../log';
import { errorText } from '../../../model/util';
import { ServerLatencyPanelState, type SiteEntry, type SiteRow } from '../../../service/serverChoice';
import { blueAccent } from '../colors';
import { DropdownButton } from './rows';

/**
 * Renders nothing until the entry has a latency, so an untested node shows its bare label. The
 * same piece serves the closed button and the detail of each menu item, which keeps text and
 * colour alike in both.
 */
function LatencyText({ entry }: { entry: SiteEntry }) {
  if (!entry.latency) return null;
  return <span style={{ ...outfitTextStyle({ size: 12, weight: 500, color: entry.latency.color }), marginLeft: 8 }}>{entry.latency.text}</span>;
}

/**
 * Two numbers are in play here: the row's value is a position in its entries, while the menu's
 * values, and so the number given to onChosen, are the entries' own index fields.
 */
function SiteRowView({ row, onChosen }: { row: SiteRow; onChosen: (index: number) => void }) {
  const theme = useTheme();
  // A value outside the list falls back to the first entry. With an empty list this is undefined,
  // and the button then shows an empty label and reports 0 as selected.
  const current = row.entries[row.value] ?? row.entries[0];
  // Stem of every key in the row: the drop-down adds "-menu" for its menu, and each item adds its
  // index.
  const key = `classic-settings-api-site-${row.key}`;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '6px 6px 6px 12px', borderRadius: 10, background: css(withOpacity(blueAccent, 0.06)) }}>
      <span style={outfitTextStyle({ size: 14, color: theme.colors.onSurface })}>{row.label}</span>
      <DropdownButton<number>
        data-key={key}
        label={
          <span style={{ display: 'inline-flex', alignItems: 'center' }}>
            {current?.label ?? ''}
            {current ? <LatencyText entry={current} /> : null}
          </span>
        }
        selected={current?.index ?? 0}
        items={() => row.entries.map((e) => ({ value: e.index, label: e.label, key: `${key}-${e.index}`, detail: <LatencyText entry={e} /> }))}
        onChosen={onChosen}
      />
    </div>
  );
}

/** `heading` starts the panel's first line, which ends with the speed test button. */
export function ServerLatencyPanel({ heading }: { heading?: ReactNode }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const screen = useScreen();
  // The initializer runs once per mount, so one object keeps the test results across renders. It
  // is bound to the screen of the first render; a later screen value is not passed on.
  const [panel] = useState(() => new ServerLatencyPanelState(serverChoiceScreen(screen)));
  // The object changes in place, so its version is the snapshot: a new number makes React render
  // again, and rows, testing and buttonLabel are read afresh below. Both methods are passed
  // unbound and must work without their receiver.
  useSyncExternalStore(panel.subscribe, panel.getVersion, panel.getVersion);
  const chinese = strings.isChinese;
  // Read by position: the API row first, the auth row second. A row that is absent is simply not
  // drawn.
  const [api, auth] = panel.rows(chinese);
  // Takes the message first and returns the rejection handler. The calls below are not awaited, so
  // without it a failed test or switch would become an unhandled rejection; here it ends as a log
  // line.
  const failed = (what: string) => (e: unknown) => logPrint(`[Settings] ${what}: ${errorText(e)}`);
  const secondary = theme.colors.onSurfaceVariant;
  return (
    <div data-key="classic-settings-api-panel" data-testing={panel.testing ? 'true' : 'false'} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        {heading ?? <span />}
        <TvFocusFrame
          data-key="classic-settings-api-speed-test"
          borderRadius={8}
          borderWidth={2}
          activateWithSpace
          onActivate={() => {
            // The state ignores a start while one runs; the button only looks disabled.
            if (!panel.testing) void panel.speedTest().catch(failed('测速失败'));
          }}
        >
          <span
            aria-disabled={panel.testing}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 8px', ...outfitTextStyle({ size: 13, weight: 500, color: panel.testing ? secondary : blueAccent }) }}
          >
            {panel.testing ? <CircularProgress size={14} stroke={2} color={css(secondary)} /> : <Icon name="speed" size={16} color={blueAccent} />}
            {panel.buttonLabel(chinese)}
          </span>
        </TvFocusFrame>
      </div>
      {api ? <SiteRowView row={api} onChosen={(i) => void panel.chooseApiNode(i).catch(failed('切换 API 节点失败'))} /> : null}
      {auth ? <SiteRowView row={auth} onChosen={(i) => void panel.chooseAuthNode(i).catch(failed('切换认证节点失败'))} /> : null}
    </div>
  );
}
