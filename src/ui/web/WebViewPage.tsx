// The in-app web page: one page of the service (the purchase page, registration, password reset)
// in a frame with its own progress, a loading cover and an error cover with a retry; on a TV the
// page's address is handed to the phone instead.
import { useEffect, useState, type ReactNode } from 'react';
import { logPrint } from '../../log';
import { AppButton } from '../kit/buttons';
import { classifyUserError, userErrorTitle } from '../../app/errors';
import { useScreen, usePageRoute, type ScreenRef } from '../../app/frame';
import { WebPageHandoff, blueAccent, webPageBackground } from './handoff/PhoneHandoff';
import { Icon } from '../kit/icons';
import { appNavigator, showBottomSheet } from '../../app/navigation';
import { ChangeNotifier, useNotifier } from '../../app/notifier';
import { useAppStrings, type AppStrings } from '../../app/strings';
import { isTvDevice } from '../../app/tv';
import { LinearProgress, WebView } from './WebView';
import { CircularProgress } from '../kit/progress';
import { WebViewController, type WebResourceError } from './webViewController';

/** The browser identity the web page presents to the service. */
export const webViewUserAgent = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

const topBarBackground = '#1A1A1A';

/** "Couldn't load the page: Can't reach the server" and its Chinese form. */
export function pageLoadErrorText(strings: AppStrings, error: unknown): string {
  return strings.pick('页面加载失败', "Couldn't load the page") + strings.pick('：', ': ') + userErrorTitle(strings, classifyUserError(error));
}

/** The page's loading, progress and error, driven by its web view's callbacks. */
export class WebViewPageState extends ChangeNotifier {
  loading = true;
  /** 0 to 1. */
  progress = 0;
  error: string | null = null;
  controller: WebViewController | null = null;

  constructor(
    readonly url: string,
    readonly title: string,
    private readonly screen: ScreenRef,
  ) {
    super();
  }

  private update(change: () => void): void {
    if (!this.screen.mounted()) return;
    change();
    this.notifyListeners();
  }

  /** Creates the web view and loads the address (once per shown page). */
  setUp(): void {
    if (this.controller) return;
    logPrint(`🌐 WebView initializing with URL: ${this.url}`);
    this.controller = new WebViewController(
      {
        onPageStarted: (address) => {
          logPrint(`🌐 WebView page started: ${address}`);
          this.update(() => {
            this.loading = true;
            this.progress = 0;
            this.error = null;
          });
        },
        onProgress: (value) =>
          this.update(() => {
            this.progress = value / 100;
            if (value >= 100) this.loading = false;
          }),
        onPageFinished: (address) => {
          logPrint(`🌐 WebView page finished: ${address}`);
          this.update(() => (this.loading = false));
        },
        // The page itself shows what the server sent.
        onHttpError: (status) => logPrint(`❌ WebView HTTP Error: ${status}`),
        onWebResourceError: (e: WebResourceError) => {
          logPrint(`❌ WebView Error: ${e.code} - ${e.description}`);
          if (!e.isForMainFrame) return;
          this.update(() => {
            this.error = pageLoadErrorText(this.screen.strings, e.error);
            this.loading = false;
          });
        },
      },
      { userAgent: webViewUserAgent },
    );
    this.notifyListeners();
    this.controller.loadRequest(this.url);
  }

  refresh(): void {
    this.update(() => (this.loading = true));
    this.controller?.reload();
  }

  retry(): void {
    this.update(() => (this.error = null));
    this.controller?.reload();
  }

  dispose(): void {
    this.controller?.dispose();
    this.controller = null;
  }
}

export interface WebViewPageProps {
  url: string;
  title: string;
  /** How the page is left (a sheet closes itself); default: the page is popped. */
  onClose?: () => void;
}

/** The in-app web page; on a TV the hand-off of its address to the phone. */
export function WebViewPage(props: WebViewPageProps) {
  const route = usePageRoute();
  const close = props.onClose ?? (() => void route?.pop());
  if (isTvDevice()) return <WebPageHandoff title={props.title} url={props.url} onClose={close} />;
  return <PhoneWebViewPage {...props} onClose={close} />;
}

/** The dark top bar of the web pages: close (when the page has its own), the title, and a refresh. */
export function WebTopBar({ title, onClose, onRefresh, refreshKey }: { title: string; onClose?: () => void; onRefresh?: () => void; refreshKey: string }) {
  const strings = useAppStrings();
  return (
    <div className="qn-web-topbar" style={{ background: topBarBackground, color: '#FFFFFF' }}>
      {onClose ? (
        <button type="button" className="qn-icon-button" data-key="web-page-close" aria-label={strings.pick('关闭', 'Close')} onClick={onClose}>
          <Icon name={57706} color="#FFFFFF" />
        </button>
      ) : (
        <div style={{ width: 12 }} />
      )}
      <div className="qn-web-topbar-title" data-key="page-title" style={{ fontSize: 18, color: '#FFFFFF' }}>
        {title}
      </div>
      {onRefresh ? (
        <button type="button" className="qn-icon-button" data-key={refreshKey} aria-label={strings.pick('刷新', 'Refresh')} onClick={onRefresh}>
          <Icon name={58644} color="#FFFFFF" />
        </button>
      ) : null}
    </div>
  );
}

function PhoneWebViewPage({ url, title, onClose }: WebViewPageProps & { onClose: () => void }) {
  const screen = useScreen();
  const [state] = useState(() => new WebViewPageState(url, title, screen));
  useNotifier(state);
  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);
  const controller = state.controller;
  return (
    <div data-key="web-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: webPageBackground, color: '#FFFFFF' }}>
      <WebTopBar title={title} onClose={onClose} onRefresh={() => state.refresh()} refreshKey="web-page-refresh" />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {controller ? <WebView controller={controller} background={webPageBackground} title={title} /> : null}
        {state.loading ? (
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
            <LinearProgress value={state.progress} color={blueAccent} data-key="web-page-progress" />
          </div>
        ) : null}
        {state.loading && state.progress === 0 ? (
          <div className="qn-web-cover" data-key="web-page-loading" style={{ background: webPageBackground, top: state.loading ? 3 : 0 }}>
            <CircularProgress color={blueAccent} />
          </div>
        ) : null}
        {state.error !== null ? (
          <div className="qn-web-cover" data-key="web-page-error" style={{ background: webPageBackground }}>
            <Icon name={57912} size={48} color="#FF9800" />
            <div style={{ height: 16 }} />
            <div data-key="web-page-error-text" style={{ fontSize: 16, color: '#FFFFFF' }}>
              {state.error}
            </div>
            <div style={{ height: 24 }} />
            <AppButton kind="filled" data-key="web-page-retry" onClick={() => state.retry()}>
              重试
            </AppButton>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A sheet that holds one page: 85 % of the screen's height, top corners rounded at 24, clipped. */
export function showPagePanelSheet(render: (close: () => void) => ReactNode, options: { background: string; key?: string }): Promise<void> {
  return showBottomSheet<void>(
    (close) => (
      <div
        data-key={options.key ? `${options.key}-panel` : undefined}
        style={{ position: 'relative', height: '85vh', borderRadius: '24px 24px 0 0', overflow: 'hidden', background: options.background }}
      >
        {render(() => close())}
      </div>
    ),
    { scrollControlled: true, background: 'transparent', key: options.key },
  ).then(() => undefined);
}

/** The in-app web page in a sheet over the current screen. */
export function showWebViewPageSheet(url: string, title: string, background = '#0A0A0A'): Promise<void> {
  return showPagePanelSheet((close) => <WebViewPage url={url} title={title} onClose={close} />, { background, key: 'web-page-sheet' });
}

/** The in-app web page as a page of its own. */
export function pushWebViewPage(url: string, title: string): Promise<unknown> {
  return appNavigator().push(<WebViewPage url={url} title={title} />, { key: 'web-view-page' });
}
