// Small controls of the tool screens, painted from the current theme's variables.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  AppButton,
  css,
  hex,
  Icon,
  isTvDevice,
  showAppDialog,
  showSnackBar,
  TextController,
  TvFocusFrame,
  TvTextField,
  usePageRoute,
  useTheme,
  withOpacity,
  type Argb,
} from '../../../app';
import { CircularProgress } from '../../../app/web/WebView';
import { ToolSwitch } from '../widgets';
import './tools.css';

export const toolColors = {
  green: '#4CAF50',
  blue: '#2196F3',
  orange: '#FF9800',
  red: '#F44336',
  accent: '#448AFF',
} as const;

/** A colour at an opacity, for the light tints behind chips and notices. */
export function tint(color: string | Argb, opacity: number): string {
  return css(withOpacity(typeof color === 'number' ? color : hex(color), opacity));
}

export interface ToolIconButtonProps {
  icon: string;
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
  compact?: boolean;
  'data-key'?: string;
}

/** An icon button whose label is its tooltip and accessible name. */
export function ToolIconButton({ icon, label, onClick, disabled, color, size = 24, compact, 'data-key': key }: ToolIconButtonProps) {
  return (
    <button type="button" className="qt-icon-button" data-compact={compact ? 'true' : 'false'} title={label} aria-label={label} data-key={key} disabled={disabled} onClick={onClick} style={{ color }}>
      <Icon name={icon} size={size} />
    </button>
  );
}

export interface ToolPageProps {
  title: ReactNode;
  /** The start of the app bar: a back arrow or a close cross; default back. */
  leading?: 'back' | 'close';
  /** Runs instead of popping the page. */
  onLeading?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
  /** Drawn over the body (a floating button). */
  overlay?: ReactNode;
  'data-key'?: string;
  titleKey?: string;
}

/** A full page with an app bar: leading button, title and actions, then the body. */
export function ToolPage({ title, leading = 'back', onLeading, actions, children, overlay, 'data-key': key, titleKey }: ToolPageProps) {
  const route = usePageRoute();
  const label = leading === 'close' ? '关闭 / Close' : '返回 / Back';
  return (
    <div className="qt-page" data-key={key}>
      <div className="qt-appbar">
        <ToolIconButton icon={leading === 'close' ? 'close' : 'arrow_back'} label={label} data-key="tool-page-leading" onClick={() => (onLeading ? onLeading() : route?.pop())} />
        <div className="qt-appbar-title" data-key={titleKey ?? 'tool-page-title'}>
          {title}
        </div>
        {actions}
      </div>
      <div className="qt-body">
        {children}
        {overlay}
      </div>
    </div>
  );
}

/** The centred progress indicator of a loading body. */
export function LoadingBody({ 'data-key': key }: { 'data-key'?: string }) {
  const theme = useTheme();
  return (
    <div className="qt-empty" data-key={key ?? 'tool-loading'}>
      <CircularProgress color={css(theme.colors.primary)} />
    </div>
  );
}

export function Switch({ checked, onChange, label, 'data-key': key }: { checked: boolean; onChange: (v: boolean) => void; label: string; 'data-key'?: string }) {
  const control = <ToolSwitch checked={checked} onChange={onChange} label={label} dataKey={key ?? 'tool-switch'} />;
  // On a TV the row's focus frame flips it; the switch itself takes neither focus nor the click.
  return isTvDevice() ? <span inert style={{ display: 'contents' }}>{control}</span> : control;
}

export function Checkbox({ checked, onChange, color, label, 'data-key': key }: { checked: boolean; onChange: () => void; color: string; label?: string; 'data-key'?: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className="qt-checkbox"
      data-key={key}
      tabIndex={isTvDevice() ? -1 : 0}
      onClick={(e) => {
        e.stopPropagation();
        onChange();
      }}
      style={checked ? { background: color, borderColor: color } : undefined}
    >
      {checked ? <Icon name="check" size={18} /> : null}
    </button>
  );
}

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** The on-screen keyboard's title on a TV. */
  tvTitle: string;
  clearable?: boolean;
  clearLabel?: string;
  filled?: boolean;
  'data-key'?: string;
}

/** A search field; on a TV a field that opens the on-screen keyboard. */
export function SearchField({ value, onChange, hint, tvTitle, clearable, clearLabel = '清除 / Clear', 'data-key': key }: SearchFieldProps) {
  const theme = useTheme();
  const [controller] = useState(() => new TextController(value));
  useEffect(() => {
    controller.text = value;
  }, [controller, value]);
  const icon = <Icon name="search" size={22} color={theme.colors.onSurfaceVariant} />;
  if (isTvDevice()) {
    return <TvTextField data-key={key} controller={controller} keyboardTitle={tvTitle} hint={hint} prefix={icon} onChanged={onChange} />;
  }
  return (
    <label className="qt-field">
      {icon}
      <input data-key={key} type="search" value={value} placeholder={hint} aria-label={hint} onChange={(e) => onChange(e.target.value)} />
      {clearable && value !== '' ? <ToolIconButton compact icon="clear" label={clearLabel} data-key={key ? `${key}-clear` : undefined} onClick={() => onChange('')} /> : null}
    </label>
  );
}

/** A tinted box with a border, an icon and a text, all in one colour. */
export function Notice({ color, icon, children, 'data-key': key }: { color: string; icon: string; children: ReactNode; 'data-key'?: string }) {
  return (
    <div data-key={key} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '12px 14px', borderRadius: 12, background: tint(color, 0.1), border: `1px solid ${tint(color, 0.4)}`, color }}>
      <Icon name={icon} size={20} color={color} style={{ marginTop: 1 }} />
      <div style={{ flex: 1, minWidth: 0, fontSize: 'calc(13px * var(--qn-text-scale))', lineHeight: 1.45 }}>{children}</div>
    </div>
  );
}

export interface ChoiceChipProps {
  label: string;
  color: string;
  icon?: string | number;
  selected: boolean;
  onSelect: () => void;
  'data-key'?: string;
}

/** A chip of a one-of choice: chosen ones outlined and tinted in their colour. */
export function ChoiceChip({ label, color, icon, selected, onSelect, 'data-key': key }: ChoiceChipProps) {
  const theme = useTheme();
  const style: CSSProperties = selected
    ? { border: `2px solid ${color}`, background: tint(color, 0.14), color, fontWeight: 700 }
    : { border: `1px solid ${css(theme.colors.outline)}`, color: css(theme.colors.onSurface), fontWeight: 400 };
  const chip = (
    <button type="button" className="qt-chip" role="radio" aria-checked={selected} data-key={isTvDevice() ? undefined : key} tabIndex={isTvDevice() ? -1 : 0} onClick={onSelect} style={style}>
      {icon ? <Icon name={icon} size={18} color={selected ? color : undefined} /> : null}
      {label}
    </button>
  );
  if (!isTvDevice()) return chip;
  return (
    <TvFocusFrame data-key={key} onActivate={onSelect} borderRadius={10} label={label}>
      <div style={{ pointerEvents: 'none' }}>{chip}</div>
    </TvFocusFrame>
  );
}

export interface SegmentedProps<T extends string> {
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  'data-key'?: string;
}

export function Segmented<T extends string>({ options, value, onChange, 'data-key': key }: SegmentedProps<T>) {
  return (
    <div className="qt-segmented" role="radiogroup" data-key={key}>
      {options.map((o) => (
        <button key={o.value} type="button" role="radio" aria-checked={o.value === value} data-key={key ? `${key}-${o.value}` : undefined} onClick={() => onChange(o.value)}>
          {o.value === value ? <Icon name="check" size={16} /> : null}
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** A snack bar of one of the tool screens' colours; hides the one shown first. */
export function toolSnack(text: string, durationMs: number, background?: string): void {
  void showSnackBar(text, { durationMs, background, hideCurrent: true });
}

export interface ConfirmOptions {
  title: string;
  content: ReactNode;
  cancel: string;
  confirm: string;
  /** The confirm button in red. */
  danger?: boolean;
  key?: string;
}

/** A two-button dialog; true only for the confirm button (dismissing counts as cancel). */
export async function showConfirmDialog(o: ConfirmOptions): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <>
        <h2 className="qn-dialog-title">{o.title}</h2>
        <div>{o.content}</div>
        <div className="qn-dialog-actions">
          <AppButton data-key="confirm-cancel" data-autofocus="" onClick={() => close(false)}>
            {o.cancel}
          </AppButton>
          <AppButton data-key="confirm-ok" style={o.danger ? { color: '#EF4444' } : undefined} onClick={() => close(true)}>
            {o.confirm}
          </AppButton>
        </div>
      </>
    ),
    { key: o.key },
  );
  return answer === true;
}

/** An icon as an image element of the given bytes, or the grey Android box when there are none. */
export function AppIcon({ icon, size = 40 }: { icon?: Uint8Array | null; size?: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!icon || icon.length === 0 || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([icon as BlobPart], { type: 'image/png' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [icon]);
  if (url) return <img src={url} alt="" width={size} height={size} style={{ borderRadius: size * 0.22, flex: 'none', objectFit: 'cover' }} />;
  return (
    <span data-icon-fallback="" style={{ width: size, height: size, borderRadius: size * 0.22, background: '#9E9E9E', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <Icon name="android" size={size * 0.6} color="#FFFFFF" />
    </span>
  );
}

export interface FramedButtonProps {
  kind?: 'filled' | 'tonal' | 'outlined' | 'text';
  icon?: string;
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  autoFocus?: boolean;
  style?: CSSProperties;
  'data-key'?: string;
}

/** A button; on a TV it sits in a focus frame that activates it. */
export function FramedButton({ kind = 'text', icon, children, onPress, disabled, autoFocus, style, 'data-key': key }: FramedButtonProps) {
  if (!isTvDevice()) {
    return (
      <AppButton kind={kind} icon={icon} data-key={key} disabled={disabled} onClick={onPress} style={style}>
        {children}
      </AppButton>
    );
  }
  return (
    <TvFocusFrame data-key={key} autoFocus={autoFocus} onActivate={disabled ? undefined : onPress} borderRadius={20} style={{ display: style?.width ? 'block' : 'inline-block', width: style?.width }}>
      <AppButton kind={kind} icon={icon} tabIndex={-1} disabled={disabled} style={{ ...style, pointerEvents: 'none' }}>
        {children}
      </AppButton>
    </TvFocusFrame>
  );
}

/** Offers a text as a file download where the page runs in a browser; false where it can't. */
export function offerTextDownload(fileName: string, text: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return true;
}
