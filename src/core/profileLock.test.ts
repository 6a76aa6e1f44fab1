/*
 * Checks that one profile operation at a time holds the lock, what waits for it, and what may
 * start beside it. The first group drives the lock with promises the test settles by hand, so each
 * test decides when an operation ends and what runs in between. The second feeds the pure rule
 * functions with tables and with locks that stay held. The last replaces the memory platform with
 * a bridge world and runs real link updates through the lock, one of them made to fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBridgeWorld, type BridgeWorld } from '../../device/testing/bridgeWorld';
import { tasks as composeTasks } from '../config/compose/tasks';
import { ProfileErrorCode, ProfileException, profileErrorMessage } from '../model/errors';
import { ProfileStore } from '../model/profileStore';
import { setPlatform } from '../platform';
import { registerTasks } from '../platform/tasks';
import { ProfileFeedbackHooks, type TextSnackBar } from '../model/feedback';
import { chineseStrings, englishStrings } from '../model/strings';
import { useMemoryPlatform } from '../model/testSupport';
import {
  ProfileOpScope,
  ProfileOperationLock,
  canStartProfileOp,
  isProfileChangePending,
  profileOpKindFor,
  showBusyError,
} from './profileLock';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise continuations already queued, so a waiter that was
 * wrongly let go has set its flag by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Installs a home screen that records its snack bars in the returned array and ignores error
 * dialogs. The hook is global, so a later setPresenter call replaces it.
 */
function presenter(strings = englishStrings) {
  const snacks: TextSnackBar[] = [];
  ProfileFeedbackHooks.setPresenter({ strings: () => strings, showSnackBar: (s) => snacks.push(s), showUserErrorDialog: () => {} });
  return snacks;
}

// Being at file level, this runs before the beforeEach of a group, so the last group can still put
// its own platform in place.
beforeEach(() => {
  useMemoryPlatform();
});

describe('ProfileOperationLock', () => {
  it('refuses a second operation at once with busy, whose text is the busy message', async () => {
    let changes = 0;
    const lock = new ProfileOperationLock(() => changes++);
    const first = deferred<string>();
    // `run` executes synchronously up to its first await, so the lock is already held when the
    // next operation is tried, with no wait between them.
    const running = lock.run(ProfileOpScope.other, 'p1', () => first.promise);
    let secondRan = false;
    const second = lock.run(ProfileOpScope.other, 'p2', () => (secondRan = true));
    const error = await second.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProfileException);
    expect((error as ProfileException).code).toBe(ProfileErrorCode.busy);
    expect(secondRan).toBe(false);
    // The refusal is thrown before `run` enters its try block, so the finally that clears
    // `current` belongs to the holder alone and p1 keeps the lock.
    expect(lock.current?.target).toBe('p1');
    const snacks = presenter(chineseStrings);
    showBusyError();
    expect(snacks.map((s) => [s.text, s.durationMs])).toEqual([['正在进行其他操作，请稍后再试', 4000]]);
    first.resolve('done');
    expect(await running).toBe('done');
    // Two changes are the start and the end of p1; the refused p2 never reached the listener.
    expect([lock.current, changes]).toEqual([null, 2]);
  });

  // Both kinds of failure end in the same finally, because the action is called and awaited inside
  // the try. Without that await, the lock would be freed while the action's promise was still
  // pending.
  it.each([
    ['rejects', () => Promise.reject(new Error('download failed'))],
    ['throws before its first wait', () => {
      throw new Error('download failed');
    }],
  ])('an action that %s frees the lock before its error reaches the caller', async (_n, action) => {
    let changes = 0;
    const lock = new ProfileOperationLock(() => changes++);
    await expect(lock.run(ProfileOpScope.activeContent, 'p1', action)).rejects.toThrow('download failed');
    expect([lock.current, changes]).toEqual([null, 2]);
    expect(await lock.run(ProfileOpScope.other, 'p2', () => 'next')).toBe('next');
  });

  // The listener throws at the start and again at the end. The start call comes before the try
  // block, so an error escaping there would leave `current` set with no finally to clear it.
  it('a failing listener neither stops the operation nor keeps the lock held', async () => {
    const lock = new ProfileOperationLock(() => {
      throw new Error('screen gone');
    });
    expect(await lock.run(ProfileOpScope.other, 'p1', () => 1)).toBe(1);
    expect(lock.current).toBeNull();
  });

  it('waitIdle returns at once beside an operation on another profile and waits out the others, one after another', async () => {
    const lock = new ProfileOperationLock();
    const other = deferred();
    const o = lock.run(ProfileOpScope.other, 'p2', () => other.promise);
    let idle = false;
    // p2 is still running here, so if waitIdle waited for scope `other`, this line would hang
    // until the test timed out.
    await lock.waitIdle().then(() => (idle = true));
    expect(idle).toBe(true);
    other.resolve();
    await o;

    // A second operation starts the moment the first ends, before any waiter resumes.
    const first = deferred();
    const second = deferred();
    let b: Promise<unknown> | undefined;
    // The listener runs synchronously after `current` is cleared, ahead of the waiter's
    // continuation, so p3 holds the lock before waitIdle looks again. That is why waitIdle needs a
    // loop, not a single await. The `!b` test keeps the end of p3 from starting yet another
    // operation.
    lock.onChanged = () => {
      if (lock.current === null && !b) b = lock.run(ProfileOpScope.activeProfile, 'p3', () => second.promise);
    };
    const a = lock.run(ProfileOpScope.activeContent, 'p1', () => first.promise);
    idle = false;
    const waiting = lock.waitIdle().then(() => (idle = true));
    first.resolve();
    await a;
    await tick();
    expect([idle, lock.current?.target]).toEqual([false, 'p3']);
    second.resolve();
    await b;
    await waiting;
    expect(idle).toBe(true);
  });

  it('waitActiveProfileIdle waits only for a switch of the active profile', async () => {
    const lock = new ProfileOperationLock();
    const update = deferred();
    const u = lock.run(ProfileOpScope.activeContent, 'p1', () => update.promise);
    // An update of the active content is running, yet this must return: only scope `activeProfile`
    // holds this waiter back.
    await lock.waitActiveProfileIdle();
    update.resolve();
    await u;
    const sw = deferred();
    const s = lock.run(ProfileOpScope.activeProfile, 'p1', () => sw.promise);
    let idle = false;
    const waiting = lock.waitActiveProfileIdle().then(() => (idle = true));
    await tick();
    expect(idle).toBe(false);
    sw.resolve();
    await s;
    await waiting;
    expect(idle).toBe(true);
  });
});

describe('profile operation rules', () => {
  // The ids are compared before the switching flag, so p2 beside an active p1 gives `other` even
  // with switching true. With no active profile, no id can match.
  it.each([
    ['p1', 'p1', false, 'activeContent'],
    ['p1', 'p1', true, 'activeProfile'],
    ['p1', 'p2', true, 'other'],
    [undefined, 'quillon', false, 'other'],
  ] as const)('profileOpKindFor(active %s, %s, switching %s)', (active, id, switching, want) => {
    expect(profileOpKindFor(active, id, switching)).toBe(want);
  });

  // The action never settles, so the lock stays held for as long as the test needs it; `void`
  // marks that nobody awaits it.
  const held = () => {
    const lock = new ProfileOperationLock();
    void lock.run(ProfileOpScope.other, 'p9', () => new Promise(() => {}));
    return lock;
  };
  // The columns after the title are the lock, isStarting, subscriptionRefreshRunning, the scope
  // and the expected answer. The first row uses `other`, which passes every later check, so only
  // the held lock can refuse it.
  it.each<[string, () => ProfileOperationLock, boolean, boolean, ProfileOpScope, boolean]>([
    ['an operation runs', held, false, false, 'other', false],
    ['another profile while a connect starts', () => new ProfileOperationLock(), true, true, 'other', true],
    ['the active content while a connect starts', () => new ProfileOperationLock(), true, false, 'activeContent', false],
    ['a switch while the subscription refreshes', () => new ProfileOperationLock(), false, true, 'activeProfile', false],
    ['the active content while the subscription refreshes', () => new ProfileOperationLock(), false, true, 'activeContent', true],
    ['a switch when nothing runs', () => new ProfileOperationLock(), false, false, 'activeProfile', true],
  ])('canStartProfileOp: %s', (_n, lock, isStarting, subscriptionRefreshRunning, scope, want) => {
    expect(canStartProfileOp({ lock: lock(), isStarting, subscriptionRefreshRunning }, scope)).toBe(want);
  });

  it('a connect waits for changes of the active profile only, and never while connected', async () => {
    const lock = new ProfileOperationLock();
    expect(isProfileChangePending({ lock, isConnected: false })).toBe(false);
    const other = deferred();
    const o = lock.run(ProfileOpScope.other, 'p2', () => other.promise);
    expect(isProfileChangePending({ lock, isConnected: false })).toBe(false);
    other.resolve();
    await o;
    // This operation never ends, so the two expectations below see the same held lock and differ
    // only in isConnected.
    void lock.run(ProfileOpScope.activeContent, 'p1', () => new Promise(() => {}));
    expect(isProfileChangePending({ lock, isConnected: false })).toBe(true);
    expect(isProfileChangePending({ lock, isConnected: true })).toBe(false);
  });

  it('showBusyError shows nothing without the home screen', () => {
    ProfileFeedbackHooks.setPresenter(null);
    expect(() => showBusyError()).not.toThrow();
    const snacks = presenter();
    showBusyError();
    expect(snacks[0].text).toBe('Another operation is in progress. Try again in a moment.');
  });
});

describe('the lock around real profile updates (link profile server on loopback)', () => {
  let world: BridgeWorld;
  beforeAll(async () => {
    registerTasks(composeTasks);
    world = await startBridgeWorld();
  }, 30_000);
  afterAll(async () => {
    await world.close();
  });
  // Runs after the file-level beforeEach, so the updates below use the world's platform.
  beforeEach(() => {
    setPlatform(world.platform);
  });

  it('refuses a second operation with the busy text while an update runs, and is free again once that update failed', async () => {
    const links = world.sandbox.linkProfiles;
    const a = await ProfileStore.importFromLink(links.url('/flip/lock/p/home'));
    const b = await ProfileStore.importFromLink(links.url('/p/home'));
    // Set only after both imports, because profile a must exist before its update can fail.
    links.failing.add('lock');
    const lock = new ProfileOperationLock();
    const first = lock.run(ProfileOpScope.other, a.id, () => ProfileStore.updateLinkProfile(a.id));
    const second = await lock.run(ProfileOpScope.other, b.id, () => ProfileStore.updateLinkProfile(b.id)).catch((e: unknown) => e);
    expect((second as ProfileException).code).toBe(ProfileErrorCode.busy);
    expect(profileErrorMessage(englishStrings, second)).toBe('Another operation is in progress. Try again in a moment.');
    expect(profileErrorMessage(chineseStrings, second)).toBe('正在进行其他操作，请稍后再试');
    const failed = await first.catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ProfileException);
    expect(links.requests.some((r) => r.path.startsWith('/flip/lock/'))).toBe(true);
    expect(lock.current).toBeNull();
    // Profile b was refused above; the same update now goes through, which shows that the failed
    // one left nothing held.
    expect((await lock.run(ProfileOpScope.other, b.id, () => ProfileStore.updateLinkProfile(b.id))).id).toBe(b.id);
  });
});
