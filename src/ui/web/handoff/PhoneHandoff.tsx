// Steps that need a browser are handed to the user's phone on a TV: a QR code of the link with
// the link as text, as a dialog over the current screen or as a whole page.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppButton } from '../../kit/buttons';
import { monoFontFamily } from '../../../app/fonts';
import { Icon } from '../../kit/icons';
import { showAppDialog } from '../../../app/navigation';
import { useAppStrings, type AppStrings } from '../../../app/strings';
import { QrCode } from './QrCode';

/**
 * HandoffButton's focused face uses the same colour at quarter opacity, written out as rgba(68,
 * 138, 255, 0.25) because 0x44 is 68 and 0x8A is 138; change both together.
 */
export const blueAccent = '#448AFF';
export const webPageBackground = '#141414';

export function defaultHandoffMessage(strings: AppStrings): string {
  // The text says the link is below, so each layout that shows it has to put the link line after
  // the message.
  return strings.pick('电视上不便完成此操作，请用手机扫描二维码或访问下方链接：', 'This step is easier on your phone. Scan the QR code or open the link below:');
}

/** The dialog's content: beside the code from 700 wide on, under the message below that. */
export function PhoneHandoffContent({ link, message, width }: { link: string; message?: string; width: number }) {
  const strings = useAppStrings();
  // Only a missing message gets the default; an empty string is kept and leaves the line blank.
  const text = message ?? defaultHandoffMessage(strings);
  // The box is exactly the size of the code's plate, 180 plus a margin of 10 on both sides, so a
  // change to one number needs the others changed too. flex 'none' keeps the row from squeezing
  // it.
  const box = (
    <div data-key="handoff-qr-box" style={{ width: 200, height: 200, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#FFFFFF' }}>
      <QrCode data={link} size={180} margin={10} data-key="handoff-qr" />
    </div>
  );
  // A link has few places to break, so it may wrap at any character instead of pushing the dialog
  // wider.
  const linkLine = (
    <div data-key="handoff-link" style={{ fontFamily: monoFontFamily, fontSize: 13, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
      {link}
    </div>
  );
  const messageLine = (
    <div data-key="handoff-message" style={{ fontSize: 16 }}>
      {text}
    </div>
  );
  // The width is that of the window, not of the dialog: 700 gives the row, 699 the column.
  // showPhoneHandoffDialog uses the same limit to choose the dialog's width, so the two must stay
  // equal. In the row, minWidth 0 lets the text column shrink below the length of the link.
  if (width >= 700) {
    return (
      <div data-key="handoff-layout" data-layout="row" style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
        {box}
        <div style={{ width: 20, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {messageLine}
          {linkLine}
        </div>
      </div>
    );
  }
  return (
    <div data-key="handoff-layout" data-layout="column" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {messageLine}
      <div style={{ display: 'flex', justifyContent: 'center' }}>{box}</div>
      {linkLine}
    </div>
  );
}

function useScreenWidth(): number {
  // Without a window the width counts as 1024, which selects the row layout.
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  // The empty dependency list means one listener per mounted dialog, removed again when the dialog
  // goes away.
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

function HandoffDialog({ title, link, message, close }: { title: string; link: string; message?: string; close: () => void }) {
  const strings = useAppStrings();
  const width = useScreenWidth();
  return (
    <div data-key="handoff-dialog">
      <h2 className="qn-dialog-title" data-key="handoff-title">
        {title}
      </h2>
      <div style={{ overflow: 'auto' }}>
        <PhoneHandoffContent link={link} message={message} width={width} />
      </div>
      <div className="qn-dialog-actions">
        <AppButton kind="text" data-key="handoff-ok" data-autofocus="" onClick={close}>
          {strings.pick('知道了', 'OK')}
        </AppButton>
      </div>
    </div>
  );
}

/** Shows the hand-off dialog; resolves when it is closed. */
export async function showPhoneHandoffDialog(title: string, link: string, message?: string): Promise<void> {
  // The dialog's width is chosen once, on opening, while the content inside keeps following the
  // window through useScreenWidth. Below 700 the width is left undefined, for showAppDialog to
  // decide.
  const wide = typeof window !== 'undefined' && window.innerWidth >= 700;
  // The extra arrow around close drops whatever argument the button's click handler receives, so
  // no event is handed on as the dialog's result.
  await showAppDialog<void>((close) => <HandoffDialog title={title} link={link} message={message} close={() => close()} />, { key: 'phone-handoff', width: wide ? 720 : undefined });
}

/** The big button of the TV pages: a thick accent outline and a tinted face while focused. */
export function HandoffButton({ label, onPress, autoFocus, style, 'data-key': key }: { label: string; onPress: () => void; autoFocus?: boolean; style?: CSSProperties; 'data-key'?: string }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Focus is kept in state because inline styles cannot express a :focus rule; the data-focused
  // attribute shows the same state.
  const [focused, setFocused] = useState(false);
  // Focusing after the mount also fires onFocus, so the button takes its focused look without
  // further code, and a key press acts on it at once.
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  // Border and margin add up to 3 pixels in both states, 3 + 0 focused and 1 + 2 otherwise, so
  // neighbours do not move when focus changes. The font shorthand comes after fontSize and
  // fontWeight and resets them, which is why the label's span sets 18 and 600 again. The caller's
  // style is spread last and wins.
  return (
    <button
      ref={ref}
      type="button"
      data-key={key}
      data-focused={focused ? 'true' : 'false'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={onPress}
      style={{
        fontSize: 18,
        fontWeight: 600,
        padding: '14px 36px',
        borderRadius: 12,
        color: '#FFFFFF',
        cursor: 'pointer',
        outline: 'none',
        font: 'inherit',
        fontFamily: 'inherit',
        background: focused ? 'rgba(68, 138, 255, 0.25)' : 'transparent',
        border: focused ? `3px solid ${blueAccent}` : '1px solid rgba(255, 255, 255, 0.24)',
        margin: focused ? 0 : 2,
        ...style,
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 600 }}>{label}</span>
    </button>
  );
}

/** A dark page with a title bar and a centred, scrollable column (the TV forms of the web pages). */
export function TvHandoffPage({ title, children, 'data-key': key }: { title: string; children: ReactNode; 'data-key'?: string }) {
  // The inner column is centred by its auto margin rather than by the flex alignment: short
  // content sits in the middle, while content taller than the page starts at the top and can be
  // scrolled in full. The 48 in maxWidth stands for the padding of 24 on both sides.
  return (
    <div data-key={key} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: webPageBackground, color: '#FFFFFF' }}>
      <div className="qn-web-topbar" style={{ background: webPageBackground, padding: '0 16px' }}>
        <div className="qn-web-topbar-title" data-key="page-title" style={{ fontSize: 18, color: '#FFFFFF' }}>
          {title}
        </div>
      </div>
      <div style={{ flex: 1, overflow: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <div style={{ margin: 'auto', padding: 24, maxWidth: 560 + 48, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>{children}</div>
      </div>
    </div>
  );
}

/** The TV form of the in-app web page: the page's address handed to the phone. */
export function WebPageHandoff({ title, url, onClose }: { title: string; url: string; onClose: () => void }) {
  // The same address feeds the code and the text under it, so it can still be read when the QR
  // library does not load and the plate stays blank.
  const strings = useAppStrings();
  return (
    <TvHandoffPage title={title} data-key="web-page-handoff">
      <Icon name={58538} size={40} color={blueAccent} />
      <div style={{ height: 12 }} />
      <div data-key="handoff-message" style={{ fontSize: 16, color: '#FFFFFF' }}>
        {defaultHandoffMessage(strings)}
      </div>
      <div style={{ height: 20 }} />
      <QrCode data={url} size={220} margin={12} data-key="handoff-qr" />
      <div style={{ height: 16 }} />
      <div data-key="handoff-link" style={{ fontFamily: monoFontFamily, fontSize: 14, color: 'rgba(255, 255, 255, 0.7)', overflowWrap: 'anywhere' }}>
        {url}
      </div>
      <div style={{ height: 24 }} />
      <HandoffButton label={strings.pick('知道了', 'OK')} onPress={onClose} autoFocus data-key="handoff-ok" />
    </TvHandoffPage>
  );
}
