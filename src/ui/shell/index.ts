// What every look shares around the home screen: the home page that creates the controller, the
// presenter the controller shows things through, the home's navigation and the shells' registry.
export { HomeLoadingView, type HomeLoadingViewProps } from './HomeLoadingView';
export { HomePage, HomeScreenState, preloadHomeLook, type HomeControllerFactory, type HomePageProps } from './HomePage';
export { HomeNavigation } from './navigation';
export { chooseTemplate, openCustomRulesPage, openHomeSubPage, openRulesPageVariant } from './openers';
export { createHomePresenter, snackBackground, type HomePresenterOptions } from './presenter';
export {
  defaultHomeView,
  loadSettingsSheet,
  registerLazyDefaultHome,
  registerLazyTemplateShell,
  registerTemplateShell,
  templateShellFor,
  templateShellKindOf,
  type DefaultHomeProps,
  type SettingsSheetOpener,
  type TemplateShellKind,
  type TemplateShellProps,
} from './templateShells';
