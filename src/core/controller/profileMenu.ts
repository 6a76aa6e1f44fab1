// The actions a profile's menu offers in the template looks (the same list for every kind of
// profile in every look), when a profile counts as busy, and the runner of a page's guarded profile
// actions with its busy mark. Icons are code points of the Material icon font.
import { logPrint } from '../../log';
import { profileErrorMessage } from '../../model/errors';
import { ProfileKind, type Profile } from '../../model/profile';
import { pick, type StringsLanguage } from '../../model/strings';
import { errorText } from '../../model/util';
import type { ControllerSnapshot, ExternalStore } from './types';

/** The menu's entries, in menu order. */
export const ProfileMenuAction = {
  use: 'use',
  update: 'update',
  edit: 'edit',
  rules: 'rules',
  view: 'view',
  delete: 'delete',
} as const;
export type ProfileMenuAction = (typeof ProfileMenuAction)[keyof typeof ProfileMenuAction];

/**
 * The entries a profile's menu holds, in order: use (not for the active one), update (the built-in
 * subscription and link profiles), edit (always), and for imported profiles custom rules, view
 * content and delete.
 */
export function profileMenuActions(profile: Pick<Profile, 'id' | 'kind'>, activeProfileId: string): ProfileMenuAction[] {
  const builtIn = profile.kind === ProfileKind.quillon;
  const actions: ProfileMenuAction[] = [];
  if (profile.id !== activeProfileId) actions.push(ProfileMenuAction.use);
  if (builtIn || profile.kind === ProfileKind.url) actions.push(ProfileMenuAction.update);
  actions.push(ProfileMenuAction.edit);
  if (!builtIn) actions.push(ProfileMenuAction.rules, ProfileMenuAction.view, ProfileMenuAction.delete);
  return actions;
}

export interface ProfileMenuItem {
  readonly value: ProfileMenuAction;
  /** A code point of the Material icon font. */
  readonly icon: number;
  readonly label: string;
  readonly subtitle?: string;
  /** Drawn in the danger or error colour. */
  readonly destructive: boolean;
  /** A divider stands above it (unless it is the first entry). */
  readonly separated: boolean;
}

const customRulesText = (strings: StringsLanguage) => pick(strings, 'Custom rules (apply to every profile)', '自定义规则（对所有配置生效）');

/** The menu's entries with their icons and texts. */
export function profileMenuItems(strings: StringsLanguage, profile: Pick<Profile, 'id' | 'kind'>, activeProfileId: string): ProfileMenuItem[] {
  const builtIn = profile.kind === ProfileKind.quillon;
  return profileMenuActions(profile, activeProfileId).map((value): ProfileMenuItem => {
    const item = (icon: number, label: string, extra: Partial<ProfileMenuItem> = {}): ProfileMenuItem => ({ value, icon, label, destructive: false, separated: false, ...extra });
    switch (value) {
      case ProfileMenuAction.use:
        return item(63028, pick(strings, 'Use', '使用'));
      case ProfileMenuAction.update:
        return item(983559, pick(strings, 'Update', '更新'));
      case ProfileMenuAction.edit:
        return builtIn ? item(61041, pick(strings, 'Edit', '编辑'), { subtitle: customRulesText(strings) }) : item(61453, pick(strings, 'Edit', '编辑'));
      case ProfileMenuAction.rules:
        return item(61041, customRulesText(strings));
      case ProfileMenuAction.view:
        return item(62625, pick(strings, 'View content', '查看内容'));
      case ProfileMenuAction.delete:
        return item(63126, pick(strings, 'Delete', '删除'), { destructive: true, separated: true });
    }
  });
}

/** The note under the built-in profile's menu; none for imported profiles. */
export function profileMenuNote(strings: StringsLanguage, profile: Pick<Profile, 'kind'>): string | undefined {
  return profile.kind === ProfileKind.quillon ? pick(strings, "Built-in profile: can't be deleted or viewed", '内置配置：不能删除或查看原文') : undefined;
}

/**
 * A profile is busy while the controller's profile operation targets it, while the page's own
 * action for it runs, and (the built-in one) while the subscription refresh runs.
 */
export function isProfileBusy(
  snapshot: Pick<ControllerSnapshot, 'profileOperation' | 'subscriptionRefreshRunning'>,
  profile: Pick<Profile, 'id' | 'kind'>,
  busyProfileId: string | null,
): boolean {
  if (snapshot.profileOperation?.target === profile.id) return true;
  if (busyProfileId === profile.id) return true;
  return profile.kind === ProfileKind.quillon && snapshot.subscriptionRefreshRunning;
}

/**
 * The busy mark of a page's profile actions: one profile at a time is marked, a second action on
 * the marked profile is not started, and a failure is printed and told with the profile error text.
 * The page reads the marked id through the store and hands every action its own way of telling.
 */
export class ProfileActionRunner implements ExternalStore<string | null> {
  private busy: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** The page's tag of the failure line ("ArtProfiles", "HbrProfiles"). */
  constructor(private readonly pageTag: string) {}

  get busyProfileId(): string | null {
    return this.busy;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): string | null => this.busy;

  private setBusy(id: string | null): void {
    if (this.busy === id) return;
    this.busy = id;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Runs the action for the profile; true when it succeeded, false when it failed or the profile's
   * action already runs. `tell` shows a failure's text (the page captures its snack bar host before
   * calling, so a failure after the page closed is still told where the page wants).
   */
  async run(profileId: string, action: () => Promise<unknown>, strings: StringsLanguage, tell: (text: string) => void): Promise<boolean> {
    if (this.busy === profileId) return false;
    this.setBusy(profileId);
    try {
      await action();
      return true;
    } catch (e) {
      logPrint(`[${this.pageTag}] 配置操作失败: ${errorText(e)}`);
      tell(profileErrorMessage(strings, e));
      return false;
    } finally {
      // A later action on another profile took the mark over: its end clears it, not this one's.
      if (this.busy === profileId) this.setBusy(null);
    }
  }
}
