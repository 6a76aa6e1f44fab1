// The aurora's painter off the UI thread: it owns the layer's canvas (handed over as an
// OffscreenCanvas) and draws a picture for each tick the layer's clock sends. The clock stays on
// the page, so the layer still ticks only while it may; what each tick costs there is one message.
import type { Argb } from '../../../../app/color';
import { paintAurora } from './auroraPaint';
import type { Canvas2D } from './canvas';

export type AuroraWorkerMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'look'; readonly width: number; readonly height: number; readonly ratio: number; readonly colors: readonly Argb[]; readonly opacity: number; readonly seconds: number }
  | { readonly kind: 'tick'; readonly seconds: number };

interface Look {
  width: number;
  height: number;
  ratio: number;
  colors: readonly Argb[];
  opacity: number;
}

let canvas: OffscreenCanvas | null = null;
let look: Look | null = null;

function draw(seconds: number): void {
  if (!canvas || !look || look.width <= 0 || look.height <= 0) return;
  const w = Math.max(1, Math.round(look.width * look.ratio));
  const h = Math.max(1, Math.round(look.height * look.ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(look.ratio, 0, 0, look.ratio, 0, 0);
  ctx.clearRect(0, 0, look.width, look.height);
  paintAurora(ctx as unknown as Canvas2D, look.width, look.height, seconds, look.colors, look.opacity);
}

self.onmessage = (e: MessageEvent<AuroraWorkerMessage>) => {
  const m = e.data;
  if (m.kind === 'canvas') canvas = m.canvas;
  else if (m.kind === 'look') {
    look = { width: m.width, height: m.height, ratio: m.ratio, colors: m.colors, opacity: m.opacity };
    draw(m.seconds);
  } else draw(m.seconds);
};
