// Development only: the art look's shell on the Harbor harness's stand-in controller, with a group
// of 2,000 nodes (closed behind the small primary group's chip), for the frame benches and review.
// The shell comes as the home fetches it, as a chunk of its own; the skin is the harness page's.
import { useEffect, useState, type ComponentType } from 'react';
import type { HarnessScreen } from '../../app/harnessScreens';
import { useThemeService } from '../../app/MyApp';
import { appNavigator } from '../../app/navigation';
import { templateShellTab } from '../../core/controller/shared';
import { largeGroups, seedLatencies } from '../harbor/harness/ShellHarness';
import { StandInController } from '../harbor/harness/standInController';
import { HomeNavigation } from '../shell/navigation';
import type { TemplateShellProps } from '../shell/templateShells';

function ArtShellHarnessPage({ tab }: { tab: number }) {
  const themeService = useThemeService();
  const [c] = useState(() => {
    const groups = largeGroups();
    seedLatencies(groups);
    return new StandInController({ proxyGroups: Object.freeze(groups), isConnected: true }, { toggleMs: 700, liveTraffic: true });
  });
  const [navigation] = useState(() => new HomeNavigation(c.api, themeService));
  const [Shell, setShell] = useState<ComponentType<TemplateShellProps> | null>(null);
  useEffect(() => {
    templateShellTab.value = tab;
    let live = true;
    void import('../art/ArtShell').then((m) => live && setShell(() => m.ArtShell));
    return () => {
      live = false;
      c.dispose();
    };
  }, [c, tab]);
  return (
    <div data-key="art-shell-harness" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {Shell ? <Shell controller={c.api} tab={templateShellTab} navigation={navigation} /> : null}
    </div>
  );
}

export const artShellHarnessScreens: readonly HarnessScreen[] = [
  {
    key: 'harness-open-art-shell-large',
    label: 'Art shell (2,000 nodes, proxies)',
    open: () => void appNavigator().push(<ArtShellHarnessPage tab={1} />, { key: 'art-shell-harness-route', transition: 'none' }),
  },
];
