// The profiles page as the classic look opens it from its settings: the profiles page standing
// alone, drawn in the Harbor theme of the stored seed colour in the classic look's brightness.
import { useThemeService } from '../../app/MyApp';
import { appNavigator } from '../../app/navigation';
import { AppTheme, useTheme } from '../../app/theme';
import type { AppControllerApi } from '../../core/controller';
import { HarborProfilesPage } from './ProfilesPage';
import { InTheme } from './themedPage';

export interface ClassicProfilesPageProps {
  readonly controller: AppControllerApi;
  readonly openCustomRules: () => Promise<unknown>;
}

export function ClassicProfilesPage({ controller, openCustomRules }: ClassicProfilesPageProps) {
  const outer = useTheme();
  const seed = useThemeService().hbrSeedColor;
  const theme = outer.brightness === 'dark' ? AppTheme.dark(seed) : AppTheme.light(seed);
  return (
    <InTheme theme={theme} dataKey="classic-profiles-page">
      <HarborProfilesPage controller={controller} standalone openCustomRules={openCustomRules} />
    </InTheme>
  );
}

/** Pushes the classic look's profiles page; settles when it closes. */
export function openClassicProfilesPage(props: ClassicProfilesPageProps): Promise<unknown> {
  return appNavigator().push(<ClassicProfilesPage {...props} />, { key: 'classic-profiles' });
}
