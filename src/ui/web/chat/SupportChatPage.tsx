/*
 * Shows the support chat as a full page or in a sheet, in one of two forms chosen by the device.
 * One chat state is created per shown page, started after the first render and disposed when the
 * page leaves; its notifications redraw the page. The phone form puts the state's web view under a
 * loading cover, while the TV form needs only the chat address, which it shows as a QR code and as
 * text.
 */
import { useEffect, useState } from 'react';
import { monoFontFamily } from '../../../app/fonts';
import { useScreen, usePageRoute } from '../../../app/frame';
import { blueAccent, HandoffButton, TvHandoffPage, webPageBackground } from '../handoff/PhoneHandoff';
import { QrCode } from '../handoff/QrCode';
import { Icon } from '../../kit/icons';
import { useNotifier } from '../../../app/notifier';
import { useAppStrings } from '../../../app/strings';
import { isTvDevice } from '../../../app/tv';
import { WebView } from '../WebView';
import { CircularProgress } from '../../kit/progress';
import { showPagePanelSheet, WebTopBar } from '../WebViewPage';
import { SupportChatState } from './supportChat';

export interface SupportChatPageProps {
  /** How the page is left (a sheet closes itself); default: the page is popped. */
  onClose?: () => void;
}

/** The support chat in a web view; on a TV its address as a QR code for the phone. */
export function SupportChatPage({ onClose }: SupportChatPageProps) {
  const route = usePageRoute();
  const screen = useScreen();
  // Without onClose the page pops its own route; outside a route that does nothing.
  const close = onClose ?? (() => void route?.pop());
  // The initializer runs once, so redraws keep the same state. The mounted check is passed as a
  // function, so the state can ask at the moment it needs to know.
  const [state] = useState(() => new SupportChatState(() => screen.mounted()));
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return isTvDevice() ? <TvSupportChat state={state} onClose={close} /> : <PhoneSupportChat state={state} onClose={close} />;
}

function PhoneSupportChat({ state, onClose }: { state: SupportChatState; onClose: () => void }) {
  // The cover has two stages. While the address is null it is opaque; once the address is known
  // but the page still loads, it turns transparent and only the spinner lies over the page. It
  // ignores pointer events, so the page beneath can already be used.
  const controller = state.controller;
  return (
    <div data-key="support-chat-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: webPageBackground, color: '#FFFFFF' }}>
      <WebTopBar title="客服支持" onClose={onClose} onRefresh={() => state.refresh()} refreshKey="support-chat-refresh" />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {controller ? <WebView controller={controller} background={webPageBackground} title="客服支持" data-key="support-chat-frame" /> : null}
        {state.chatAddress === null || state.loading ? (
          <div className="qn-web-cover" data-key="support-chat-loading" style={{ background: state.chatAddress === null ? webPageBackground : 'transparent', pointerEvents: 'none' }}>
            <CircularProgress color={blueAccent} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function TvSupportChat({ state, onClose }: { state: SupportChatState; onClose: () => void }) {
  // The app's current locale decides, as the page's strings do.
  const chinese = useAppStrings().isChinese;
  // Until the address arrives there is only a spinner, and the OK button comes with the QR code.
  // The printed link is cut after four lines, but the code is made from the whole address.
  const address = state.chatAddress;
  return (
    <TvHandoffPage title={chinese ? '客服支持' : 'Support'} data-key="support-chat-handoff">
      {address === null ? (
        <CircularProgress color={blueAccent} data-key="support-chat-loading" />
      ) : (
        <>
          <Icon name="support_agent" size={48} color={blueAccent} />
          <div style={{ height: 16 }} />
          <div data-key="handoff-message" style={{ fontSize: 16 }}>
            {chinese ? '电视上暂不支持在线客服聊天，请用手机扫描二维码联系客服：' : 'Live chat is not available on TV. Please contact support on your phone by scanning the QR code:'}
          </div>
          <div style={{ height: 20 }} />
          <QrCode data={address} size={220} margin={12} data-key="handoff-qr" />
          <div style={{ height: 16 }} />
          <div
            data-key="handoff-link"
            style={{
              fontFamily: monoFontFamily,
              fontSize: 12,
              color: 'rgba(255, 255, 255, 0.7)',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {address}
          </div>
          <div style={{ height: 24 }} />
          <HandoffButton label={chinese ? '知道了' : 'OK'} onPress={onClose} autoFocus data-key="handoff-ok" />
        </>
      )}
    </TvHandoffPage>
  );
}

/** The chat in a sheet over the current screen (the home's dark panel by default). */
export function showSupportChatSheet(background = webPageBackground): Promise<void> {
  // The sheet's own close is handed down, so the close and OK buttons end the sheet and do not pop
  // the page under it.
  return showPagePanelSheet((close) => <SupportChatPage onClose={close} />, { background, key: 'support-chat-sheet' });
}
