// The entry and the app-wide services: themes and the theme service, the language service and
// strings, the navigator and its overlay stores, the screen lifecycle, motion, fonts, the TV flag,
// error classification. Nothing here draws a screen; the screens' controls are in src/ui/kit.
export * from './color';
export { ArtSkin, artSkins, artSkinAccents, artSkinPalettes, artAccentFor, resolveArtSkinTheme, artPageBackground, artOpaqueSurface, artOpaqueRaised } from './artSkinTheme';
export type { ArtAccent, ArtSkinPalette, ArtSkinThemeData, Brightness, Pair } from './artSkinTheme';
export { ArtSkinTheme, useArtSkinTheme, useArtMotionDuration } from './artTheme';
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
export { monoFontFamily, outfitFontFamily, outfitTextStyle, scaledFontSize, systemFontFamily, type OutfitTextStyleOptions } from './fonts';
export { frameView, FrameContext, OverlayRouteContext, PageRouteContext, setFrameView, useFrame, useOverlayRoute, usePageRoute, useScreen, type FrameViewProps, type OverlayRoute, type PageRoute, type ScreenRef } from './frame';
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
  type OverlayMotion,
  type OverlayOptions,
  type OverlayPose,
  type PageOptions,
  type PageTransition,
  type SnackBarClosedReason,
  type SnackBarOptions,
} from './navigation';
export { ChangeNotifier, useNotifier, useValue, ValueNotifier } from './notifier';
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
export { harnessScreens, loadHarnessScreens, registerHarnessScreenLoader, registerHarnessScreens, type HarnessScreen } from './harnessScreens';
// The screen lifecycle.
export { ScreenState, useScreenState, type Disposable, type Listenable } from './screenState';
