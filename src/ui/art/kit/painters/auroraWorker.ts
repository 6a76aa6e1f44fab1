// The aurora's painter off the UI thread: it owns the layer's canvas (handed over as an
// OffscreenCanvas) and its clock, and draws a picture on each of the clock's ticks while the page
// says the layer may run; the page sends a message only when that or the look changes.
import { canvasPainterHost, type CanvasWorkerMessage } from '../../../kit/canvasWorker';
import { AuroraWorkerPainter, type AuroraPicture } from './auroraPaint';

const host = canvasPainterHost<AuroraPicture>((canvas) => new AuroraWorkerPainter(canvas));

self.onmessage = (e: MessageEvent<CanvasWorkerMessage<AuroraPicture>>) => host(e.data);
