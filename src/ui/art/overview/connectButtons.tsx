// The art Overview's own connect controls and its run-time counter: the aurora dial (a knob in a
// gauge of ticks that light up as the connection comes up, swept by a highlight while it starts),
// the editorial ring (a START/STOP disc in a ring of text that turns while connected), and the
// run time, ticking once a second only while it can be seen. Every motion goes by the art motion
// rule: with reduced motion each change shows its end state at once and nothing turns or sweeps.
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode, type RefCallback } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { css, hex, withOpacity } from '../../../app/color';
import { monoFontFamily } from '../../../app/fonts';
import { formatRunTime } from '../../../core/home';
import { artPalette } from '../../kit/artPalette';
import { useFontsVersion } from '../../kit/measureText';
import { usePress } from '../../kit/press';
import { isActivationKey } from '../../kit/TvFocusFrame';
import { boxShadow, cssBoxShadow } from '../../kit/shadow';
import { cubic, easeOutCubic } from '../../kit/springs';
import { textStyleCss } from '../../kit/textStyle';
import { useRunTimeText } from '../../kit/useRunTime';
import { ArtKnobFace, ArtRingText, ConnectDial, FitLine, artDisplayStyle, artTextStyle, useDialStates, useRingRotation } from '../kit';

// ---------------------------------------------------------------- run time

/** The counter's text: "--:--:--" while not connected, "—" while its start is not known. */
export function runTimeText(running: boolean, elapsedMs: number | null): string {
  if (!running) return '--:--:--';
  return elapsedMs === null ? '—' : formatRunTime(elapsedMs);
}

/**
 * How long the connection has been up, from the shared start time: `builder` makes the element that
 * shows only the counter's text and hands it `ref`, through which the kit's run-time ticker writes
 * the text once a second (no render), only while the page is the current tab and the browser page
 * is visible.
 */
export function RunTimeText({
  running,
  line = (time) => time,
  builder,
}: {
  running: boolean;
  /** The element's whole text around the counter's. */
  line?: (time: string) => string;
  builder: (text: string, ref: RefCallback<Element>) => ReactNode;
}) {
  const { text, ref } = useRunTimeText(running, (elapsed) => line(runTimeText(running, elapsed)));
  return <>{builder(text, ref)}</>;
}

// ---------------------------------------------------------------- press tracking

/** One pointer's press on a tap target by the kit's press rule; Enter and Space tap too. */
function useTapTarget(onTap: () => void) {
  const { pressed, handlers } = usePress({ onTap });
  return {
    pressed,
    handlers: {
      ...handlers,
      onKeyDown: (e: KeyboardEvent) => {
        if (!isActivationKey(e.nativeEvent, true)) return;
        e.preventDefault();
        onTap();
      },
    },
  };
}

const tapTarget: CSSProperties = { cursor: 'pointer', touchAction: 'manipulation', WebkitTapHighlightColor: 'transparent', userSelect: 'none', outline: 'none' };

// ---------------------------------------------------------------- dial button

export const KNOB_PRESS_MS = 120;
export const MARK_COLOUR_MS = 300;
export const MARK_TURN_MS = 800;
const markTurnCurve = cubic(0.34, 1.2, 0.5, 1.0);

/** The aurora dial's diameter for a hero card of the given width. */
export function dialDiameter(heroWidth: number): number {
  return Math.min(228, Math.max(176, heroWidth - 36 - 70));
}

const knobLooks = {
  dark: {
    stops: ['#FF3B3E4B', '#FF15161D', 0.62],
    shadows: [boxShadow(hex('#0FFFFFFF'), 0, 0, 1), boxShadow(hex('#99000000'), 6, 10, -4), boxShadow(hex('#D9000000'), 26, 34, -14)],
  },
  light: {
    stops: ['#FFFFFFFF', '#FFD6D7E1', 0.72],
    shadows: [boxShadow(hex('#1214142B'), 0, 0, 1), boxShadow(hex('#2E32286E'), 4, 8, -2), boxShadow(hex('#7332286E'), 24, 32, -16)],
  },
} as const;

/**
 * The knob's face gradient as CSS for a circle of diameter u: from alignment (-0.34, -0.94) to
 * (0.34, 0.94), held at its end colours beyond them. CSS runs a gradient from corner to corner, so
 * the stops are moved to where the designed line lies on it.
 */
export function knobGradient(u: number, dark: boolean): string {
  const [from, to, end] = dark ? knobLooks.dark.stops : knobLooks.light.stops;
  const dx = 0.34 * u;
  const dy = 0.94 * u;
  const angle = Math.atan2(dx, -dy);
  const cssLength = Math.abs(u * Math.sin(angle)) + Math.abs(u * Math.cos(angle));
  const length = Math.hypot(dx, dy);
  const at = (s: number) => ((cssLength - length) / 2 + s * length) / cssLength;
  const pct = (v: number) => `${+(v * 100).toFixed(3)}%`;
  return `linear-gradient(${+((angle * 180) / Math.PI).toFixed(3)}deg, ${css(hex(from))} ${pct(at(0))}, ${css(hex(to))} ${pct(at(end))})`;
}

export interface ArtDialButtonProps {
  readonly connected: boolean;
  readonly busy: boolean;
  readonly onTap: () => void;
  /** The accessible label: "Connect" or "Disconnect". */
  readonly label: string;
  readonly diameter: number;
  readonly 'data-key'?: string;
}

export function ArtDialButton({ connected, busy, onTap, label, diameter: d, 'data-key': key }: ArtDialButtonProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const ref = useRef<HTMLDivElement>(null);
  const { progress, chase } = useDialStates(ref, connected, busy);
  const { pressed, handlers } = useTapTarget(onTap);
  const pressMs = useArtMotionDuration(KNOB_PRESS_MS);
  const colourMs = useArtMotionDuration(MARK_COLOUR_MS);
  const turnMs = useArtMotionDuration(MARK_TURN_MS);
  const dark = art.brightness === 'dark';
  const u = 0.6 * d;
  const look = dark ? knobLooks.dark : knobLooks.light;
  const markColour = connected ? p.accent : p.textFaint;
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={connected}
      data-key={key}
      data-connected={connected ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
      data-pressed={pressed ? 'true' : 'false'}
      {...handlers}
      style={{ ...tapTarget, position: 'relative', width: d, height: d, flex: 'none' }}
    >
      <ConnectDial size={d} progress={progress} chase={chase} starting={busy} on={connected} art={art} />
      <div
        data-knob=""
        style={{
          position: 'absolute',
          left: (d - u) / 2,
          top: (d - u) / 2,
          width: u,
          height: u,
          borderRadius: '50%',
          background: knobGradient(u, dark),
          boxShadow: cssBoxShadow(look.shadows),
          transform: pressed ? 'scale(0.97)' : 'scale(1)',
          transition: pressMs > 0 ? `transform ${pressMs}ms ${easeOutCubic.css}` : 'none',
        }}
      >
        <ArtKnobFace size={u} dark={dark} />
        <div
          data-mark-turn={connected ? 'on' : 'off'}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `rotate(${connected ? 0.375 : -0.375}turn)`,
            transition: turnMs > 0 ? `transform ${turnMs}ms ${markTurnCurve.css}` : 'none',
          }}
        >
          <div
            data-mark=""
            style={{
              position: 'absolute',
              left: (u - 4) / 2,
              top: 0.13 * u,
              width: 4,
              height: 0.17 * u,
              borderRadius: 2,
              background: css(markColour),
              boxShadow: connected ? cssBoxShadow([boxShadow(withOpacity(p.accent, 0.8), 0, 6)]) : 'none',
              transition: colourMs > 0 ? `background-color ${colourMs}ms, box-shadow ${colourMs}ms` : 'none',
            }}
          />
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- ring button

export const RING_SIZE = 132;
export const RING_TEXT = 'Quillon Cloud · Secure tunnel · Private route · ';
const RING_PRESS_MS = 90;
const RING_RELEASE_MS = 350;
const ringPressCurve = cubic(0, 0, 0.58, 1);
const ringReleaseCurve = cubic(0.175, 0.885, 0.32, 1.275);
const DISC_MS = 300;

export function ringWord(connected: boolean, busy: boolean): string {
  return busy ? '· · ·' : connected ? 'STOP' : 'START';
}

export interface ArtRingButtonProps {
  readonly connected: boolean;
  readonly busy: boolean;
  readonly onTap: () => void;
  /** Shown under the word. */
  readonly label: string;
  readonly semanticLabel: string;
  readonly 'data-key'?: string;
}

export function ArtRingButton({ connected, busy, onTap, label, semanticLabel, 'data-key': key }: ArtRingButtonProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const ring = useRef<HTMLDivElement>(null);
  useRingRotation(ring, busy, connected);
  const { pressed, handlers } = useTapTarget(onTap);
  const pressMs = useArtMotionDuration(pressed ? RING_PRESS_MS : RING_RELEASE_MS);
  const discMs = useArtMotionDuration(DISC_MS);
  const fg = connected ? p.onAccent : p.text;
  const disc = 0.66 * RING_SIZE;
  const ringFont = `500 9.504px ${monoFontFamily}`;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={semanticLabel}
      aria-pressed={connected}
      data-key={key}
      data-connected={connected ? 'true' : 'false'}
      data-busy={busy ? 'true' : 'false'}
      data-pressed={pressed ? 'true' : 'false'}
      {...handlers}
      style={{
        ...tapTarget,
        position: 'relative',
        width: RING_SIZE,
        height: RING_SIZE,
        flex: 'none',
        transform: pressed ? 'scale(0.95)' : 'scale(1)',
        transition: pressMs > 0 ? `transform ${pressMs}ms ${(pressed ? ringPressCurve : ringReleaseCurve).css}` : 'none',
      }}
    >
      <div ref={ring} data-ring="" style={{ position: 'absolute', inset: 0 }}>
        <RingTextLayer font={ringFont} color={p.text} />
      </div>
      <div
        data-disc=""
        style={{
          position: 'absolute',
          left: (RING_SIZE - disc) / 2,
          top: (RING_SIZE - disc) / 2,
          width: disc,
          height: disc,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: connected ? css(p.accent) : 'transparent',
          border: `1.5px solid ${css(connected ? p.accent : p.text)}`,
          transition: discMs > 0 ? `background-color ${discMs}ms, border-color ${discMs}ms` : 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 8px',
        }}
      >
        <div style={{ width: '100%' }}>
          <FitLine data-key="art-ring-word" text={ringWord(connected, busy)} style={artDisplayStyle(art, 26, { letterSpacing: 0.5, color: fg })} align="center" />
        </div>
        <div style={{ ...textStyleCss(artTextStyle(art, 11, { weight: 600, color: fg })), marginTop: 4, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
      </div>
    </div>
  );
}

/** The ring's text, painted once per look (again when the fonts come in); the layer around it turns. */
function RingTextLayer({ font, color }: { font: string; color: number }) {
  const fonts = useFontsVersion();
  return <ArtRingText key={fonts} size={RING_SIZE} text={RING_TEXT.toUpperCase()} font={font} color={color} />;
}
