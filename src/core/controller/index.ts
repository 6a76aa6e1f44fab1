// The connection controller: the one state object of the home screen and every look.
export * from './types';
export * from './shared';
export * from './pickers';
export * from './loaders';
export { AppController, type AppControllerOptions } from './appController';
export { defaultControllerTiming, type ControllerTiming } from './base';
export { displayModeOf } from './connection';
export { activeProfileRefreshing, latencyTestMayContinue, refreshActiveProfile } from './homeView';
export { nextTrafficRates } from './launch';
export { hotUpdateIpv6 } from './settings';
export { applyUpdatedProfileConfig, deletedAndReconnectingText, isBuiltInProfileMissing, switchToProfile, wrapProfileError } from './profileSwitch';
export { schedulersBusy } from './schedules';
export * from './shellTabs';
export * from './uiActions';
export * from './profileMenu';
export { connectBeforeChoosingNode } from './connection';
