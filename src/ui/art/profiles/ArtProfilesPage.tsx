// The Profiles tab of the art look: the built-in subscription first, then the imported profiles.
// A tap on a card switches to it; its menu offers what the profile allows (use, update, edit,
// custom rules, view the text, delete); the header opens the import sheet. The operations are the
// controller's; the page guards them with its busy mark and tells their failures.
import { memo, useReducer, useState, useSyncExternalStore } from 'react';
import { useArtSkinTheme } from '../../../app/artTheme';
import { css } from '../../../app/color';
import { useScreen } from '../../../app/frame';
import { useAppStrings } from '../../../app/strings';
import {
  isProfileBusy,
  ProfileActionRunner,
  ProfileMenuAction,
  profileMenuItems,
  profileMenuNote,
  type AppControllerApi,
} from '../../../core/controller';
import { PlanInfo, usageSummaryFor } from '../../../model/plan';
import { ProfileKind, type Profile } from '../../../model/profile';
import { pick } from '../../../model/strings';
import { nowMs } from '../../../model/util';
import { artPalette } from '../../kit/artPalette';
import { useHarborOverlayContext } from '../../kit/harbor/HarborPopupMenu';
import { textStyleCss } from '../../kit/textStyle';
import { PAGE_REFRESH_MS, usePeriodicRebuild } from '../../kit/tickers';
import type { HomeNavigation } from '../../shell/navigation';
import { ArtPageScroll, useControllerSnapshot } from '../common';
import {
  ArtButton,
  ArtIconButton,
  ArtPageHeader,
  ArtSettingsRow,
  ArtSettingsSection,
  artTextStyle,
  enumerationText,
  showArtActionSheet,
  showArtConfirmSheet,
  showArtSheet,
  showArtSnackBar,
  useArtSnackBarHost,
  type ArtActionItem,
} from '../kit';
import { ArtProfileCard } from './ArtProfileCard';
import { ArtProfileImportSheet } from './ImportSheet';
import { openProfileContentPage, openProfileEditPage } from './profilePageOpeners';

export const ICON_ADD = 62775;
export const ICON_ADD_HINT = 62764;
/**
 * Between rebuilds the page keeps the `now` of its last render, so ages and expiries can lag by up
 * to about this long while nothing else changes.
 */
export const PROFILES_REFRESH_MS = PAGE_REFRESH_MS;

export interface ArtProfilesPageProps {
  readonly controller: AppControllerApi;
  readonly navigation: HomeNavigation;
  readonly pageNumber: number;
}

/**
 * Only English has a singular: 1 gives "1 profile", while 0 and 2 give "0 profiles" and "2
 * profiles". The page passes the length of the whole list, built-in profile included.
 */
export function profilesSubtitle(strings: { readonly isChinese: boolean }, n: number): string {
  return pick(strings, n === 1 ? '1 profile' : `${n} profiles`, `${n} 个配置`);
}

/**
 * Rendering works from the subscribed `snapshot`, while the handlers ask
 * `controller.getSnapshot()` again, because a handler may resume after an await when the values of
 * its render are out of date. `memo` skips renders caused by the parent while the props are
 * unchanged; the page's own subscriptions and timer still redraw it.
 */
export const ArtProfilesPage = memo(function ArtProfilesPage({ controller, navigation, pageNumber }: ArtProfilesPageProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const strings = useAppStrings();
  const screen = useScreen();
  const snackHost = useArtSnackBarHost();
  const overlayContext = useHarborOverlayContext();
  const snapshot = useControllerSnapshot(controller);
  // The lazy initializer makes one runner for the life of the page. A new one on each render would
  // lose the mark of an operation still running.
  const [runner] = useState(() => new ProfileActionRunner('ArtProfiles'));
  // The subscription redraws the cards when the busy mark changes. Both methods are passed
  // detached from `runner`, so they must work without being called on it.
  const busyProfileId = useSyncExternalStore(runner.subscribe, runner.getSnapshot, runner.getSnapshot);
  // The count itself is never read; adding 1 gives a new state each time, which forces a render.
  const [, refreshPage] = useReducer((n: number) => n + 1, 0);
  // Editing can end after the page has gone, hence the check before touching its state.
  const refresh = () => {
    if (screen.mounted()) refreshPage();
  };

  // Relative times and expiries stay current; a page that cannot be seen waits and catches up when shown.
  usePeriodicRebuild(PROFILES_REFRESH_MS);

  const editorial = art.skin === 'editorial';
  const minimal = art.skin === 'minimal';
  const profiles = snapshot.profiles;
  const activeId = snapshot.activeProfile.id;
  // Decides whether the hint row below the list is shown: it goes away with the first profile that
  // is not the built-in one.
  const hasImported = profiles.some((x) => x.kind !== ProfileKind.quillon);
  const now = nowMs();
  const planInfo = PlanInfo.fromUserInfo(snapshot.account);

  // Handed to the runner for its messages. An operation may finish after the page is gone, and its
  // message is then dropped.
  const tell = (text: string) => {
    if (screen.mounted()) void showArtSnackBar(snackHost, text);
  };
  // Reads the runner and the controller directly instead of the rendered `busyProfileId`, so an
  // operation begun since the last render is noticed too.
  const busyNow = (profile: Profile) => isProfileBusy(controller.getSnapshot(), profile, runner.busyProfileId);

  // Not a React hook despite its name: it is called from event handlers, after awaits and
  // conditionally. Tapping the profile already in use, or a busy one, does nothing.
  const useProfile = async (profile: Profile) => {
    if (profile.id === controller.getSnapshot().activeProfile.id || busyNow(profile)) return;
    await runner.run(profile.id, () => controller.switchProfile(profile.id), strings, tell);
  };

  const confirmDeleteProfile = async (profile: Profile) => {
    const confirmed = await showArtConfirmSheet({
      art,
      title: pick(strings, `Delete "${profile.label}"?`, `删除配置「${profile.label}」？`),
      message: pick(strings, "The file will be removed from this phone. If it's in use, the app switches back to Quillon.", '配置文件会从手机上移除；正在使用时会切回 Quillon云。'),
      confirmLabel: pick(strings, 'Delete', '删除'),
      cancelLabel: pick(strings, 'Cancel', '取消'),
    });
    // The sheet may be answered after the page has gone; the deletion is then not started at all.
    if (!confirmed || !screen.mounted()) return;
    // Once started, the deletion is not cancelled by leaving the page; only the closing message is
    // skipped. That message needs a truthy result from the runner, so a failed deletion is not
    // announced as done.
    const done = await runner.run(profile.id, () => controller.deleteProfile(profile.id), strings, tell);
    if (done && screen.mounted()) void showArtSnackBar(snackHost, pick(strings, `Deleted "${profile.label}"`, `已删除「${profile.label}」`));
  };

  const editProfile = async (profile: Profile) => {
    // The built-in profile has no edit page here; editing it means opening the custom rules.
    if (profile.kind === ProfileKind.quillon) {
      await navigation.openCustomRulesPage();
      return;
    }
    // `refresh` is passed along for the edit page to call and is also run once the await ends, so
    // the card is redrawn in either case.
    await openProfileEditPage(overlayContext, controller, profile, refresh);
    refresh();
  };

  const openProfileMenu = async (profile: Profile) => {
    if (busyNow(profile)) return;
    // The items are built from the active id at the moment of opening, since what is offered
    // depends on whether this profile is in use.
    const items: ArtActionItem<ProfileMenuAction>[] = profileMenuItems(strings, profile, controller.getSnapshot().activeProfile.id).map((item) => ({
      value: item.value,
      icon: item.icon,
      label: item.label,
      subtitle: item.subtitle,
      danger: item.destructive,
    }));
    // Resolves to null when the sheet is closed without a choice. The page may also have gone
    // while the sheet was open, so both are checked before acting.
    const chosen = await showArtActionSheet(items, { art, title: profile.label, note: profileMenuNote(strings, profile), valueText: enumerationText('ProfileMenuAction') });
    if (chosen === null || !screen.mounted()) return;
    switch (chosen) {
      case ProfileMenuAction.use:
        // Goes through the same checks as a tap on the card, so a profile that became active or
        // busy while the menu was open is left alone.
        return useProfile(profile);
      case ProfileMenuAction.update:
        await runner.run(profile.id, () => controller.updateProfile(profile.id), strings, tell);
        return;
      case ProfileMenuAction.edit:
        return editProfile(profile);
      case ProfileMenuAction.rules:
        return navigation.openCustomRulesPage();
      case ProfileMenuAction.view:
        return openProfileContentPage(overlayContext, controller, profile);
      case ProfileMenuAction.delete:
        return confirmDeleteProfile(profile);
    }
  };

  // The import sheet calls this with the new profile. The page redraws and offers to switch to it,
  // but does not switch by itself.
  const onImported = (profile: Profile) => {
    if (!screen.mounted()) return;
    refresh();
    void showArtSnackBar(snackHost, pick(strings, `Imported "${profile.label}"`, `已导入「${profile.label}」`), {
      action: {
        label: pick(strings, 'Use', '使用'),
        onPressed: () => {
          // Looks the profile up again by id, because it may have been deleted or changed between
          // the import and the press on "Use"; if it is gone, the press does nothing.
          const found = controller.getSnapshot().profiles.find((x) => x.id === profile.id);
          if (!found) return;
          // The snack bar's action can be pressed after the page has gone. The switch then goes
          // straight to the controller, without the busy mark and messages that belong to the
          // page.
          if (!screen.mounted()) void controller.switchProfile(found.id);
          else void useProfile(found);
        },
      },
    });
  };

  // Shared by the header's button and the hint row. The sheet gives no result: a finished import
  // is reported through `onImported`, and `close` only ends the sheet.
  const openImportSheet = () => {
    void showArtSheet<void>((close) => <ArtProfileImportSheet controller={controller} onImported={onImported} close={() => close(undefined)} />, { art, enableDrag: false, key: 'art-profiles-import' });
  };

  const addLabel = pick(strings, 'Add profile', '添加配置');
  const header = (
    <ArtPageHeader
      title={pick(strings, 'Profiles', '配置')}
      pageNumber={pageNumber}
      kicker="Profiles"
      subtitle={profilesSubtitle(strings, profiles.length)}
      actions={[
        minimal ? (
          <ArtButton key="add" data-key="art-profiles-add" label={addLabel} icon={ICON_ADD} variant="primary" height={32} onPressed={openImportSheet} />
        ) : (
          <ArtIconButton key="add" data-key="art-profiles-add" icon={ICON_ADD} tooltip={addLabel} active onPressed={openImportSheet} />
        ),
      ]}
    />
  );

  // In the editorial skin the list has no gap and draws just the top rule, as each card draws its
  // own bottom one. `busy` is taken from the subscribed values so that the spinner follows them,
  // and the handlers check again on their own. The plan name goes to the built-in profile alone.
  return (
    <ArtPageScroll data-key="art-profiles-page" header={header} maxWidth={Number.POSITIVE_INFINITY} top={editorial ? 18 : minimal ? 16 : 4} bottom={20}>
      <div data-key="art-profiles-list" style={{ display: 'flex', flexDirection: 'column', gap: editorial ? 0 : minimal ? 8 : 10, borderTop: editorial ? `1px solid ${css(p.line)}` : undefined }}>
        {profiles.map((profile, i) => (
          <ArtProfileCard
            key={profile.id}
            number={i + 1}
            profile={profile}
            inUse={profile.id === activeId}
            busy={isProfileBusy(snapshot, profile, busyProfileId)}
            usage={usageSummaryFor(profile, planInfo)}
            planName={profile.kind === ProfileKind.quillon ? planInfo?.planName : undefined}
            now={now}
            onTap={() => void useProfile(profile)}
            onMenu={() => void openProfileMenu(profile)}
          />
        ))}
      </div>
      {!hasImported ? (
        <div style={{ marginTop: editorial ? 18 : 12 }}>
          <ArtSettingsSection
            rows={[
              <ArtSettingsRow
                key="hint"
                data-key="art-profiles-add-hint"
                title={addLabel}
                icon={ICON_ADD_HINT}
                subtitle={pick(strings, 'Import other Clash configs or subscription links', '导入其他 Clash 配置文件或订阅链接')}
                chevron
                onTap={openImportSheet}
              />,
            ]}
          />
        </div>
      ) : null}
      <div data-key="art-profiles-note" style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint, height: 1.6 })), padding: '14px 4px 0' }}>
        {pick(strings, "Imported profiles are saved as plain files on this phone. Using them isn't limited by your Quillon plan.", '导入的配置以普通文件保存在本机，使用时不受 Quillon 套餐状态限制。')}
      </div>
    </ArtPageScroll>
  );
});
