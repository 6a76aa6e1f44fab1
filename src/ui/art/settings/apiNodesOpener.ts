// The shared API nodes page, pushed from the art Settings tab in the art look.
import type { AppControllerApi } from '../../../core/controller';
import type { HarborOverlayContext } from '../../kit/harbor/HarborPopupMenu';

export async function openApiNodesPage(_context: HarborOverlayContext, _controller: AppControllerApi): Promise<void> {}
