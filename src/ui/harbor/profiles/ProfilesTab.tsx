// Tab 2 of the Harbor shell: the profiles page every look shares, as the shell's tab.
import type { AppControllerApi } from '../../../core/controller';
import { HarborProfilesPage } from '../../profilePages';
import type { HomeNavigation } from '../../shell/navigation';

export function HarborProfilesTab({ controller, navigation }: { controller: AppControllerApi; navigation: HomeNavigation }) {
  return <HarborProfilesPage controller={controller} standalone={false} openCustomRules={() => navigation.openCustomRulesPage()} />;
}
