// The classic look's screens and pieces.
export { NodeListSheet, showNodeListSheet, type NodeListSheetProps } from './NodeListSheet';
export { PlanPanel, type PlanPanelProps } from './PlanPanel';
export { SpeedDisplay, type SpeedDisplayProps } from './SpeedDisplay';
export {
  ClassicSwitch,
  CompatStatusLines,
  InterfaceStyleCard,
  RestrictedCompatCard,
  type ClassicSwitchProps,
  type InterfaceStyleCardProps,
  type RestrictedCompatCardProps,
} from './SettingsCards';
export { ClassicNodeRowContent, NodeSummaryRow, type ClassicNodeRowContentProps } from './pieces';
export { latencyLine, localDateText, nodeGridColumns, planPanelFigures, rateText, type PlanPanelFigures } from './format';
