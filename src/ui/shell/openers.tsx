// The tool screens every look's settings open, and the switch between looks. `HomeNavigation`
// offers them to the looks; they live apart from it so that the classic settings sheet, which the
// navigation itself opens, can call them without the two modules importing each other. Each
// screen's code is fetched when it first opens.
import { appNavigator } from '../../app/navigation';
import type { AppStrings } from '../../app/strings';
import type { ThemeService, UiTemplate } from '../../app/themeService';
import { templateShellTab, type AppControllerApi } from '../../core/controller';
import { settingFailed } from '../kit/settingChange';

type RulesReapplier = Pick<AppControllerApi, 'openRulesPageAndReapply'>;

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
 * Switches the look. A template shell opens on its first tab. The look changes at once; only
 * storing the choice can fail, which is told like any setting that was kept but not stored.
 */
export function chooseTemplate(themeService: Pick<ThemeService, 'setUiTemplate'>, template: UiTemplate, strings: AppStrings): void {
  if (template !== 'classic') templateShellTab.value = 0;
  themeService.setUiTemplate(template).catch((e) => settingFailed(strings, e, true));
}
