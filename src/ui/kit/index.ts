// The controls every screen shares: the frame's drawing (pages, overlays, snack bars), buttons,
// icons, the TV focus frame, keyboard and text field, focus movement, the error help sheet.
export { AppButton, type AppButtonProps, type ButtonKind } from './buttons';
export { ErrorHelpSheet, errorDetailsText, showErrorHelpSheet, showUserError, showUserErrorSnackBar, type UserErrorSnackBarOptions } from './ErrorHelpSheet';
export { directionOfKey, focusableIn, focusScope, isBackKey, isTextInput, moveFocus, moveFocusWithinRow, type Direction } from './focusNav';
export { FrameView, installFrameView } from './FrameView';
export { Icon, iconGlyph, iconNameFor, iconNamesByCodePoint, type IconProps } from './icons';
export { tvEnvironment } from './tvEnvironment';
export { gamepadButtonA, isActivationKey, TvFocusFrame, type TvFocusFrameProps } from './TvFocusFrame';
export { characters, showTvKeyboard, TvKeyboard, typedCharacter, withoutLastCharacter, type TvKeyboardProps } from './TvKeyboard';
export { TextController, TvTextField, type TvTextFieldProps } from './TvTextField';
// The on-screen keyboard's inset, for screens that hide or lift parts while it shows.
export { useKeyboardInset } from './keyboardInset';
// A handle a screen's state keeps on one focusable control.
export { FocusNode } from './focusNode';
