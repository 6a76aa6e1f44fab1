// The Harbor look's painted figures on the page: the busy spinner, the network speed chart and the
// wavy usage line. Geometry comes from painters.ts; animated figures write their SVG attributes
// straight from their animated value's frames, without a React render per frame, or (the speed
// chart) are painted by a worker.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { css, type Argb } from '../../../app/color';
import { motionDuration, useMotionDuration, usePlatformDisablesAnimations } from '../../../app/motion';
import { AnimatedValue, cubic } from '../springs';
import { CanvasWorkerKind, useSameSeries, WorkerCanvas } from '../WorkerCanvas';
import { scaleAlpha, useBoxSize } from './common';
import {
  sameWindow,
  SPEED_CHART_FILL_OPACITY,
  SPEED_CHART_STROKE,
  SPEED_CHART_TRANSFORM_SCALE_LIMIT,
  SPEED_WINDOW,
  speedChartGlide,
  speedChartPaths,
  speedChartWindow,
  spinnerGeometry,
  waveGeometry,
} from './painters';
import './painters.css';
import type { SpeedChartPicture } from './speedChartPainter';

// ---------------------------------------------------------------- spinner

/**
 * A busy spinner: a faint track and a comet arc turning once a second. The turn is a CSS animation
 * (on the compositor, paused in hidden tabs); with reduced motion the spinner stands still.
 */
export function HarborSpinner({ size, color, dataKey, style }: { size: number; color: Argb; dataKey?: string; style?: CSSProperties }) {
  const still = usePlatformDisablesAnimations();
  const g = spinnerGeometry(size);
  const ring = 2 * g.radius + g.stroke;
  const offset = (size - ring) / 2;
  const inner = `calc(100% - ${g.stroke}px)`;
  const c = css(color);
  const sweepDeg = (g.sweep * 180) / Math.PI;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      data-key={dataKey}
      style={{ position: 'relative', display: 'inline-block', flex: 'none', width: size, height: size, ...style }}
    >
      <span
        style={{
          position: 'absolute',
          left: offset,
          top: offset,
          width: ring,
          height: ring,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `${g.stroke}px solid ${css(scaleAlpha(color, 0.12))}`,
        }}
      />
      <span className={still ? undefined : 'hbr-spin'} style={{ position: 'absolute', inset: 0 }}>
        <span
          style={{
            position: 'absolute',
            left: offset,
            top: offset,
            width: ring,
            height: ring,
            borderRadius: '50%',
            background: `conic-gradient(from 90deg, ${css(scaleAlpha(color, 0))} 0deg, ${css(scaleAlpha(color, 0.3))} ${sweepDeg * 0.3}deg, ${c} ${sweepDeg}deg, transparent ${sweepDeg}deg)`,
            mask: `radial-gradient(circle closest-side, transparent ${inner}, #000 calc(${inner} + 0.5px))`,
            WebkitMask: `radial-gradient(circle closest-side, transparent ${inner}, #000 calc(${inner} + 0.5px))`,
          }}
        />
        <span
          style={{
            position: 'absolute',
            left: size / 2 + g.head.x - g.head.r,
            top: size / 2 + g.head.y - g.head.r,
            width: 2 * g.head.r,
            height: 2 * g.head.r,
            borderRadius: '50%',
            background: c,
          }}
        />
      </span>
    </span>
  );
}

// ---------------------------------------------------------------- speed chart

const linear = cubic(0, 0, 1, 1);
export const SPEED_CHART_TRANSITION_MS = 600;

/**
 * How long a glide's animation holds its end after the glide. An animation that ends costs the
 * page frames of its own (the browser runs the last frames of a compositor animation on the main
 * thread); one that holds its end is replaced by the next sample's, in that sample's frame, long
 * before it would end.
 */
export const SPEED_CHART_GLIDE_HOLD_MS = 60_000;

/** The worker that paints the speed charts of a page. */
export const speedChartWorkers = new CanvasWorkerKind<SpeedChartPicture>(() => new Worker(new URL('./speedChartWorker.ts', import.meta.url), { type: 'module' }));

/**
 * One traffic series as a smoothed line over a faint fill. Each new window of samples scrolls in
 * from the right over 600 ms while the scale glides to the new peak. It runs every second while
 * traffic flows, so the chart is painted by a worker that owns its canvas and draws every frame
 * of the transition there: the page sends the new window, and has no script, layout or paint of
 * its own for the chart's frames. Where no worker can own a canvas the page draws it itself.
 */
export function HarborSpeedChart({ samples, color, height, dataKey }: { samples: readonly number[]; color: Argb; height: number; dataKey?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  const transitionMs = useMotionDuration(SPEED_CHART_TRANSITION_MS);
  const series = useSameSeries(speedChartWindow(samples));
  const ratio = typeof globalThis.devicePixelRatio === 'number' && globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
  const line = css(color);
  const fill = css(scaleAlpha(color, SPEED_CHART_FILL_OPACITY));
  const picture = useMemo<SpeedChartPicture>(() => ({ width, height, ratio, window: series, line, fill, transitionMs }), [width, height, ratio, series, line, fill, transitionMs]);
  return (
    <div ref={box} data-key={dataKey} style={{ position: 'relative', width: '100%', height, overflow: 'hidden' }}>
      <WorkerCanvas kind={speedChartWorkers} data={picture} fallback={<PageSpeedChart samples={samples} color={color} width={width} height={height} />} />
    </div>
  );
}

/**
 * The chart drawn on the page, where no worker can paint it: drawn once a sample, at the
 * transition's end, and the transition run as a transform of it on the compositor (no script,
 * layout or paint per frame); a glide of the scale too large for that (the line's stroke would
 * scale visibly with it) is drawn frame by frame instead.
 */
function PageSpeedChart({ samples, color, width, height }: { samples: readonly number[]; color: Argb; width: number; height: number }) {
  const moving = useRef<HTMLDivElement>(null);
  const line = useRef<SVGPathElement>(null);
  const area = useRef<SVGPathElement>(null);
  const [state] = useState(() => ({
    current: speedChartWindow(samples),
    previous: speedChartWindow(samples),
    t: new AnimatedValue(1),
    glide: null as Animation | null,
  }));
  const size = useRef({ width: 0, height });
  size.current = { width, height };

  // The drawing sits one step to the right inside a box one step wider, so that what the scroll
  // brings in from the left is there; the chart's own box clips it.
  const step = (w: number) => w / (SPEED_WINDOW - 2);
  const paint = useRef(() => {
    const { width: w, height: h } = size.current;
    const p = speedChartPaths(w, h, state.current, state.previous, state.glide ? 1 : state.t.value);
    line.current?.setAttribute('d', p?.line ?? '');
    area.current?.setAttribute('d', p?.area ?? '');
  }).current;

  const stopGlide = () => {
    state.glide?.cancel();
    state.glide = null;
  };

  // Before the browser's next frame: the new drawing and the start of its glide go out in the frame
  // that shows the sample's figures, not in one of their own after it.
  useLayoutEffect(() => {
    const w = speedChartWindow(samples);
    if (sameWindow(w, state.current)) return;
    state.previous = state.current;
    state.current = w;
    stopGlide();
    const ms = motionDuration(SPEED_CHART_TRANSITION_MS);
    const el = moving.current;
    const glide = ms > 0 && el && typeof el.animate === 'function' ? speedChartGlide(size.current.width, size.current.height, state.current, state.previous) : null;
    if (ms === 0) {
      state.t.jumpTo(1);
      paint();
    } else if (glide && Math.max(glide.scaleChange, 1 / glide.scaleChange) <= SPEED_CHART_TRANSFORM_SCALE_LIMIT) {
      state.t.jumpTo(1);
      const total = ms + SPEED_CHART_GLIDE_HOLD_MS;
      const end = glide.keyframes[glide.keyframes.length - 1]!;
      const keyframes = [...glide.keyframes.map((k) => ({ ...k, offset: (k.offset * ms) / total })), { offset: 1, transform: end.transform }];
      const a = el!.animate(keyframes, { duration: total, easing: 'linear' });
      // Cancelling rejects the run's own promise; the stop is on purpose.
      a.finished.then(
        () => {
          if (state.glide === a) state.glide = null;
        },
        () => {},
      );
      state.glide = a;
      paint();
    } else {
      state.t.jumpTo(0);
      void state.t.tweenTo(1, ms, linear);
    }
  }, [samples, state, paint]);

  useLayoutEffect(() => {
    paint();
    return state.t.subscribe(paint);
  }, [paint, state, width, height]);

  useEffect(
    () => () => {
      state.t.stop();
      stopGlide();
    },
    [state],
  );

  const o = step(width);
  return (
    <>
      {/* A layer of its own for good: a glide's start and end then repaint nothing around it. */}
      <div
        ref={moving}
        data-chart-drawing=""
        style={{ position: 'absolute', top: 0, left: -o, width: width + o, height, transformOrigin: `${o}px ${height}px`, willChange: 'transform' }}
      >
        <svg width={width + o} height={height} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} aria-hidden="true">
          <g transform={`translate(${o} 0)`}>
            <path ref={area} fill={css(scaleAlpha(color, SPEED_CHART_FILL_OPACITY))} stroke="none" />
            <path ref={line} fill="none" stroke={css(color)} strokeWidth={SPEED_CHART_STROKE} strokeLinecap="round" strokeLinejoin="round" />
          </g>
        </svg>
      </div>
    </>
  );
}

// ---------------------------------------------------------------- usage wave

/** Writes the usage wave of a fraction into three SVG elements sized to a box. */
export function paintWave(
  width: number,
  height: number,
  fraction: number,
  els: { wave: SVGPolylineElement | null; track: SVGLineElement | null; dot: SVGCircleElement | null },
): void {
  const g = waveGeometry(width, height, fraction);
  const { wave, track, dot } = els;
  if (!g) {
    wave?.setAttribute('points', '');
    track?.setAttribute('visibility', 'hidden');
    dot?.setAttribute('visibility', 'hidden');
    return;
  }
  wave?.setAttribute('points', g.wave ? g.wave.map((n) => Math.round(n * 100) / 100).join(' ') : '');
  if (track) {
    track.setAttribute('visibility', g.track ? 'visible' : 'hidden');
    if (g.track) {
      track.setAttribute('x1', String(g.track.from));
      track.setAttribute('x2', String(g.track.to));
      track.setAttribute('y1', String(g.y));
      track.setAttribute('y2', String(g.y));
    }
  }
  if (dot) {
    dot.setAttribute('visibility', 'visible');
    dot.setAttribute('cx', String(g.dot.x));
    dot.setAttribute('cy', String(g.y));
    dot.setAttribute('r', String(g.dot.r));
  }
}
