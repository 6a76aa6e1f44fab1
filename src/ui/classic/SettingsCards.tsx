/*
 * Holds the controls the classic settings page is built from: a look picker, an on/off switch, and
 * a compatibility card that joins such a switch to a list of status lines. All of them are
 * controlled by their parent: they draw the value they are given and report the wanted one through
 * onChanged, without storing it. Presses go through TvFocusFrame, so one handler serves pointer
 * and remote. Status text is not composed here; the caller passes a function that turns a status
 * into lines.
 */
import { css, hex, white, withOpacity } from '../../app/color';
import { outfitTextStyle } from '../../app/fonts';
import { useThemeService } from '../../app/MyApp';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { uiTemplates, type UiTemplate } from '../../app/themeService';
import { TvFocusFrame } from '../kit/TvFocusFrame';
import type { RestrictedCompatStatus } from '../../core/bridge';
import type { CompatStatusLine } from '../../core/home';
import { settingTexts } from '../../core/controller/settingsView';
import { textFor } from '../../model/strings';
import { blueAccent } from './colors';

/**
 * Marks status lines flagged as warnings; the other lines take the theme's onSurfaceVariant
 * colour.
 */
const warningOrange = hex('#FF9800');

/**
 * The Record type forces an entry for each UiTemplate, so a new look without a label fails to
 * compile. Each pair is spread into strings.pick, so the order must stay Chinese first, English
 * second.
 */
const templateLabels: Record<UiTemplate, [zh: string, en: string]> = {
  classic: ['经典', 'Classic'],
  harbor: ['Harbor', 'Harbor'],
  aurora: ['极光', 'Aurora'],
  editorial: ['纸墨', 'Editorial'],
  minimal: ['极简', 'Minimal'],
};

/**
 * The picker takes no current value as a prop, since it reads that from the theme service. The
 * parent only has to act on the choice.
 */
export interface InterfaceStyleCardProps {
  /** A look other than the current one was chosen. */
  onChanged: (template: UiTemplate) => void;
}

/** The look picker of the classic settings; the current look comes from the theme service. */
export function InterfaceStyleCard({ onChanged }: InterfaceStyleCardProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  // After onChanged the highlight moves only once the theme service reports the new template. If
  // the parent ignores the call, the old look stays marked.
  const current = useThemeService().uiTemplate;
  return (
    <div data-key="classic-interface-style" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={outfitTextStyle({ size: 16, color: theme.colors.onSurface })}>{strings.pick('界面风格', 'Interface style')}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
        {uiTemplates.map((t) => {
          // One comparison drives aria-checked, the text colour and the fill, so what is announced
          // and what is drawn cannot disagree.
          const selected = t === current;
          return (
            <TvFocusFrame
              key={t}
              data-key={`classic-ui-template-${t}`}
              borderRadius={8}
              borderWidth={2}
              activateWithSpace
              onActivate={() => {
                // Pressing the look already in use is dropped here, so the parent never has to
                // handle a change to the same template.
                if (t !== current) onChanged(t);
              }}
            >
              <div
                role="radio"
                aria-checked={selected}
                style={{
                  ...outfitTextStyle({ size: 14, weight: 500, color: selected ? white : theme.colors.onSurface }),
                  padding: '6px 14px',
                  borderRadius: 8,
                  background: css(selected ? blueAccent : withOpacity(theme.colors.onSurface, 0.06)),
                }}
              >
                {strings.pick(...templateLabels[t])}
              </div>
            </TvFocusFrame>
          );
        })}
      </div>
      <span style={{ ...outfitTextStyle({ size: 12, color: theme.colors.onSurfaceVariant }), marginTop: 6 }}>
        {strings.pick('切换首页布局与整体配色，原有设置都会保留', 'Changes the home layout and colors. Your settings are kept.')}
      </span>
    </div>
  );
}

export interface ClassicSwitchProps {
  /**
   * The switch draws exactly this value. A press does not move the knob until the parent passes
   * the new one.
   */
  value: boolean;
  /**
   * Receives the value wanted next, the opposite of the one shown: a press while value is true
   * calls it with false.
   */
  onChanged: (value: boolean) => void;
  'data-key'?: string;
  /**
   * Goes to the focus frame as its label, because the switch itself contains no text.
   */
  label?: string;
}

/** An on/off switch that a remote reaches and flips with Select. */
export function ClassicSwitch({ value, onChanged, label, ...rest }: ClassicSwitchProps) {
  const theme = useTheme();
  // The track is 46 by 28 and the knob 22 wide with a 3 pixel margin. Off puts the knob at left 3;
  // on puts it at 46 - 22 - 3 = 21. Changing one size means recomputing the others.
  const track = value ? blueAccent : withOpacity(theme.colors.onSurface, 0.25);
  return (
    <TvFocusFrame data-key={rest['data-key']} borderRadius={16} borderWidth={2} activateWithSpace label={label} onActivate={() => onChanged(!value)} style={{ flex: 'none' }}>
      <div role="switch" aria-checked={value} style={{ width: 46, height: 28, borderRadius: 14, background: css(track), position: 'relative', transition: 'background 150ms' }}>
        <div
          style={{
            position: 'absolute',
            top: 3,
            left: value ? 21 : 3,
            width: 22,
            height: 22,
            borderRadius: 11,
            background: css(white),
            boxShadow: `0 1px 3px ${css(withOpacity(0xff000000, 0.3))}`,
            transition: 'left 150ms',
          }}
        />
      </div>
    </TvFocusFrame>
  );
}

/** The status lines under a compatibility switch; nothing (and no space) when there are none. */
export function CompatStatusLines({ lines }: { lines: readonly CompatStatusLine[] }) {
  // The hook comes before the empty check so that React sees the same hooks whether or not there
  // are lines.
  const theme = useTheme();
  if (lines.length === 0) return null;
  return (
    <div data-key="classic-settings-restricted-compat-status" style={{ marginTop: 6, display: 'flex', flexDirection: 'column' }}>
      {lines.map((l, i) => (
        <span
          key={i}
          data-warning={l.warning ? 'true' : 'false'}
          style={outfitTextStyle({ size: 12, weight: l.warning ? 600 : 400, color: l.warning ? warningOrange : theme.colors.onSurfaceVariant })}
        >
          {l.text}
        </span>
      ))}
    </div>
  );
}

/**
 * S ties the two status props together: a caller may use a status type with more fields, and its
 * statusLines function then receives that same type instead of the narrower base.
 */
export interface RestrictedCompatCardProps<S extends RestrictedCompatStatus = RestrictedCompatStatus> {
  /** The stored setting. */
  value: boolean;
  /**
   * Handed unchanged to the switch, so it gets the flipped value.
   */
  onChanged: (value: boolean) => void;
  /** The last status the VPN service reported, or none yet; the card redraws with every new one. */
  status: S | null;
  /** The lines for a status (the controller's compatStatusLinesFor). */
  statusLines: (status: S | null) => readonly CompatStatusLine[];
}

/** The restricted-network compatibility switch with its explanation and what the mode is doing now. */
export function RestrictedCompatCard<S extends RestrictedCompatStatus>({ value, onChanged, status, statusLines }: RestrictedCompatCardProps<S>) {
  const strings = useAppStrings();
  const theme = useTheme();
  // Used twice, as the visible heading and as the switch's label, so both always read the same.
  const title = strings.pick('受限网络兼容模式', 'Restricted network compatibility');
  return (
    <div data-key="classic-restricted-compat-card" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={outfitTextStyle({ size: 16, color: theme.colors.onSurface })}>{title}</span>
          <span style={outfitTextStyle({ size: 12, color: theme.colors.onSurfaceVariant, height: 1.4 })}>
            {textFor(strings, settingTexts.restrictedCompat)}
          </span>
        </div>
        <ClassicSwitch data-key="classic-settings-restricted-compat" value={value} onChanged={onChanged} label={title} />
      </div>
      <CompatStatusLines lines={statusLines(status)} />
    </div>
  );
}
