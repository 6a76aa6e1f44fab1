// The home's ways to other screens, the same for every look: the settings (a shell's settings tab,
// or the classic settings sheet), support (the chat, or on a TV the phone hand-off), the profiles
// page and the tool screens the settings open. The switch between looks, `chooseTemplate`, sits
// with the tool-screen openers in ./openers.
import { showPhoneHandoffDialog, showSupportChatSheet } from '../web/openers';
import type { ThemeService } from '../../app/themeService';
import { isTvDevice } from '../../app/tv';
import { settingsRevealRequest, templateShellTab, type AppControllerApi } from '../../core/controller';
import { logPrint } from '../../log';
import { errorText } from '../../model/util';
import { WebsiteAddressService } from '../../service/website';
import { openCustomRulesPage, openHomeSubPage, openProfilesPage, openRulesPageVariant } from './openers';
import { loadSettingsSheet, templateShellFor } from './templateShells';

/**
 * What the home and its settings open. One per home screen; every action first checks that the
 * home is still shown, so a result that arrives after it has gone changes nothing.
 */
export class HomeNavigation {
  constructor(
    readonly controller: AppControllerApi,
    private readonly themeService: Pick<ThemeService, 'uiTemplate'>,
  ) {}

  private get shown(): boolean {
    return this.controller.getSnapshot().mounted;
  }

  /** A template shell stands in for the classic dashboard now. */
  usesTemplateShell(): boolean {
    return templateShellFor(this.themeService.uiTemplate) !== null;
  }

  /**
   * The settings: while the first load runs, and in the classic look, the classic sheet; in a
   * template shell its settings tab, asked to bring the API-node settings into view.
   */
  openSettings(loading: boolean): void {
    const shell = loading ? null : templateShellFor(this.themeService.uiTemplate);
    if (shell) {
      templateShellTab.value = 3;
      settingsRevealRequest[shell.kind].value = true;
      return;
    }
    void this.showClassicSettings();
  }

  /** The default look's settings sheet (the classic one, fetched on first use); its rows open what `openProfilesPage` and the other openers here open. Resolves when it closes. */
  async showClassicSettings(): Promise<void> {
    if (!this.shown) return;
    const showSettingsSheet = await loadSettingsSheet();
    if (!this.shown || !showSettingsSheet) return;
    return showSettingsSheet(this.controller);
  }

  /** "联系客服": on a TV the website's address handed to the phone, elsewhere the chat in a sheet. */
  async openSupport(): Promise<void> {
    if (isTvDevice()) {
      let url: string;
      try {
        url = await WebsiteAddressService.instance.resolve();
      } catch (e) {
        logPrint(`Support address lookup failed: ${errorText(e)}`);
        return;
      }
      if (this.shown) await showPhoneHandoffDialog('联系客服', url);
      return;
    }
    await showSupportChatSheet();
  }

  /** The profiles: a shell's profiles tab, else the profiles page; never on a TV. */
  openProfilesPage(): Promise<void> {
    return openProfilesPage(this.controller, this.themeService);
  }

  /** "自定义规则": the custom rules screen; changed rules are applied when it returns while connected. */
  openCustomRulesPage(): Promise<void> {
    return openCustomRulesPage(this.controller);
  }

  /** "连接日志": the connections screen, whose rules are applied like the rules screen's. */
  openRulesPageVariant(): Promise<void> {
    return openRulesPageVariant(this.controller);
  }

  /** "日志": the log viewer. */
  openHomeSubPage(): Promise<unknown> {
    return openHomeSubPage();
  }
}
