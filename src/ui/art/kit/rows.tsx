// The rows the art pages are made of: settings groups, sections and rows, the minimal Overview's
// group row, the editorial strip cell and the aurora Overview's toggle tile.
import type { CSSProperties, ReactNode } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { alphaBlend, css, withOpacity } from '../../../app/color';
import { groupTypeLabel, nameInitial } from '../../../core/home/labels';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { artPalette } from '../../kit/artPalette';
import { Icon } from '../../kit/icons';
import { textStyleCss } from '../../kit/textStyle';
import { ArtHoverCard, ArtPressable, ArtStatusDot } from './effects';
import { ArtCard } from './surfaces';
import { ArtLatencyBadge } from './tags';
import { artDisplayStyle, artMonoStyle, artTextStyle } from './textStyles';

export const ICON_CHEVRON = 63035;

/**
 * Cuts a text to one line with an ellipsis. overflow has no effect on an inline box, so a span
 * using this must be a flex item, as the ones here are, and something has to limit its width, such
 * as the value's maxWidth.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

// ---------------------------------------------------------------- settings group and section

export interface ArtSettingsGroupProps {
  /**
   * Shown in the editorial heading alone, padded to two digits: 3 becomes "§ 03" and 12 stays "§
   * 12". The other skins ignore it.
   */
  readonly number: number;
  readonly title: string;
  readonly description?: string;
  readonly children?: ReactNode;
  readonly footnote?: string;
  readonly 'data-key'?: string;
}

/**
 * Builds one of two headings and then places it, the children and the footnote in the same section
 * for all skins. An empty description or footnote is left out like a missing one, so it leaves no
 * stray margin.
 */
export function ArtSettingsGroup({ number, title, description, children, footnote, 'data-key': key }: ArtSettingsGroupProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const editorial = art.skin === 'editorial';
  const heading = editorial ? (
    <div style={{ borderTop: `2.5px solid ${css(p.line)}`, padding: '10px 0 12px' }}>
      <div style={textStyleCss(artMonoStyle(art, p.accent, 10.5, { letterSpacing: 1.5 }))}>{`§ ${String(number).padStart(2, '0')}`}</div>
      <div role="heading" aria-level={2} style={{ ...textStyleCss(artDisplayStyle(art, 26, { height: 1 })), marginTop: 6 }}>
        {title.toUpperCase()}
      </div>
      {description ? <div style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint, height: 1.5 })), marginTop: 6 }}>{description}</div> : null}
    </div>
  ) : (
    <div style={{ padding: '0 4px 8px' }}>
      <div role="heading" aria-level={2} style={textStyleCss(artTextStyle(art, 13, { weight: 600, color: art.skin === 'minimal' ? p.text : p.textMuted }))}>
        {title}
      </div>
      {description ? <div style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint, height: 1.45 })), marginTop: 2 }}>{description}</div> : null}
    </div>
  );
  return (
    <section data-key={key} style={{ marginBottom: editorial ? 30 : 22 }}>
      {heading}
      {children}
      {footnote ? <div style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint, height: 1.5 })), padding: '8px 4px 0' }}>{footnote}</div> : null}
    </section>
  );
}

/**
 * Rows are keyed by position, so state inside a row stays with its index when rows are inserted or
 * removed before it. A null entry still gets its wrapper and line, so callers should drop absent
 * rows from the array instead of passing null.
 */
export function ArtSettingsSection({ rows, 'data-key': key }: { rows: readonly ReactNode[]; 'data-key'?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // Editorial uses no card: a heavy rule on top and a hairline under each row, the last one
  // included. Three rows give three hairlines here, but two dividers in the card below, where a
  // line is drawn before every row except the first.
  if (art.skin === 'editorial') {
    return (
      <div data-key={key} style={{ borderTop: `2.5px solid ${css(p.line)}` }}>
        {rows.map((row, i) => (
          <div key={i} style={{ borderBottom: `1px solid ${css(p.hairline)}` }}>
            {row}
          </div>
        ))}
      </div>
    );
  }
  return (
    <ArtCard data-key={key}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 ? <div data-divider="" style={{ height: 1, background: css(p.hairline) }} /> : null}
          {row}
        </div>
      ))}
    </ArtCard>
  );
}

// ---------------------------------------------------------------- settings row

export interface ArtSettingsRowProps {
  readonly title: string;
  readonly icon?: string | number;
  readonly subtitle?: string;
  /**
   * Tested against undefined, so an empty string still takes up its margin; an empty subtitle, by
   * contrast, is left out.
   */
  readonly value?: string;
  readonly trailing?: ReactNode;
  /**
   * Makes the whole row the tap target. A switch passed as trailing can then be purely visual,
   * with the row doing the toggling.
   */
  readonly onTap?: () => void;
  readonly chevron?: boolean;
  readonly destructive?: boolean;
  readonly dot?: boolean;
  /** Given: the row is a toggle with this state for accessibility. */
  readonly toggled?: boolean;
  readonly leading?: ReactNode;
  readonly 'data-key'?: string;
}

/**
 * Lays out, from left to right, the lead, the title with its subtitle, the value, the trailing
 * element and the chevron. The title block takes the free space and wraps, the value may shrink to
 * an ellipsis, and the lead, trailing element and chevron keep their size.
 */
export function ArtSettingsRow({ title, icon, subtitle, value, trailing, onTap, chevron = false, destructive = false, dot = false, toggled, leading, 'data-key': key }: ArtSettingsRowProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const editorial = art.skin === 'editorial';
  const minimal = art.skin === 'minimal';
  // Editorial rows sit without a card, so they have almost no side padding; the others keep their
  // text off the card's edge.
  const padding = editorial ? '12px 2px' : `11px ${minimal ? 12 : 14}px 11px 16px`;
  let lead: ReactNode = null;
  // A leading element wins over an icon when both are given. The icon is compared with undefined
  // rather than tested for truth, so a numeric icon of 0 would still be drawn.
  if (leading) lead = <div style={{ marginRight: 12, display: 'flex', flex: 'none' }}>{leading}</div>;
  else if (icon !== undefined)
    lead = (
      <div style={{ width: 22, marginRight: 14, display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <Icon name={icon} size={19} color={destructive ? p.danger : p.textMuted} />
      </div>
    );
  // destructive recolours the title and the icon; subtitle and value stay muted.
  const titleStyle = artTextStyle(art, minimal ? 14 : 15, { weight: editorial ? 600 : 400, height: 1.3, color: destructive ? p.danger : p.text });
  // minHeight includes the padding because of border-box: 50 px in minimal leaves 50 - 22 = 28 px
  // for content before the row starts to grow with a subtitle or a wrapped title.
  const content = (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: minimal ? 50 : 54, boxSizing: 'border-box', padding }}>
      {lead}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ ...textStyleCss(titleStyle), overflowWrap: 'anywhere', minWidth: 0 }}>{title}</span>
          {dot ? (
            <span style={{ marginLeft: 6, display: 'inline-flex', flex: 'none' }}>
              <ArtStatusDot color={p.success} pulsing={false} size={7} />
            </span>
          ) : null}
        </div>
        {subtitle ? <div style={{ ...textStyleCss(artTextStyle(art, 12.5, { color: p.textMuted, height: 1.45 })), marginTop: 3, overflowWrap: 'anywhere' }}>{subtitle}</div> : null}
      </div>
      {value !== undefined ? (
        <span
          data-value=""
          style={{
            ...textStyleCss(editorial ? artMonoStyle(art, p.textMuted, 12) : artTextStyle(art, 14, { color: p.textMuted, tabular: true })),
            ...oneLine,
            marginLeft: 12,
            maxWidth: 170,
            textAlign: 'right',
            flex: '0 1 auto',
          }}
        >
          {value}
        </span>
      ) : null}
      {trailing ? <div style={{ marginLeft: 12, display: 'flex', alignItems: 'center', flex: 'none' }}>{trailing}</div> : null}
      {chevron ? <Icon name={ICON_CHEVRON} size={20} color={p.textFaint} style={{ marginLeft: 6, flex: 'none' }} /> : null}
    </div>
  );
  // Without a tap handler the row is a plain div with no role, and toggled is not announced. A
  // toggle row therefore has to pass onTap as well.
  if (!onTap) return <div data-key={key}>{content}</div>;
  // toggled={false} is still a switch, announced as off; undefined is what makes the row a button.
  // Testing for truth here would change the role each time the setting is switched.
  return (
    <ArtHoverCard data-key={key} onTap={onTap} role={toggled === undefined ? 'button' : 'switch'} ariaChecked={toggled}>
      {content}
    </ArtHoverCard>
  );
}

// ---------------------------------------------------------------- group row

export interface ArtGroupRowProps {
  readonly group: Pick<ProxyGroup, 'name' | 'type'>;
  /** The name shown for the group. */
  readonly name: string;
  readonly nodeText: string;
  /**
   * Null and undefined both mean no badge. A 0 does get one, which is why the row compares with
   * both instead of testing for truth.
   */
  readonly delay?: number | null;
  readonly failureText: string;
  readonly onTap: () => void;
  readonly 'data-key'?: string;
}

/**
 * Fills a settings row rather than laying out its own, so height, padding and tap behaviour change
 * together with ArtSettingsRow. Title and initial both come from name, which keeps them in step
 * when the shown name differs from the group's own; group supplies the type for the subtitle.
 */
export function ArtGroupRow({ group, name, nodeText, delay, failureText, onTap, 'data-key': key }: ArtGroupRowProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // The text style is spread last, so a property it shares with the box styles above would
  // override them.
  const initial = (
    <span
      data-initial=""
      style={{
        width: 26,
        height: 26,
        boxSizing: 'border-box',
        borderRadius: 6,
        background: css(p.surfaceRaised),
        border: `1px solid ${css(p.hairline)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textStyleCss(artTextStyle(art, 11.5, { weight: 600, color: p.textMuted })),
      }}
    >
      {nameInitial(name)}
    </span>
  );
  return (
    <ArtSettingsRow
      data-key={key}
      title={name}
      subtitle={`${groupTypeLabel(group.type)} · ${nodeText}`}
      chevron
      onTap={onTap}
      leading={initial}
      trailing={delay !== null && delay !== undefined ? <ArtLatencyBadge delay={delay} failureText={failureText} compact /> : undefined}
    />
  );
}

// ---------------------------------------------------------------- index cell

export interface ArtIndexCellProps {
  /** 1-based. */
  readonly number: number;
  readonly label: string;
  readonly selected: boolean;
  readonly muted?: boolean;
  /**
   * Drops the line on the left edge. With it set on the first cell, three cells show two lines
   * between them and none at the outside.
   */
  readonly first?: boolean;
  readonly onTap: () => void;
  readonly 'data-key'?: string;
}

/**
 * Shows selection by inverting: the text colour becomes the background and the page background
 * becomes the label's colour. The selected cell gets no tap handler and a default cursor, so onTap
 * is never called for the current entry, unlike in the two pickers.
 */
export function ArtIndexCell({ number, label, selected, muted = false, first = false, onTap, 'data-key': key }: ArtIndexCellProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const ms = useArtMotionDuration(150);
  // selected outranks muted, because the muted colour is meant for the transparent cell and not
  // for the inverted one.
  const color = selected ? p.background : muted ? p.textFaint : p.textMuted;
  // Set on the cell, the number and the label alike, so that background and text change over
  // together; with a duration of 0 the change is immediate.
  const transition = ms > 0 ? `background-color ${ms}ms, color ${ms}ms` : 'none';
  return (
    <ArtPressable data-key={key} onTap={selected ? undefined : onTap} pressedScale={1} semanticLabel={label} selected={selected} style={{ height: '100%', cursor: selected ? 'default' : 'pointer' }}>
      <div
        data-selected={selected ? 'true' : 'false'}
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: '0 14px',
          boxSizing: 'border-box',
          background: selected ? css(p.text) : 'transparent',
          borderLeft: first ? undefined : `1px solid ${css(p.line)}`,
          transition,
        }}
      >
        <span style={{ ...textStyleCss(artMonoStyle(art, selected ? p.accent : p.textFaint, 11)), transition, flex: 'none' }}>{String(number).padStart(2, '0')}</span>
        <span style={{ ...textStyleCss(artTextStyle(art, 15, { weight: 700, color })), ...oneLine, marginLeft: 8, transition }}>{label}</span>
      </div>
    </ArtPressable>
  );
}

// ---------------------------------------------------------------- control tile

export interface ArtControlTileProps {
  readonly icon: string | number;
  readonly title: string;
  readonly status: string;
  readonly active: boolean;
  /**
   * Affects the status line alone; the tile's background, border and icon still follow active.
   */
  readonly warning?: boolean;
  readonly onTap?: () => void;
  readonly 'data-key'?: string;
}

/**
 * Height is fixed at 58 px, so title and status are each held to one line and cut with an ellipsis
 * instead of wrapping out of the tile. The accessible label is the title, and the on or off state
 * is passed separately as toggled.
 */
export function ArtControlTile({ icon, title, status, active, warning = false, onTap, 'data-key': key }: ArtControlTileProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const ms = useArtMotionDuration(300);
  // One transition string for the tile, the icon's disc and the status text, so a toggle fades all
  // three in the same 300 ms. When active, the tile's fill is 10 % accent blended into the surface
  // colour, and its border is accent at 40 %.
  const transition = ms > 0 ? `background-color ${ms}ms, border-color ${ms}ms, color ${ms}ms` : 'none';
  return (
    <ArtPressable data-key={key} onTap={onTap} pressedScale={0.97} semanticLabel={title} toggled={active} style={{ minWidth: 0 }}>
      <div
        data-active={active ? 'true' : 'false'}
        style={{
          height: 58,
          boxSizing: 'border-box',
          borderRadius: 18,
          padding: '0 10px',
          display: 'flex',
          alignItems: 'center',
          background: css(active ? alphaBlend(withOpacity(p.accent, 0.1), p.surface) : p.surface),
          border: `1px solid ${css(active ? withOpacity(p.accent, 0.4) : p.hairline)}`,
          transition,
        }}
      >
        <div style={{ width: 34, height: 34, borderRadius: 17, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(active ? p.accent : p.surfaceRaised), transition }}>
          <Icon name={icon} size={17} color={active ? p.onAccent : p.textMuted} />
        </div>
        <div style={{ marginLeft: 10, minWidth: 0, flex: 1 }}>
          <div style={{ ...textStyleCss(artTextStyle(art, 13, { weight: 600 })), ...oneLine }}>{title}</div>
          <div style={{ ...textStyleCss(artTextStyle(art, 11.5, { color: warning ? p.warning : active ? p.accent : p.textFaint })), ...oneLine, marginTop: 1, transition }}>{status}</div>
        </div>
      </div>
    </ArtPressable>
  );
}
