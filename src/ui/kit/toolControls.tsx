// Small controls of the tool screens, painted from the current theme's variables.
import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { css, hex, isTvDevice, showAppDialog, showSnackBar, usePageRoute, useTheme, withOpacity, type AppStrings, type Argb } from '../../app';
import { AppButton, Icon, TextController, TvFocusFrame, TvTextField } from '.';
import { CircularProgress } from './progress';
import './toolControls.css';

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
  /** Given the click, for a menu placed at the button. */
  onClick?: (e: MouseEvent<HTMLButtonElement>) => void;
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
  leadingKey?: string;
  /** The app bar on the page's own background instead of the surface (the editors' bar runs into the body). */
  flatBar?: boolean;
  /** Further attributes of the page element (state markers the tests wait on). */
  pageProps?: Record<`data-${string}`, string | undefined>;
}

/** A full page with an app bar: leading button, title and actions, then the body. */
export function ToolPage({ title, leading = 'back', onLeading, actions, children, overlay, 'data-key': key, titleKey, leadingKey, flatBar, pageProps }: ToolPageProps) {
  const route = usePageRoute();
  const label = leading === 'close' ? '关闭 / Close' : '返回 / Back';
  return (
    <div className="qt-page" data-key={key} {...pageProps}>
      <div className="qt-appbar" data-flat={flatBar ? 'true' : undefined}>
        <ToolIconButton icon={leading === 'close' ? 'close' : 'arrow_back'} label={label} data-key={leadingKey ?? 'tool-page-leading'} onClick={() => (onLeading ? onLeading() : route?.pop())} />
        <h1 className="qt-appbar-title" data-key={titleKey ?? 'tool-page-title'}>
          {title}
        </h1>
        {actions}
      </div>
      <div className="qt-body">
        {children}
        {overlay}
      </div>
    </div>
  );
}

/** A spinning ring in the primary colour (or the given one, e.g. on a filled button); its stroke grows with its size. */
export function Spinner({ size = 28, color = 'var(--qn-primary)', style }: { size?: number; color?: string; style?: CSSProperties }) {
  return <CircularProgress size={size} stroke={Math.max(2, Math.round(size / 10))} color={color} style={{ flex: 'none', ...style }} />;
}

/** The centred progress indicator of a loading body. */
export function LoadingBody({ size = 36, 'data-key': key }: { size?: number; 'data-key'?: string }) {
  return (
    <div className="qt-empty" data-key={key ?? 'tool-loading'}>
      <Spinner size={size} />
    </div>
  );
}

export interface SwitchProps {
  checked: boolean;
  onChange: (v: boolean) => void;
  label: string;
  disabled?: boolean;
  /**
   * Whether the switch stands alone: on a TV it then takes focus and the click itself. Otherwise
   * it sits in a row whose focus frame flips it, and takes neither.
   */
  standalone?: boolean;
  'data-key'?: string;
}

export function Switch({ checked, onChange, label, disabled, standalone, 'data-key': key }: SwitchProps) {
  const control = (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="qt-switch"
      data-key={key ?? 'tool-switch'}
      data-checked={checked ? 'true' : 'false'}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="qt-switch-thumb" />
    </button>
  );
  return isTvDevice() && !standalone ? <span inert style={{ display: 'contents' }}>{control}</span> : control;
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
  /**
   * The on-screen keyboard's title on a TV, where the field then opens that keyboard; without
   * one it stays a plain input there too (a sheet's search typed with a remote's own keys).
   */
  tvTitle?: string;
  clearable?: boolean;
  clearLabel?: string;
  /** An outlined field (in a sheet) instead of a filled one. */
  outlined?: boolean;
  autoFocus?: boolean;
  'data-key'?: string;
}

/** A search field; on a TV, with a keyboard title, a field that opens the on-screen keyboard. */
export function SearchField({ value, onChange, hint, tvTitle, clearable, clearLabel = '清除 / Clear', outlined, autoFocus, 'data-key': key }: SearchFieldProps) {
  const theme = useTheme();
  const [controller] = useState(() => new TextController(value));
  useEffect(() => {
    controller.text = value;
  }, [controller, value]);
  const icon = <Icon name="search" size={outlined ? 20 : 22} color={theme.colors.onSurfaceVariant} />;
  if (isTvDevice() && tvTitle !== undefined) {
    return <TvTextField data-key={key} controller={controller} keyboardTitle={tvTitle} hint={hint} prefix={icon} onChanged={onChange} />;
  }
  return (
    <label className={outlined ? 'qt-field qt-search-outlined' : 'qt-field'}>
      {icon}
      <input
        data-key={key}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoFocus={autoFocus}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
      {clearable && value !== '' ? <ToolIconButton compact icon="clear" label={clearLabel} data-key={key ? `${key}-clear` : undefined} onClick={() => onChange('')} /> : null}
    </label>
  );
}

export type NoticeTone = 'warning' | 'accent' | 'error';

export interface NoticeProps {
  icon: string;
  children: ReactNode;
  /** A box tinted and bordered in this one colour. */
  color?: string;
  /** Or a borderless banner of one of the theme's tones (the editors' banners). */
  tone?: NoticeTone;
  'data-key'?: string;
}

/** A note with an icon and a text: a tinted box in one colour, or a banner of a theme tone. */
export function Notice({ color, tone, icon, children, 'data-key': key }: NoticeProps) {
  const boxed = tone === undefined && color !== undefined;
  return (
    <div
      className="qt-notice"
      role="note"
      data-key={key}
      data-tone={boxed ? undefined : (tone ?? 'accent')}
      style={boxed ? { padding: '12px 14px', borderRadius: 12, background: tint(color, 0.1), border: `1px solid ${tint(color, 0.4)}`, color } : undefined}
    >
      <Icon name={icon} size={20} color={boxed ? color : undefined} style={boxed ? { marginTop: 1 } : undefined} />
      <div className="qt-notice-text">{children}</div>
    </div>
  );
}

export interface ChoiceChipProps {
  label: string;
  /**
   * The chip's own colour: chosen, it is outlined and tinted in it, and on a TV it sits in a focus
   * frame. Without one, a tonal chip: chosen, it is filled with the secondary container and
   * checked, and it stays a plain button on a TV.
   */
  color?: string;
  icon?: string | number;
  selected: boolean;
  onSelect: () => void;
  /** Cuts a tonal chip's long label with an ellipsis. */
  maxWidth?: number;
  'data-key'?: string;
}

/** A chip of a one-of choice. */
export function ChoiceChip({ label, color, icon, selected, onSelect, maxWidth, 'data-key': key }: ChoiceChipProps) {
  const theme = useTheme();
  if (color === undefined) {
    return (
      <button type="button" className="qt-chip" data-tonal="true" role="radio" aria-checked={selected} data-key={key} data-selected={selected ? 'true' : 'false'} onClick={onSelect} title={label}>
        {selected ? <Icon name="check" size={16} /> : null}
        <span style={{ maxWidth, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      </button>
    );
  }
  const tv = isTvDevice();
  const style: CSSProperties = selected
    ? { border: `2px solid ${color}`, background: tint(color, 0.14), color, fontWeight: 700 }
    : { border: `1px solid ${css(theme.colors.outline)}`, color: css(theme.colors.onSurface), fontWeight: 400 };
  const chip = (
    <button type="button" className="qt-chip" role="radio" aria-checked={selected} data-key={tv ? undefined : key} data-selected={selected ? 'true' : 'false'} tabIndex={tv ? -1 : 0} onClick={onSelect} style={style}>
      {icon ? <Icon name={icon} size={18} color={selected ? color : undefined} /> : null}
      {label}
    </button>
  );
  if (!tv) return chip;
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
  /** The confirm button filled in the primary colour. */
  filled?: boolean;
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
          <AppButton data-key="confirm-ok" kind={o.filled ? 'filled' : 'text'} style={o.danger ? { color: '#EF4444' } : undefined} onClick={() => close(true)}>
            {o.confirm}
          </AppButton>
        </div>
      </>
    ),
    { key: o.key },
  );
  return answer === true;
}

/** The editors' question: a plain text, Cancel and the confirm button filled. */
export function showTextConfirmDialog(strings: AppStrings, title: string, text: string, confirmLabel: string): Promise<boolean> {
  return showConfirmDialog({ title, content: <p className="qt-dialog-text">{text}</p>, cancel: strings.pick('取消', 'Cancel'), confirm: confirmLabel, filled: true, key: 'confirm-dialog' });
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
