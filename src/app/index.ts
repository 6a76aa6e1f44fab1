// The app shell and the UI kit that every screen uses.
export * from './color';
export { ArtSkin, artSkins, artSkinAccents, artSkinPalettes, artAccentFor, resolveArtSkinTheme, artPageBackground, artOpaqueSurface, artOpaqueRaised } from './artSkinTheme';
export type { ArtAccent, ArtSkinPalette, ArtSkinThemeData, Brightness, Pair } from './artSkinTheme';
export { ArtSkinTheme, useArtSkinTheme, useArtMotionDuration } from './artTheme';
export { AppButton, type AppButtonProps, type ButtonKind } from './buttons';
export {
  classifyPanelError,
  classifyUserError,
  errorHelpSteps,
  isHubParseError,
  OtherVpnActiveError,
  scrubErrorText,
  UserErrorKind,
  userErrorKinds,
  userErrorText,
  userErrorTitle,
  type CoreStartErrorLike,
} from './errors';
export { ErrorHelpSheet, errorDetailsText, showErrorHelpSheet, showUserError, showUserErrorSnackBar, type UserErrorSnackBarOptions } from './ErrorHelpSheet';
export { directionOfKey, focusableIn, focusScope, isBackKey, isTextInput, moveFocus, moveFocusWithinRow, type Direction } from './focusNav';
export { monoFontFamily, outfitFontFamily, outfitTextStyle, scaledFontSize, systemFontFamily, type OutfitTextStyleOptions } from './fonts';
export { frameView, FrameContext, PageRouteContext, setFrameView, useFrame, usePageRoute, useScreen, type FrameViewProps, type PageRoute, type ScreenRef } from './frame';
export { FrameView, installFrameView } from './FrameView';
export { Icon, iconGlyph, iconNameFor, iconNamesByCodePoint, type IconProps } from './icons';
export { LanguageService, appLanguageKey } from './languageService';
export { motionDuration, platformDisablesAnimations, setPlatformDisablesAnimationsForTests, useMotionDuration, usePlatformDisablesAnimations } from './motion';
export {
  appLookFor,
  appTitle,
  currentAppStrings,
  MyApp,
  RootServicesProvider,
  themeForMode,
  themePreview,
  useLanguageService,
  usePlatformBrightness,
  usePlatformLocale,
  useThemeService,
  type AppLook,
  type MyAppProps,
} from './MyApp';
export {
  AppFrame,
  AppNavigator,
  appNavigator,
  currentFrame,
  globalRectOf,
  hideCurrentSnackBar,
  OverlayStore,
  showAppDialog,
  showBottomSheet,
  showPopupMenu,
  showSnackBar,
  SnackBarStore,
  snackBarColors,
  type AnchorRect,
  type MenuItem,
  type OverlayKind,
  type OverlayOptions,
  type PageOptions,
  type PageTransition,
  type SnackBarClosedReason,
  type SnackBarOptions,
} from './navigation';
export { ChangeNotifier, useNotifier, useValue, ValueNotifier } from './notifier';
export { PlaceholderPage } from './PlaceholderPage';
export { main, type MainOptions } from './start';
export {
  appKeyFor,
  AppStrings,
  AppStringsContext,
  AppStringsDelegate,
  canonicalLanguageCode,
  effectiveLocale,
  isChineseStrings,
  supportedLocales,
  useAppStrings,
} from './strings';
export {
  AppTheme,
  artThemeData,
  classicTheme,
  colorSchemeFromSeed,
  emphaticWeight,
  setHarborTokensBuilder,
  ThemeContext,
  themeCssVariables,
  tvFocusTheme,
  useTheme,
  type AppThemeData,
  type HarborTokensBuilder,
  type TextRole,
  type TextRoleName,
  type ThemeColors,
  type ThemeShapes,
} from './theme';
export { artSkinOf, defaultHbrSeedColor, ThemeService, themePrefKeys, UiTemplate, uiTemplates, type ThemeMode } from './themeService';
export { detectTvDevice, isTvDevice, setTvDeviceForTests, TV_DETECTION_TIMEOUT_MS } from './tv';
export { tvEnvironment } from './tvEnvironment';
export { gamepadButtonA, isActivationKey, TvFocusFrame, type TvFocusFrameProps } from './TvFocusFrame';
export { characters, showTvKeyboard, TvKeyboard, typedCharacter, withoutLastCharacter, type TvKeyboardProps } from './TvKeyboard';
export { TextController, TvTextField, type TvTextFieldProps } from './TvTextField';
// The on-screen keyboard's inset, for screens that hide or lift parts while it shows.
export { useKeyboardInset } from './keyboardInset';
// The splash, the login page with its settings sheet, the home route and the screen lifecycle.
export { FocusNode } from './focusNode';
export { homePageRoute, setHomePage } from './homeRoute';
export { harnessScreens, loadHarnessScreens, registerHarnessScreenLoader, registerHarnessScreens, type HarnessScreen } from './harnessScreens';
export { homeNeedsReset, installLoginAccountHooks, loginAccountHooks, type LoginAccountHooks } from './login/accountHooks';
export { LoginPage, loginPageLinks, showLoginPage } from './login/LoginPage';
export { LoginScreenState, stageText, type LoginPageLinks, type LoginStage } from './login/loginState';
export { setLogScreenPage, showLoginSettingsSheet } from './login/LoginSettingsSheet';
export { ScreenState, useScreenState, type Disposable, type Listenable } from './screenState';
export { SplashScreen } from './splash/SplashScreen';
export { isSplashDoneThisProcess, SplashScreenState } from './splash/splashState';
