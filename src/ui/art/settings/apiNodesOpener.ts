// The shared API nodes page, pushed from the art Settings tab in the art look and fetched the first
// time it is opened.
import type { AppControllerApi } from '../../../core/controller';
import type { HarborOverlayContext } from '../../kit/harbor/HarborPopupMenu';

/** Resolves when the page closes. */
export async function openApiNodesPage(context: HarborOverlayContext, controller: AppControllerApi): Promise<void> {
  const { showApiNodesPage } = await import('../../profilePages/ApiNodesPage');
  await showApiNodesPage(context, controller);
}
