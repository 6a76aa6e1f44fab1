// The Harbor widget kit: tokens, shapes, painters and widgets of the Harbor look, used by the
// Harbor pages and by the pages other looks open from them. It imports no look.
export * from './tokens';
export * from './shapes';
export * from './painters';
export * from './common';
export * from './HarborPainters';
export * from './HarborPressable';
export * from './HarborTappable';
export * from './HarborSwitch';
export * from './HarborNavBar';
export * from './HarborList';
export * from './HarborCards';
export * from './HarborControls';
export * from './HarborScaffold';
export * from './HarborSheets';
export * from './HarborPopupMenu';
export * from './HarborDialogs';
export * from './HarborRunTimeText';
