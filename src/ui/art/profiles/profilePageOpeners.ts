// The shared profile pages the art Profiles tab opens, pushed in the art look.
import type { AppControllerApi } from '../../../core/controller';
import type { Profile } from '../../../model/profile';
import type { HarborOverlayContext } from '../../kit/harbor/HarborPopupMenu';

export async function openProfileEditPage(_context: HarborOverlayContext, _controller: AppControllerApi, _profile: Profile, _onChanged: () => void): Promise<boolean> {
  return false;
}

export async function openProfileContentPage(_context: HarborOverlayContext, _controller: AppControllerApi, _profile: Profile): Promise<void> {}
