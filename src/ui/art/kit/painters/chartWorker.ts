// The worker that paints the art look's traffic charts of a page (see ./chartPainter).
import { canvasPainterHost, type CanvasWorkerMessage } from '../../../kit/canvasWorker';
import { ArtChartPainter, type ArtChartPicture } from './chartPainter';

const host = canvasPainterHost<ArtChartPicture>((canvas) => new ArtChartPainter(canvas));

self.onmessage = (e: MessageEvent<CanvasWorkerMessage<ArtChartPicture>>) => host(e.data);
