// One node of the Proxies grid: its name and protocol, its delay (or its place in a running group
// test), and the selected mark. Editorial tiles are ruled cells of a table, inked when selected.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { alphaBlend, css, withOpacity } from '../../../app/color';
import { HbrNodeTestPhase } from '../../../core/home';
import { artPalette } from '../../kit/artPalette';
import { Icon } from '../../kit/icons';
import { textStyleCss } from '../../kit/textStyle';
import { oneLine } from '../common';
import { ArtInvertedScope, ArtLatencyBadge, ArtPressable, ICON_CHECK, artMonoStyle, artTextStyle } from '../kit';

export interface ArtNodeTileProps {
  /** 1-based position. */
  readonly number: number;
  /**
   * Matters to the editorial skin only. Each cell there rules its right and bottom edges, so the
   * first cell of a row must add the left one or the table would be open on that side.
   */
  readonly firstInRow: boolean;
  /**
   * A testable node gets an indicator even before it has a delay. One that is not testable gets it
   * only when a delay is known.
   */
  readonly testable: boolean;
  readonly name: string;
  readonly displayName: string;
  readonly typeLabel: string;
  /**
   * Null and undefined both count as "no delay" when deciding whether to show the badge, while 0
   * counts as a delay. The value is handed to the badge unchanged.
   */
  readonly delay: number | null | undefined;
  readonly selected: boolean;
  /**
   * Undefined while the node has no place in a test. Only queued and running alter the indicator.
   */
  readonly phase: HbrNodeTestPhase | undefined;
  readonly failureText: string;
  readonly onTap: () => void;
  /** Only for a testable node without a phase. */
  readonly onTest?: () => void;
}

/**
 * Names take at most two lines. Breaking anywhere lets a long name without spaces wrap instead of
 * running out of the tile.
 */
const clamp2: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' };

/**
 * This is a component of its own, not inline markup, so that its theme hook runs at its place in
 * the tree. In a selected editorial tile that place is below ArtInvertedScope, whereas the hook in
 * ArtNodeTile runs above it. Passing the palette down from ArtNodeTile would give the text the
 * outer colours.
 */
function Content({ number, testable, displayName, typeLabel, delay, selected, phase, failureText, onTest }: ArtNodeTileProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const editorial = art.skin === 'editorial';
  let indicator: ReactNode = null;
  // The explicit null and undefined tests keep a delay of 0 visible, which a plain truthiness test
  // would hide on a node that is not testable.
  if (testable || (delay !== null && delay !== undefined)) {
    // Queued wins over a known delay: a node with an earlier result shows the dots until its test
    // starts, then the badge with testing set, then the badge with its delay.
    indicator =
      phase === HbrNodeTestPhase.queued ? (
        <span data-key="art-node-queued" style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint })), padding: 4 }}>
          ···
        </span>
      ) : (
        // The badge's own tap tests the node; it does not also choose it.
        <span onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} style={{ display: 'inline-flex', flex: 'none' }}>
          <ArtLatencyBadge data-key="art-node-latency" delay={delay} testing={phase === HbrNodeTestPhase.running} onTap={onTest} failureText={failureText} compact />
        </span>
      );
  }
  // The column fills the tile, and the empty flexible div between name and type pushes the last
  // line to the bottom edge. Tiles with one-line and two-line names therefore line up. When
  // selected outside the editorial skin, the name leaves 20 px on the right for the check mark.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%', minWidth: 0 }}>
      {editorial ? (
        <div style={{ ...textStyleCss(artMonoStyle(art, selected ? p.accent : p.textFaint, 10, { letterSpacing: 0.8 })), marginBottom: 4 }}>{String(number).padStart(3, '0')}</div>
      ) : null}
      <div
        data-key="art-node-name"
        style={{
          ...textStyleCss(artTextStyle(art, art.skin === 'minimal' ? 13 : 13.5, { weight: editorial ? 600 : 500, height: 1.3 })),
          ...clamp2,
          paddingRight: selected && !editorial ? 20 : 0,
        }}
      >
        {displayName}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span
          data-key="art-node-type"
          style={{ ...textStyleCss(editorial ? artMonoStyle(art, p.textFaint, 10.5, { letterSpacing: 0.4 }) : artTextStyle(art, 12, { color: p.textFaint })), ...oneLine, flex: 1 }}
        >
          {editorial ? typeLabel.toUpperCase() : typeLabel}
        </span>
        {indicator}
      </div>
    </div>
  );
}

/**
 * The memo compares props shallowly, so a tile skips rendering only while its callbacks keep their
 * identity too. A caller that passes a new onTap or onTest each time gets every tile rendered
 * again. A theme change still reaches the tile through the hook.
 */
export const ArtNodeTile = memo(function ArtNodeTile(props: ArtNodeTileProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const { selected, onTap, displayName, name, firstInRow } = props;
  let box: ReactNode;
  if (art.skin === 'editorial') {
    // The fill and rules use the palette read outside the inverted scope: a selected cell is
    // painted in the normal text colour, and its contents then take their colours from inside the
    // scope.
    const cell = (
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: '10px 10px 8px 12px',
          background: selected ? css(p.text) : 'transparent',
          borderRight: `1px solid ${css(p.hairline)}`,
          borderBottom: `1px solid ${css(p.hairline)}`,
          borderLeft: firstInRow ? `1px solid ${css(p.line)}` : undefined,
        }}
      >
        <Content {...props} />
      </div>
    );
    box = selected ? <ArtInvertedScope>{cell}</ArtInvertedScope> : cell;
  } else {
    const aurora = art.skin === 'aurora';
    // The tile is positioned so that the check mark can sit in its top right corner. Only a
    // selected aurora tile tints its surface, with 9 % of the accent. The other skin here shows
    // selection by border and mark alone.
    box = (
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: aurora ? 18 : 8,
          background: css(aurora && selected ? alphaBlend(withOpacity(p.accent, 0.09), p.surface) : p.surface),
          border: selected ? `1.5px solid ${css(p.accent)}` : `1px solid ${css(p.hairline)}`,
          padding: aurora ? '12px 10px 8px 14px' : '10px 8px 6px 12px',
        }}
      >
        <Content {...props} />
        {selected ? (
          <span data-key="art-node-check" style={{ position: 'absolute', top: 8, right: 8, width: 18, height: 18, borderRadius: 9, background: css(p.accent), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name={ICON_CHECK} size={12} color={p.onAccent} />
          </span>
        ) : null}
      </div>
    );
  }
  // Height 100 % is repeated on every layer down to the box, because a percentage height resolves
  // against the parent. Dropping it on one layer would let the tiles of a row end at different
  // heights.
  return (
    <ArtPressable data-key={`art-node-${name}`} onTap={onTap} pressedScale={0.98} semanticLabel={displayName} selected={selected} style={{ height: '100%' }}>
      <div data-selected={selected ? 'true' : 'false'} data-phase={props.phase ?? ''} style={{ height: '100%' }}>
        {box}
      </div>
    </ArtPressable>
  );
});
