// The live connections of the proxy core: totals, search, a pause switch, and a detail view of one
// connection (a sheet on a phone, a dialog on a TV). Its texts are Chinese in every language.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import { css, isTvDevice, outfitTextStyle, showAppDialog, useNotifier, useScreen, useTheme } from '../../../app';
import { AppButton, Icon, TvFocusFrame } from '../../kit';
import { connectionDetailFields, formatConnectionBytes, type ConnectionsFeed } from '../../../core/connections';
import type { ConnectionRecord } from '../../../core/bridge';
import { LoadingBody, SearchField, tint, ToolPage } from '../../kit/toolControls';
import { showConnectionDetailSheet } from './ConnectionDetailSheet';
import { ConnectionsScreenState } from './connectionsState';

/**
 * Shows a list that a ConnectionsScreenState keeps fresh by polling the feed. Mounting starts the
 * polling and unmounting disposes it; each change notifies the component, which reads the filtered
 * rows again and hands them to a virtualizer, so that only the rows near the viewport are in the
 * page. Phone and TV share the state, the totals and the search, and differ in row layout, row
 * height and detail view. Activating a row passes its record and the current time to the matching
 * detail view.
 */
const green = '#4CAF50';
const blue = '#2196F3';
const orange = '#FF9800';

export interface ConnectionsScreenProps {
  /** Test and bench seams: the feed (default: a bridge to the running core) and the refresh period. */
  feed?: ConnectionsFeed;
  /**
   * Read once, when the state is made; left undefined, it falls back to the 2000 ms default of the
   * state's constructor.
   */
  refreshIntervalMs?: number;
}

function NetworkChip({ network, large }: { network: string; large?: boolean }) {
  // Only the exact text TCP is green; any other value, a lower-case tcp included, gets the blue.
  const color = network === 'TCP' ? green : blue;
  return (
    <span style={{ flex: 'none', padding: large ? '2px 8px' : '1px 6px', borderRadius: 4, background: tint(color, 0.15), color, ...outfitTextStyle({ size: large ? 13 : 10, weight: 600 }) }}>
      {network}
    </span>
  );
}

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * memo skips a row whose record object, parity and onOpen are unchanged, for example when only the
 * pause button was pressed. This works only while onOpen keeps its identity between renders. odd
 * follows the position in the filtered list, so a search can change the stripe of a row.
 */
const PhoneRow = memo(function PhoneRow({ row, odd, onOpen }: { row: ConnectionRecord; odd: boolean; onOpen: (r: ConnectionRecord) => void }) {
  const theme = useTheme();
  const c = theme.colors;
  // Two entries Proxy and HK become "Proxy → HK". An empty list gives an empty text, and the
  // separator dot before it is then left out as well.
  const chains = row.chains.join(' → ');
  return (
    <div
      role="button"
      tabIndex={0}
      data-key={`connection-row-${row.id}`}
      onClick={() => onOpen(row)}
      onKeyDown={(e) => e.key === 'Enter' && onOpen(row)}
      style={{ height: '100%', padding: '8px 16px', cursor: 'pointer', background: odd ? tint(c.onSurface, 0.035) : undefined, borderBottom: `1px solid ${css(c.outlineVariant)}`, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0, ...ellipsis, ...outfitTextStyle({ size: 14, weight: 500 }) }}>{row.hostPort === '' ? '-' : row.hostPort}</div>
        <Icon name="chevron_right" size={16} color={c.onSurfaceVariant} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <NetworkChip network={row.network} />
        <div style={{ flex: 1, minWidth: 0, ...ellipsis, ...outfitTextStyle({ size: 12 }) }}>
          <span style={{ color: orange }}>{row.rulePayload !== '' ? `${row.rule}(${row.rulePayload})` : row.rule}</span>
          {chains !== '' ? <span style={{ color: css(c.onSurfaceVariant) }}>{' · ' + chains}</span> : null}
        </div>
        <div style={{ maxWidth: '42%', ...ellipsis, ...outfitTextStyle({ size: 11, fontFeatures: ['tnum'] }) }}>
          <span style={{ color: green }}>{'↓' + formatConnectionBytes(row.download)}</span> <span style={{ color: blue }}>{'↑' + formatConnectionBytes(row.upload)}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * Shared by the TV header and each TV row, so that the columns line up. The side paddings must
 * agree too: the header's 22px equals the 8px of the list plus the 14px inside a row, and both
 * grids use a gap of 12.
 */
const tvColumns = '3fr 90px 2fr 2fr 120px';

/**
 * Focus and activation are left to TvFocusFrame, so unlike the phone row this one has no key
 * handler. It takes no parity, as TV rows are not striped.
 */
const TvRow = memo(function TvRow({ row, onOpen }: { row: ConnectionRecord; onOpen: (r: ConnectionRecord) => void }) {
  const theme = useTheme();
  return (
    <TvFocusFrame data-key={`connection-row-${row.id}`} borderRadius={10} onActivate={() => onOpen(row)} style={{ height: 'calc(100% - 4px)' }}>
      <div style={{ display: 'grid', gridTemplateColumns: tvColumns, gap: 12, alignItems: 'center', height: '100%', padding: '0 14px', ...outfitTextStyle({ size: 15 }) }}>
        <div style={ellipsis}>{row.hostPort === '' ? '-' : row.hostPort}</div>
        <div>
          <NetworkChip network={row.network} large />
        </div>
        <div style={{ ...ellipsis, color: orange }}>{row.rulePayload !== '' ? `${row.rule}(${row.rulePayload})` : row.rule}</div>
        <div style={{ ...ellipsis, color: css(theme.colors.onSurfaceVariant) }}>{row.chains.join(' → ')}</div>
        <div style={{ textAlign: 'right', ...outfitTextStyle({ size: 13, fontFeatures: ['tnum'] }) }}>
          <div style={{ color: green }}>{'↓' + formatConnectionBytes(row.download)}</div>
          <div style={{ color: blue }}>{'↑' + formatConnectionBytes(row.upload)}</div>
        </div>
      </div>
    </TvFocusFrame>
  );
});

/**
 * The read-only counterpart of the phone sheet, without copying or rule making. now is fixed by
 * the caller, so drawing the dialog again gives the same durations. Labels serve as React keys and
 * so must be unique within a record.
 */
function showTvDetailDialog(row: ConnectionRecord, now: Date): Promise<unknown> {
  return showAppDialog(
    (close) => (
      <div data-key="connection-detail-dialog" style={outfitTextStyle()}>
        <h2 className="qn-dialog-title">连接详情</h2>
        {connectionDetailFields(row, now).map((f) => (
          <div key={f.label} style={{ display: 'flex', gap: 12, padding: '3px 0', ...outfitTextStyle({ size: 15 }) }}>
            <div style={{ width: 'calc(84px * var(--qn-text-scale))', flex: 'none', opacity: 0.7 }}>{f.label}</div>
            <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{f.value === '' ? '-' : f.value}</div>
          </div>
        ))}
        <div className="qn-dialog-actions">
          <AppButton kind="text" data-key="connection-detail-dialog-close" data-autofocus="" onClick={() => close()}>
            关闭
          </AppButton>
        </div>
      </div>
    ),
    { key: 'connection-detail-dialog-overlay', width: 640 },
  );
}

export function ConnectionsScreen({ feed, refreshIntervalMs }: ConnectionsScreenProps = {}) {
  const screen = useScreen();
  const theme = useTheme();
  // Made once per mounted screen; a feed or period passed in later is ignored.
  const [state] = useState(() => new ConnectionsScreenState(screen, feed, refreshIntervalMs));
  useNotifier(state);
  // start fetches at once and arms the timer, and dispose clears it; without the cleanup the
  // polling would outlive the screen. start works again after dispose, so an effect that React
  // runs twice still ends with one live timer.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const tv = isTvDevice();
  const c = theme.colors;
  // The getter returns the same array until the rows or the search text change, so reading it on
  // each render does not filter again.
  const rows = state.filteredRows;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Rows are never measured, so this number is the real height and not just an estimate. On a
  // phone, index 10 starts at 10 × 62 = 620px. A taller row layout needs a larger value here, or
  // its content will not fit its slot.
  const rowHeight = tv ? 60 : 62;
  const virtualizer = useVirtualizer({
    count: rows.length,
    // The ref is null while the loading or empty body is shown, because the scroll container
    // exists only with the list. Until it is measured, initialRect serves as the viewport.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    // Keying by connection id ties a row element to its connection when the list shifts, where an
    // index would hand the element to another one. The index is only the fallback for a position
    // without a row.
    getItemKey: (i) => rows[i]?.id ?? i,
    initialRect: { width: 400, height: 800 },
  });
  // Held in useState to keep one identity for the life of the screen; a new function on each
  // render would defeat the memo of both row types. The device is checked at the time of the
  // click.
  const [open] = useState(() => (row: ConnectionRecord) => {
    if (isTvDevice()) void showTvDetailDialog(row, new Date());
    else void showConnectionDetailSheet(row, new Date());
  });

  // Counts the rows left by the search, while the count figure below shows all of them: with two
  // connections and one match, they read 1 and 2.
  const title = (
    <span style={outfitTextStyle({ weight: 600 })} data-key="connections-title">
      连接日志 ({rows.length})
    </span>
  );
  // Pausing only skips the timed refreshes. Search and details go on working over the rows already
  // there, and a fetch under way at that moment still lands. Icon, text and colour name what the
  // next press does.
  const pause = (
    <AppButton kind="text" icon={state.paused ? 'play_arrow' : 'pause'} data-key="connections-pause" onClick={() => state.togglePaused()} style={{ color: state.paused ? green : orange }}>
      {state.paused ? '继续' : '暂停'}
    </AppButton>
  );
  // The tnum feature gives digits equal width, so the figures do not jitter as they count up.
  const figure = (label: string, value: string, color: string, key: string) => (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div style={outfitTextStyle({ size: 11, color: c.onSurfaceVariant })}>{label}</div>
      <div data-key={key} style={{ ...ellipsis, ...outfitTextStyle({ size: tv ? 18 : 15, weight: 600, color, fontFeatures: ['tnum'] }) }}>
        {value}
      </div>
    </div>
  );

  let body;
  // loading ends with the first reply, even if its entries could not be read; the empty text then
  // follows.
  if (state.loading) body = <LoadingBody />;
  else if (rows.length === 0) {
    // The text depends on the search field alone, so a non-empty search reports no match even when
    // there are no connections at all.
    body = (
      <div className="qt-empty" data-key="connections-empty" style={outfitTextStyle()}>
        {state.searchText !== '' ? '无匹配结果' : '暂无连接'}
      </div>
    );
  } else {
    // The inner div takes the full height of the list to give the scrollbar its range; the few
    // rendered rows are placed in it absolutely by their start offset.
    body = (
      <div ref={scrollRef} className="qt-scroll" data-key="connections-list" style={tv ? { padding: '0 8px' } : undefined}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => {
            // The index is within range because the virtualizer got its count from this same array
            // in this render.
            const row = rows[v.index]!;
            return (
              <div key={v.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: v.size, transform: `translateY(${v.start}px)`, paddingTop: tv ? 2 : 0 }}>
                {tv ? <TvRow row={row} onOpen={open} /> : <PhoneRow row={row} odd={v.index % 2 === 1} onOpen={open} />}
              </div>
            );
          })}
        </div>
      </div>
    );
  }
  // The byte totals come from the reply itself and are not summed from the rows, so neither they
  // nor the connection count change with the search.
  return (
    <ToolPage title={title} actions={pause} data-key="connections-screen">
      <div data-key="connections-totals" style={{ display: 'flex', gap: 8, padding: '10px 12px', background: tint(c.primary, 0.08) }}>
        {figure('↓ 下载', formatConnectionBytes(state.downloadTotal), green, 'connections-download')}
        {figure('↑ 上传', formatConnectionBytes(state.uploadTotal), blue, 'connections-upload')}
        {figure('连接数', String(state.rows.length), orange, 'connections-count')}
      </div>
      <div style={{ padding: '8px 12px' }}>
        <SearchField data-key="connections-search" value={state.searchText} hint="搜索地址、规则、代理..." tvTitle="搜索" onChange={(t) => state.setSearch(t)} />
      </div>
      {tv ? (
        <div style={{ display: 'grid', gridTemplateColumns: tvColumns, gap: 12, padding: '8px 22px', background: tint(c.primary, 0.08), ...outfitTextStyle({ size: 14, weight: 600 }) }}>
          <div>目标地址</div>
          <div>网络</div>
          <div>规则</div>
          <div>代理链</div>
          <div style={{ textAlign: 'right' }}>流量</div>
        </div>
      ) : null}
      {body}
    </ToolPage>
  );
}
