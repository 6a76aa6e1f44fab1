// Small labels that the classic settings and the tool screens share: a custom rule's summary with
// its type and action chips, and the chip of a proxy-chain hop.
import { ruleActionLabel, ruleActionStyle, ruleTypeLabel } from '../../core/home';
import type { CustomRule } from '../../config/check';
import { css, withOpacity, type Argb } from '../../app/color';
import { monoFontFamily, outfitTextStyle } from '../../app/fonts';
import { Icon } from './icons';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';

export interface RuleChipProps {
  label: string;
  color: Argb;
  /** Code point of an icon before the label. */
  icon?: number;
}

export function RuleChip({ label, color, icon }: RuleChipProps) {
  return (
    <span
      data-key="rule-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 6,
        padding: '3px 8px',
        background: css(withOpacity(color, 0.14)),
        ...outfitTextStyle({ size: 12, weight: 600, color }),
      }}
    >
      {icon !== undefined ? <Icon name={icon} size={14} color={color} style={{ marginRight: 4 }} /> : null}
      {label}
    </span>
  );
}

export interface ChainHopChipProps {
  label: string;
  color: Argb;
}

export function ChainHopChip({ label, color }: ChainHopChipProps) {
  return (
    <span
      data-key="chain-hop-chip"
      title={label}
      style={{
        display: 'inline-block',
        maxWidth: 200,
        borderRadius: 6,
        padding: '2px 8px',
        background: css(withOpacity(color, 0.14)),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        verticalAlign: 'middle',
        ...outfitTextStyle({ size: 12, weight: 600, color }),
      }}
    >
      {label}
    </span>
  );
}

export interface CustomRuleSummaryProps {
  rule: CustomRule;
  /** The installed app of a PROCESS-NAME rule, when there is one. */
  appName?: string | null;
}

/** A custom rule as the rules list and its delete confirmation show it. */
export function CustomRuleSummary({ rule, appName }: CustomRuleSummaryProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const action = ruleActionStyle(rule.target);
  return (
    <div data-key="custom-rule-summary" style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, maxWidth: '100%' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <RuleChip label={ruleTypeLabel(strings, rule.type)} color={theme.colors.primary} />
        <RuleChip label={ruleActionLabel(strings, rule.target)} color={action.color} icon={action.icon} />
      </div>
      <div style={{ height: 6 }} />
      {appName ? (
        <span data-key="custom-rule-app" style={outfitTextStyle({ size: 14, weight: 500, color: theme.colors.onSurface })}>
          {appName}
        </span>
      ) : null}
      <span data-key="custom-rule-value" style={{ fontFamily: monoFontFamily, fontSize: 16, color: css(theme.colors.onSurface), overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {rule.value}
      </span>
    </div>
  );
}
