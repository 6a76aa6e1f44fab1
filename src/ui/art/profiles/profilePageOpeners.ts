// The shared profile pages the art Profiles tab opens, pushed in the art look. They are fetched the
// first time one is opened, as they are for the other looks.
import type { AppControllerApi } from '../../../core/controller';
import type { Profile } from '../../../model/profile';
import type { HarborOverlayContext } from '../../kit/harbor/HarborPopupMenu';

/** The profile's edit page; true when it was closed after a save. */
export async function openProfileEditPage(context: HarborOverlayContext, controller: AppControllerApi, profile: Profile, onChanged: () => void): Promise<boolean> {
  const { showProfileEditPage } = await import('../../profilePages/ProfileEditPage');
  return showProfileEditPage(context, controller, profile, onChanged);
}

/** The profile's stored text; resolves when the page closes. */
export async function openProfileContentPage(context: HarborOverlayContext, controller: AppControllerApi, profile: Profile): Promise<void> {
  const { showProfileContentPage } = await import('../../profilePages/ProfileContentPage');
  await showProfileContentPage(context, controller, profile);
}
