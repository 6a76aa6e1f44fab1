// The pages the app starts on: the splash, the login page with its settings sheet, the page a
// build without the home shows, and the route to the home.
export { PlaceholderPage } from './PlaceholderPage';
export { homePageRoute, setHomePage } from './login/homeRoute';
export { homeNeedsReset, installLoginAccountHooks, loginAccountHooks, type LoginAccountHooks } from './login/accountHooks';
export { LoginPage, loginPageLinks, showLoginPage } from './login/LoginPage';
export { LoginScreenState, stageText, type LoginPageLinks, type LoginStage } from './login/loginState';
export { setLogScreenPage, showLoginSettingsSheet } from './login/LoginSettingsSheet';
export { SplashScreen } from './splash/SplashScreen';
export { isSplashDoneThisProcess, SplashScreenState } from './splash/splashState';
