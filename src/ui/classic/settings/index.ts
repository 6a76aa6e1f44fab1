// The classic look's settings sheet, which the classic home opens over itself.
export { ClassicSettingsSheet, showClassicSettingsSheet, type ClassicSettingsSheetProps } from './ClassicSettingsSheet';
export { showLanguageSheet } from './LanguageSheet';
