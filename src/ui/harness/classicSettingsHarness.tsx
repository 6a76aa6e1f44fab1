// Development only: the classic settings sheet on a real connection controller, reached from the
// harness page until the classic home opens it. A small presenter shows what the controller asks
// for with the app's own snack bars, dialogs, pages and tool screens. Browser tests sign in and
// connect through window.__qnSettingsHarness.
import { appNavigator, currentAppStrings, hideCurrentSnackBar, showSnackBar, snackBarColors } from '../../app';
import { showUserErrorSnackBar } from '../kit';
import { showClearAllDataDialog } from '../kit/dialogs/ClearAllDataDialog';
import { showPhoneHandoffDialog } from '../web/handoff/PhoneHandoff';
import type { HarnessScreen } from '../../app/harnessScreens';
import { showLoginPage } from '../start/login/LoginPage';
import { showWebViewPageSheet } from '../web/WebViewPage';
import { VpnBridge } from '../../core/bridge';
import { AppController, type ControllerPresenter } from '../../core/controller';
import { SecureConfigService } from '../../model/secureConfig';
import { platform } from '../../platform';
import { PanelApiClient } from '../../service/panelApi';
import { ConfigEditorScreen } from '../tools/ConfigEditorScreen';
import { PerAppProxyScreen } from '../tools/perApp/PerAppProxyScreen';
import { ProxyChainEditorScreen } from '../tools/ProxyChainEditorScreen';
import { showClassicSettingsSheet } from '../classic/settings/ClassicSettingsSheet';

/** What the presenter was asked to show, in order (for the tests). */
const shown: string[] = [];
/**
 * Stays null until ensureController first runs, and nothing in this module clears it afterwards,
 * so connection state carries over from one opened screen to the next.
 */
let controller: AppController | null = null;
/**
 * Makes a new bridge on each call, separate from the one the controller owns. Both editor screens
 * receive the function itself, not a bridge.
 */
const coreCheckBridge = () => new VpnBridge();
/**
 * The getter looks the strings up at each use, so a language change after this module loads is
 * followed. The constant true from mounted means the snack bar's help action is never held back
 * here.
 */
const screen = { get strings() { return currentAppStrings(); }, mounted: () => true };

/**
 * Each call that is recorded goes into the list before the matching UI opens, so a test can read
 * the request without waiting for anything to render.
 */
const presenter: ControllerPresenter = {
  strings: () => currentAppStrings(),
  showSnackBar(text, o) {
    shown.push(`snack:${text}`);
    // A tone other than these three leaves the background undefined, and with it the choice of
    // colour to showSnackBar.
    const background = o.tone === 'warning' ? snackBarColors.warning : o.tone === 'error' ? snackBarColors.failure : o.tone === 'info' ? snackBarColors.information : undefined;
    // A label is either ready text or a zh/en pair; the pair is resolved when the snack bar is
    // shown, in the language of that moment.
    const action = o.action ? { label: typeof o.action.label === 'string' ? o.action.label : currentAppStrings().pick(o.action.label.zh, o.action.label.en), onPressed: o.action.onPressed } : undefined;
    // The bar on screen is replaced unless the controller passes an explicit false, which ?? keeps
    // where || would turn it into true.
    void showSnackBar(text, { durationMs: o.durationMs, background, hideCurrent: o.hideCurrent ?? true, action });
  },
  hideCurrentSnackBar: () => hideCurrentSnackBar(),
  showUserError(error, title) {
    // Only the title is recorded, under the same prefix as the snack bar variant below, so the
    // list doesn't tell the two calls apart.
    shown.push(`error:${title}`);
    // Shown as a snack bar rather than as the sheet at once; the help sheet is one tap further,
    // behind the bar's action.
    void showUserErrorSnackBar(screen, error, title, { background: snackBarColors.failure });
  },
  showUserErrorSnackBar(error, title) {
    shown.push(`error:${title}`);
    void showUserErrorSnackBar(screen, error, title, { background: snackBarColors.failure });
  },
  // Records the reason and opens no dialog. The void drops the new length that push returns.
  showSubscriptionStatusDialog: (reason) => void shown.push(`plan:${reason}`),
  confirmClearAllData: () => showClearAllDataDialog(),
  showLoginPage() {
    shown.push('login');
    void showLoginPage(appNavigator());
  },
  // The controller is looked up when settings open, not when this object is built, which is what
  // lets the presenter exist before the controller it is attached to.
  openSettings: () => void showClassicSettingsSheet(ensureController()),
  usesTemplateShell: () => false,
  openProxyChainEditor: () => appNavigator().push(<ProxyChainEditorScreen coreCheckBridge={coreCheckBridge} />, { key: 'proxy-chain-editor-page' }),
  openConfigEditor: (connected) => appNavigator().push(<ConfigEditorScreen connected={connected} coreCheckBridge={coreCheckBridge} />, { key: 'config-editor-page' }),
  // Leaving the page without a result gives something other than true, which counts here as false.
  openPerAppProxy: async () => (await appNavigator().push<boolean>(<PerAppProxyScreen />, { key: 'per-app-page' })) === true,
  showWebPageSheet: (url, title) => showWebViewPageSheet(url, title),
  showPhoneHandoffDialog: (title, url, message) => showPhoneHandoffDialog(title, url, message),
};

/** The harness's one controller (the profile pages' screens share it), made on first use. */
export function ensureController(port?: number): AppController {
  // The port matters only on the call that creates the controller. After a plain
  // ensureController(), a later ensureController(9000) returns the existing controller and its
  // bridge, and 9000 is ignored.
  if (!controller) {
    // Without a port the bridge gets an empty options object and picks its own candidates; with
    // one, that port is the only candidate.
    controller = new AppController({ bridge: new VpnBridge(port === undefined ? {} : { portCandidates: [port] }) });
    controller.attach(presenter);
  }
  return controller;
}

export const classicSettingsHarnessScreens: readonly HarnessScreen[] = [
  { key: 'harness-open-classic-settings', label: 'Classic settings sheet', open: () => void showClassicSettingsSheet(ensureController()) },
];

// Runs when the module is imported, so the test hooks are on window before any screen is opened.
// The recorded list is shared by reference and keeps growing as the presenter is called.
Object.assign(window, {
  __qnSettingsHarness: {
    shown,
    /** Signs in, caches the account's subscription and starts the controller's home life on a core port of the test's. */
    async start(o: { subscription: string; email: string; password: string; port: number }): Promise<number> {
      // The cached configuration, the login and the stored email are each awaited before
      // startHome, so the controller starts with all three in place.
      await SecureConfigService.instance.writeCachedConfig(o.subscription);
      await PanelApiClient.instance.login(o.email, o.password);
      await platform().preferences.setString('user_email', o.email);
      const c = ensureController(o.port);
      await c.startHome();
      // The profile groups are counted only after the controller reports itself settled; a
      // snapshot taken earlier could miss work that startHome set going.
      await c.settled();
      return c.getSnapshot().proxyGroups.length;
    },
    async connect(): Promise<boolean> {
      const c = ensureController();
      // This is a toggle, so calling connect while already connected asks for the opposite. The
      // returned flag is the state read after the toggle's promise fulfils.
      await c.toggleConnection();
      return c.getSnapshot().isConnected;
    },
    state() {
      // All the fields come from one snapshot, so they describe the same moment.
      const s = ensureController().getSnapshot();
      return { isConnected: s.isConnected, isStarting: s.isStarting, carrierLine: s.carrierLine, ipv6: s.ipv6NodeDialing, allowLan: s.allowLan, updateAvailable: s.updateAvailable };
    },
    async settled(): Promise<void> {
      await ensureController().settled();
    },
  },
});
