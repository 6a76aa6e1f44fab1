// One node of a Harbor group card: its name, its type and its latency, a check when it is the
// group's node, and a focus ring while the user moves by keys. A tap selects the node; a tap on
// the latency tests it. Tiles are memoised on their values, so a new delay or phase redraws only
// the tiles it concerns.
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { css } from '../../../app/color';
import { useMotionDuration } from '../../../app/motion';
import { useAppStrings } from '../../../app/strings';
import { HbrNodeTestPhase } from '../../../core/home';
import { pick } from '../../../model/strings';
import { activateOnKey, HarborOutline, HarborSpinner, inkStyle, harborSurfaceColor, roundedRectBorder, scaleAlpha, useFocusRing, useHarborTheme, useNestedHarborSurface, useSchemeColors } from '../../kit/harbor';
import { Icon } from '../../kit/icons';
import { usePress } from '../../kit/press';
import { glyphs } from '../glyphs';
import { lineHeights, nodeLatencyText, type HarborNodeEntry } from './proxiesLayout';
import './proxies.css';

/**
 * Has the same 20 px radius as the tile's own borderRadius, so the focus ring follows its corners;
 * the two must change together. One shape at module level serves all tiles.
 */
const tileShape = roundedRectBorder(20);

export interface HarborNodeTileProps {
  readonly entry: HarborNodeEntry;
  readonly selected: boolean;
  readonly listLayout: boolean;
  readonly scale: number;
  readonly nameBlock: number;
  readonly tileHeight: number;
  readonly onSelect: (name: string) => void;
  readonly onTest: (name: string) => void;
}

/**
 * Both layouts fill the same inner height, nameBlock + 8 + l.l13, so testable and untestable nodes
 * line up in one grid row. A testable node splits that height into name, gap and a line of type
 * and latency; an untestable one gives all of it to the name and shows neither type nor latency.
 */
function Tile({ entry, selected, listLayout, scale, nameBlock, tileHeight, onSelect, onTest }: HarborNodeTileProps) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const surface = harborSurfaceColor(theme, useNestedHarborSurface());
  const { showRing, onFocus, onBlur } = useFocusRing();
  // Tap and key press both pass entry.name, the name the core knows, and never displayName, which
  // is only for reading.
  const { pressed, handlers } = usePress({ onTap: () => onSelect(entry.name) });
  const l = lineHeights(scale);
  // The clamp must match the room the name gets. A testable tile has one line in a list and two in
  // the grid. An untestable one counts how many lines fit its whole inner height: with nameBlock
  // 40, l13 18 and l15 20 that is floor(66 / 20) = 3. The lower bound of 1 keeps the name visible
  // when less than one line fits.
  const nameLines = entry.testable ? (listLayout ? 1 : 2) : Math.max(1, Math.floor((nameBlock + 8 + l.l13) / l.l15));
  const name = (
    <span
      className="hbr-clamp"
      data-key="hbr-node-name"
      style={{ flex: 1, minWidth: 0, WebkitLineClamp: nameLines, fontSize: `${15 * scale}px`, lineHeight: `${l.l15}px`, color: css(colors.onSurface) }}
    >
      {entry.displayName}
    </span>
  );
  const check = selected ? <HarborSelectedCheck /> : null;
  // The aria-label replaces the tile's contents for a screen reader, so the latency inside would
  // go unread; it is passed as a description instead. An untestable node gets no such attribute at
  // all, rather than an empty one.
  const value = entry.testable ? nodeLatencyText(strings, entry.delay, entry.phase) : undefined;
  const a11y = value === undefined ? {} : { 'aria-description': value };
  return (
    <div
      role="button"
      tabIndex={0}
      className="hbr-ink"
      data-key={entry.name}
      data-node-tile=""
      data-enabled="true"
      data-pressed={pressed ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
      aria-label={entry.displayName}
      aria-pressed={selected}
      {...a11y}
      {...handlers}
      onKeyDown={activateOnKey(() => onSelect(entry.name))}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        position: 'relative',
        height: tileHeight,
        boxSizing: 'border-box',
        borderRadius: 20,
        background: css(surface),
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        ...inkStyle(colors.onSurfaceVariant, 0.1, 0.08, 0.1),
      }}
    >
      {entry.testable ? (
        <div style={{ display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 }}>
          <div style={{ height: nameBlock, display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
            {name}
            {check}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ height: l.l13, display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span className="hbr-one-line" style={{ flex: 1, fontSize: `${13 * scale}px`, lineHeight: `${l.l13}px`, color: css(scaleAlpha(colors.onSurface, 0.8)) }}>
              {entry.typeLabel}
            </span>
            <div style={{ width: 6, flex: 'none' }} />
            <HarborLatencyLabel delay={entry.delay} phase={entry.phase} size={l.l11} scale={scale} onTest={entry.canTest ? () => onTest(entry.name) : null} />
          </div>
        </div>
      ) : (
        <div style={{ height: nameBlock + 8 + l.l13, display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
          {name}
          {check}
        </div>
      )}
      {showRing ? <HarborOutline shape={tileShape} color={colors.primary} outset={false} /> : null}
    </div>
  );
}

/**
 * memo compares each prop by identity. A tile is skipped only if its entry is the same object as
 * before and both callbacks are unchanged, which is why onSelect and onTest take the node's name
 * instead of being made anew for each tile.
 */
export const HarborNodeTile = memo(Tile);

/** The check on the group's node. */
export function HarborSelectedCheck() {
  const colors = useSchemeColors();
  return (
    <span
      data-key="hbr-node-check"
      style={{ marginInlineStart: 4, width: 22, height: 22, flex: 'none', borderRadius: '50%', background: css(colors.primary), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name={glyphs.check} size={16} color={colors.onPrimary} />
    </span>
  );
}

type LabelKind = 'running' | 'queued' | 'untested' | 'delay';

/**
 * A phase outranks a delay: a node with an old delay of 120 shows the spinner while it is tested
 * again, and a number returns once the phase is null. Only null means untested; zero and negative
 * delays are results and fall under 'delay'.
 */
function labelKind(delay: number | null, phase: HbrNodeTestPhase | null): LabelKind {
  if (phase === HbrNodeTestPhase.running) return 'running';
  if (phase === HbrNodeTestPhase.queued) return 'queued';
  return delay === null ? 'untested' : 'delay';
}

/**
 * The full length of the cross-fade. The label uses what useMotionDuration makes of it, and a
 * value of 0 there switches the fade off entirely.
 */
export const LATENCY_FADE_MS = 300;

/**
 * size is the label's height in pixels and also sizes its icons, while scale enlarges only the
 * text. A null onTest leaves the label as plain content whose clicks belong to the tile.
 */
export interface HarborLatencyLabelProps {
  readonly delay: number | null;
  readonly phase: HbrNodeTestPhase | null;
  readonly size: number;
  readonly scale: number;
  readonly onTest: (() => void) | null;
}

/**
 * The latency part of a tile: a spinner while measured, a waiting mark while queued, an invitation
 * to test, or the delay in its colour. A change cross-fades the old content out and the new one in.
 */
export function HarborLatencyLabel({ delay, phase, size, scale, onTest }: HarborLatencyLabelProps) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const fadeMs = useMotionDuration(LATENCY_FADE_MS);
  const kind = labelKind(delay, phase);
  // The delay is part of the key, so a retest that moves a node from 'delay:120' to 'delay:95'
  // cross-fades too, although the kind stays the same.
  const stateKey = `${kind}:${delay === null ? 'null' : delay}`;

  const content = (k: LabelKind): ReactNode => {
    switch (k) {
      case 'running':
        return <HarborSpinner size={size} color={colors.primary} />;
      case 'queued':
        return <Icon name={glyphs.queued} size={size} color={scaleAlpha(colors.onSurfaceVariant, 0.38)} />;
      case 'untested':
        return <Icon name={glyphs.latencyTest} size={size + 2} color={colors.primary} />;
      default: {
        const d = delay ?? 0;
        // Examples: -1 is an error and reads Timeout, 120 and 599 take the success colour, 600 and
        // 640 the warning colour. Zero counts as a timeout as well.
        const color = d <= 0 ? colors.error : d < 600 ? theme.success : theme.warning;
        return (
          <span style={{ fontSize: `${11 * scale}px`, lineHeight: `${size}px`, fontWeight: 600, fontFeatureSettings: '"tnum" 1', whiteSpace: 'nowrap', color: css(color) }}>
            {d > 0 ? `${d} ms` : pick(strings, 'Timeout', '超时')}
          </span>
        );
      }
    }
  };

  // The content shown last, and the one fading out until its fade ends.
  const current = content(kind);
  // Keeps the rendered content along with its key, because the old delay and phase are gone from
  // the props by the time that content has to fade out.
  const [shown, setShown] = useState<{ key: string; node: ReactNode }>({ key: stateKey, node: current });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // Setting state while rendering makes React render this component again before anything is
  // painted; an effect would first paint a frame without the fade. The new key equals stateKey, so
  // the second pass skips this block and there is no loop.
  if (shown.key !== stateKey) {
    // Only one layer leaves at a time. If the state changes again during a fade, the content shown
    // last replaces the older leaving one, which disappears at once.
    setLeaving(fadeMs > 0 ? shown : null);
    setShown({ key: stateKey, node: current });
  }
  // The cleanup cancels the timer when another layer starts to leave, so the earlier timer can't
  // cut the newer fade short; it also stops the timer on unmount.
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), fadeMs);
    return () => clearTimeout(t);
  }, [leaving, fadeMs]);

  // While the node waits or runs, the label has no click handler, so a tap there can't start a
  // second test; it reaches the tile and selects the node.
  const tappable = phase === null && onTest !== null;
  // Both layers sit in the same grid cell and overlap at its end edge. The 'in-' and 'out-' keys
  // make React mount a new span for each role, so its animation starts from the beginning. On the
  // first render nothing is leaving, so the content appears without a fade.
  const layer = (node: ReactNode, incoming: boolean, key: string): ReactNode => (
    <span
      key={key}
      className={fadeMs > 0 && (incoming ? leaving !== null : true) ? (incoming ? 'hbr-fade-in' : 'hbr-fade-out') : undefined}
      style={{ gridArea: '1 / 1', justifySelf: 'end', alignSelf: 'center', display: 'inline-flex', ['--hbr-fade-ms' as string]: `${fadeMs}ms` } as CSSProperties}
    >
      {node}
    </span>
  );
  return (
    <span
      data-key="hbr-node-latency"
      data-kind={kind}
      role={tappable ? 'button' : undefined}
      title={tappable && kind === 'untested' ? pick(strings, 'Test Latency', '测试延迟') : undefined}
      onClick={
        tappable
          ? (e) => {
              // Without this the click would go on to the tile and select the node that was only
              // meant to be tested.
              e.stopPropagation();
              onTest!();
            }
          : undefined
      }
      style={{
        position: 'relative',
        display: 'inline-grid',
        height: size,
        flex: 'none',
        alignItems: 'center',
        cursor: tappable ? 'pointer' : undefined,
        // The extra tap area on its start side.
        paddingInlineStart: tappable ? 10 : 0,
        marginInlineStart: tappable ? -10 : 0,
      }}
    >
      {leaving ? layer(leaving.node, false, `out-${leaving.key}`) : null}
      {layer(current, true, `in-${stateKey}`)}
    </span>
  );
}
