// What the profile pages' component tests share: a stand-in of the controller whose profile
// actions the test settles by hand, and small helpers to find and press things.
import { act, fireEvent } from '@testing-library/react';
import { currentFrame } from '../../app/navigation';
import type { AppControllerApi, ControllerSnapshot } from '../../core/controller';
import { StandInSnapshotStore } from '../../core/controller/standInSnapshot';
import { constantBuiltInProfile, Profile, ProfileKind, ProfileStats, ProfileTrafficInfo } from '../../model/profile';
import { mustKey } from '../kit/testSupport';

/** A promise the test resolves or rejects when it wants. */
export class Deferred<T = void> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

export interface Call {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly done: Deferred<unknown>;
}

function scriptedProfiles(profiles: readonly Profile[], activeId: string): Partial<ControllerSnapshot> {
  const list = Object.freeze([...profiles]);
  return { profiles: list, activeProfile: list.find((p) => p.id === activeId) ?? constantBuiltInProfile, version: 1 };
}

/**
 * The controller as far as the profile pages use it: a snapshot the test sets, and profile actions
 * that are recorded and wait until the test settles them (or settle at once with `instant`).
 */
export class ScriptedController extends StandInSnapshotStore {
  readonly calls: Call[] = [];
  /** Actions that settle at once, with this value. */
  instant = new Map<string, unknown>();

  constructor(profiles: readonly Profile[], activeId = 'quillon') {
    super(scriptedProfiles(profiles, activeId));
  }

  private record(method: string, args: unknown[]): Promise<unknown> {
    const done = new Deferred<unknown>();
    this.calls.push({ method, args, done });
    if (this.instant.has(method)) done.resolve(this.instant.get(method));
    return done.promise;
  }

  /** The last call of a method. */
  last(method: string): Call {
    const c = this.calls.filter((x) => x.method === method).at(-1);
    if (!c) throw new Error(`no call of ${method}`);
    return c;
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  importFromLink = (...a: unknown[]) => this.record('importFromLink', a);
  importFromFile = (...a: unknown[]) => this.record('importFromFile', a);
  editProfile = (...a: unknown[]) => this.record('editProfile', a);
  updateProfile = (...a: unknown[]) => this.record('updateProfile', a);
  switchProfile = (...a: unknown[]) => this.record('switchProfile', a);
  deleteProfile = (...a: unknown[]) => this.record('deleteProfile', a);

  get api(): AppControllerApi {
    return this as unknown as AppControllerApi;
  }
}

const HOUR = 3_600_000;

/** The built-in profile, a link profile with usage and a file profile. */
export function sampleProfiles(now = Date.now()): Profile[] {
  return [
    constantBuiltInProfile,
    new Profile({
      id: 'link1',
      kind: ProfileKind.url,
      label: 'Home',
      url: 'https://sub.example.net/s/abc?token=secret-token',
      updatedAt: now - 2 * HOUR,
      stats: new ProfileStats(12, 3, 40),
      info: new ProfileTrafficInfo(1_073_741_824, 2_147_483_648, 10_737_418_240, now + 3 * 24 * HOUR),
      autoUpdateInterval: 24 * HOUR,
    }),
    new Profile({ id: 'file1', kind: ProfileKind.file, label: 'Backup', updatedAt: now - 40 * 24 * HOUR, stats: new ProfileStats(1, 1, 2) }),
  ];
}

export const press = (key: string) => act(async () => void fireEvent.click(mustKey(key)));
export const settle = (ms = 0) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));
export const typeInto = (key: string, text: string) => act(async () => void fireEvent.change(mustKey(key), { target: { value: text } }));
export const snackText = () => (currentFrame().snackBars.current?.content as string | undefined) ?? null;
/** What a user reads in an element (icon ligatures left out). */
export function visibleText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
}
