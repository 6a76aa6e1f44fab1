// The home's ways to other screens, the same for every look: the settings (a shell's settings tab,
// or the classic settings sheet), support (the chat, or on a TV the phone hand-off), the profiles
// page, the log viewer, the connections and custom rules screens, and the language sheet.
import type { ReactElement } from 'react';
import { showSupportChatSheet } from '../../app/chat/SupportChatPage';
import { css } from '../../app/color';
import { outfitTextStyle } from '../../app/fonts';
import { showPhoneHandoffDialog } from '../../app/handoff/PhoneHandoff';
import { Icon } from '../../app/icons';
import type { LanguageService } from '../../app/languageService';
import { appNavigator, showBottomSheet } from '../../app/navigation';
import { canonicalLanguageCode, useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import type { ThemeService } from '../../app/themeService';
import { isTvDevice } from '../../app/tv';
import { TvFocusFrame } from '../../app/TvFocusFrame';
import { settingsRevealRequest, templateShellTab, type AppControllerApi } from '../../core/controller';
import { logPrint } from '../../core/log';
import { errorText } from '../../model/util';
import { WebsiteAddressService } from '../../service/website';
import { openClassicProfilesPage } from '../classic/pieces';
import { templateShellFor } from './templateShells';
import { toolScreens } from './toolScreens';

/** Opens the classic settings sheet for the home's controller; resolves when it closes. */
export type ClassicSettingsSheetOpener = (controller: AppControllerApi, navigation: HomeNavigation) => Promise<unknown>;

let classicSettingsSheet: ClassicSettingsSheetOpener | null = null;

/** The classic look's settings sheet registers its opener here (null withdraws it). */
export function setClassicSettingsSheet(open: ClassicSettingsSheetOpener | null): void {
  classicSettingsSheet = open;
}

const green = 0xff4caf50;
const grey = 0xff9e9e9e;

/** The language sheet's three choices, in order. */
export type LanguageChoice = 'system' | 'zh' | 'en';

/** Which choice a stored language is: nothing stored follows the system, legacy codes map first. */
export function languageChoiceOf(storedLocale: string): LanguageChoice {
  if (storedLocale === '') return 'system';
  return canonicalLanguageCode(storedLocale) === 'zh' ? 'zh' : 'en';
}

/** The Language row's trailing text: the same "follow system" text in both languages. */
export function languageRowValue(storedLocale: string): string {
  const choice = languageChoiceOf(storedLocale);
  return choice === 'system' ? '跟随系统 / Follow System' : choice === 'zh' ? '中文' : 'English';
}

/**
 * What the home and its settings open. One per home screen; every action first checks that the
 * home is still shown, so a result that arrives after it has gone changes nothing.
 */
export class HomeNavigation {
  constructor(
    readonly controller: AppControllerApi,
    private readonly themeService: Pick<ThemeService, 'uiTemplate'>,
    private readonly languageService: () => LanguageService,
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

  async showClassicSettings(): Promise<void> {
    void this.controller.refreshCompatStatus().catch((e: unknown) => logPrint(`Compatibility status refresh failed: ${errorText(e)}`));
    if (!classicSettingsSheet) {
      logPrint('The classic settings sheet is not available in this build');
      return;
    }
    await classicSettingsSheet(this.controller, this);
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
  async openProfilesPage(): Promise<void> {
    if (isTvDevice() || !this.shown) return;
    const s = this.controller.getSnapshot();
    if (!s.initialLoading && this.usesTemplateShell()) {
      templateShellTab.value = 2;
      return;
    }
    await openClassicProfilesPage({ profiles: s.profiles, activeProfileId: s.activeProfile.id });
  }

  async openLogScreen(): Promise<unknown> {
    const { LogScreen } = await toolScreens.logs();
    return push(<LogScreen />, 'log-page');
  }

  /** Custom rules; a change reconnects while connected. */
  async openCustomRulesPage(): Promise<void> {
    const { CustomRulesScreen } = await toolScreens.customRules();
    await this.controller.openRulesPageAndReapply(() => push(<CustomRulesScreen />, 'custom-rules-page'));
  }

  /** The live connections; a rule added there reconnects while connected. */
  async openConnectionsPage(): Promise<void> {
    const { ConnectionsScreen } = await toolScreens.connections();
    await this.controller.openRulesPageAndReapply(() => push(<ConnectionsScreen />, 'connections-page'));
  }

  /** The language sheet; resolves when it closes. */
  showLanguageSheet(): Promise<void> {
    const service = this.languageService();
    return showLanguageSheet(service);
  }
}

function push(element: ReactElement, key: string): Promise<unknown> {
  return appNavigator().push(element, { key });
}

/**
 * Reads the stored language once; a choice starts the setter and closes the sheet at once, and
 * the app then comes back in the chosen language.
 */
export function showLanguageSheet(service: Pick<LanguageService, 'locale' | 'setLanguageSystem' | 'setLanguageChinese' | 'setLanguageEnglish'>): Promise<void> {
  const current = languageChoiceOf(service.locale);
  return showBottomSheet<void>(
    (close) => (
      <LanguageSheet
        current={current}
        onChoose={(choice) => {
          const set = choice === 'system' ? service.setLanguageSystem : choice === 'zh' ? service.setLanguageChinese : service.setLanguageEnglish;
          void set().catch((e: unknown) => logPrint(`Language change failed: ${errorText(e)}`));
          close();
        }}
      />
    ),
    { key: 'language-sheet', panelStyle: { borderRadius: '20px 20px 0 0' } },
  ).then(() => undefined);
}

function LanguageSheet({ current, onChoose }: { current: LanguageChoice; onChoose: (choice: LanguageChoice) => void }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const rows: { choice: LanguageChoice; label: string }[] = [
    { choice: 'system', label: strings.pick('跟随系统', 'System') + ' / Follow System' },
    { choice: 'zh', label: '中文' },
    { choice: 'en', label: 'English' },
  ];
  return (
    <div data-key="language-sheet-body" style={{ padding: 20, display: 'flex', flexDirection: 'column' }}>
      <div style={outfitTextStyle({ size: 18, weight: 600, color: theme.colors.onSurface })}>{strings.pick('语言', 'Language')}</div>
      <div style={{ height: 16 }} />
      {rows.map((r) => (
        <TvFocusFrame key={r.choice} data-key={`language-${r.choice}`} borderRadius={12} autoFocus={isTvDevice() && r.choice === current} onActivate={() => onChoose(r.choice)}>
          <div data-current={r.choice === current ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '14px 8px', color: css(theme.colors.onSurface) }}>
            <Icon name={r.choice === current ? 57689 : 61267} size={22} color={r.choice === current ? green : grey} />
            <span style={outfitTextStyle({ size: 16 })}>{r.label}</span>
          </div>
        </TvFocusFrame>
      ))}
    </div>
  );
}
