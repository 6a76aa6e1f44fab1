// The worker that paints the Harbor speed charts of a page (see ./speedChartPainter).
import { canvasPainterHost, type CanvasWorkerMessage } from '../canvasWorker';
import { SpeedChartPainter, type SpeedChartPicture } from './speedChartPainter';

const host = canvasPainterHost<SpeedChartPicture>((canvas) => new SpeedChartPainter(canvas));

self.onmessage = (e: MessageEvent<CanvasWorkerMessage<SpeedChartPicture>>) => host(e.data);
