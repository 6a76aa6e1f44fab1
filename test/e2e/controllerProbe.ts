// Loaded into the served page by the controller's browser test: the app's browser platform, and a
// connection controller on the page's own lifecycle (its visibility) within the test's reach as
// window.__qnController.
import { installBrowserPlatform, type BrowserPlatformOptions } from '../../src/platform/browser/index';
import { appLifecycle } from '../../src/platform/lifecycle';
import { SecureConfigService } from '../../src/model/secureConfig';
import { englishStrings } from '../../src/model/strings';
import { PanelApiClient } from '../../src/service/panelApi';
import { AppController } from '../../src/core/controller/appController';
import type { ControllerPresenter } from '../../src/core/controller/types';
import { VpnBridge } from '../../src/core/bridge/vpnBridge';

/**
 * The presenter writes here and the window object exposes the same array, so messages pile up in
 * call order, each with a prefix for its kind.
 */
const shown: string[] = [];
/**
 * Stands in for the screens: messages are recorded, and questions get an immediate answer, such as
 * false for clearing all data, so no call waits for a user.
 */
const presenter: ControllerPresenter = {
  strings: () => englishStrings,
  showSnackBar: (text) => void shown.push(`snack:${text}`),
  hideCurrentSnackBar: () => {},
  showUserError: (_e, title) => void shown.push(`error:${title}`),
  showUserErrorSnackBar: (_e, title) => void shown.push(`error:${title}`),
  showSubscriptionStatusDialog: (reason) => void shown.push(`plan:${reason}`),
  confirmClearAllData: async () => false,
  showLoginPage: () => void shown.push('login'),
  openSettings: () => {},
  usesTemplateShell: () => false,
  openProxyChainEditor: async () => undefined,
  openConfigEditor: async () => undefined,
  openPerAppProxy: async () => false,
  showWebPageSheet: async () => undefined,
  showPhoneHandoffDialog: async () => undefined,
};

let controller: AppController | null = null;

/**
 * Read as the script loads, so the settings must be on window before it runs.
 */
const given = (window as unknown as { __qnBridgeSettings: BrowserPlatformOptions }).__qnBridgeSettings;
Object.assign(window, {
  __qnReady: installBrowserPlatform(given).then(() => true),
  __qnController: {
    shown,
    // The subscription is cached and the login finished before the controller exists, so startHome
    // runs with both in place. The groups are counted after settled.
    async start(options: { subscription: string; email: string; password: string; port: number }) {
      await SecureConfigService.instance.writeCachedConfig(options.subscription);
      await PanelApiClient.instance.login(options.email, options.password);
      controller = new AppController({ bridge: new VpnBridge({ portCandidates: [options.port] }), lifecycle: appLifecycle() });
      controller.attach(presenter);
      await controller.startHome();
      await controller.settled();
      return controller.getSnapshot().proxyGroups.length;
    },
    // A bare toggle with no look at the current state: called while connected, it would ask for
    // the opposite. The `!` here and below relies on start having run.
    async connect() {
      await controller!.toggleConnection();
      return controller!.getSnapshot().isConnected;
    },
    state() {
      const s = controller!.getSnapshot();
      return { isConnected: s.isConnected, liveStats: controller!.liveStatsRunning, connectedSince: s.connectedSince, lifecycle: controller!.lifecycleState };
    },
    async settled() {
      await controller!.settled();
    },
    // The reference is kept, so state() can still be called afterwards; before start this does
    // nothing.
    dispose() {
      controller?.dispose();
    },
  },
});
