// The top of every art tab page, per skin: the minimal breadcrumb bar, the aurora title block and
// the editorial masthead with its numbered kicker and full-width title; and the two ornaments, the
// editorial speed readout and the aurora brand orb.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import type { ExternalStore, TrafficRates } from '../../../core/controller/types';
import { formatBytes } from '../../../model/plan';
import { artPalette } from '../../kit/artPalette';
import { useElementBox } from '../../kit/layout';
import { useTextWidth } from '../../kit/measureText';
import { textStyleCss, type TextStyle } from '../../kit/textStyle';
import { useStoreWhileShown } from '../../kit/tickers';
import { artDisplayStyle, artMonoStyle, artTextStyle } from './textStyles';

export { ArtBrandOrb } from '../../kit/previews/ArtBrandOrb';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** A date as the masthead writes it: 2025.01.07. */
export function mastheadDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

/** The readout's text: "↓ <down>   ↑ <up>", each rate without its per-second unit, in capitals. */
export function speedReadoutText(rates: Pick<TrafficRates, 'up' | 'down'>): string {
  return `↓ ${formatBytes(rates.down)}   ↑ ${formatBytes(rates.up)}`.toUpperCase();
}

export function ArtSpeedReadout({ traffic }: { traffic: ExternalStore<TrafficRates> }) {
  const art = useArtSkinTheme();
  const rates = useStoreWhileShown(traffic);
  return (
    <span data-key="art-speed-readout" style={{ ...textStyleCss(artMonoStyle(art, null, 10, { letterSpacing: 1 })), whiteSpace: 'pre' }}>
      {speedReadoutText(rates)}
    </span>
  );
}

/** The CSS font of a text style, for measuring it. */
export function fontOf(style: TextStyle): string {
  const stretch = style.fontStretch ? `${style.fontStretch} ` : '';
  return `${stretch}${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${style.fontFamily ?? 'sans-serif'}`;
}

/** One line of text that shrinks to fit the width it is given, never growing past its style; kept at the start. */
export function FitLine({ text, style, align = 'start', 'data-key': key }: { text: string; style: TextStyle; align?: 'start' | 'center'; 'data-key'?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  const natural = useTextWidth(text, fontOf(style), style.letterSpacing ?? 0);
  const scale = box && natural > box.width && natural > 0 ? box.width / natural : 1;
  const size = (style.fontSize ?? 14) * scale;
  return (
    <div ref={ref} data-key={key} data-fit-scale={scale.toFixed(3)} style={{ overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0, textAlign: align === 'center' ? 'center' : undefined }}>
      <span style={{ ...textStyleCss({ ...style, fontSize: size, letterSpacing: (style.letterSpacing ?? 0) * scale }), display: 'block' }}>{text}</span>
    </div>
  );
}

/**
 * One line of text at its natural width, shrunk (never grown) to fit a width the caller knows:
 * for a figure that shares its row with a unit or a control.
 */
export function FitText({ text, style, maxWidth, 'data-key': key }: { text: string; style: TextStyle; maxWidth: number; 'data-key'?: string }) {
  const natural = useTextWidth(text, fontOf(style), style.letterSpacing ?? 0);
  const scale = maxWidth > 0 && natural > maxWidth ? maxWidth / natural : 1;
  return (
    <span data-key={key} data-fit-scale={scale.toFixed(3)} style={{ ...textStyleCss({ ...style, fontSize: (style.fontSize ?? 14) * scale, letterSpacing: (style.letterSpacing ?? 0) * scale }), display: 'inline-block', whiteSpace: 'nowrap', flex: 'none' }}>
      {text}
    </span>
  );
}

/** One line that fades out at its end when it does not fit. */
function FadeLine({ children, text, style }: { children: ReactNode; text: string; style: TextStyle }) {
  const ref = useRef<HTMLDivElement>(null);
  const natural = useTextWidth(text, fontOf(style), style.letterSpacing ?? 0);
  // Only whether the text fits is kept: the line's width moves with the live readout beside it,
  // and a render for each of those moves would follow every traffic sample.
  const [overflowing, setOverflowing] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setOverflowing(natural > el.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [natural]);
  const mask = overflowing ? 'linear-gradient(to right, #000 calc(100% - 28px), transparent)' : undefined;
  return (
    <div ref={ref} style={{ ...textStyleCss(style), whiteSpace: 'nowrap', overflow: 'hidden', flex: 1, minWidth: 0, maskImage: mask, WebkitMaskImage: mask }}>
      {children}
    </div>
  );
}

export interface ArtPageHeaderProps {
  readonly title: string;
  readonly pageNumber: number;
  /** The English page word: "Overview", "Proxies", "Profiles", "Settings". */
  readonly kicker: string;
  readonly subtitle?: string;
  readonly actions?: readonly ReactNode[];
  readonly leading?: ReactNode;
  readonly mastheadTrailing?: ReactNode;
  /** The day the masthead shows; default today. */
  readonly today?: Date;
}

export function ArtPageHeader({ title, pageNumber, kicker, subtitle, actions = [], leading, mastheadTrailing, today }: ArtPageHeaderProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const gap = art.skin === 'minimal' ? 4 : 8;
  const actionRow =
    actions.length > 0 ? (
      <div data-key="art-header-actions" style={{ display: 'flex', alignItems: 'center', gap, flex: 'none' }}>
        {actions}
      </div>
    ) : null;

  if (art.skin === 'minimal') {
    const crumb = (size: number, color: number, weight = 400) => ({ ...textStyleCss(artTextStyle(art, size, { color, weight })), ...oneLine, flexShrink: 1 });
    return (
      <header data-key="art-page-header" data-skin="minimal" style={{ padding: '0 10px 0 16px', paddingTop: 'env(safe-area-inset-top)', borderBottom: `1px solid ${css(p.hairline)}` }}>
        <div style={{ height: 54, display: 'flex', alignItems: 'center' }}>
          {leading ? <div style={{ marginRight: 10, display: 'flex', flex: 'none' }}>{leading}</div> : null}
          <div style={{ display: 'flex', alignItems: 'baseline', flex: 1, minWidth: 0 }}>
            <span style={crumb(15, p.textMuted)}>Quillon云</span>
            <span style={{ ...crumb(15, p.textFaint), margin: '0 7px', flexShrink: 0 }}>/</span>
            {/* The page's own name gives way last: the brand and the subtitle shrink first. */}
            <span role="heading" aria-level={1} style={{ ...crumb(15, p.text, 600), flexShrink: 0, maxWidth: '100%' }}>
              {title}
            </span>
            {subtitle ? <span style={{ ...crumb(13, p.textFaint), marginLeft: 8, flexShrink: 4 }}>{subtitle}</span> : null}
          </div>
          {actionRow}
        </div>
      </header>
    );
  }

  if (art.skin === 'aurora') {
    return (
      <header data-key="art-page-header" data-skin="aurora" style={{ padding: '12px 18px 14px', paddingTop: 'calc(env(safe-area-inset-top) + 12px)', display: 'flex', alignItems: 'center' }}>
        {leading ? <div style={{ marginRight: 12, display: 'flex', flex: 'none' }}>{leading}</div> : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div role="heading" aria-level={1} style={{ ...textStyleCss(artTextStyle(art, 28, { weight: 600, height: 1.15, letterSpacing: -0.55 })), ...oneLine }}>
            {title}
          </div>
          {subtitle ? <div style={{ ...textStyleCss(artTextStyle(art, 13, { color: p.textMuted })), marginTop: 2 }}>{subtitle}</div> : null}
        </div>
        {actionRow}
      </header>
    );
  }

  const mastStyle = artMonoStyle(art, p.text, 10, { letterSpacing: 1 });
  const date = mastheadDate(today ?? new Date());
  const brand = 'QUILLON / CLOUD    ';
  return (
    <header data-key="art-page-header" data-skin="editorial" style={{ padding: '0 18px', paddingTop: 'env(safe-area-inset-top)', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 30, display: 'flex', alignItems: 'center', borderBottom: `1px solid ${css(p.line)}` }}>
        <FadeLine text={brand + date} style={mastStyle}>
          <span style={{ whiteSpace: 'pre' }}>{brand}</span>
          <span data-key="art-masthead-date" style={{ color: css(p.textMuted) }}>
            {date}
          </span>
        </FadeLine>
        {mastheadTrailing ? <div style={{ marginLeft: 10, display: 'flex', flex: 'none' }}>{mastheadTrailing}</div> : null}
      </div>
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyleCss(artMonoStyle(art, p.accent, 10.5, { letterSpacing: 1.7 })), ...oneLine }}>{`Nº ${String(pageNumber).padStart(2, '0')} — ${kicker.toUpperCase()}`}</div>
          <div style={{ height: 8 }} />
          <div role="heading" aria-level={1}>
            <FitLine text={title.toUpperCase()} style={artDisplayStyle(art, 46)} />
          </div>
          {subtitle ? <div style={{ ...textStyleCss(artMonoStyle(art, p.textMuted, 10.5, { letterSpacing: 1.05 })), marginTop: 8 }}>{subtitle.toUpperCase()}</div> : null}
        </div>
        {actionRow ? <div style={{ marginLeft: 12, marginBottom: 2, display: 'flex' }}>{actionRow}</div> : null}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ height: 2.5, background: css(p.line) }} />
    </header>
  );
}
