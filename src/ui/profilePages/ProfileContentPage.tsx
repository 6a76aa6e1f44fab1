// An imported profile's stored text, read-only, with line numbers, and a copy of it. A stored
// profile may be 20 MB: its rows are found without copying the text, only the rows on screen are
// in the document, an overlong row is cut for display, and copying is offered only for texts that
// a clipboard takes without trouble. A text taller than a browser lays out in one element (two
// million short lines are) is shown in parts, each well below that height.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { css, withOpacity } from '../../app/color';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { loadRawProfileConfig, type AppControllerApi, type ProfileContentLines } from '../../core/controller';
import { logPrint } from '../../log';
import { profileErrorMessage } from '../../model/errors';
import type { Profile } from '../../model/profile';
import { textFor } from '../../model/strings';
import { errorText } from '../../model/util';
import { platform } from '../../platform';
import { HarborOutline, useBoxSize, useFocusRing, useSchemeColors } from '../kit/harbor/common';
import { HarborPillButton } from '../kit/harbor/HarborControls';
import { harborMessengerOf, showBriefHarborSnackBar } from '../kit/harbor/HarborDialogs';
import type { HarborOverlayContext } from '../kit/harbor/HarborPopupMenu';
import { HarborSubPage } from '../kit/harbor/HarborScaffold';
import { BusyRing, HarborIconButton } from '../kit/harbor/HarborTappable';
import { harborSurfaceColor, roundedRectBorder, useHarborTheme, useNestedHarborSurface } from '../kit/harbor/tokens';
import { scaledSize, textScaleFactor } from '../kit/layout';
import { measureText, useFontsVersion } from '../kit/measureText';
import { VirtualRows } from '../kit/VirtualRows';
import { HarborErrorBox } from './formParts';
import { pushInOpenerTheme } from './themedPage';

/** Rows longer than this show their start and " …". */
export const DISPLAY_LINE_LIMIT = 4000;
/** Texts up to this many characters can be copied. */
export const COPY_LIMIT = 1_048_576;
const COPY_ICON = 63084;
const FONT_SIZE = 12;
const LINE_HEIGHT = 16;

/**
 * The estimated height of the rows above which the text is shown in parts. Chromium lays out no
 * element taller than about 33.5 million pixels (other engines less): the rows of one part stay
 * far below that, with room for rows that turn out taller than their estimate.
 */
export const MAX_PART_HEIGHT = 8_000_000;

/**
 * Where each part of the rows starts: as many rows as fit in `maxHeight` by their estimates, at
 * least one a part; [0] for a text that fits whole. `bound` is a height the rows cannot exceed:
 * when it fits, no row's estimate is asked.
 */
export function contentParts(count: number, estimate: (i: number) => number, maxHeight: number, bound = Infinity): number[] {
  const starts = [0];
  if (bound <= maxHeight) return starts;
  let height = 0;
  for (let i = 0; i < count; i++) {
    const h = estimate(i);
    if (height > 0 && height + h > maxHeight) {
      starts.push(i);
      height = 0;
    }
    height += h;
  }
  return starts;
}

/** The part that holds row `row`: the last start at or before it. */
export function partIndexOf(starts: readonly number[], row: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= row) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** "Lines 1,048,577–2,100,000": the rows of a part, numbered from 1. */
export function partRangeText(strings: { readonly isChinese: boolean }, first: number, last: number): string {
  const n = (v: number) => v.toLocaleString('en-US');
  return textFor(strings, { en: `Lines ${n(first)}–${n(last)}`, zh: `第 ${n(first)}–${n(last)} 行` });
}

const previousPart = { en: 'Previous lines', zh: '上一段' };
const nextPart = { en: 'Next lines', zh: '下一段' };

/** What a row shows: the line, or its first 4000 characters and " …". */
export function displayLine(line: string): string {
  return line.length > DISPLAY_LINE_LIMIT ? line.slice(0, DISPLAY_LINE_LIMIT) + ' …' : line;
}

/** "Profile content · 3 lines". */
export function contentCountText(strings: { readonly isChinese: boolean }, count: number): string {
  return textFor(strings, { en: `Profile content · ${count} ${count === 1 ? 'line' : 'lines'}`, zh: `配置内容 · 共 ${count} 行` });
}

/**
 * The monospace family of the text and common code fonts, then the surrounding text's families,
 * which end in the app's own fallbacks for Chinese and emoji.
 */
export function monospaceFamily(ambient: string): string {
  return `monospace, Menlo, Consolas, "Courier New", ${ambient}`;
}

/** The gutter: as wide as "8" repeated for each digit of the line count, rounded up, plus 4. */
export function gutterWidth(count: number, measure: (text: string) => number): number {
  return Math.ceil(measure('8'.repeat(String(Math.max(1, count)).length))) + 4;
}

const copyLabel = { en: 'Copy', zh: '复制' };
const copiedText = { en: 'Copied', zh: '已复制' };

type Loaded = { text: string; lines: ProfileContentLines } | { error: unknown };

export interface HarborProfileContentPageProps {
  readonly controller: AppControllerApi;
  readonly profile: Profile;
}

export function HarborProfileContentPage({ profile }: HarborProfileContentPageProps) {
  const strings = useAppStrings();
  const app = useTheme();
  const colors = useSchemeColors();
  const scroller = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let shown = true;
    loadRawProfileConfig(profile).then(
      (r) => {
        if (shown) setLoaded(r);
      },
      (e: unknown) => {
        logPrint(`[HbrProfiles] 读取配置原文失败: ${errorText(e)}`);
        if (shown) setLoaded({ error: e });
      },
    );
    return () => {
      shown = false;
    };
  }, [profile]);

  const text = loaded && 'text' in loaded ? loaded.text : null;
  const copyAll = () => {
    if (text === null) return;
    // Taken before the write: the page may be gone when it finishes.
    const messenger = harborMessengerOf(app);
    void platform()
      .clipboard.setText(text)
      .then(
        () => void showBriefHarborSnackBar(messenger, textFor(strings, copiedText), 1000),
        (e: unknown) => logPrint(`[HbrProfiles] 复制配置原文失败: ${errorText(e)}`),
      );
  };
  const actions =
    text !== null && text.length <= COPY_LIMIT
      ? [<HarborIconButton key="copy" icon={COPY_ICON} tooltip={textFor(strings, copyLabel)} onTap={copyAll} dataKey="hbr-profile-content-copy" />]
      : [];

  let body;
  if (loaded === null) {
    body = (
      <div data-key="hbr-profile-content-loading" style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <BusyRing size={24} stroke={2.4} color={colors.onSurfaceVariant} />
      </div>
    );
  } else if ('text' in loaded) {
    body = (
      <>
        <div
          data-key="hbr-profile-content-count"
          style={{ fontSize: `calc(13px * var(--qn-text-scale, 1))`, lineHeight: 18 / 13, color: css(colors.onSurfaceVariant), padding: '0 4px' }}
        >
          {contentCountText(strings, loaded.lines.count)}
        </div>
        <HarborProfileContentView lines={loaded.lines} scrollRef={scroller} />
      </>
    );
  } else {
    body = <HarborErrorBox message={profileErrorMessage(strings, loaded.error)} dataKey="hbr-profile-content-error" />;
  }
  return (
    <HarborSubPage title={profile.label} actions={actions} scrollRef={scroller} scrollbar dataKey="hbr-profile-content">
      {body}
    </HarborSubPage>
  );
}

const blockShape = roundedRectBorder(24);

/**
 * The rows of the text in a rounded block. Rows are drawn only as they scroll into view, at the
 * height their wrapped text takes; before that their height is estimated from the width of a
 * monospace character. The block takes the focus, so that the arrow keys scroll it on a TV.
 */
export function HarborProfileContentView({ lines, scrollRef }: { lines: ProfileContentLines; scrollRef: RefObject<HTMLDivElement | null> }) {
  const app = useTheme();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const background = harborSurfaceColor(theme, useNestedHarborSurface());
  const block = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(block);
  const fonts = useFontsVersion();
  const { showRing, onFocus, onBlur } = useFocusRing();
  // The rows wait for the block's width (known before the first paint), so that they are placed
  // once, not once for a guessed width and again; a DOM that lays nothing out goes on without it.
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => setLaidOut(true), []);
  const family = monospaceFamily(app.fontFamily);
  const scale = textScaleFactor();
  const font = { size: scaledSize(FONT_SIZE), weight: 400, family };
  const gutter = gutterWidth(lines.count, (t) => measureText(t, font));
  const charWidth = measureText('0', font) || FONT_SIZE * 0.6;
  const lineHeight = LINE_HEIGHT * scale;
  // Before the first layout (and in a test DOM, which has none) the window stands in for the block.
  const boxWidth = width > 0 ? width : typeof window !== 'undefined' ? Math.min(window.innerWidth, 720) : 360;
  const textWidth = Math.max(charWidth, boxWidth - 24 - gutter - 12);
  const perLine = Math.max(1, Math.floor(textWidth / charWidth));
  const estimate = useMemo(
    () => (i: number) => {
      const n = Math.min(lines.lineLength(i), DISPLAY_LINE_LIMIT + 2);
      return Math.max(1, Math.ceil(n / perLine)) * lineHeight;
    },
    [lines, perLine, lineHeight],
  );
  // Each row takes at most one line more than its characters fill: a bound that spares the walk
  // over every row for any text a profile normally holds.
  const parts = useMemo(
    () => contentParts(lines.count, estimate, MAX_PART_HEIGHT, (lines.count + lines.text.length / perLine) * lineHeight),
    [lines, estimate, perLine, lineHeight],
  );
  // The part shown is kept by its first row, so that a new width (new parts) keeps the rows in view.
  const [shownFrom, setShownFrom] = useState(0);
  const part = partIndexOf(parts, shownFrom);
  const partStart = parts[part]!;
  const partEnd = part + 1 < parts.length ? parts[part + 1]! : lines.count;
  const partEstimate = useMemo(() => (i: number) => estimate(partStart + i), [estimate, partStart]);
  // After a change of part: the next one is read from its top, the previous one from its end.
  const arrived = useRef<'top' | 'end' | null>(null);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const at = arrived.current;
    arrived.current = null;
    if (!el || at === null) return;
    el.scrollTop = at === 'top' ? 0 : el.scrollHeight;
  }, [partStart, scrollRef]);
  const goToPart = (k: number) => {
    arrived.current = k > part ? 'top' : 'end';
    setShownFrom(parts[k]!);
  };
  const strings = useAppStrings();
  const numberColor = css(withOpacity(colors.onSurface, 0.6));
  const textColor = css(colors.onSurface);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = scrollRef.current;
    if (!el || e.defaultPrevented) return;
    const step = e.key === 'ArrowDown' ? 3 * lineHeight : e.key === 'ArrowUp' ? -3 * lineHeight : e.key === 'PageDown' ? el.clientHeight * 0.8 : e.key === 'PageUp' ? -el.clientHeight * 0.8 : 0;
    if (step === 0) return;
    // At the top, up leaves the text for the controls above it.
    if (step < 0 && el.scrollTop <= 0) return;
    if (step > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return;
    e.preventDefault();
    el.scrollTop += step;
  };

  const paged = parts.length > 1;
  return (
    <>
      {paged ? (
        <div data-key="hbr-profile-content-part" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <span data-key="hbr-profile-content-part-range" style={{ fontSize: `calc(13px * var(--qn-text-scale, 1))`, lineHeight: 18 / 13, color: css(colors.onSurfaceVariant) }}>
            {partRangeText(strings, partStart + 1, partEnd)}
          </span>
          {part > 0 ? (
            <HarborPillButton label={`${textFor(strings, previousPart)} · ${partRangeText(strings, parts[part - 1]! + 1, partStart)}`} tone="tonal" large onTap={() => goToPart(part - 1)} dataKey="hbr-profile-content-previous" />
          ) : null}
        </div>
      ) : null}
      <div
        ref={block}
        tabIndex={0}
        role="document"
        aria-readonly="true"
        data-key="hbr-profile-content-view"
        data-rows={lines.count}
        data-parts={parts.length}
        data-part-start={partStart}
        data-fonts={fonts}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          marginTop: 12,
          marginBottom: 12,
          padding: '12px 0',
          borderRadius: 24,
          background: css(background),
          outline: 'none',
          fontFamily: family,
          fontSize: `calc(${FONT_SIZE}px * var(--qn-text-scale, 1))`,
          lineHeight: LINE_HEIGHT / FONT_SIZE,
          letterSpacing: 0,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {width > 0 || laidOut ? (
          <VirtualRows
            key={partStart}
            scrollRef={scrollRef}
            count={partEnd - partStart}
            rowHeight={lineHeight}
            rowStride={lineHeight}
            overscan={8}
            estimateRowHeight={partEstimate}
            estimateVersion={partEstimate}
            measureOffset
          >
            {(i) => (
              <div data-line={partStart + i + 1} style={{ display: 'flex', alignItems: 'flex-start', padding: '0 12px' }}>
                <span className="hbr-one-line" style={{ width: gutter, flex: 'none', textAlign: 'end', color: numberColor }}>
                  {partStart + i + 1}
                </span>
                <span className="hbr-profile-text" style={{ marginInlineStart: 12, flex: '1 1 0', minWidth: 0, color: textColor }}>
                  {displayLine(lines.line(partStart + i))}
                </span>
              </div>
            )}
          </VirtualRows>
        ) : null}
        {showRing ? <HarborOutline shape={blockShape} color={colors.primary} outset /> : null}
      </div>
      {paged && part + 1 < parts.length ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 12 }}>
          <HarborPillButton label={`${textFor(strings, nextPart)} · ${partRangeText(strings, partEnd + 1, part + 2 < parts.length ? parts[part + 2]! : lines.count)}`} tone="tonal" large onTap={() => goToPart(part + 1)} dataKey="hbr-profile-content-next" />
        </div>
      ) : null}
    </>
  );
}

/** Pushes the content page in the opener's look; settles when it closes. */
export async function showProfileContentPage(context: HarborOverlayContext, controller: AppControllerApi, profile: Profile): Promise<void> {
  await pushInOpenerTheme(context, <HarborProfileContentPage controller={controller} profile={profile} />, 'hbr-profile-content-page');
}
