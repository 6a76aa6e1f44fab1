// The app's web view: a frame in the page, driven like a web view engine. What the browser does not
// tell about a frame of another origin is found out another way: the main document's status and
// load failures by a probe of its address through the device host, the page's own loads and its
// true origin from the pages that report them (see platform/webView).
import { HttpError, isWebAddress, platform } from '../../platform';
import { isWebViewPageReport, isWebViewScriptResult, WEB_VIEW_MESSAGE, type WebViewScriptRequest } from '../../platform/webView';
import { ChangeNotifier } from '../../app/notifier';

/** A failure to load a resource; the main document's failures are the ones a page shows. */
export interface WebResourceError {
  code: string;
  description: string;
  isForMainFrame: boolean;
  /** The underlying error, for the user-facing classification. */
  error: unknown;
}

export interface WebViewCallbacks {
  onPageStarted?(url: string): void;
  /** 0 to 100. */
  onProgress?(percent: number): void;
  /** origin: the page's own origin as the browser named it, null when the page did not report itself. */
  onPageFinished?(url: string, origin: string | null): void;
  onHttpError?(status: number, url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

export interface WebViewOptions {
  /** The user agent of the probe (a frame keeps the browser's own). */
  userAgent?: string;
  /** Time-outs of the main-document probe. */
  probeConnectMs?: number;
  probeTimeoutMs?: number;
  /** How long a script may take to be acknowledged by the page. */
  scriptTimeoutMs?: number;
}

/** Refused before anything is loaded: only web addresses are framed. */
export class UnsupportedAddressError extends Error {
  constructor(readonly url: string) {
    super('Only http and https addresses can be opened');
    this.name = 'UnsupportedAddressError';
  }
}

/** The sandbox of a frame: scripts, forms and pop-ups, and never the app's own origin. */
export function frameSandboxFor(url: string, appOrigin: string | null): string {
  let sameOrigin = false;
  try {
    sameOrigin = appOrigin !== null && new URL(url).origin === appOrigin;
  } catch {
    sameOrigin = false;
  }
  // A page of the app's own origin would reach the app's storage and its bridge through the frame.
  return sameOrigin ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-forms allow-same-origin allow-popups';
}

let nextScriptId = 1;

export class WebViewController extends ChangeNotifier {
  /** The address the frame loads; null before the first load. */
  src: string | null = null;
  /** A new frame element for every load and reload. */
  generation = 0;
  /** The page shown now, as far as it is known. */
  currentUrl: string | null = null;
  /** The origin of the page shown now when it reported itself; only such a page takes scripts. */
  currentOrigin: string | null = null;

  private frame: HTMLIFrameElement | null = null;
  /** The start of the page asked for by loadRequest was already reported. */
  private startReported = false;
  /** The page shown now reports its own loads. */
  private reportingPage = false;
  private probeSeq = 0;
  private readonly scripts = new Map<number, { resolve: () => void; reject: (e: Error) => void; timer: unknown }>();
  private disposed = false;

  constructor(
    private readonly callbacks: WebViewCallbacks,
    private readonly options: WebViewOptions = {},
  ) {
    super();
  }

  loadRequest(url: string): void {
    if (this.disposed) return;
    if (!isWebAddress(url)) {
      const error = new UnsupportedAddressError(url);
      this.callbacks.onWebResourceError?.({ code: 'unsupportedScheme', description: error.message, isForMainFrame: true, error });
      return;
    }
    this.navigate(url);
  }

  /** Loads the page shown now again (a new document, so its start is reported again). */
  reload(): void {
    if (this.disposed) return;
    const url = this.currentUrl ?? this.src;
    if (url !== null) this.loadRequest(url);
  }

  private navigate(url: string): void {
    this.currentUrl = url;
    this.currentOrigin = null;
    this.reportingPage = false;
    this.startReported = true;
    this.src = url;
    this.generation++;
    this.failScripts('the page was left');
    this.notifyListeners();
    this.callbacks.onPageStarted?.(url);
    void this.probe(url);
  }

  /** The frame element now showing the page (the view calls this). */
  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  detach(frame: HTMLIFrameElement | null): void {
    if (this.frame === frame) this.frame = null;
  }

  /** The frame's load event: the end of a page that does not report itself. */
  handleFrameLoad(): void {
    if (this.disposed || this.reportingPage || this.currentUrl === null) return;
    this.startReported = false;
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(this.currentUrl, null);
  }

  /** A message from the page in the frame; anything from another window is ignored. */
  handleMessage(event: MessageEvent): void {
    if (this.disposed || !this.frame || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (isWebViewScriptResult(data)) {
      const pending = this.scripts.get(data.id);
      if (!pending) return;
      this.scripts.delete(data.id);
      platform().clock.clearTimeout(pending.timer);
      if (data.error === undefined) pending.resolve();
      else pending.reject(new Error(data.error));
      return;
    }
    if (!isWebViewPageReport(data)) return;
    const origin = event.origin && event.origin !== 'null' ? event.origin : null;
    switch (data.phase) {
      case 'started': {
        this.reportingPage = true;
        this.currentOrigin = origin;
        if (isWebAddress(data.url)) this.currentUrl = data.url;
        if (this.startReported) this.startReported = false;
        else this.callbacks.onPageStarted?.(this.currentUrl ?? data.url);
        break;
      }
      case 'interactive':
        this.callbacks.onProgress?.(70);
        break;
      case 'finished':
        this.startReported = false;
        this.callbacks.onProgress?.(100);
        this.callbacks.onPageFinished?.(this.currentUrl ?? data.url, origin);
        break;
      case 'left':
        // The next page may not report itself: until it does, its origin is unknown.
        this.reportingPage = false;
        this.currentOrigin = null;
        this.failScripts('the page was left');
        break;
    }
  }

  /**
   * Runs a script in the page shown now. Only a page that reported itself takes scripts, and the
   * browser hands the script over only while the frame still shows a page of that same origin.
   */
  runJavaScript(script: string): Promise<void> {
    const origin = this.currentOrigin;
    const target = this.frame?.contentWindow;
    if (this.disposed || !origin || !target) return Promise.reject(new Error('the page does not take scripts'));
    const id = nextScriptId++;
    return new Promise<void>((resolve, reject) => {
      const clock = platform().clock;
      const timer = clock.setTimeout(() => {
        this.scripts.delete(id);
        reject(new Error('the page did not run the script'));
      }, this.options.scriptTimeoutMs ?? 5000);
      this.scripts.set(id, { resolve, reject, timer });
      const message: WebViewScriptRequest = { type: WEB_VIEW_MESSAGE, kind: 'run', id, script };
      target.postMessage(message, origin);
    });
  }

  private failScripts(reason: string): void {
    for (const [id, p] of this.scripts) {
      this.scripts.delete(id);
      platform().clock.clearTimeout(p.timer);
      p.reject(new Error(reason));
    }
  }

  /**
   * Asks the device host for the main document's head: a failure to reach the server and an error
   * status are what the frame itself cannot report. A server that refuses HEAD is asked with GET.
   */
  private async probe(url: string): Promise<void> {
    const seq = ++this.probeSeq;
    const ask = async (method: 'HEAD' | 'GET') => {
      const res = await platform().http.request({
        method,
        url,
        headers: this.options.userAgent ? { 'User-Agent': this.options.userAgent } : {},
        connectTimeoutMs: this.options.probeConnectMs ?? 10_000,
        timeoutMs: this.options.probeTimeoutMs ?? 30_000,
        maxBodyBytes: 2 * 1024 * 1024,
      });
      res.cancel();
      return res.status;
    };
    try {
      let status = await ask('HEAD');
      if (status === 405 || status === 501) status = await ask('GET');
      if (seq !== this.probeSeq || this.disposed) return;
      if (status >= 400) this.callbacks.onHttpError?.(status, url);
    } catch (e) {
      if (seq !== this.probeSeq || this.disposed) return;
      // A body larger than the probe takes still came from a server that answered.
      if (e instanceof HttpError && e.kind === 'tooLarge') return;
      const code = e instanceof HttpError ? e.kind : e instanceof Error ? e.name : 'unknown';
      const description = e instanceof Error ? e.message : String(e);
      this.callbacks.onWebResourceError?.({ code, description, isForMainFrame: true, error: e });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.failScripts('the web view was closed');
    this.frame = null;
  }
}
