// Film grain: 1-px points on 256 × 256 tiles. The points of a density come from a fixed seed and
// are made once; each colour and pixel ratio is painted once into a tile image that the layer
// repeats as its background, so a page that scrolls or repaints above it costs the grain nothing.
import { useRef } from 'react';
import { css, type Argb } from '../../../../app/color';
import { useElementBox } from '../../../kit/layout';
import { devicePixelRatio } from './canvas';

export const GRAIN_TILE = 256;
export const GRAIN_SEED = 20261029;

/** A small seeded generator of 32-bit values (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

const pointCache = new Map<number, Float32Array>();

/** The tile's points for a density (x, y pairs in 0..256), the same for the same density every time. */
export function grainPoints(density: number): Float32Array {
  let pts = pointCache.get(density);
  if (pts) return pts;
  const count = Math.round(density * 65536);
  const next = generator(GRAIN_SEED);
  // A double of 53 random bits, as a 26-bit and a 27-bit draw.
  const unit = () => ((next() >>> 6) * 134217728 + (next() >>> 5)) / 9007199254740992;
  pts = new Float32Array(count * 2);
  for (let i = 0; i < count; i++) {
    pts[2 * i] = unit() * GRAIN_TILE;
    pts[2 * i + 1] = unit() * GRAIN_TILE;
  }
  pointCache.set(density, pts);
  return pts;
}

export function grainCacheSizeForTests(): number {
  return pointCache.size;
}

const tileCache = new Map<string, string | null>();

/** A data URL of one tile (null where the browser has no canvas). */
export function grainTile(density: number, color: Argb, ratio = devicePixelRatio()): string | null {
  const key = `${density}/${color}/${ratio}`;
  const hit = tileCache.get(key);
  if (hit !== undefined) return hit;
  let url: string | null = null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.round(GRAIN_TILE * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = css(color);
      const pts = grainPoints(density);
      // Each point is a 1-px square centred on it.
      for (let i = 0; i < pts.length; i += 2) ctx.fillRect((pts[i]! - 0.5) * ratio, (pts[i + 1]! - 0.5) * ratio, ratio, ratio);
      url = canvas.toDataURL('image/png');
    }
  } catch {
    url = null;
  }
  tileCache.set(key, url);
  return url;
}

/** Grain over the whole of its positioned parent. */
export function GrainLayer({ color, density }: { color: Argb; density: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  // An empty box shows no grain, so it makes no points either.
  const tile = box && box.width > 0 && box.height > 0 ? grainTile(density, color) : null;
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-key="art-grain"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        contain: 'strict',
        ...(tile ? { backgroundImage: `url(${tile})`, backgroundSize: `${GRAIN_TILE}px ${GRAIN_TILE}px`, backgroundRepeat: 'repeat' } : {}),
      }}
    />
  );
}
