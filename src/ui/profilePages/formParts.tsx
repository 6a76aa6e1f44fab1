// The form pieces the profile pages share: a labelled one-line field in a list tile, the error box
// above a form, and the wide submit button.
import { useRef, type KeyboardEvent, type RefObject } from 'react';
import { alphaBlend, css, withOpacity } from '../../app/color';
import { Icon } from '../kit/icons';
import { BusyRing, HarborTappable } from '../kit/harbor/HarborTappable';
import { HarborListTile } from '../kit/harbor/HarborList';
import { useSchemeColors } from '../kit/harbor/common';
import { harborSurfaceColor, roundedRectBorder, useHarborTheme, useNestedHarborSurface } from '../kit/harbor/tokens';
import './profilePages.css';

export const ERROR_ICON = 63250;

const text = (size: number, line: number, weight = 400) => ({
  fontSize: `calc(${size}px * var(--qn-text-scale, 1))`,
  lineHeight: line / size,
  fontWeight: weight,
  letterSpacing: 0,
});

export interface HarborFormFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly invalid?: boolean;
  readonly enabled?: boolean;
  readonly autoFocus?: boolean;
  /** A link: the URL keyboard, no correction and no suggestions. */
  readonly linkEntry?: boolean;
  /** What the keyboard's action key does: move on to the next field, or finish. */
  readonly inputAction?: 'next' | 'done';
  readonly maxLength: number;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly onSubmit?: () => void;
  readonly inputKey: string;
  readonly rowKey?: string;
}

/**
 * A label on the start side and a one-line input filling the rest, its text at the end. An invalid
 * field is tinted with the error container colour over the surface it stands on.
 */
export function HarborFormField({
  label,
  value,
  onChange,
  hint,
  invalid = false,
  enabled = true,
  autoFocus = false,
  linkEntry = false,
  inputAction = 'done',
  maxLength,
  inputRef,
  onSubmit,
  inputKey,
  rowKey,
}: HarborFormFieldProps) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const surface = harborSurfaceColor(theme, useNestedHarborSurface());
  const own = useRef<HTMLInputElement>(null);
  const input = inputRef ?? own;
  const tint = alphaBlend(withOpacity(colors.errorContainer, theme.brightness === 'dark' ? 0.35 : 0.55), surface);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // The action key must not also reach the tile (which would focus the field again).
    e.stopPropagation();
    onSubmit?.();
  };
  return (
    <HarborListTile background={invalid ? tint : undefined} onTap={null} dataKey={rowKey}>
      <div
        className="hbr-form-row"
        data-invalid={invalid ? 'true' : 'false'}
        onClick={() => {
          if (enabled && document.activeElement !== input.current) input.current?.focus();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          boxSizing: 'border-box',
          padding: '8px 16px',
          borderRadius: 'inherit',
          cursor: enabled ? 'text' : 'default',
          ['--hbr-focus-color' as string]: css(colors.primary),
        }}
      >
        <span className="hbr-clamp" style={{ ...text(17, 22), WebkitLineClamp: 2, maxWidth: '50%', flex: '0 1 auto', color: css(invalid ? colors.error : colors.onSurface) }}>
          {label}
        </span>
        <input
          ref={input}
          className="hbr-form-input"
          data-key={inputKey}
          aria-label={label}
          aria-invalid={invalid}
          value={value}
          placeholder={hint}
          disabled={!enabled}
          autoFocus={autoFocus}
          maxLength={maxLength}
          type={linkEntry ? 'url' : 'text'}
          inputMode={linkEntry ? 'url' : undefined}
          autoComplete="off"
          autoCorrect={linkEntry ? 'off' : undefined}
          autoCapitalize={linkEntry ? 'off' : undefined}
          spellCheck={linkEntry ? false : undefined}
          enterKeyHint={inputAction}
          // A length limiter: a pasted text is cut at the limit as well as typing stopped there.
          onChange={(e) => onChange(e.currentTarget.value.slice(0, maxLength))}
          onKeyDown={onKeyDown}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            marginInlineStart: 16,
            textAlign: 'end',
            ...text(17, 22),
            color: css(enabled ? colors.onSurface : colors.onSurfaceVariant),
            ['--hbr-hint-color' as string]: css(withOpacity(colors.onSurfaceVariant, 0.7)),
          }}
        />
      </div>
    </HarborListTile>
  );
}

/** A message in the error container colour, with the error icon. */
export function HarborErrorBox({ message, dataKey }: { message: string; dataKey?: string }) {
  const colors = useSchemeColors();
  return (
    <div
      role="alert"
      data-key={dataKey}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 16, background: css(colors.errorContainer), color: css(colors.onErrorContainer) }}
    >
      <Icon name={ERROR_ICON} size={16} color={colors.onErrorContainer} style={{ marginTop: 1 }} />
      <span style={{ ...text(13, 18), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{message}</span>
    </div>
  );
}

const pill = roundedRectBorder(1000);

/** The full-width primary button of a form; busy, it shows a spinner and takes no taps. */
export function HarborSubmitButton({ label, onTap, busy = false, dataKey }: { label: string; onTap?: (() => void) | null; busy?: boolean; dataKey?: string }) {
  const colors = useSchemeColors();
  const idle = !onTap && !busy;
  const fill = idle ? withOpacity(colors.primary, 0.38) : colors.primary;
  const ink = idle ? withOpacity(colors.onPrimary, 0.8) : colors.onPrimary;
  return (
    <HarborTappable
      shape={pill}
      pressable
      pressFactor={0.04}
      tooltip={label}
      onTap={busy ? null : (onTap ?? null)}
      dataKey={dataKey}
      outerStyle={{ display: 'flex', width: '100%' }}
      style={{ width: '100%', borderRadius: 1000 }}
    >
      <div
        data-busy={busy ? 'true' : 'false'}
        style={{ width: '100%', height: 48, borderRadius: 1000, background: css(fill), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 20px', boxSizing: 'border-box' }}
      >
        {busy ? (
          <span style={{ display: 'inline-flex', marginInlineEnd: 10, flex: 'none' }}>
            <BusyRing size={18} stroke={2} color={ink} />
          </span>
        ) : null}
        <span className="hbr-one-line" style={{ ...text(17, 22, 600), color: css(ink) }}>
          {label}
        </span>
      </div>
    </HarborTappable>
  );
}
