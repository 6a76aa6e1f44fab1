// The profile pages several looks open: the profiles page (the Harbor tab, and standing alone for
// the classic look), the add-profile sheet, the edit and content pages and the API nodes page.
// Each is pushed in the look of the screen that opens it.
export { apiNodeLatencyColor, apiNodeLatencyText, HarborApiNodesCard, showApiNodesPage } from './ApiNodesPage';
export { type AddProfileSheetMode, HarborAddProfileSheet, liftSheetTheme, showAddProfileSheet, showHarborBottomSheet } from './AddProfileSheet';
export { ClassicProfilesPage, openClassicProfilesPage, type ClassicProfilesPageProps } from './ClassicProfilesPage';
export { HarborErrorBox, HarborFormField, HarborSubmitButton } from './formParts';
export { HarborProfileContentPage, HarborProfileContentView, showProfileContentPage } from './ProfileContentPage';
export { HarborProfileEditSheet, showProfileEditPage } from './ProfileEditPage';
export { HarborProfileMenuPanel, showProfileActionsMenu } from './ProfileMenu';
export { HarborProfilesPage, type HarborProfilesPageProps } from './ProfilesPage';
export { HarborProfileTile } from './ProfileTile';
export { InTheme, pushInOpenerTheme } from './themedPage';
