// The settings choices the art and Harbor looks offer (auto-update interval, carrier line,
// language): what is offered, which one is current, and which setter a choice goes to. Each look
// shows the options its own way (an action sheet, a pop-up menu at an anchor row) through the
// chooser it passes; a chooser that cannot show (an anchor row not laid out yet) gives undefined.
import { carrierLines, type CarrierLine } from '../../config/compose/carrierLine';
import { snapAutoUpdateHours } from '../../model/profile';
import { pick, type StringsLanguage } from '../../model/strings';
import { HOUR_MS } from '../../model/util';
import type { AppControllerApi } from './types';
import { chooseCarrierLine } from './uiActions';

export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
}

/** Shows the options with the current one marked; the value tapped, or undefined when dismissed. */
export type Chooser<T> = (options: readonly ChoiceOption<T>[], current: T, title: string) => Promise<T | undefined>;

/** Off, 6 h, 12 h, 1 day, 3 days, in whole hours (0 is off). */
export const AUTO_UPDATE_CHOICE_HOURS: readonly number[] = Object.freeze([0, 6, 12, 24, 72]);

/** "Off", a whole number of days, else hours; the interval in ms or null for off. */
export function autoUpdateIntervalLabel(strings: StringsLanguage, intervalMs: number | null | undefined): string {
  if (intervalMs === null || intervalMs === undefined) return pick(strings, 'Off', '关闭');
  const hours = Math.floor(intervalMs / HOUR_MS);
  if (hours > 0 && hours % 24 === 0) {
    const days = hours / 24;
    return pick(strings, `${days} ${days === 1 ? 'day' : 'days'}`, `${days} 天`);
  }
  return pick(strings, `${hours} ${hours === 1 ? 'hour' : 'hours'}`, `${hours} 小时`);
}

/** The controller's interval in whole hours, 0 when off. */
export function currentAutoUpdateHours(controller: Pick<AppControllerApi, 'getSnapshot'>): number {
  const interval = controller.getSnapshot().autoUpdateInterval;
  return interval === null ? 0 : Math.floor(interval / HOUR_MS);
}

export async function pickAutoUpdateInterval(controller: AppControllerApi, strings: StringsLanguage, choose: Chooser<number>): Promise<void> {
  const current = currentAutoUpdateHours(controller);
  const options = AUTO_UPDATE_CHOICE_HOURS.map((h) => ({ value: h, label: autoUpdateIntervalLabel(strings, h === 0 ? null : h * HOUR_MS) }));
  const chosen = await choose(options, current, pick(strings, 'Auto-update subscription', '自动更新订阅'));
  if (chosen === undefined || chosen === current) return;
  const snapped = snapAutoUpdateHours(chosen);
  await controller.setAutoUpdateInterval(snapped === undefined ? null : snapped * HOUR_MS);
}

export async function pickCarrierLine(
  controller: AppControllerApi,
  strings: StringsLanguage,
  choose: Chooser<CarrierLine>,
  labelOf: (line: CarrierLine) => string,
): Promise<void> {
  const current = controller.getSnapshot().carrierLine;
  const chosen = await choose(
    carrierLines.map((line) => ({ value: line, label: labelOf(line) })),
    current,
    pick(strings, 'Line', '线路'),
  );
  if (chosen === undefined || chosen === current) return;
  await chooseCarrierLine(controller, chosen);
}

/** What the language choice needs of the language service: its code ("" follows the system) and its setter. */
export interface LanguageChoiceTarget {
  readonly locale: string;
  setLanguage(code: string | null): Promise<void>;
}

export async function pickLanguage(language: LanguageChoiceTarget, strings: StringsLanguage, choose: Chooser<string>): Promise<void> {
  const current = language.locale ?? '';
  const options: ChoiceOption<string>[] = [
    { value: '', label: pick(strings, 'System', '跟随系统') },
    { value: 'zh', label: '中文' },
    { value: 'en', label: 'English' },
  ];
  const chosen = await choose(options, current, '');
  if (chosen === undefined || chosen === current) return;
  await language.setLanguage(chosen === '' ? null : chosen);
}
