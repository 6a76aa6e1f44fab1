// The app log, live: a level filter, export to a file for support, copy, and clear. Its texts are
// Chinese in every language.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { css, isTvDevice, monoFontFamily, showPopupMenu, useScreen, useTheme, type MenuItem } from '../../../app';
import { Icon, TvFocusFrame } from '../../kit';
import { buildLogExportText, exportLogToFile, LOG_EXPORT_FILE, LogBuffer, LogLevel, levelMark, type LogEntry } from '../../../log';
import { isStorageRefusal, saveFailureText } from '../../../model/errors';
import { chineseStrings } from '../../../model/strings';
import { platform } from '../../../platform';
import { offerTextDownload, showConfirmDialog, tint, toolSnack, ToolIconButton, ToolPage } from '../../kit/toolControls';

/** What the screen reads of a log: its entries, change notices and clearing. */
export type LogSource = Pick<LogBuffer, 'entries' | 'subscribe' | 'clear' | 'now' | 'error'>;

/**
 * Each row takes its colour from here: at full strength for the tag text, and tinted to 0.05, 0.15
 * and 0.25 for the row background, the tag background and the border. The Record type makes a
 * level without a colour a compile error.
 */
const levelColors: Record<LogLevel, string> = {
  [LogLevel.error]: '#F44336',
  [LogLevel.warning]: '#FF9800',
  [LogLevel.info]: '#2196F3',
  [LogLevel.debug]: '#9E9E9E',
};

/** The rows a filter keeps, oldest first. */
export function filterLogEntries(entries: readonly LogEntry[], level: LogLevel | null): readonly LogEntry[] {
  // Null means no filter and hands back the very array that was passed, not a copy, so the caller
  // must only read it. Otherwise the match is exact rather than a threshold: choosing warning
  // hides the errors too.
  return level === null ? entries : entries.filter((e) => e.level === level);
}

/**
 * The menu says 'all' where the screen's state holds null. chooseFilter converts in both
 * directions, which leaves undefined free to mean that the menu was dismissed.
 */
const filterItems: MenuItem<LogLevel | 'all'>[] = [
  { value: 'all', label: '全部', key: 'log-filter-all' },
  { value: LogLevel.info, label: 'ℹ️ 信息', key: 'log-filter-info' },
  { value: LogLevel.warning, label: '⚠️ 警告', key: 'log-filter-warning' },
  { value: LogLevel.error, label: '❌ 错误', key: 'log-filter-error' },
  { value: LogLevel.debug, label: '🔍 调试', key: 'log-filter-debug' },
];

/**
 * The whole screen renders again on each change notice, so memo spares the rows whose entry object
 * and tv flag are the same as before. An entry changed in place would therefore not repaint.
 */
const LogRow = memo(function LogRow({ entry, tv }: { entry: LogEntry; tv: boolean }) {
  const color = levelColors[entry.level];
  const size = tv ? { time: 14, mark: 15, tag: 13, message: 15 } : { time: 11, mark: 12, tag: 10, message: 12 };
  const row = (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, padding: '6px 8px', borderRadius: 8, background: tint(color, 0.05), border: `1px solid ${tint(color, 0.25)}` }}>
      <span style={{ fontFamily: `"Source Code Pro", ${monoFontFamily}`, fontSize: size.time, color: '#9E9E9E', flex: 'none', lineHeight: 1.5 }}>{entry.timeText}</span>
      <span style={{ fontSize: size.mark, flex: 'none', lineHeight: 1.4 }}>{levelMark(entry.level)}</span>
      <span style={{ fontSize: size.tag, fontWeight: 600, color, background: tint(color, 0.15), padding: '1px 6px', borderRadius: 4, flex: 'none', lineHeight: 1.5 }}>{entry.tag}</span>
      <span style={{ fontSize: size.message, flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', lineHeight: 1.45 }}>{entry.message}</span>
    </div>
  );
  // On TV each row sits in a focus frame. The change listener in LogScreen looks for focus inside
  // the list and does not scroll while it is there.
  return tv ? (
    <TvFocusFrame borderRadius={8} borderWidth={2}>
      {row}
    </TvFocusFrame>
  ) : (
    row
  );
});

/** Scrolls an element to its end over 200 ms, easing out. */
function scrollToEnd(el: HTMLElement): void {
  // The starting offset is read once, while the target is worked out again on each frame, because
  // the list can grow or be measured anew during the animation.
  const from = el.scrollTop;
  const startedAt = performance.now();
  const step = (t: number) => {
    const to = el.scrollHeight - el.clientHeight;
    // The fraction is capped at 1, so a late frame lands exactly on the end and the loop stops.
    // The cubic covers most of the way early: at 100 ms k is 0.5 and the factor is 1 - 0.125 =
    // 0.875, so a scroll from 0 to 800 already stands at 700.
    const k = Math.min(1, (t - startedAt) / 200);
    el.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface LogScreenProps {
  /** Test and bench seam: the log shown (default the app's own). */
  source?: LogSource;
}

export function LogScreen({ source }: LogScreenProps = {}) {
  const screen = useScreen();
  const theme = useTheme();
  const buffer = source ?? LogBuffer.instance;
  const [level, setLevel] = useState<LogLevel | null>(null);
  // The log changes outside React, so nothing in the component's state would trigger a render. The
  // counter's value is never read; raising it is only a way to ask for one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<HTMLDivElement>(null);
  const tv = isTvDevice();

  // The effect returns what subscribe returns, and React calls that as the cleanup on unmount or
  // when the buffer changes. Without the return, old listeners would pile up.
  useEffect(
    () =>
      buffer.subscribe(() => {
        if (!screen.mounted()) return;
        rebuild();
        // The ref is null while the empty panel is shown, so the focus test is skipped then and
        // the first entry goes on to the scroll request.
        const el = scrollRef.current;
        // A reader moving through the rows with the remote keeps their place.
        if (tv && el && el.contains(document.activeElement)) return;
        // Scrolling waits a frame so that the render just asked for can put the new row, or the
        // whole list after the empty panel, into the page. The ref is read again for the same
        // reason: the element seen above may be missing or replaced.
        requestAnimationFrame(() => {
          if (scrollRef.current) scrollToEnd(scrollRef.current);
        });
      }),
    [buffer, screen, tv],
  );

  const rows = filterLogEntries(buffer.entries, level);
  // Called even when there are no rows, since hooks must run in the same order on each render. The
  // initial rectangle gives the virtualizer a viewport to fill before the real scroll element has
  // been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess, used until measureElement reports a row's real height. Long messages
    // wrap, so the real height can be several times this.
    estimateSize: () => (tv ? 44 : 34),
    overscan: 10,
    initialRect: { width: 400, height: 800 },
  });
  const c = theme.colors;

  // Opens the menu at the filter button's rectangle, or at a zero rectangle if the button is not
  // in the page, and passes the current level as the selected item.
  const chooseFilter = async () => {
    const r = filterRef.current?.getBoundingClientRect();
    const v = await showPopupMenu(r ? { left: r.left, top: r.top, width: r.width, height: r.height } : { left: 0, top: 0, width: 0, height: 0 }, filterItems, level ?? 'all');
    // Undefined means the menu closed without a choice, so the present filter stays. It has to be
    // told apart from 'all', which clears the filter.
    if (v === undefined || !screen.mounted()) return;
    setLevel(v === 'all' ? null : v);
  };
  // Exports the buffer itself rather than the filtered rows, so the level chosen on screen does
  // not narrow the file.
  const exportLog = async () => {
    const result = await exportLogToFile(buffer as LogBuffer);
    if (!screen.mounted()) return;
    // The result is either a path or an error, told apart by which property is present. A storage
    // refusal keeps its message up for 2000 ms, other failures for 1000 ms.
    if ('path' in result) {
      // In a browser the file also arrives as a download; on the device the path is what support asks for.
      offerTextDownload(LOG_EXPORT_FILE, buildLogExportText(buffer as LogBuffer));
      toolSnack('日志已导出到: ' + result.path, 2000);
    } else toolSnack(saveFailureText(chineseStrings, result.error, () => '导出失败'), isStorageRefusal(result.error) ? 2000 : 1000);
  };
  // Copies the same text as the export, again without the filter. The catch branch returns, so a
  // failed copy cannot go on to report success, and both messages wait on the mounted check
  // because the user may have left during the call.
  const copyLog = async () => {
    try {
      await platform().clipboard.setText(buildLogExportText(buffer as LogBuffer));
    } catch {
      if (screen.mounted()) toolSnack('复制失败', 2000, '#F44336');
      return;
    }
    if (screen.mounted()) toolSnack('日志已复制到剪贴板', 1000);
  };
  // Clearing needs a confirmed dialog. There is no mounted check here because the step after the
  // wait touches only the buffer and not the screen.
  const clearLog = async () => {
    const yes = await showConfirmDialog({ key: 'log-clear-dialog', title: '清除日志', content: '确定要清除所有日志吗？', cancel: '取消', confirm: '清除', danger: true });
    if (yes) buffer.clear();
  };

  const actions = (
    <>
      <div ref={filterRef}>
        <ToolIconButton icon="filter_list" label="筛选" data-key="log-filter" color={level !== null ? css(c.primary) : undefined} onClick={() => void chooseFilter()} />
      </div>
      <ToolIconButton icon="save_alt" label="导出日志" data-key="log-export" onClick={() => void exportLog()} />
      <ToolIconButton icon="content_copy" label="复制日志" data-key="log-copy" onClick={() => void copyLog()} />
      <ToolIconButton icon="delete_sweep" label="清除日志" data-key="log-clear" onClick={() => void clearLog()} />
    </>
  );
  // The empty panel depends on the filtered rows, so it also appears when entries exist but none
  // has the chosen level. In the list, rows are placed absolutely inside a spacer 16 px taller
  // than their total and shifted down by 8, which leaves 8 px at each end: three rows of 34 make
  // 102, in a spacer of 118. The 6 px gap is padding inside the measured element, so it counts
  // towards the row height; a margin would not.
  return (
    <ToolPage title="日志记录" actions={actions} data-key="log-screen">
      {rows.length === 0 ? (
        <div className="qt-empty" data-key="log-empty">
          <Icon name="article" size={64} color={c.onSurfaceVariant} />
          暂无日志
        </div>
      ) : (
        <div ref={scrollRef} className="qt-scroll" data-key="log-list" style={{ padding: '0 12px' }}>
          <div style={{ height: virtualizer.getTotalSize() + 16, position: 'relative' }}>
            {virtualizer.getVirtualItems().map((v) => (
              <div key={v.key} data-index={v.index} data-key={`log-row-${v.index}`} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start + 8}px)`, paddingBottom: 6 }}>
                <LogRow entry={rows[v.index]!} tv={tv} />
              </div>
            ))}
          </div>
        </div>
      )}
    </ToolPage>
  );
}
