// When automatic updates are due (6-hour minimum, back-off after failures) and the scheduler that
// checks for them on one-shot timers, armed again after every check.
import { LogBuffer } from '../log';
import { platform, type Clock, type Preferences } from '../platform';
import { isTvDevice } from './environment';
import { PrefKeys, readPref } from './keys';
import { ProfileKind, snapAutoUpdateHours, type Profile } from './profile';
import { ProfileStore } from './profileStore';
import { errorText, HOUR_MS, MINUTE_MS } from './util';

export const MIN_AUTO_UPDATE_INTERVAL_MS = 6 * HOUR_MS;
export const MIN_SCHEDULER_PERIOD_MS = MINUTE_MS;
export const MAX_SCHEDULER_PERIOD_MS = HOUR_MS;
export const BUSY_RETRY_MS = 2 * MINUTE_MS;
const MAX_BACKOFF_MS = 6 * HOUR_MS;

/** The snapped interval of a link profile with a link and a positive interval, in ms. */
export function autoUpdateIntervalOf(profile: Profile): number | undefined {
  if (profile.kind !== ProfileKind.url || !profile.url || profile.autoUpdateInterval === undefined || profile.autoUpdateInterval <= 0) return undefined;
  const hours = Math.max(1, Math.floor(profile.autoUpdateInterval / HOUR_MS));
  const snapped = snapAutoUpdateHours(hours);
  return snapped === undefined ? undefined : snapped * HOUR_MS;
}

/** Retry delay after failures in a row: 0, 30 min, 1 h, 2 h, 4 h, then 6 h. */
export function autoUpdateBackoff(failures: number): number {
  if (!(failures > 0)) return 0;
  let delay = 30 * MINUTE_MS;
  for (let i = 1; i < failures && delay < MAX_BACKOFF_MS; i++) delay *= 2;
  return Math.min(delay, MAX_BACKOFF_MS);
}

/** The next due time (ms), or undefined without an interval. */
export function nextAutoUpdateDue(
  failures: number,
  interval: number | undefined,
  lastFailure: number | undefined,
  lastUpdate: number | undefined,
  now: number,
): number | undefined {
  if (interval === undefined) return undefined;
  const every = Math.max(interval, MIN_AUTO_UPDATE_INTERVAL_MS);
  const updated = lastUpdate !== undefined && lastUpdate > now ? undefined : lastUpdate;
  let due = updated === undefined ? now : updated + every;
  if (failures > 0 && lastFailure !== undefined && lastFailure <= now && (updated === undefined || lastFailure > updated)) {
    const retry = lastFailure + autoUpdateBackoff(failures);
    if (retry > due) due = retry;
  }
  return due;
}

function profileDue(p: Profile, now: number): number | undefined {
  return nextAutoUpdateDue(p.updateFailures, autoUpdateIntervalOf(p), p.lastUpdateFailure, p.updatedAt, now);
}

/** The earliest due time over the profiles; the first profile wins on equal times. */
export function earliestAutoUpdateDue(profiles: readonly Profile[], now: number): number | undefined {
  let best: number | undefined;
  for (const p of profiles) {
    const due = profileDue(p, now);
    if (due !== undefined && (best === undefined || due < best)) best = due;
  }
  return best;
}

export function profilesDueForUpdate(profiles: readonly Profile[], now: number): Profile[] {
  return profiles.filter((p) => {
    const due = profileDue(p, now);
    return due !== undefined && due <= now;
  });
}

/** The imported profiles' scheduler's next due time. */
export async function earliestProfileDue(now: number): Promise<number | undefined> {
  if (isTvDevice()) return undefined;
  return earliestAutoUpdateDue(await ProfileStore.loadProfiles(), now);
}

/** The built-in subscription's next due time, from its stored interval and bookkeeping. */
export function subscriptionNextAutoUpdateDue(now: number, prefs: Preferences = platform().preferences): number | undefined {
  const hours = snapAutoUpdateHours(readPref(prefs, PrefKeys.subscriptionAutoUpdateHours));
  if (hours === undefined) return undefined;
  return nextAutoUpdateDue(
    readPref(prefs, PrefKeys.subscriptionAutoUpdateFailures),
    hours * HOUR_MS,
    readPref(prefs, PrefKeys.subscriptionAutoUpdateLastFailure),
    readPref(prefs, PrefKeys.subscriptionUpdatedAt),
    now,
  );
}

export const SUBSCRIPTION_SCHEDULER_LABEL = '订阅';
export const IMPORTED_SCHEDULER_LABEL = '导入的配置';

export interface AutoUpdateSchedulerOptions {
  /** true while the app must not start an update */
  isBusy: () => boolean;
  /** performs the scheduled update */
  run: () => Promise<unknown>;
  label: string;
  /** the next due time (ms) from the current time, or undefined when nothing is scheduled */
  nextDue: (now: number) => number | undefined | Promise<number | undefined>;
  clock?: Clock;
}

/** Checks for a due update on a one-shot timer that every check arms again, so runs never overlap. */
export class AutoUpdateScheduler {
  readonly label: string;
  private readonly isBusy: () => boolean;
  private readonly run: () => Promise<unknown>;
  private readonly nextDue: AutoUpdateSchedulerOptions['nextDue'];
  private readonly clock: Clock;
  private timer: unknown = undefined;
  private running = false;
  private pausedState = false;
  private disposedState = false;

  constructor(options: AutoUpdateSchedulerOptions) {
    this.label = options.label;
    this.isBusy = options.isBusy;
    this.run = options.run;
    this.nextDue = options.nextDue;
    this.clock = options.clock ?? platform().clock;
  }

  get paused(): boolean {
    return this.pausedState;
  }

  get disposed(): boolean {
    return this.disposedState;
  }

  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Arms the one-shot timer for the period, kept within 1 min .. 1 h. */
  start(periodMs: number): void {
    if (this.disposedState || this.pausedState) return;
    const period = Math.min(MAX_SCHEDULER_PERIOD_MS, Math.max(MIN_SCHEDULER_PERIOD_MS, Number.isFinite(periodMs) ? periodMs : MIN_SCHEDULER_PERIOD_MS));
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.check();
    }, period);
  }

  /** Runs the update when it is due and the app is idle, then arms the timer again; never fails. */
  async check(): Promise<void> {
    if (this.disposedState) return;
    if (this.running) {
      // The app came back to the foreground while a run was still going: the running check's
      // re-arm at its end must not be refused by the pause, or nothing would be scheduled again.
      this.pausedState = false;
      return;
    }
    this.running = true;
    this.pausedState = false;
    this.cancelTimer();
    const log = LogBuffer.instance;
    try {
      const due = await this.nextDue(this.clock.now());
      if (due === undefined) return;
      const now = this.clock.now();
      if (due > now) {
        this.start(due - now);
        return;
      }
      if (this.isBusy()) {
        this.start(BUSY_RETRY_MS);
        return;
      }
      log.info(`${this.label}已到自动更新时间，后台更新`, 'AutoUpdate');
      try {
        await this.run();
      } catch (e) {
        log.warn(`自动更新${this.label}出错: ${errorText(e)}`, 'AutoUpdate');
      }
      const next = await this.nextDue(this.clock.now());
      if (next !== undefined) this.start(next - this.clock.now());
    } catch (e) {
      log.warn(`自动更新检查失败（${this.label}）: ${errorText(e)}`, 'AutoUpdate');
    } finally {
      this.running = false;
    }
  }

  pause(): void {
    this.pausedState = true;
    this.cancelTimer();
  }

  dispose(): void {
    this.disposedState = true;
    this.pause();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
