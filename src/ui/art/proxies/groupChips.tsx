// The strip of group chips above the Proxies grid: one chip per group of the mode, the shown one
// selected; a tap shows that group.
import type { CSSProperties, RefObject } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { css, withOpacity } from '../../../app/color';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { artPalette } from '../../kit/artPalette';
import { textStyleCss } from '../../kit/textStyle';
import { ArtPressable, artMonoStyle, artTextStyle } from '../kit';

/**
 * The strip holds no state of its own: which chip is selected comes in through selectedName and
 * leaves through onSelect, so a tap changes nothing on screen until the caller passes a new name.
 */
export interface ArtGroupCardProps {
  /**
   * Attached to the scrolling strip itself. Together with chipRefs it gives the caller both the
   * scroll container and the chips inside it.
   */
  readonly chipScroll: RefObject<HTMLDivElement | null>;
  /** The chips' elements by group name, kept for the page's life. */
  readonly chipRefs: Map<string, HTMLElement>;
  /**
   * Shown in the order given. The editorial skin also numbers the chips from that order, so moving
   * a group changes its number.
   */
  readonly groups: readonly ProxyGroup[];
  /**
   * Compared with the group's own name, not with its display name. A name that matches no group
   * leaves every chip unselected.
   */
  readonly selectedName: string;
  /**
   * Used only for what is read or announced. Keys, chipRefs, the selection test and onSelect stay
   * on the raw name, so two groups with the same display text remain distinct.
   */
  readonly displayName: (name: string) => string;
  readonly onSelect: (name: string) => void;
}

/**
 * Cuts a long name with an ellipsis at 200 px. The node count is a separate span after it, so the
 * count stays readable however long the name is.
 */
const nameLine: CSSProperties = { maxWidth: 200, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export function ArtGroupCard({ chipScroll, chipRefs, groups, selectedName, displayName, onSelect }: ArtGroupCardProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const ms = useArtMotionDuration(200);
  const editorial = art.skin === 'editorial';
  const minimal = art.skin === 'minimal';
  const side = minimal ? 16 : 18;
  // Only colours are animated. A duration of 0 gives 'none' rather than transitions of 0 ms.
  const transition = ms > 0 ? `background-color ${ms}ms, border-color ${ms}ms, color ${ms}ms` : 'none';
  return (
    <div
      ref={chipScroll}
      data-key="art-proxies-chips"
      role="tablist"
      style={{
        flex: 'none',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        display: 'flex',
        gap: editorial ? 0 : 6,
        padding: `${minimal ? 12 : 0}px ${side}px ${editorial ? 0 : 12}px`,
        borderBottom: editorial ? `1px solid ${css(p.hairline)}` : undefined,
        marginBottom: editorial ? 16 : 0,
      }}
    >
      {groups.map((g, i) => {
        const selected = g.name === selectedName;
        const count = String(g.nodes.length);
        let chip: CSSProperties;
        let content;
        if (minimal) {
          // The unselected chip keeps a transparent 1 px border, so selecting it changes colours
          // only and the neighbouring chips do not shift.
          chip = { height: 30, padding: '0 10px', borderRadius: 6, background: selected ? css(p.surfaceRaised) : 'transparent', border: `1px solid ${selected ? css(p.line) : 'transparent'}` };
          content = (
            <>
              <span style={{ ...textStyleCss(artTextStyle(art, 12.5, { weight: 500, color: selected ? p.text : p.textMuted })), ...nameLine }}>{displayName(g.name)}</span>
              <span style={{ ...textStyleCss(artTextStyle(art, 11, { tabular: true, color: p.textFaint })), marginLeft: 6 }}>{count}</span>
            </>
          );
        } else if (editorial) {
          // The 3 px underline is present in both states for the same reason: a transparent one
          // reserves the room that the accent-coloured one fills.
          chip = { height: 44, padding: '0 12px', borderBottom: `3px solid ${selected ? css(p.accent) : 'transparent'}` };
          // The leading number is the position padded to two digits: index 0 reads "01", index 11
          // reads "12", and a hundredth group would simply read "100".
          content = (
            <>
              <span style={textStyleCss(artMonoStyle(art, p.textFaint, 10))}>{String(i + 1).padStart(2, '0')}</span>
              <span style={{ ...textStyleCss(artTextStyle(art, 13.5, { weight: 600, color: selected ? p.text : p.textMuted })), ...nameLine, marginLeft: 7 }}>{displayName(g.name)}</span>
              <span style={{ ...textStyleCss(artMonoStyle(art, selected ? p.accent : p.textFaint, 10)), marginLeft: 7 }}>{count}</span>
            </>
          );
        } else {
          chip = {
            height: 36,
            padding: '0 14px',
            borderRadius: 18,
            background: css(selected ? p.surfaceRaised : p.surface),
            border: `1px solid ${css(selected ? withOpacity(p.accent, 0.55) : p.hairline)}`,
          };
          content = (
            <>
              <span style={{ ...textStyleCss(artTextStyle(art, 13, { weight: 500, color: selected ? p.text : p.textMuted })), ...nameLine }}>{displayName(g.name)}</span>
              <span style={{ ...textStyleCss(artTextStyle(art, 11, { tabular: true, color: p.textFaint })), marginLeft: 8 }}>{count}</span>
            </>
          );
        }
        return (
          <div
            key={g.name}
            ref={(el) => {
              // This callback is a new function on each render, so React calls the old one with
              // null and the new one with the element. Ignoring null keeps the entry in place
              // between the two calls. It also means a group that disappears leaves its last
              // element in the map, so a caller should look up names of current groups only.
              if (el) chipRefs.set(g.name, el);
            }}
            style={{ flex: 'none', display: 'flex' }}
          >
            <ArtPressable data-key={`art-proxies-chip-${g.name}`} role="tab" onTap={() => onSelect(g.name)} pressedScale={0.96} semanticLabel={displayName(g.name)} selected={selected}>
              <div data-selected={selected ? 'true' : 'false'} aria-selected={selected} style={{ display: 'flex', alignItems: 'center', boxSizing: 'border-box', transition, ...chip }}>
                {content}
              </div>
            </ArtPressable>
          </div>
        );
      })}
    </div>
  );
}
