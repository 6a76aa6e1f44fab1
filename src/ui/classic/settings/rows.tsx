// The building blocks of the classic settings sheet: cards, option rows with a switch or a
// drop-down, value rows and the rows that open another screen. Every control sits in a focus
// frame, so a remote reaches it with the arrow keys and activates it with Select.
import { useRef, type ReactNode } from 'react';
import { css, withOpacity, type Argb } from '../../../app/color';
import { outfitTextStyle } from '../../../app/fonts';
import { Icon } from '../../kit/icons';
import { showPopupMenu, type MenuItem } from '../../../app/navigation';
import { useTheme } from '../../../app/theme';
import { TvFocusFrame } from '../../kit/TvFocusFrame';
import { ClassicSwitch } from '../SettingsCards';
import { blueAccent } from '../colors';

export function SettingsCard({ children, 'data-key': key, gap = 16 }: { children: ReactNode; 'data-key'?: string; gap?: number }) {
  const theme = useTheme();
  return (
    <div
      data-key={key}
      style={{ display: 'flex', flexDirection: 'column', gap, padding: 16, borderRadius: 16, background: css(theme.colors.surfaceContainerHigh), border: `1px solid ${css(withOpacity(theme.colors.outlineVariant, 0.5))}` }}
    >
      {children}
    </div>
  );
}

/** A card's heading: an icon in the accent colour and a semi-bold title. */
export function CardHeading({ icon, title }: { icon: string; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Icon name={icon} size={20} color={blueAccent} />
      <span style={outfitTextStyle({ size: 16, weight: 600 })}>{title}</span>
    </div>
  );
}

export function OptionText({ title, description }: { title: string; description?: string }) {
  const theme = useTheme();
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span style={outfitTextStyle({ size: 16, color: theme.colors.onSurface })}>{title}</span>
      {description ? <span style={outfitTextStyle({ size: 12, color: theme.colors.onSurfaceVariant, height: 1.4 })}>{description}</span> : null}
    </div>
  );
}

/** Text on the left, the control on the right. */
export function OptionRow({ title, description, children, 'data-key': key }: { title: string; description?: string; children: ReactNode; 'data-key'?: string }) {
  return (
    <div data-key={key} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
      <OptionText title={title} description={description} />
      {children}
    </div>
  );
}

export function SwitchRow(props: { title: string; description: string; value: boolean; onChanged: (v: boolean) => void; 'data-key': string }) {
  return (
    <OptionRow title={props.title} description={props.description} data-key={`${props['data-key']}-row`}>
      <ClassicSwitch data-key={props['data-key']} value={props.value} onChanged={props.onChanged} label={props.title} />
    </OptionRow>
  );
}

/** A compact drop-down: the current choice and an arrow; Select opens the choices next to it. */
export function DropdownButton<T>({
  'data-key': key,
  label,
  items,
  selected,
  onChosen,
  accent = blueAccent,
}: {
  'data-key': string;
  label: ReactNode;
  items: () => readonly MenuItem<T>[];
  selected: T;
  onChosen: (value: T) => void;
  accent?: Argb;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const open = async () => {
    const r = ref.current?.getBoundingClientRect();
    if (!r) return;
    const chosen = await showPopupMenu<T>({ left: r.left, top: r.top, width: r.width, height: r.height }, items(), selected, { key: `${key}-menu` });
    if (chosen !== undefined) onChosen(chosen);
  };
  return (
    <TvFocusFrame ref={ref} data-key={key} borderRadius={8} borderWidth={2} activateWithSpace onActivate={() => void open()} style={{ flex: 'none' }}>
      <div
        data-value={String(selected)}
        style={{ display: 'flex', alignItems: 'center', gap: 2, padding: '6px 4px 6px 10px', borderRadius: 8, background: css(withOpacity(accent, 0.1)), ...outfitTextStyle({ size: 14, weight: 600, color: accent }) }}
      >
        {label}
        <Icon name="arrow_drop_down" size={22} color={accent} />
      </div>
    </TvFocusFrame>
  );
}

/** A label and its value in a tinted chip, pushed to the two ends. */
export function SettingsValueRow({ label, value, 'data-key': key }: { label: string; value: string; 'data-key'?: string }) {
  const theme = useTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
      <span style={outfitTextStyle({ size: 14, color: theme.colors.onSurface })}>{label}</span>
      <span
        data-key={key}
        style={{ padding: '3px 10px', borderRadius: 6, background: css(withOpacity(blueAccent, 0.1)), ...outfitTextStyle({ size: 14, weight: 600, color: blueAccent, fontFeatures: ['tnum'] }) }}
      >
        {value}
      </span>
    </div>
  );
}

/** A list row that opens something: icon, title and subtitle, and an optional trailing part. */
export function NavRow({
  'data-key': key,
  icon,
  title,
  subtitle,
  trailing,
  color,
  bold,
  onActivate,
}: {
  'data-key': string;
  icon: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /** Icon and title in this colour instead of the normal ones. */
  color?: Argb;
  bold?: boolean;
  onActivate: () => void;
}) {
  const theme = useTheme();
  return (
    <TvFocusFrame data-key={key} borderRadius={12} activateWithSpace onActivate={onActivate}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 8px', minHeight: 32 }}>
        <Icon name={icon} size={24} color={color ?? theme.colors.onSurfaceVariant} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span data-key={`${key}-title`} style={outfitTextStyle({ size: 16, weight: bold ? 700 : 400, color: color ?? theme.colors.onSurface })}>
            {title}
          </span>
          {subtitle ? (
            <span data-key={`${key}-subtitle`} style={outfitTextStyle({ size: 12, color: theme.colors.onSurfaceVariant })}>
              {subtitle}
            </span>
          ) : null}
        </div>
        {trailing}
      </div>
    </TvFocusFrame>
  );
}
