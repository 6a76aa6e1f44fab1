// Development only: the shared profile pages on the harness's real controller, in the look each
// is opened from: the profiles page as the classic settings open it, the Harbor tab form, the API
// nodes page, and the edit, content and API nodes pages pushed from under an art theme. Browser
// tests and the bench add profiles through window.__qnProfilePagesHarness.
import type { HarnessScreen } from '../../app/harnessScreens';
import { useThemeService } from '../../app/MyApp';
import { appNavigator } from '../../app/navigation';
import { AppTheme, artThemeData, useTheme } from '../../app/theme';
import { Profile, ProfileKind, type ProfileFields } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { HarborListGroup, HarborListRow } from '../kit/harbor/HarborList';
import { useHarborOverlayContext } from '../kit/harbor/HarborPopupMenu';
import { HarborSubPage } from '../kit/harbor/HarborScaffold';
import { HarborApiNodesCard, showApiNodesPage } from '../profilePages/ApiNodesPage';
import { openClassicProfilesPage } from '../profilePages/ClassicProfilesPage';
import { HarborProfileContentPage, showProfileContentPage } from '../profilePages/ProfileContentPage';
import { HarborProfileEditSheet, showProfileEditPage } from '../profilePages/ProfileEditPage';
import { HarborProfilesPage } from '../profilePages/ProfilesPage';
import { InTheme } from '../profilePages/themedPage';
import { openCustomRulesPage } from '../shell/openers';
import { ensureController } from './classicSettingsHarness';

/** The Harbor theme of the stored seed colour in the brightness of the page around it. */
function useSeedTheme() {
  const seed = useThemeService().hbrSeedColor;
  return useTheme().brightness === 'dark' ? AppTheme.dark(seed) : AppTheme.light(seed);
}

/** The Harbor tab form of the profiles page. */
function ProfilesTabPage() {
  const controller = ensureController();
  return (
    <InTheme theme={useSeedTheme()}>
      <HarborProfilesPage controller={controller} standalone={false} openCustomRules={() => openCustomRulesPage(controller)} />
    </InTheme>
  );
}

/** The API nodes page as the Harbor tools open it. */
function ApiNodesPageInSeedTheme() {
  return (
    <InTheme theme={useSeedTheme()}>
      <HarborApiNodesCard controller={ensureController()} />
    </InTheme>
  );
}

function EditInSeedTheme({ profile }: { profile: Profile }) {
  return (
    <InTheme theme={useSeedTheme()}>
      <HarborProfileEditSheet controller={ensureController()} profile={profile} />
    </InTheme>
  );
}

function ContentInSeedTheme({ profile }: { profile: Profile }) {
  return (
    <InTheme theme={useSeedTheme()}>
      <HarborProfileContentPage controller={ensureController()} profile={profile} />
    </InTheme>
  );
}

/** What the art look opens from its pages: the first imported profile's edit and content pages, and the API nodes. */
function ArtOpenerPage() {
  const art = artThemeData({ skin: 'aurora', brightness: useTheme().brightness });
  return (
    <InTheme theme={art}>
      <ArtOpenerRows />
    </InTheme>
  );
}

function ArtOpenerRows() {
  const context = useHarborOverlayContext();
  const controller = ensureController();
  const withImported = (open: (p: Profile) => void) => () => {
    const p = controller.getSnapshot().profiles.find((x) => x.kind !== ProfileKind.quillon);
    if (p) open(p);
  };
  return (
    <HarborSubPage title="Profile pages under the art theme" dataKey="harness-art-opener">
      <HarborListGroup
        rows={[
          <HarborListRow key="edit" title="Edit" chevron onTap={withImported((p) => void showProfileEditPage(context, controller, p))} dataKey="harness-art-edit" />,
          <HarborListRow key="content" title="View content" chevron onTap={withImported((p) => void showProfileContentPage(context, controller, p))} dataKey="harness-art-content" />,
          <HarborListRow key="api" title="API Nodes" chevron onTap={() => void showApiNodesPage(context, controller)} dataKey="harness-art-api" />,
        ]}
      />
    </HarborSubPage>
  );
}

export const profilePagesHarnessScreens: readonly HarnessScreen[] = [
  {
    key: 'harness-open-profiles-page',
    label: 'Profiles page (classic settings)',
    open: () => {
      const controller = ensureController();
      void openClassicProfilesPage({ controller, openCustomRules: () => openCustomRulesPage(controller) });
    },
  },
  { key: 'harness-open-profiles-tab', label: 'Profiles tab (Harbor)', open: () => void appNavigator().push(<ProfilesTabPage />, { key: 'harness-profiles-tab' }) },
  { key: 'harness-open-api-nodes', label: 'API nodes page', open: () => void appNavigator().push(<ApiNodesPageInSeedTheme />, { key: 'hbr-api-nodes-page' }) },
  { key: 'harness-open-profile-pages-art', label: 'Profile pages (art theme)', open: () => void appNavigator().push(<ArtOpenerPage />, { key: 'harness-art-opener-page' }) },
];

Object.assign(window, {
  __qnProfilePagesHarness: {
    /** Imports a link profile through the controller; its id. */
    async addLink(url: string, name: string): Promise<string> {
      return (await ensureController().importFromLink(url, name)).id;
    },
    /** Imports texts as file profiles and has the controller list them; the new ids, in order. */
    async addFiles(files: { name: string; text: string }[]): Promise<string[]> {
      const ids: string[] = [];
      for (const f of files) ids.push((await ProfileStore.importFromFile(new TextEncoder().encode(f.text), f.name)).id);
      await ensureController().loadProfileList();
      return ids;
    },
    /** The edit or content page of a profile that need not be stored (a TV has none), in the seed theme. */
    openPage(which: 'edit' | 'content', fields: ProfileFields): void {
      const profile = new Profile(fields);
      const page = which === 'edit' ? <EditInSeedTheme profile={profile} /> : <ContentInSeedTheme profile={profile} />;
      void appNavigator().push(page, { key: which === 'edit' ? 'hbr-profile-edit-page' : 'hbr-profile-content-page' });
    },
    /** A Clash configuration of about `bytes` characters (nodes, two groups, then rules). */
    largeProfile(bytes: number): string {
      const lines = ['proxies:'];
      for (let i = 0; i < 200; i++) lines.push(`  - {name: "node ${i}", type: ss, server: n${i}.example.net, port: ${10000 + i}, cipher: aes-128-gcm, password: bench}`);
      lines.push('proxy-groups:', '  - {name: Proxy, type: select, proxies: [' + Array.from({ length: 200 }, (_, i) => `"node ${i}"`).join(', ') + ']}', 'rules:');
      let size = lines.reduce((n, l) => n + l.length + 1, 0);
      for (let i = 0; size < bytes; i++) {
        const line = `  - DOMAIN-SUFFIX,site-${i}.example-domain.com,Proxy`;
        lines.push(line);
        size += line.length + 1;
      }
      lines.push('  - MATCH,Proxy', '');
      return lines.join('\n');
    },
  },
});
