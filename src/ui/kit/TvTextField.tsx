/*
 * Shows a text that cannot be typed into directly; activating it opens the on-screen keyboard and
 * waits for its result. The text lives in a TextController, either the owner's or one the field
 * makes for itself, and the field renders again through its subscription to it. A finished entry
 * goes to the controller first, then to onChanged, then to onDone, while a cancelled one changes
 * nothing.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { css, type Argb } from '../../app/color';
import { scaledFontSize } from '../../app/fonts';
import { ChangeNotifier } from '../../app/notifier';
import { useTheme } from '../../app/theme';
import { characters, showTvKeyboard } from './TvKeyboard';
import { TvFocusFrame } from './TvFocusFrame';

/** The text of a field, shared between the field and its owner. */
export class TextController extends ChangeNotifier {
  private value: string;
  constructor(text = '') {
    super();
    this.value = text;
  }
  get text(): string {
    return this.value;
  }
  set text(v: string) {
    // Setting the same text again is silent, so listeners hear of real changes only.
    if (v === this.value) return;
    this.value = v;
    this.notifyListeners();
  }
  /** The owner's screen has ended: nobody listens any more. */
  dispose(): void {
    this.removeAllListeners();
  }
}

export interface TvTextFieldProps {
  controller?: TextController;
  /**
   * Used only when no controller is given, and read once: a later value does not reach the field.
   */
  initialText?: string;
  label?: ReactNode;
  hint?: ReactNode;
  prefix?: ReactNode;
  keyboardTitle: string;
  obscure?: boolean;
  textStyle?: CSSProperties;
  borderRadius?: number;
  focusColor?: Argb | string;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  onDone?: () => void;
  /** Receives the focusable element, for the owner's focus handle. */
  focusRef?: (el: HTMLElement | null) => void;
  /** The field box's own look on top of the default (fill, border, padding). */
  fieldStyle?: CSSProperties;
  labelStyle?: CSSProperties;
  'data-key'?: string;
}

/** On a TV, a read-only display of a text that opens the on-screen keyboard when activated. */
export function TvTextField({
  controller,
  initialText = '',
  label,
  hint,
  prefix,
  keyboardTitle,
  obscure = false,
  textStyle,
  borderRadius = 12,
  focusColor,
  autoFocus,
  onChanged,
  onDone,
  focusRef,
  fieldStyle,
  labelStyle,
  ...rest
}: TvTextFieldProps) {
  const [own] = useState(() => new TextController(initialText));
  const ctrl = controller ?? own;
  const text = useSyncExternalStore(ctrl.subscribe, () => ctrl.text, () => ctrl.text);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that a re-run of the effect, as in
    // React's strict mode, turns it true again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const theme = useTheme();
  const c = theme.colors;
  const open = async () => {
    const result = await showTvKeyboard(ctrl.text, obscure, keyboardTitle);
    // BACK gives undefined and leaves the text alone; '' is a real result and clears it. The field
    // may have been unmounted while the keyboard was open, and then the owner's callbacks must not
    // run.
    if (result === undefined || !mounted.current) return;
    ctrl.text = result;
    // Runs after Done even when the text is unchanged, a case in which the controller stays
    // silent.
    onChanged?.(result);
    onDone?.();
  };
  const shown = obscure ? '•'.repeat(characters(text).length) : text;
  return (
    <TvFocusFrame
      ref={focusRef}
      data-key={rest['data-key']}
      onActivate={open}
      activateWithSpace
      borderRadius={borderRadius}
      borderWidth={3}
      focusColor={focusColor}
      autoFocus={autoFocus}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: 52,
          padding: '6px 14px',
          borderRadius,
          border: `1px solid ${css(c.outline)}`,
          background: css(c.surfaceContainer),
          ...fieldStyle,
        }}
      >
        {prefix}
        <div style={{ flex: 1, minWidth: 0 }}>
          {label ? <div style={{ fontSize: scaledFontSize(12), color: css(c.onSurfaceVariant), ...labelStyle }}>{label}</div> : null}
          <div
            data-key={rest['data-key'] ? `${rest['data-key']}-text` : undefined}
            style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyle }}
          >
            {text === '' ? <span style={{ color: css(c.onSurfaceVariant) }}>{hint}</span> : shown}
          </div>
        </div>
      </div>
    </TvFocusFrame>
  );
}
