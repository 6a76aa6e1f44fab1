// What the connection controller shows while a home screen is up, the same for every look: snack
// bars, the error help sheet, the subscription status dialog, the clear-all confirmation, the
// login page, the settings, the tool screens, the web page sheet and the TV hand-off.
import { hideCurrentSnackBar, showSnackBar, snackBarColors, appNavigator } from '../../app/navigation';
import { showClearAllDataDialog } from '../kit/dialogs/ClearAllDataDialog';
import { showSubscriptionStatusDialog } from '../kit/dialogs/SubscriptionStatusDialog';
import { showUserError, showUserErrorSnackBar } from '../kit/ErrorHelpSheet';
import type { ScreenRef } from '../../app/frame';
import { showPhoneHandoffDialog, showWebViewPageSheet } from '../web/openers';
import { showLoginPage } from '../start/login/LoginPage';
import { VpnBridge } from '../../core/bridge/vpnBridge';
import type { AppControllerApi, ControllerPresenter, ControllerText, SnackTone } from '../../core/controller';
import { logPrint } from '../../log';
import { errorText } from '../../model/util';
import type { HomeNavigation } from './navigation';
import { toolScreens } from './toolScreens';

/** A snack bar's background for its meaning: information blue, warning orange, failure red. */
export function snackBackground(tone: SnackTone | undefined): string | undefined {
  switch (tone) {
    case 'info':
      return snackBarColors.information;
    case 'warning':
      return snackBarColors.warning;
    case 'error':
      return snackBarColors.failure;
    default:
      return undefined;
  }
}

/** Every core check of a tool screen composes on a bridge of its own, never the connection's. */
const coreCheckBridge = () => new VpnBridge();

export interface HomePresenterOptions {
  readonly controller: AppControllerApi;
  /** The home screen: its strings, and whether it is still shown. */
  readonly screen: ScreenRef;
  readonly navigation: HomeNavigation;
}

/** The presenter a home screen attaches to its controller while it is shown. */
export function createHomePresenter({ controller, screen, navigation }: HomePresenterOptions): ControllerPresenter {
  const text = (t: ControllerText) => (typeof t === 'string' ? t : screen.strings.pick(t.zh, t.en));
  // The plan can block a connect while the account load explains it too: one dialog at a time.
  let statusDialogOpen = false;
  const quietly = (what: string) => (e: unknown) => logPrint(`${what} failed: ${errorText(e)}`);

  return {
    strings: () => screen.strings,

    showSnackBar(message, options) {
      void showSnackBar(message, {
        durationMs: options.durationMs ?? 4000,
        background: snackBackground(options.tone),
        hideCurrent: options.hideCurrent ?? true,
        action: options.action ? { label: text(options.action.label), onPressed: options.action.onPressed } : undefined,
      });
    },

    hideCurrentSnackBar: () => hideCurrentSnackBar(),

    showUserError(error, title, onOpenSettings) {
      // The note of the work that failed ("Updating Subscription...") goes as the sheet comes.
      hideCurrentSnackBar();
      return showUserError(screen, error, title, onOpenSettings).catch(quietly('Error help sheet'));
    },

    showUserErrorSnackBar(error, title, options) {
      void showUserErrorSnackBar(screen, error, title, {
        onFix: options.onOpenSettings,
        background: options.accent === 'error' ? snackBarColors.failure : undefined,
      }).catch(quietly('Error snack bar'));
    },

    showSubscriptionStatusDialog(reason) {
      if (statusDialogOpen) return;
      statusDialogOpen = true;
      void showSubscriptionStatusDialog(reason, {
        onBuy: () => void controller.openPurchasePage().catch(quietly('Purchase page')),
        onLogout: () => void controller.logout().catch(quietly('Logout')),
      })
        .catch(quietly('Subscription status dialog'))
        .finally(() => (statusDialogOpen = false));
    },

    confirmClearAllData: () => showClearAllDataDialog(),

    showLoginPage: () => void showLoginPage(),

    openSettings: (loading) => navigation.openSettings(loading),

    usesTemplateShell: () => navigation.usesTemplateShell(),

    async openProxyChainEditor() {
      const { ProxyChainEditorScreen } = await toolScreens.proxyChainEditor();
      return appNavigator().push(<ProxyChainEditorScreen coreCheckBridge={coreCheckBridge} />, { key: 'proxy-chain-editor-page' });
    },

    async openConfigEditor(isConnected) {
      const { ConfigEditorScreen } = await toolScreens.configEditor();
      return appNavigator().push(<ConfigEditorScreen connected={isConnected} coreCheckBridge={coreCheckBridge} />, { key: 'config-editor-page' });
    },

    async openPerAppProxy() {
      const { PerAppProxyScreen } = await toolScreens.perAppProxy();
      return (await appNavigator().push(<PerAppProxyScreen />, { key: 'per-app-page' })) === true;
    },

    showWebPageSheet: (url, title) => showWebViewPageSheet(url, title),

    showPhoneHandoffDialog: (title, url, message) => showPhoneHandoffDialog(title, url, message),
  };
}
