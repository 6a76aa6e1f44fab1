// Loaded into a served page by the roads from the tool screens to the running core: the app's
// browser platform and a connection controller signed in to the sandbox, which connects and
// disconnects with whatever the screens saved, as window.__qnConnect.
import { createWebWorkers, installBrowserPlatform, type BrowserPlatformOptions } from '../../src/platform/browser/index';
import { platform } from '../../src/platform/index';
import { englishStrings } from '../../src/model/strings';
import { PanelApiClient } from '../../src/service/panelApi';
import { AppController } from '../../src/core/controller/appController';
import type { ControllerPresenter } from '../../src/core/controller/types';
import { VpnBridge } from '../../src/core/bridge/vpnBridge';

// What the controller would have shown the user, for the test to read.
const shown: string[] = [];
// The chain editor the controller opens runs in another page of the host; the test closes it here.
let chainEditorClosed: (() => void) | null = null;
let chainEditorRun: Promise<void> | null = null;
const presenter: ControllerPresenter = {
  strings: () => englishStrings,
  showSnackBar: (text) => void shown.push(`snack:${text}`),
  hideCurrentSnackBar: () => {},
  showUserError: (e, title) => void shown.push(`error:${title}: ${String(e)}`),
  showUserErrorSnackBar: (e, title) => void shown.push(`error:${title}: ${String(e)}`),
  showSubscriptionStatusDialog: (reason) => void shown.push(`plan:${reason}`),
  confirmClearAllData: async () => false,
  showLoginPage: () => void shown.push('login'),
  openSettings: () => {},
  usesTemplateShell: () => false,
  openProxyChainEditor: () => new Promise<void>((resolve) => (chainEditorClosed = resolve)),
  openConfigEditor: async () => undefined,
  openPerAppProxy: async () => false,
  showWebPageSheet: async () => undefined,
  showPhoneHandoffDialog: async () => undefined,
};

let controller: AppController | null = null;
const live = () => {
  if (!controller) throw new Error('the controller has not started');
  return controller;
};

const given = (window as unknown as { __qnBridgeSettings: BrowserPlatformOptions }).__qnBridgeSettings;
Object.assign(window, {
  __qnReady: installBrowserPlatform(given).then(() => true),
  __qnConnect: {
    shown,
    /**
     * Signs in and starts the home screen's controller on the stored subscription and settings;
     * its background tasks run in the served build's worker script.
     */
    async start(options: { email: string; password: string; port: number; workerUrl: string }) {
      platform().workers = createWebWorkers(() => new Worker(options.workerUrl, { type: 'module' }));
      await PanelApiClient.instance.login(options.email, options.password);
      controller = new AppController({ bridge: new VpnBridge({ portCandidates: [options.port] }) });
      controller.attach(presenter);
      await controller.startHome();
      await controller.settled();
      return controller.getSnapshot().proxyGroups.map((g) => g.name);
    },
    async connect() {
      if (!live().getSnapshot().isConnected) await live().toggleConnection();
      await live().settled();
      return live().getSnapshot().isConnected;
    },
    async disconnect() {
      if (live().getSnapshot().isConnected) await live().toggleConnection();
      await live().settled();
      return live().getSnapshot().isConnected;
    },
    /** The controller opens the chain editor (the test shows it in another page). */
    openChainEditor() {
      chainEditorRun = live().openProxyChainEditor();
    },
    /**
     * The chain editor closed: the preferences it saved in its page are this page's too (as they
     * would be with one page), then the controller reacts to the change.
     */
    async closeChainEditor(saved: Record<string, string>) {
      for (const [key, value] of Object.entries(saved)) await platform().preferences.setString(key, value);
      chainEditorClosed?.();
      await chainEditorRun;
      await live().settled();
    },
    /** The groups the controller shows, with their members and choice. */
    groups() {
      return live()
        .getSnapshot()
        .proxyGroups.map((g) => ({ name: g.name, now: g.now ?? null, members: g.nodes.map((n) => n.name) }));
    },
    dispose() {
      controller?.dispose();
      controller = null;
    },
  },
});
