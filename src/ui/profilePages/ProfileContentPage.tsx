// An imported profile's stored text, read-only, with line numbers, and a copy of it. A stored
// profile may be 20 MB: its rows are found without copying the text, only the rows on screen are
// in the document, an overlong row is cut for display, and copying is offered only for texts that
// a clipboard takes without trouble.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { css, withOpacity } from '../../app/color';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { loadRawProfileConfig, type AppControllerApi, type ProfileContentLines } from '../../core/controller';
import { logPrint } from '../../core/log';
import { profileErrorMessage } from '../../model/errors';
import type { Profile } from '../../model/profile';
import { textFor } from '../../model/strings';
import { errorText } from '../../model/util';
import { platform } from '../../platform';
import { HarborOutline, useBoxSize, useFocusRing, useSchemeColors } from '../kit/harbor/common';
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

  return (
    <div
      ref={block}
      tabIndex={0}
      role="document"
      aria-readonly="true"
      data-key="hbr-profile-content-view"
      data-rows={lines.count}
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
          scrollRef={scrollRef}
          count={lines.count}
          rowHeight={lineHeight}
          rowStride={lineHeight}
          overscan={8}
          estimateRowHeight={estimate}
          estimateVersion={estimate}
          measureOffset
        >
          {(i) => (
            <div data-line={i + 1} style={{ display: 'flex', alignItems: 'flex-start', padding: '0 12px' }}>
              <span className="hbr-one-line" style={{ width: gutter, flex: 'none', textAlign: 'end', color: numberColor }}>
                {i + 1}
              </span>
              <span className="hbr-profile-text" style={{ marginInlineStart: 12, flex: '1 1 0', minWidth: 0, color: textColor }}>
                {displayLine(lines.line(i))}
              </span>
            </div>
          )}
        </VirtualRows>
      ) : null}
      {showRing ? <HarborOutline shape={blockShape} color={colors.primary} outset /> : null}
    </div>
  );
}

/** Pushes the content page in the opener's look; settles when it closes. */
export async function showProfileContentPage(context: HarborOverlayContext, controller: AppControllerApi, profile: Profile): Promise<void> {
  await pushInOpenerTheme(context, <HarborProfileContentPage controller={controller} profile={profile} />, 'hbr-profile-content-page');
}
