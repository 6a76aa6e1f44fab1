// The login page's state: the two fields, the server search shown under the title, and the page's
// actions (sign-in, website pages, support, settings). The sign-in rules themselves live in the
// service client; this object is the page they talk to.
import type { ReactNode } from 'react';
import { LogBuffer, logPrint } from '../../../log';
import { LatencyCache } from '../../../core/latency';
import { submitLogin as runSubmitLogin, type Bilingual, type LoginHost, type SnackBarOptions } from '../../../service/account';
import { errorText } from '../../../service/errors';
import { PanelApiClient } from '../../../service/panelApi';
import { UserAgentService } from '../../../service/userAgent';
import { openWebsitePath as openSitePath, registerPath, resetPasswordPath, type WebsitePageHost } from '../../../service/website';
import { checkForUpdatesFromLogin, type AppUpdateInfo, type LoginUpdateHost } from '../../../service/update';
import { serviceEndpoints } from '../../../service/endpoints';
import { showUserError } from '../../kit/ErrorHelpSheet';
import { FocusNode } from '../../kit/focusNode';
import { showPhoneHandoffDialog } from '../../web/openers';
import { showSnackBar } from '../../../app/navigation';
import { ScreenState } from '../../../app/screenState';
import { canonicalLanguageCode } from '../../../app/strings';
import { isTvDevice } from '../../../app/tv';
import { TextController } from '../../kit/TvTextField';
import { homeNeedsReset, loginAccountHooks } from './accountHooks';

const TAG = 'Login';

export type LoginStage = '' | 'findingServer' | 'connectionFailed';

/** The text under the title for a server search stage (none for the empty stage). */
export function stageText(stage: LoginStage, chinese: boolean): string | null {
  if (stage === 'findingServer') return chinese ? '正在寻找最快服务器...' : 'Finding fastest server...';
  if (stage === 'connectionFailed') return chinese ? '连接服务器失败' : 'Failed to connect to server';
  return null;
}

/** The colour of the refusal snack bar. */
export const refusalColor = '#E76259';

/** What the page opens that its own file cannot import without a cycle: the home page, the sheets. */
export interface LoginPageLinks {
  /** The home screen's page (the home route). */
  homePage(): ReactNode;
  /** The login settings sheet over the page. */
  openSettings(state: LoginScreenState): Promise<void>;
  /** The support chat in a sheet of the page's background. */
  openSupportChat(background: string): Promise<void>;
  /** A website page in the in-app web page sheet. */
  openWebPageSheet(url: string, title: string, background: string): Promise<void>;
  /** The two dialogs of the update check. */
  showUpToDateDialog(): Promise<unknown>;
  showUpdateAvailableDialog(info: AppUpdateInfo): Promise<boolean>;
}

export class LoginScreenState extends ScreenState implements LoginHost, WebsitePageHost {
  readonly emailController = this.own(new TextController());
  readonly passwordController = this.own(new TextController());
  readonly panelClient: PanelApiClient = PanelApiClient.instance;
  readonly emailFocus = this.own(new FocusNode('email'));
  readonly passwordFocus = this.own(new FocusNode('password'));
  readonly loginButtonFocus = this.own(new FocusNode('login button'));
  busy = false;
  stage: LoginStage = '';

  /** The page background (CSS colour) of the sheets the page opens; the view keeps it current. */
  pageBackground = '#141414';

  constructor(private readonly links: LoginPageLinks) {
    super();
  }

  protected override onStart(): void {
    logPrint('Analytics disabled: logScreenView(login_page)');
    homeNeedsReset.value = true;
    void this.probeServers();
    this.afterFirstFrame(() => this.emailFocus.requestFocus());
  }

  protected override onEnd(): void {
    // The typed password is not kept once the page has gone.
    this.passwordController.text = '';
  }

  // ------------------------------------------------------------ page updates

  setLoginBusy(): void {
    this.setState(() => (this.busy = true));
  }
  clearLoginBusy(): void {
    this.setState(() => (this.busy = false));
  }
  setStageFinding(): void {
    this.setState(() => (this.stage = 'findingServer'));
  }
  setStageCleared(): void {
    this.setState(() => (this.stage = ''));
  }
  setStageConnectionFailed(): void {
    this.setState(() => (this.stage = 'connectionFailed'));
  }

  // ------------------------------------------------------------ server search

  /** Looks for a reachable API node while the user types. */
  async probeServers(): Promise<void> {
    this.setStageFinding();
    LogBuffer.instance.info('寻找服务器...', TAG);
    try {
      await UserAgentService.instance.init();
      await this.panelClient.resetToDefaults();
      if (this.panelClient.raceOrder.length > 0) {
        LogBuffer.instance.info('服务器连接成功', TAG);
        this.setStageCleared();
      } else {
        LogBuffer.instance.warn('所有服务器节点探测失败', TAG);
        this.setStageConnectionFailed();
      }
    } catch (e) {
      LogBuffer.instance.error(`服务器连接失败: ${errorText(e)}`, TAG);
      this.setStageConnectionFailed();
    }
  }

  // ------------------------------------------------------------ sign-in

  /** The login button and the password field's "done": one sign-in at a time. */
  submitLogin(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return runSubmitLogin({ email: this.emailController.text, password: this.passwordController.text }, this, this.panelClient);
  }

  /** The password field's "done": signs in, or while a sign-in runs only moves to the button. */
  passwordDone(): void {
    if (this.busy) {
      this.loginButtonFocus.requestFocus();
      return;
    }
    void this.submitLogin();
  }

  setBusy(busy: boolean): void {
    if (busy) this.setLoginBusy();
    else this.clearLoginBusy();
  }

  showSnackBar(text: Bilingual | string, options: SnackBarOptions): void {
    if (!this.mounted()) return;
    const shown = typeof text === 'string' ? text : this.strings.pick(text.zh, text.en);
    const background = options.tone === 'error' ? refusalColor : options.tone === 'warning' ? '#FF9800' : undefined;
    void showSnackBar(shown, { durationMs: options.durationMs, background, key: 'login-snack-bar' });
  }

  showUserError(error: unknown, title: Bilingual, hint: Bilingual): void {
    if (!this.mounted()) return;
    const s = this.strings;
    void showUserError(this, error, s.pick(title.zh, title.en), () => void this.openSettings(), s.pick(hint.zh, hint.en));
  }

  clearLatencyCache(): Promise<void> {
    return LatencyCache.instance.clear();
  }

  resetAccountState(): void {
    loginAccountHooks().resetHomeStatics();
  }

  deleteTileStartConfig(): Promise<void> {
    return loginAccountHooks().deleteTileStartConfig();
  }

  clearRestrictedCompatCache(): Promise<void> {
    return loginAccountHooks().clearRestrictedCompatCache();
  }

  /** After a good sign-in: the home screen takes the page's place. */
  goHome(): void {
    if (!this.mounted()) return;
    void this.navigator().replaceAll(this.links.homePage(), { key: 'home-page' });
  }

  // ------------------------------------------------------------ website, support, settings

  openWebsitePath(path: string, title: string): Promise<void> {
    return openSitePath(path, title, this);
  }

  openRegister(): Promise<void> {
    return this.openWebsitePath(registerPath, this.strings.pick('注册', 'Register'));
  }

  openForgotPassword(): Promise<void> {
    return this.openWebsitePath(resetPasswordPath, this.strings.pick('忘记密码?', 'Forgot Password?'));
  }

  showPhoneHandoffDialog(title: string, url: string): Promise<void> {
    return showPhoneHandoffDialog(title, url);
  }

  showWebPageSheet(url: string, title: string): Promise<void> {
    return this.links.openWebPageSheet(url, title, this.pageBackground);
  }

  /** On a TV the chat's address goes to the phone; elsewhere the chat opens in a sheet. */
  async contactSupport(): Promise<void> {
    if (!this.mounted()) return;
    if (isTvDevice()) {
      // The chat's code comes with the chat, not with the login page.
      const { chatAddressWith } = await import('../../web/chat/supportChat');
      if (!this.mounted()) return;
      const e = serviceEndpoints();
      const address = chatAddressWith([['website_id', e.chatWebsiteId], ['no_delay', '1']], e.chatEmbedUrl);
      return showPhoneHandoffDialog(this.strings.pick('联系客服', 'Contact Support'), address);
    }
    return this.links.openSupportChat(this.pageBackground);
  }

  openSettings(): Promise<void> {
    if (!this.mounted()) return Promise.resolve();
    return this.links.openSettings(this);
  }

  /** The settings sheet's "Check for Updates", which first closes the sheet. */
  checkForUpdates(closeSettingsSheet: () => void): Promise<void> {
    return checkForUpdatesFromLogin(this.updateHost(closeSettingsSheet));
  }

  private updateHost(closeSettingsSheet: () => void): LoginUpdateHost {
    return {
      mounted: () => this.mounted(),
      closeSettingsSheet,
      showSnackBar: (text, options) => this.showSnackBar(text, options),
      showUpToDateDialog: () => this.links.showUpToDateDialog(),
      showUpdateAvailableDialog: (info) => this.links.showUpdateAvailableDialog(info),
      showPhoneHandoffDialog: (title, url) => showPhoneHandoffDialog(title, url),
      languageCode: () => canonicalLanguageCode(this.strings.localeName),
    };
  }
}
