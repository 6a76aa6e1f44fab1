// The tool screens and the profiles page every look's settings open, and the switch between looks. `HomeNavigation`
// offers them to the looks; they live apart from it so that the classic settings sheet, which the
// navigation itself opens, can call them without the two modules importing each other. Each
// screen's code is fetched when it first opens.
import { appNavigator } from '../../app/navigation';
import type { AppStrings } from '../../app/strings';
import type { ThemeService, UiTemplate } from '../../app/themeService';
import { isTvDevice } from '../../app/tv';
import { templateShellTab, type AppControllerApi } from '../../core/controller';
import { settingFailed } from '../kit/settingChange';
import { templateShellFor } from './templateShells';

type RulesReapplier = Pick<AppControllerApi, 'openRulesPageAndReapply'>;

/**
 * The profiles: a template shell's profiles tab once the home has loaded, else the profiles page
 * standing alone in the Harbor theme of the stored seed colour;
 * never on a TV. A template whose shell is not there yet shows the classic dashboard, so it gets
 * the page too.
 */
export async function openProfilesPage(controller: AppControllerApi, themeService: Pick<ThemeService, 'uiTemplate'>): Promise<void> {
  const s = controller.getSnapshot();
  if (isTvDevice() || !s.mounted) return;
  if (!s.initialLoading && templateShellFor(themeService.uiTemplate) !== null) {
    templateShellTab.value = 2;
    return;
  }
  const { openClassicProfilesPage } = await import('../profilePages/ClassicProfilesPage');
  await openClassicProfilesPage({ controller, openCustomRules: () => openCustomRulesPage(controller) });
}

/** The custom rules screen; when the rules changed while connected, the controller applies them on its return. */
export function openCustomRulesPage(controller: RulesReapplier): Promise<void> {
  return controller.openRulesPageAndReapply(async () => {
    const { CustomRulesScreen } = await import('../tools/rules/CustomRulesScreen');
    return appNavigator().push(<CustomRulesScreen />, { key: 'custom-rules-page' });
  });
}

/** The connections screen, which can add custom rules too: reapplied like the rules screen's. */
export function openRulesPageVariant(controller: RulesReapplier): Promise<void> {
  return controller.openRulesPageAndReapply(async () => {
    const { ConnectionsScreen } = await import('../tools/connections/ConnectionsScreen');
    return appNavigator().push(<ConnectionsScreen />, { key: 'connections-page' });
  });
}

/** The log viewer, as a page of its own; settles when it closes. */
export async function openHomeSubPage(): Promise<unknown> {
  const { LogScreen } = await import('../tools/logs/LogScreen');
  return appNavigator().push(<LogScreen />, { key: 'log-screen' });
}

/**
 * Switches the look. Chosen in the classic settings, a template shell opens on its first tab;
 * chosen on a shell's own settings page (`fromShell`), the tab stays, so the new shell opens on
 * its settings tab, as the art and Harbor shells share it (3 is settings in both) whichever way
 * the switch goes. The look changes at once; only storing the choice can fail, which is told
 * like any setting that was kept but not stored.
 */
export function chooseTemplate(themeService: Pick<ThemeService, 'setUiTemplate'>, template: UiTemplate, strings: AppStrings, { fromShell = false } = {}): void {
  if (template !== 'classic' && !fromShell) templateShellTab.value = 0;
  themeService.setUiTemplate(template).catch((e) => settingFailed(strings, e, true));
}
