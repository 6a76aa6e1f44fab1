// Tab 2 of the Harbor shell: the profiles page shared by every look.
import type { AppControllerApi } from '../../../core/controller';
import type { HomeNavigation } from '../../shell/navigation';

export function HarborProfilesTab(_props: { controller: AppControllerApi; navigation: HomeNavigation }) {
  return <div data-key="hbr-profiles-pending" />;
}

/** The API nodes page, pushed over the home. */
export async function openHarborApiNodesPage(_controller: AppControllerApi): Promise<void> {}
