// The profiles page: every profile the controller holds, the built-in subscription first, each
// with its actions, and the way to add more. It is the Harbor look's Profiles tab and, standing
// alone, the page the classic settings open. Every change is the controller's; the page decides
// what it offers, marks the profile whose action it runs, and tells how things went.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AnchorRect } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { isProfileBusy, ProfileActionRunner, ProfileMenuAction, profileMenuItems, profileMenuNote, type AppControllerApi } from '../../core/controller';
import { logPrint } from '../../log';
import { PlanInfo, usageSummaryFor } from '../../model/plan';
import { ProfileKind, type Profile } from '../../model/profile';
import { textFor } from '../../model/strings';
import { errorText } from '../../model/util';
import { harborMessengerOf, showDeleteProfileDialog, showHarborSnackBar, showProfileErrorSnack, type HarborMessenger } from '../kit/harbor/HarborDialogs';
import { HarborListGroupFooter, HarborListRow } from '../kit/harbor/HarborList';
import { useHarborOverlayContext } from '../kit/harbor/HarborPopupMenu';
import { HarborSubPage, HarborTabScaffold, SUB_PAGE_MAX_WIDTH } from '../kit/harbor/HarborScaffold';
import { HarborIconButton } from '../kit/harbor/HarborTappable';
import { usePeriodicRebuild } from '../kit/tickers';
import { showAddProfileSheet } from './AddProfileSheet';
import { showProfileContentPage } from './ProfileContentPage';
import { showProfileEditPage } from './ProfileEditPage';
import { showProfileActionsMenu } from './ProfileMenu';
import { HarborProfileTile } from './ProfileTile';

const ADD_ICON = 62775;
const ADD_HINT_ICON = 62764;

/**
 * Fixed texts by language, picked with textFor when rendering. Messages that carry a profile's
 * label are built where they are used, since the label is only known there.
 */
const t = {
  tabTitle: { en: 'Profiles', zh: '配置' },
  pageTitle: { en: 'Profiles', zh: '配置管理' },
  add: { en: 'Add profile', zh: '添加配置' },
  addHint: { en: 'Import other Clash configs or subscription links', zh: '导入其他 Clash 配置文件或订阅链接' },
  note: {
    en: "Imported profiles are saved as plain files on this phone. Using them isn't limited by your Quillon plan.",
    zh: '导入的配置以普通文件保存在本机，使用时不受 Quillon 套餐状态限制。',
  },
  use: { en: 'Use', zh: '使用' },
  deleteMessage: {
    en: "The file will be removed from this phone. If it's in use, the app switches back to Quillon.",
    zh: '配置文件会从手机上移除；正在使用时会切回 Quillon云。',
  },
  delete: { en: 'Delete', zh: '删除' },
};

export interface HarborProfilesPageProps {
  readonly controller: AppControllerApi;
  /** Pushed as a page of its own (the classic look's profiles), not the Harbor tab. */
  readonly standalone: boolean;
  /** Opens the custom rules screen (reapplying changed rules while connected). */
  readonly openCustomRules: () => Promise<unknown>;
}

/**
 * Rendering reads the snapshot taken for that render, while the handlers ask the controller again
 * through getSnapshot(). A handler may run after an awaited menu, dialog or page, when the
 * render's copy is already out of date.
 */
export function HarborProfilesPage({ controller, standalone, openCustomRules }: HarborProfilesPageProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  const context = useHarborOverlayContext();
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The lazy initializer keeps one runner for the life of the page. A runner made on each render
  // would lose the busy mark of an action still under way.
  const [runner] = useState(() => new ProfileActionRunner('HbrProfiles'));
  const busyId = useSyncExternalStore(runner.subscribe, runner.getSnapshot, runner.getSnapshot);
  // Only the setter is used: a changed number makes React render again, which also takes a new
  // `now` for the tiles.
  const [, setVersion] = useState(0);
  // Handed to the edit page as a callback and also called after awaits, so it may run once this
  // page is gone; the mounted check makes that a no-op. `mounted` is declared further down, which
  // works because refresh is only called after the render has finished.
  const refresh = () => {
    if (mounted.current) setVersion((v) => v + 1);
  };
  const mounted = useRef(true);
  // The effect sets the flag again and doesn't rely on the initial true: under React's Strict Mode
  // an effect is cleaned up and run a second time in development, which would otherwise leave it
  // false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // "Updated … ago" and the expiries stay current while the page can be seen.
  usePeriodicRebuild();

  const activeId = snapshot.activeProfile.id;
  // For handlers: both the controller's state and the runner's busy id are read at the moment of
  // the call. The tiles use `snapshot` and `busyId` instead, so that they match the render they
  // belong to.
  const busyOf = (p: Profile) => isProfileBusy(controller.getSnapshot(), p, runner.busyProfileId);

  /** Runs a profile's action under the page's busy mark; its failure is told on the messenger taken now. */
  const runGuarded = (id: string, action: () => Promise<unknown>): Promise<boolean> => {
    // Taken before the action starts, so a failure that comes much later is still told in the
    // place where the action was begun.
    const messenger = harborMessengerOf(theme);
    return runner.run(id, action, strings, (text) => void showHarborSnackBar(messenger, text));
  };

  // A plain event handler, not a React hook: it calls no hooks and runs from callbacks, some of
  // them after an await.
  const useProfile = (profile: Profile) => {
    // The active id is asked for now, not taken from activeId, because a switch may have finished
    // since the render. A tap on the active profile or on a busy one does nothing.
    if (profile.id === controller.getSnapshot().activeProfile.id || busyOf(profile)) return;
    void runGuarded(profile.id, () => controller.switchProfile(profile.id));
  };

  const showImportedSnack = (profile: Profile) => {
    if (!mounted.current) return;
    refresh();
    const messenger = harborMessengerOf(theme);
    void showHarborSnackBar(messenger, textFor(strings, { en: `Imported "${profile.label}"`, zh: `已导入「${profile.label}」` }), {
      label: textFor(strings, t.use),
      // The button gets the same messenger that shows the snack, so it can report a failure even
      // after the page has been left.
      onPressed: () => void useImported(profile.id, messenger),
    });
  };

  /** The imported snack's "Use": the profile as it is listed now; the page may be gone by then. */
  const useImported = async (id: string, messenger: HarborMessenger) => {
    // Looked up by id, because the profile may have been changed or deleted while the snack was
    // showing. If it is no longer listed, the tap does nothing.
    const found = controller.getSnapshot().profiles.find((p) => p.id === id);
    if (!found) return;
    // With the page still there, the switch goes through useProfile and so gets the busy mark and
    // its checks. Without it there is no tile to mark, so the controller is called directly and
    // this method has to catch and tell the error itself.
    if (mounted.current) return useProfile(found);
    try {
      await controller.switchProfile(id);
    } catch (e) {
      logPrint(`[HbrProfiles] 配置操作失败: ${errorText(e)}`);
      void showProfileErrorSnack(messenger, strings, e);
    }
  };

  const openAddSheet = () => void showAddProfileSheet(context, controller, showImportedSnack);

  const editProfile = async (profile: Profile) => {
    // The built-in profile has no edit page here; its edit action leads to the custom rules.
    if (profile.kind === ProfileKind.quillon) {
      await openCustomRules();
      return;
    }
    // refresh is passed in for changes reported while the edit page is open, and is called once
    // more when it closes.
    await showProfileEditPage(context, controller, profile, refresh);
    refresh();
  };

  const confirmDelete = async (profile: Profile) => {
    const label = profile.label;
    const confirmed = await showDeleteProfileDialog(
      textFor(strings, t.delete),
      context,
      textFor(strings, t.deleteMessage),
      textFor(strings, { en: `Delete "${label}"?`, zh: `删除配置「${label}」？` }),
    );
    // The page may have been left while the dialog was open; then nothing is deleted, even if the
    // answer was yes.
    if (!confirmed || !mounted.current) return;
    const messenger = harborMessengerOf(theme);
    // Success is told only on true. A failure has already been shown by the callback inside
    // runGuarded, so there is no else branch.
    if (await runGuarded(profile.id, () => controller.deleteProfile(profile.id))) {
      void showHarborSnackBar(messenger, textFor(strings, { en: `Deleted "${label}"`, zh: `已删除「${label}」` }));
    }
  };

  const buildProfileMenu = async (profile: Profile, anchor: AnchorRect) => {
    if (busyOf(profile)) return;
    // Built from the active id at the time of opening, as the items depend on which profile is in
    // use.
    const items = profileMenuItems(strings, profile, controller.getSnapshot().activeProfile.id);
    const chosen = await showProfileActionsMenu(items, profileMenuNote(strings, profile), context, anchor);
    // undefined means the menu was closed without a choice.
    if (chosen === undefined || !mounted.current) return;
    // Use, update and delete change the profile through runGuarded and mark its tile busy. Edit,
    // rules and view only open another screen, so they run without the mark.
    switch (chosen) {
      case ProfileMenuAction.use:
        return useProfile(profile);
      case ProfileMenuAction.update:
        return void runGuarded(profile.id, () => controller.updateProfile(profile.id));
      case ProfileMenuAction.edit:
        return editProfile(profile);
      case ProfileMenuAction.rules:
        return void openCustomRules();
      case ProfileMenuAction.view:
        return showProfileContentPage(context, controller, profile);
      case ProfileMenuAction.delete:
        return confirmDelete(profile);
    }
  };

  const plan = PlanInfo.fromUserInfo(snapshot.account);
  // One time for the whole render, so all tiles count their ages and expiries from the same
  // moment.
  const now = Date.now();
  // False when the list is empty or holds only the built-in profile; the hint row below is then
  // added.
  const hasImported = snapshot.profiles.some((p) => p.kind !== ProfileKind.quillon);
  // The children of either scaffold, in display order: list, hint if needed, note. They are passed
  // as an array, so each needs its own React key.
  const items = [
    <div key="list" data-key="hbr-profiles-list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {snapshot.profiles.map((p) => (
        <div key={p.id} data-key={`hbr-profile-tile-${p.id}`}>
          <HarborProfileTile
            profile={p}
            active={p.id === activeId}
            busy={isProfileBusy(snapshot, p, busyId)}
            onUse={() => useProfile(p)}
            onMenu={(anchor) => void buildProfileMenu(p, anchor)}
            usage={usageSummaryFor(p, plan)}
            planName={p.kind === ProfileKind.quillon ? (plan?.planName ?? null) : undefined}
            now={now}
          />
        </div>
      ))}
    </div>,
  ];
  if (!hasImported) {
    items.push(
      <div key="hint" style={{ marginTop: 8 }}>
        <HarborListRow icon={ADD_HINT_ICON} title={textFor(strings, t.add)} subtitle={textFor(strings, t.addHint)} chevron onTap={openAddSheet} dataKey="hbr-profiles-add-hint" />
      </div>,
    );
  }
  items.push(
    <div key="note" data-key="hbr-profiles-note">
      <HarborListGroupFooter footer={textFor(strings, t.note)} />
    </div>,
  );
  const actions = [<HarborIconButton key="add" icon={ADD_ICON} tooltip={textFor(strings, t.add)} onTap={openAddSheet} dataKey="hbr-profiles-add" />];
  // Both forms show the same items and add button and share one data key; only the scaffold and
  // the title differ.
  if (standalone) {
    return (
      <HarborSubPage title={textFor(strings, t.pageTitle)} actions={actions} dataKey="hbr-profiles-page">
        {items}
      </HarborSubPage>
    );
  }
  return (
    <HarborTabScaffold title={textFor(strings, t.tabTitle)} actions={actions} maxWidth={SUB_PAGE_MAX_WIDTH} spacing={8} dataKey="hbr-profiles-page">
      {items}
    </HarborTabScaffold>
  );
}
