/*
 * Draws a keyboard that a remote can walk key by key and hands the finished text back through a
 * dialog's promise. Text arrives by two routes: an activated key frame runs its action, and a
 * hardware key that no frame has consumed bubbles to the outer box's handler. Typing by either
 * route appends to the same state and drops Shift. The choice to hide or reveal obscured text is
 * kept outside the component, so the next keyboard opened starts with it.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css, withOpacity } from '../../app/color';
import { monoFontFamily, scaledFontSize } from '../../app/fonts';
import { Icon } from './icons';
import { showAppDialog } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { TvFocusFrame } from './TvFocusFrame';

const digitRow = [...'1234567890'];
/**
 * Rendering takes rows 0, 1 and 2 of whichever layout is on, so both layouts need three rows. Keys
 * share a row's width equally: the last symbol row has eight keys, which come out wider than the
 * ten of the others.
 */
const letterRows = [[...'qwertyuiop'], [...'asdfghjkl@'], [...'zxcvbnm._-']];
const symbolRows = [[...'!#$%&*+=/?'], [...'()[]{}<>,;'], [':', '~', '^', "'", '"', '`', '|', '\\']];

/** Bullets hide the typed text in every keyboard of the process until the reveal key says otherwise. */
let rememberedHidden = true;

/**
 * The choice lives at module level and outlasts a keyboard, so a test that reveals text would
 * otherwise affect the next one.
 */
export function resetForTests(): void {
  rememberedHidden = true;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The text split into user-perceived characters, so backspace never splits a surrogate pair or an emoji. */
export function characters(text: string): string[] {
  // Without Intl.Segmenter the spread splits by code point: a surrogate pair still stays whole,
  // but an e followed by a combining accent counts as two characters instead of one.
  return segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [...text];
}

export function withoutLastCharacter(text: string): string {
  const chars = characters(text);
  chars.pop();
  return chars.join('');
}

/** The one character a hardware key types, or undefined for control keys and multi-character events. */
export function typedCharacter(key: string): string | undefined {
  const cps = [...key];
  // Named keys such as Enter spread to several code points and fall out here, while an emoji made
  // of one surrogate pair still counts as one.
  if (cps.length !== 1) return undefined;
  // Codes 0 to 31 are control characters; 32, the space, is the first one accepted.
  return cps[0]!.codePointAt(0)! >= 32 ? cps[0] : undefined;
}

export interface TvKeyboardProps {
  title: string;
  initialText: string;
  obscure: boolean;
  onDone: (text: string) => void;
  /** The first letter key takes the focus on opening; default true. */
  autoFocus?: boolean;
}

export function TvKeyboard({ title, initialText, obscure, onDone, autoFocus = true }: TvKeyboardProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const c = theme.colors;
  const [text, setText] = useState(initialText);
  const [shift, setShift] = useState(false);
  const [symbols, setSymbols] = useState(false);
  const [hidden, setHidden] = useState(rememberedHidden);
  const textRef = useRef(text);
  textRef.current = text;
  const shiftRef = useRef(shift);
  shiftRef.current = shift;

  const type = (ch: string) => {
    // The updater form lets two presses that come before a render both count. Shift lasts for one
    // character: Shift, a, b types "Ab".
    setText((t) => t + ch);
    setShift(false);
  };
  const backspace = () => setText((t) => (t === '' ? t : withoutLastCharacter(t)));
  const primary = css(c.primary);
  const tint = (o: number) => css(withOpacity(c.primary, o));

  // Builds one key as a focus frame. Holding the button runs the action again only with
  // opts.repeat; otherwise a press counts once.
  const key = (id: string, label: ReactNode, action: () => void, opts: { flex?: number; bg?: string; frameColour?: string; repeat?: boolean; autoFocus?: boolean; labelText?: string; style?: CSSProperties } = {}) => (
    <TvFocusFrame
      key={id}
      data-key={`tv-key-${id}`}
      label={opts.labelText}
      onActivate={action}
      autoFocus={opts.autoFocus}
      borderRadius={8}
      borderWidth={3}
      focusColor={opts.frameColour ?? primary}
      repeatWhileHeld={opts.repeat}
      style={{ flex: opts.flex ?? 1, minWidth: 0 }}
    >
      <div
        style={{
          height: 44,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: opts.bg ?? css(c.surfaceContainerHighest),
          color: css(c.onSurface),
          fontSize: scaledFontSize(18),
          userSelect: 'none',
          ...opts.style,
        }}
      >
        {label}
      </div>
    </TvFocusFrame>
  );

  const charKey = (ch: string, first: boolean) => {
    const shown = shift ? ch.toUpperCase() : ch;
    // The id keeps the unshifted character, so a and A are the same element and turning Shift on
    // or off does not remount the key that has the focus.
    return key(`char-${ch}`, shown, () => type(shiftRef.current ? ch.toUpperCase() : ch), { autoFocus: first && autoFocus, labelText: shown });
  };
  const row = (chars: string[], firstRow = false) => (
    <div style={{ display: 'flex', gap: 6 }}>{chars.map((ch, i) => charKey(ch, firstRow && i === 0))}</div>
  );

  const rows = symbols ? symbolRows : letterRows;
  const display = obscure && hidden ? '•'.repeat(characters(text).length) : text;

  useEffect(() => {
    rememberedHidden = hidden;
  }, [hidden]);

  return (
    <div
      data-key="tv-keyboard"
      style={{ display: 'flex', flexDirection: 'column', gap: 6, maxHeight: '100%', overflowY: 'auto' }}
      onKeyDown={(e) => {
        // A held Select on a key that does not repeat has its default prevented by the frame but
        // still bubbles, so it stops here.
        if (e.defaultPrevented) return;
        if (e.key === 'Backspace') {
          backspace();
          e.preventDefault();
          return;
        }
        // The key frames leave activateWithSpace unset, so a hardware space arrives here and types
        // a space rather than pressing the focused key.
        const ch = typedCharacter(e.key);
        if (ch !== undefined && !e.ctrlKey && !e.metaKey && !e.altKey) {
          // A hardware key already comes in its own case, so the on-screen Shift is dropped
          // without being applied: with Shift lit, a still types a.
          setText((t) => t + ch);
          setShift(false);
          e.preventDefault();
        }
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, marginBottom: 6 }}>
        <div style={{ fontWeight: 700, fontSize: scaledFontSize(18), flex: 1 }}>{title}</div>
        <div style={{ color: css(withOpacity(c.onSurface, 0.5)), fontSize: scaledFontSize(13) }}>{strings.pick('按返回键取消', 'BACK to cancel')}</div>
      </div>
      <div
        data-key="tv-keyboard-display"
        style={{
          fontFamily: monoFontFamily,
          fontSize: scaledFontSize(20),
          padding: '10px 14px',
          borderRadius: 10,
          background: css(withOpacity(c.surfaceContainerHighest, 0.6)),
          minHeight: 44,
          overflowWrap: 'anywhere',
          marginBottom: 6,
        }}
      >
        <span data-key="tv-keyboard-text">{display}</span>
        <span style={{ color: primary }}>▏</span>
      </div>
      <div style={{ display: 'flex', gap: 6 }}>{digitRow.map((d) => charKey(d, false))}</div>
      {row(rows[0]!, true)}
      {row(rows[1]!)}
      {row(rows[2]!)}
      <div style={{ display: 'flex', gap: 6 }}>
        {key(
          'shift',
          <Icon name={shift ? 58200 : 57504} size={22} color={shift ? primary : css(c.onSurface)} />,
          () => {
            // Shift leads back to the letters and the layout key turns Shift off, so Shift and the
            // symbols are never on together.
            setShift((s) => !s);
            setSymbols(false);
          },
          { bg: tint(shift ? 0.25 : 0.12), labelText: 'Shift' },
        )}
        {key(
          'layout',
          symbols ? 'abc' : '#+=',
          () => {
            setSymbols((s) => !s);
            setShift(false);
          },
          { bg: tint(0.12) },
        )}
        {key('space', strings.pick('空格', 'Space'), () => type(' '), { flex: 4, bg: tint(0.12) })}
        {key('backspace', <Icon name={61109} size={22} />, backspace, { bg: tint(0.12), repeat: true, labelText: 'Backspace' })}
        {key('clear', strings.pick('清空', 'Clear'), () => setText(''), { bg: tint(0.12), style: { fontSize: scaledFontSize(15) } })}
        {obscure
          ? key('reveal', <Icon name={hidden ? 59069 : 59070} size={22} />, () => setHidden((h) => !h), { bg: tint(0.12), labelText: 'Reveal' })
          : null}
        {key('done', strings.pick('完成', 'Done'), () => onDone(textRef.current), {
          flex: 4,
          bg: primary,
          frameColour: css(c.text),
          style: { color: css(c.onPrimary), fontWeight: 700 },
        })}
      </div>
    </div>
  );
}

/** Shows the on-screen keyboard; resolves with the typed text after "Done", undefined after BACK. */
export function showTvKeyboard(initialText: string, obscure: boolean, title: string): Promise<string | undefined> {
  // Done on an empty display resolves with '', so callers must compare with undefined and not test
  // for truthiness.
  return showAppDialog<string>((close) => <TvKeyboard title={title} initialText={initialText} obscure={obscure} onDone={(t) => close(t)} />, {
    key: 'tv-keyboard-dialog',
    width: 700,
  });
}
