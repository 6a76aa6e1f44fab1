// How profile errors and short notices reach the user. The home screen attaches a presenter while
// it is shown; without one nothing visible happens, while log lines are still written.
import { LogBuffer } from '../log';
import { profileErrorMessage } from './errors';
import { ProfileKind, type Profile } from './profile';
import { englishStrings, pick, type StringsLanguage } from './strings';
import { errorText } from './util';

/** A snack bar whose only content is its text. */
export interface TextSnackBar {
  readonly text: string;
  readonly durationMs: number;
  readonly clip: 'hardEdge';
  readonly action: null;
}

export interface UserErrorRequest {
  readonly error: unknown;
  readonly title: string;
  readonly retry?: () => void;
  readonly hint?: string;
}

/** What the home screen provides while it is mounted. */
export interface ProfileFeedbackPresenter {
  /** The localized strings object of the screen. */
  strings(): StringsLanguage;
  /** Shows the snack bar, first hiding the current one when hideCurrent is set. */
  showSnackBar(snack: TextSnackBar, hideCurrent: boolean): void;
  /** Opens the error help sheet. */
  showUserErrorDialog(request: UserErrorRequest): void;
}

export class ProfileFeedbackHooks {
  private static presenter: ProfileFeedbackPresenter | null = null;

  /** Attach on mount, pass null on unmount. */
  static setPresenter(p: ProfileFeedbackPresenter | null): void {
    ProfileFeedbackHooks.presenter = p;
  }

  static get current(): ProfileFeedbackPresenter | null {
    return ProfileFeedbackHooks.presenter;
  }

  static get mounted(): boolean {
    return ProfileFeedbackHooks.presenter !== null;
  }

  static strings(): StringsLanguage {
    return ProfileFeedbackHooks.presenter?.strings() ?? englishStrings;
  }

  static resetForTests(): void {
    ProfileFeedbackHooks.presenter = null;
  }
}

export const DEFAULT_SNACK_MS = 4000;
export const SHORT_SNACK_MS = 2000;

export function buildTextSnackBar(text: string, durationMs: number): TextSnackBar {
  return { text, durationMs, clip: 'hardEdge', action: null };
}

export function showSnack(text: string, options: { durationMs?: number; hideCurrent?: boolean } = {}): void {
  const p = ProfileFeedbackHooks.current;
  if (!p) return;
  p.showSnackBar(buildTextSnackBar(text, options.durationMs ?? DEFAULT_SNACK_MS), options.hideCurrent ?? true);
}

export function showShortSnack(text: string): void {
  showSnack(text, { durationMs: SHORT_SNACK_MS });
}

/** Logs a failed profile operation and tells the user what it means for them. */
export function reportProfileError(error: unknown): void {
  LogBuffer.instance.warn(`配置操作失败: ${errorText(error)}`, 'Profile');
  const p = ProfileFeedbackHooks.current;
  if (!p) return;
  showSnack(profileErrorMessage(p.strings(), error));
}

/** Logs the failure under its title and opens the error help sheet. */
export function showUserError(error: unknown, title: string, retry?: () => void, options: { hint?: string; presenter?: ProfileFeedbackPresenter | null } = {}): void {
  LogBuffer.instance.error(`${title}: ${errorText(error)}`, 'UserError');
  const p = options.presenter === undefined ? ProfileFeedbackHooks.current : options.presenter;
  p?.showUserErrorDialog({ error, title, retry, hint: options.hint });
}

/** The notice after the app left an unusable profile for another one. */
export function profileFallbackNotice(strings: StringsLanguage, failed: Profile, fallback: Profile, damaged: boolean): string {
  const f = failed.label;
  const to = fallback.label;
  if (damaged) {
    return pick(strings, `“${f}” couldn't be loaded (unsupported or damaged content), so the app switched to ${to}.`, `「${f}」无法加载（内容不受支持或已损坏），已切换到 ${to}`);
  }
  return pick(
    strings,
    `The file for "${f}" is missing, so the app switched to ${to}. Delete it and import it again.`,
    `「${f}」的配置文件已丢失，已切换到 ${to}；请删除后重新导入`,
  );
}

/** What the refresh button of the active profile does. */
export const ProfileRefreshAction = {
  quillon: 'quillon',
  url: 'url',
  none: 'none',
} as const;
export type ProfileRefreshAction = (typeof ProfileRefreshAction)[keyof typeof ProfileRefreshAction];

export function profileRefreshActionFor(kind: ProfileKind): ProfileRefreshAction {
  return kind === ProfileKind.quillon ? ProfileRefreshAction.quillon : kind === ProfileKind.url ? ProfileRefreshAction.url : ProfileRefreshAction.none;
}

export function refreshActionLabel(strings: StringsLanguage, action: ProfileRefreshAction): string {
  return action === ProfileRefreshAction.quillon ? pick(strings, 'Update Subscription', '更新订阅') : pick(strings, 'Update', '更新');
}

/** The answer of the refresh button for a profile imported from a file. */
export function explainFileProfileRefresh(): void {
  showSnack(
    pick(
      ProfileFeedbackHooks.strings(),
      "Profiles imported from a file can't be updated online. Import the file again to update it.",
      '本地文件导入的配置不能在线更新，如需更新请重新导入文件',
    ),
  );
}
