// Editing an imported profile: its name, a link profile's link and update interval, and the way to
// its text. The page holds the form; the change itself is the controller's, which refuses what it
// must (a TV, another operation running, a link for a file). Unsaved changes are asked about before
// the page is left.
import { useEffect, useRef, useState } from 'react';
import { usePageRoute } from '../../app/frame';
import { globalRectOf } from '../../app/navigation';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { isTvDevice } from '../../app/tv';
import { AUTO_UPDATE_CHOICE_HOURS, autoUpdateIntervalLabel, type AppControllerApi } from '../../core/controller';
import { relativeTimeLabel } from '../../core/home/profileLabels';
import { logPrint } from '../../log';
import { autoUpdateIntervalOf } from '../../model/autoUpdate';
import { invalidUrlProfileError, profileErrorMessage } from '../../model/errors';
import { isHttpLink, ProfileKind, snapAutoUpdateHours, type Profile } from '../../model/profile';
import { textFor } from '../../model/strings';
import { errorText, HOUR_MS } from '../../model/util';
import { harborMessengerOf, showDiscardChangesDialog, showProfileErrorSnack } from '../kit/harbor/HarborDialogs';
import { HarborCrossFadeText, HarborListGroup, HarborListRow } from '../kit/harbor/HarborList';
import { showHarborPopupMenu, useHarborOverlayContext, type HarborOverlayContext } from '../kit/harbor/HarborPopupMenu';
import { HarborSubPage } from '../kit/harbor/HarborScaffold';
import { HarborIconButton } from '../kit/harbor/HarborTappable';
import { HarborErrorBox, HarborFormField } from './formParts';
import { showProfileContentPage } from './ProfileContentPage';
import { pushInOpenerTheme } from './themedPage';

/**
 * The name, link and interval being edited live in component state, and each render derives from
 * them, through editFormState, what changed and whether saving or leaving is allowed. The latest
 * form and its derived state are also kept in the live ref, because the back guard, the interval
 * menu and save can continue after the render that created them. A save hands the controller just
 * the changed parts, then closes the page with true, which showProfileEditPage reports to its
 * caller. While a save runs, the inputs are disabled and the back guard refuses to leave.
 */
const SAVE_ICON = 63030;
const AUTO_UPDATE_ICON = 983656;
const VIEW_ICON = 62625;
/**
 * Serves both as the dataKey of the interval text and as the key by which pickInterval finds the
 * menu's anchor; without a match the menu does not open.
 */
const INTERVAL_KEY = 'hbr-profile-edit-interval';
export const NAME_MAX_LENGTH = 64;
export const LINK_MAX_LENGTH = 2048;

const t = {
  title: { en: 'Edit', zh: '编辑' },
  save: { en: 'Save', zh: '保存' },
  name: { en: 'Name', zh: '名称' },
  link: { en: 'Subscription URL', zh: '订阅链接' },
  linkHint: { en: 'Paste a Clash subscription link', zh: '粘贴 Clash 订阅链接' },
  autoUpdate: { en: 'Auto-update', zh: '自动更新' },
  autoUpdateNote: {
    en: 'When it is due, the profile is downloaded and checked again in the background while the app is open. If that fails, the current content is kept and it retries later. For the profile in use, the update applies the next time you connect',
    zh: '到期后，App 打开时会在后台重新下载并检查；失败会保留原内容，稍后再试。正在使用的配置更新后，下次连接生效',
  },
  view: { en: 'View content', zh: '查看内容' },
};

/** What the form holds against the profile it started from. */
export interface EditForm {
  /**
   * Name and link are held as typed; editFormState trims them before comparing.
   */
  readonly name: string;
  readonly url: string;
  /** Whole hours, 0 for off. */
  readonly intervalHours: number;
  /**
   * Part of the form so that editFormState can block a second save and the back guard can see a
   * running one.
   */
  readonly saving: boolean;
}

/** The profile's stored interval in whole hours, 0 when off (and for anything but a link profile). */
export function storedIntervalHours(profile: Profile): number {
  const ms = autoUpdateIntervalOf(profile);
  // Rounds down to whole hours: a stored hour and a half gives 1.
  return ms === undefined ? 0 : Math.floor(ms / HOUR_MS);
}

/** The rules of the form: what changed, and whether it can be saved or left without asking. */
export function editFormState(profile: Profile, form: EditForm, tv: boolean) {
  const isLinkProfile = profile.kind === ProfileKind.url;
  // On a TV the interval row is not shown, and intervalChanged stays false there whatever the form
  // holds.
  const canEditInterval = isLinkProfile && !tv;
  const name = form.name.trim();
  // An empty name yields undefined here, so it is never sent as a new name. It still differs from
  // a non-empty label in hasChanges, so leaving asks first while saving is off.
  const changedName = name !== '' && name !== profile.label ? name : undefined;
  const url = form.url.trim();
  // An emptied link counts as a change (and is then refused as no link).
  const changedUrl = isLinkProfile && url !== (profile.url ?? '') ? url : undefined;
  // Compared in whole hours, so picking the original interval again makes the form unchanged.
  const intervalChanged = canEditInterval && form.intervalHours !== storedIntervalHours(profile);
  // Compares with undefined and not for truthiness, because an emptied link is the changed value
  // ''. With the label "Home", typing " Home " changes nothing, while "Work" sets changedName and
  // allows saving.
  const canSave = !form.saving && name !== '' && (changedName !== undefined || changedUrl !== undefined || intervalChanged);
  const hasChanges = name !== profile.label || (isLinkProfile && url !== (profile.url ?? '')) || intervalChanged;
  return { isLinkProfile, canEditInterval, changedName, changedUrl, intervalChanged, canSave, hasChanges };
}

export interface HarborProfileEditSheetProps {
  readonly controller: AppControllerApi;
  readonly profile: Profile;
  /** Called after every save attempt (the profiles page reloads its list). */
  readonly onSaved?: () => void;
}

export function HarborProfileEditSheet({ controller, profile, onSaved }: HarborProfileEditSheetProps) {
  const strings = useAppStrings();
  const app = useTheme();
  const context = useHarborOverlayContext();
  // May be missing: then no back guard is set, and a successful save closes nothing by itself.
  const route = usePageRoute();
  const tv = isTvDevice();
  // The profile fills the fields on the first render only; a later profile object does not
  // overwrite what has been typed, though the comparison in editFormState uses the newer one.
  const [name, setName] = useState(profile.label);
  const [url, setUrl] = useState(profile.url ?? '');
  const [intervalHours, setIntervalHours] = useState(() => storedIntervalHours(profile));
  const [saving, setSaving] = useState(false);
  // The trailing underscore keeps this apart from the imported errorText function, which save
  // needs for its log line.
  const [errorText_, setErrorText] = useState<string | null>(null);
  const [urlInvalid, setUrlInvalid] = useState(false);
  const nameInput = useRef<HTMLInputElement>(null);
  const urlInput = useRef<HTMLInputElement>(null);
  // Read after each await, since the page can close while a menu, a dialog or the save is pending.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const form = { name, url, intervalHours, saving };
  const state = editFormState(profile, form, tv);
  const live = useRef({ form, state, profile });
  // Assigned during render, so a callback from an older render sees the newest form as soon as it
  // reads the ref.
  live.current = { form, state, profile };

  // Back is held while saving and asks first while there are unsaved changes.
  useEffect(() => {
    if (!route) return;
    // The value guardPop returns becomes the effect's cleanup, so the guard follows the life of
    // this route.
    return route.frame.navigator.guardPop(route.id, async () => {
      const { form: f, state: s } = live.current;
      if (f.saving) return false;
      if (!s.hasChanges) return true;
      const discard = await showDiscardChangesDialog(context);
      // Checked again after the dialog: the page may have gone or a save may have begun while the
      // question was open, and the answer must not close the page then.
      return discard && mounted.current && !live.current.form.saving;
    });
    // The guard reads the live form; it is set once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);

  const pickInterval = async () => {
    if (saving) return;
    const anchor = globalRectOf(INTERVAL_KEY);
    if (!anchor) return;
    // 0 is the form's value for off, while the label function expects null for it.
    const options = AUTO_UPDATE_CHOICE_HOURS.map((h) => ({ value: h, label: autoUpdateIntervalLabel(strings, h === 0 ? null : h * HOUR_MS), key: `hbr-profile-edit-interval-${h}` }));
    const chosen = await showHarborPopupMenu(intervalHours, options, context, anchor);
    // Compares with the live hours, not those of the render that opened the menu, because time has
    // passed since the tap.
    if (chosen === undefined || chosen === live.current.form.intervalHours || !mounted.current || live.current.form.saving) return;
    // The choice is snapped before it is stored, and no result from the snapping counts as off.
    setIntervalHours(snapAutoUpdateHours(chosen) ?? 0);
  };

  const save = async () => {
    // One snapshot serves the whole save, so the link that is checked is the link that is sent.
    const { state: s, form: f } = live.current;
    // Needed besides the disabled button, because submitting from a text field also calls save.
    if (!s.canSave) return;
    const link = s.changedUrl;
    // Only a changed link is checked, so renaming a profile does not depend on its stored link. A
    // refusal here returns before the try block: the controller is not called, and neither is
    // onSaved.
    if (link !== undefined && !isHttpLink(link)) {
      setUrlInvalid(true);
      setErrorText(profileErrorMessage(strings, invalidUrlProfileError));
      urlInput.current?.focus();
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Taken before the await, because a failure may arrive after the page has closed and must then
    // be told on a snack bar.
    const messenger = harborMessengerOf(app);
    const saved = onSaved;
    setSaving(true);
    setErrorText(null);
    setUrlInvalid(false);
    try {
      // Three cases for the controller: undefined leaves the interval alone, an empty object turns
      // it off, and 12 chosen hours give an interval of 12 * HOUR_MS.
      const choice = s.intervalChanged ? (f.intervalHours > 0 ? { interval: f.intervalHours * HOUR_MS } : {}) : undefined;
      await controller.editProfile(profile.id, choice, s.changedName, link);
      // The true becomes the result of the pushed page; a page that has already closed must not
      // pop again.
      if (mounted.current) route?.pop(true);
    } catch (e) {
      logPrint(`[HbrProfiles] 编辑配置失败: ${errorText(e)}`);
      // While the page is open the error appears in its box and the typed values stay for another
      // try; otherwise the snack bar is the only place left to show it.
      if (mounted.current) {
        setErrorText(profileErrorMessage(strings, e));
        // Marks the link field whenever the failed save carried a new link, whatever the error
        // was.
        setUrlInvalid(link !== undefined);
      } else {
        void showProfileErrorSnack(messenger, strings, e);
      }
    } finally {
      // Runs after success and failure alike. The state is touched only while mounted, but the
      // opener's callback runs even if the page has gone, so its list can reload.
      if (mounted.current) setSaving(false);
      saved?.();
    }
  };

  // Needs both a failure count above zero and a failure time. It is shown in the footer of the
  // auto-update group, so it does not appear where that group is hidden.
  const failureLine =
    profile.updateFailures > 0 && profile.lastUpdateFailure !== undefined
      ? textFor(strings, {
          en: `The last update failed (${relativeTimeLabel(strings, profile.lastUpdateFailure, Date.now())}); the previous content was kept`,
          zh: `最近一次更新失败（${relativeTimeLabel(strings, profile.lastUpdateFailure, Date.now())}），已保留原内容`,
        })
      : null;
  const intervalLabel = autoUpdateIntervalLabel(strings, intervalHours === 0 ? null : intervalHours * HOUR_MS);

  const fields = [
    <HarborFormField
      key="name"
      label={textFor(strings, t.name)}
      value={name}
      onChange={setName}
      enabled={!saving}
      maxLength={NAME_MAX_LENGTH}
      inputAction={state.isLinkProfile ? 'next' : 'done'}
      inputRef={nameInput}
      onSubmit={() => (state.isLinkProfile ? urlInput.current?.focus() : void save())}
      inputKey="hbr-profile-edit-name"
    />,
  ];
  // For other kinds the name is the only field, so submitting it saves at once; with a link field
  // present, submitting the name moves the focus there instead.
  if (state.isLinkProfile) {
    fields.push(
      <HarborFormField
        key="url"
        label={textFor(strings, t.link)}
        hint={textFor(strings, t.linkHint)}
        value={url}
        onChange={setUrl}
        invalid={urlInvalid}
        enabled={!saving}
        linkEntry
        maxLength={LINK_MAX_LENGTH}
        inputAction="done"
        inputRef={urlInput}
        onSubmit={() => void save()}
        inputKey="hbr-profile-edit-url"
      />,
    );
  }

  return (
    <HarborSubPage
      title={textFor(strings, t.title)}
      dataKey="hbr-profile-edit"
      actions={[
        <HarborIconButton key="save" icon={SAVE_ICON} tooltip={textFor(strings, t.save)} busy={saving} onTap={state.canSave ? () => void save() : null} dataKey="hbr-profile-edit-save" />,
      ]}
    >
      {errorText_ ? (
        <div style={{ marginBottom: 4 }}>
          <HarborErrorBox message={errorText_} dataKey="hbr-profile-edit-error" />
        </div>
      ) : null}
      <HarborListGroup rows={fields} />
      {state.canEditInterval ? (
        <HarborListGroup
          topGap={16}
          rows={[
            <HarborListRow
              key="auto"
              icon={AUTO_UPDATE_ICON}
              title={textFor(strings, t.autoUpdate)}
              enabled={!saving}
              onTap={() => void pickInterval()}
              trailing={<HarborCrossFadeText text={intervalLabel} dataKey={INTERVAL_KEY} />}
              dataKey="hbr-profile-edit-auto-update"
            />,
          ]}
          footer={[textFor(strings, t.autoUpdateNote), ...(failureLine ? [failureLine] : [])].join('\n')}
        />
      ) : null}
      <HarborListGroup
        topGap={16}
        rows={[
          <HarborListRow
            key="view"
            icon={VIEW_ICON}
            title={textFor(strings, t.view)}
            chevron
            enabled={!saving}
            onTap={() => void showProfileContentPage(context, controller, profile)}
            dataKey="hbr-profile-edit-view"
          />,
        ]}
      />
    </HarborSubPage>
  );
}

/**
 * Pushes the edit page in the opener's look; true when the profile was saved. `onChanged` runs
 * after every save attempt.
 */
export async function showProfileEditPage(context: HarborOverlayContext, controller: AppControllerApi, profile: Profile, onChanged?: () => void): Promise<boolean> {
  // Any result other than true, such as leaving with the back control, is reported as false.
  return (await pushInOpenerTheme<boolean>(context, <HarborProfileEditSheet controller={controller} profile={profile} onSaved={onChanged} />, 'hbr-profile-edit-page')) === true;
}
