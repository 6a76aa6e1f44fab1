// The support chat: the chat provider's embed page with who the user is and how the app stands,
// so that an agent sees the account, plan, version and VPN state without asking. The account
// values go only to a page of the chat provider's own origin, written as JSON literals.
import { logPrint } from '../../../log';
import { platform, VPN_CHANNEL } from '../../../platform';
import { jsonForScript } from '../../../platform/webView';
import { serviceEndpoints } from '../../../service/endpoints';
import { isTvDevice } from '../../../app/tv';
import { ChangeNotifier } from '../../../app/notifier';
import { WebViewController } from '../webViewController';

export type SessionData = [key: string, value: string][];

/** A JSON literal that stays one literal inside any script text (line separators and tag openers escaped). */
export const jsonLiteral = jsonForScript;

/** The part of the e-mail address before its first "@". */
export function nicknameOf(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/**
 * The script that hands the chat its data: once per page (a flag in the page), after the chat's
 * command queue exists (tried every 200 ms, 75 times). Every value is a JSON literal, so no text
 * of the account can end the literal or add code.
 */
export function supportChatInjectScript(email: string, sessionData: SessionData): string {
  return `(function () {
  if (window.__quillonCrispData) return;
  window.__quillonCrispData = true;
  var email = ${jsonLiteral(email)};
  var nickname = ${jsonLiteral(nicknameOf(email))};
  var data = ${jsonLiteral(sessionData.map(([k, v]) => [k, v]))};
  var tries = 0;
  function push() {
    var crisp = window.$crisp;
    if (!crisp || typeof crisp.push !== 'function') {
      if (++tries < 75) setTimeout(push, 200);
      return;
    }
    if (email !== '') {
      crisp.push(['set', 'user:email', [email]]);
      crisp.push(['set', 'user:nickname', [nickname]]);
    }
    crisp.push(['set', 'session:data', [data]]);
  }
  push();
})();`;
}

/** The origin of the chat provider's embed page: the only origin that gets the chat data. */
export function chatOrigin(embedUrl: string = serviceEndpoints().chatEmbedUrl): string | null {
  try {
    return new URL(embedUrl).origin;
  } catch {
    return null;
  }
}

/** True when a finished page may receive the chat data: it reported itself from the chat provider's origin. */
export function mayReceiveChatData(pageOrigin: string | null, embedUrl?: string): boolean {
  const own = chatOrigin(embedUrl);
  return pageOrigin !== null && own !== null && own !== 'null' && pageOrigin === own;
}

/** The embed page's address with its query parameters in order. */
export function chatAddressWith(params: [string, string][], embedUrl: string = serviceEndpoints().chatEmbedUrl): string {
  const u = new URL(embedUrl);
  for (const [k, v] of params) u.searchParams.append(k, v);
  return u.toString();
}

/** Whether the VPN service runs (5 s at most; any failure means it does not). */
export async function queryVpnRunning(): Promise<boolean> {
  const clock = platform().clock;
  let timer: unknown;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new Error('status timed out')), 5000);
    });
    const reply = await Promise.race([platform().methodChannel.invokeMethod<unknown>(VPN_CHANNEL, 'status'), timeout]);
    return reply === true;
  } catch (e) {
    logPrint(`Status check failed: ${String(e)}`);
    return false;
  } finally {
    clock.clearTimeout(timer);
  }
}

export interface PreparedChat {
  address: string;
  email: string;
  sessionData: SessionData | null;
}

/** The chat address and the data for the agent; a step that fails leaves out what it would have added. */
export async function prepareSupportChat(): Promise<PreparedChat> {
  const e = serviceEndpoints();
  const params: [string, string][] = [
    ['website_id', e.chatWebsiteId],
    ['no_delay', '1'],
  ];
  let email = '';
  let sessionData: SessionData | null = null;
  try {
    const pkg = await platform().packageInfo.get();
    const prefs = platform().preferences;
    const storedEmail = prefs.getString('user_email') ?? '';
    const running = await queryVpnRunning();
    email = storedEmail;
    const device = await platform().deviceInfo.get();
    sessionData = [
      ['app_version', `${pkg.version}+${pkg.buildNumber}`],
      ['platform', 'Android'],
      ['os_version', device.release],
      ['vpn_status', running ? '已连接' : '未连接'],
      ['proxy_mode', prefs.getString('proxy_mode') ?? 'rule'],
      ['plan', prefs.getString('plan_name') ?? '未知套餐'],
    ];
    if (email !== '') params.push(['user_email', email], ['user_nickname', nicknameOf(email)]);
  } catch (err) {
    logPrint(`⚠️ 获取用户信息失败: ${String(err)}`);
  }
  return { address: chatAddressWith(params, e.chatEmbedUrl), email, sessionData };
}

/** The chat page's state: the address once prepared, the loading flag, and the web view (never on a TV). */
export class SupportChatState extends ChangeNotifier {
  chatAddress: string | null = null;
  loading = true;
  email = '';
  sessionData: SessionData | null = null;
  controller: WebViewController | null = null;
  private started = false;
  private disposed = false;

  constructor(private readonly mounted: () => boolean) {
    super();
  }

  /** The page's start: prepares the chat without waiting for it (once; a page shown again keeps what it prepared). */
  start(): void {
    this.disposed = false;
    if (!this.started) {
      this.started = true;
      void this.prepare();
    } else this.setUpWebView();
  }

  async prepare(): Promise<void> {
    const chat = await prepareSupportChat();
    this.email = chat.email;
    this.sessionData = chat.sessionData;
    if (!this.mounted() || this.disposed) return;
    this.chatAddress = chat.address;
    this.notifyListeners();
    this.setUpWebView();
  }

  setUpWebView(): void {
    if (isTvDevice() || this.chatAddress === null || this.controller) return;
    const set = (loading: boolean) => {
      if (!this.mounted() || this.disposed) return;
      this.loading = loading;
      this.notifyListeners();
    };
    this.controller = new WebViewController({
      onPageStarted: () => set(true),
      onProgress: (p) => {
        if (p >= 100) set(false);
      },
      onPageFinished: (_url, origin) => {
        set(false);
        void this.inject(origin);
      },
    });
    this.notifyListeners();
    this.controller.loadRequest(this.chatAddress);
  }

  /** The chat data, into a page of the chat provider's origin only. */
  private async inject(origin: string | null): Promise<void> {
    if (this.sessionData === null || !this.controller || !mayReceiveChatData(origin)) return;
    try {
      await this.controller.runJavaScript(supportChatInjectScript(this.email, this.sessionData));
    } catch (e) {
      logPrint(`⚠️ Crisp JS 注入失败: ${String(e)}`);
    }
  }

  refresh(): void {
    if (this.chatAddress === null) return;
    this.controller?.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = null;
  }
}
