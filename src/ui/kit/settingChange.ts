// A settings page's change of one stored setting, the same in every look. The setter gets the row's
// own rebuild and, for a setting that may reconnect, the page's way of getting out of the home's
// way first; a failed write is told, saying whether the value was kept, and logged, never thrown.
import { useReducer, useRef } from 'react';
import { useScreen, type ScreenRef } from '../../app/frame';
import { showSnackBar, snackBarColors } from '../../app/navigation';
import type { AppStrings } from '../../app/strings';
import type { AppControllerApi, ControllerSnapshot, SettingCallbacks } from '../../core/controller';
import { LogBuffer } from '../../log';
import { saveFailureText } from '../../model/errors';
import { errorText } from '../../model/util';

/** The snapshot fields a settings page changes through the controller's setters. */
export type SettingField = 'allowLan' | 'restrictedCompat' | 'carrierLine' | 'ipv6NodeDialing' | 'autoUpdateInterval' | 'autoConnectOnLaunch';

/**
 * Tells that a setting's write failed: stored but not applied (the new value stays, unapplied), or
 * not stored (the old value stays). A write the storage refused is said in its plain words alone:
 * something was not stored, whichever way the value went.
 */
export function settingFailed(strings: AppStrings, error: unknown, saved: boolean): void {
  const what = errorText(error);
  LogBuffer.instance.warn(`${saved ? '设置已保存但未能生效' : '设置保存失败'}: ${what}`, 'Settings');
  const lead = saved ? strings.pick('设置已保存，但未能生效：', 'The setting was saved but could not be applied: ') : strings.pick('设置未能保存：', "Couldn't save the setting: ");
  void showSnackBar(saveFailureText(strings, error, () => lead + what), { background: snackBarColors.failure, durationMs: 4000, hideCurrent: true });
}

/** Runs a setter; a failure is told in the screen's language, saying whether the value was kept. */
export function runSetting(screen: ScreenRef, task: Promise<void>, saved: () => boolean): void {
  task.catch((e) => settingFailed(screen.strings, e, saved()));
}

/** What a page hands the setting changes of its rows. */
export interface SettingChangeHost {
  readonly controller: Pick<AppControllerApi, 'getSnapshot'>;
  /** Before the controller reconnects for a change: the page closes when it is still the topmost thing shown. */
  readonly closeBeforeReconnect: () => void;
  /** Runs a setter (`runSetting` on the page's screen). */
  readonly runSetting: (task: Promise<void>, saved: () => boolean) => void;
}

/** A row's own rebuild, effective only while it is still shown. */
export function useRowRefresh(): { rebuild: number; refreshRow: () => void } {
  const [rebuild, bump] = useReducer((n: number) => n + 1, 0);
  const screen = useScreen();
  const refreshRow = useRef(() => {
    if (screen.mounted()) bump();
  }).current;
  return { rebuild, refreshRow };
}

/**
 * A row's change of one stored setting: the setter gets the row's rebuild and, for a setting that
 * may reconnect, the page's close; a failure is told, saying whether the value was kept (read
 * from the snapshot after the failure).
 */
export function useSettingChange<K extends SettingField>(
  host: SettingChangeHost,
  field: K,
  set: (value: ControllerSnapshot[K], callbacks: SettingCallbacks) => Promise<void>,
  mayReconnect: boolean,
): { rebuild: number; change: (value: ControllerSnapshot[K]) => void } {
  const { rebuild, refreshRow } = useRowRefresh();
  const change = (value: ControllerSnapshot[K]) => {
    const callbacks: SettingCallbacks = mayReconnect ? { beforeReconnect: host.closeBeforeReconnect, onChanged: refreshRow } : { onChanged: refreshRow };
    host.runSetting(set(value, callbacks), () => host.controller.getSnapshot()[field] === value);
  };
  return { rebuild, change };
}
