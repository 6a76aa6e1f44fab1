// Per-app proxy: the stored choice, the installed-app lists and the clipboard form of a selection.
export {
  appNameOfPackage,
  compareText,
  encodePerAppClipboard,
  normalizePerAppMode,
  OWN_PACKAGE,
  parsePerAppClipboard,
  perAppPackagePattern,
  perAppReconnectNotice,
  PerAppProxyStore,
  reapplyPerAppAfter,
  type PerAppMode,
} from './perAppProxyStore';
