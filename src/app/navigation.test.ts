/*
 * Drives the page stack, the overlay and snack-bar stores and the frame joining them without
 * rendering: strings stand for pages and overlays render null. The tests mostly follow one path:
 * open something and keep its Promise, close it through the store, then await the Promise for the
 * closing value and read what is left in the list. Lists change synchronously, so they can be read
 * straight after a call; a guard's answer comes through microtasks, so those tests wait first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFrame, AppNavigator, SnackBarStore } from './navigation';

describe('AppNavigator', () => {
  it('push resolves with the value the page is popped with, back gives undefined', async () => {
    const nav = new AppNavigator();
    // The bottom page is not popped here, so its Promise stays pending; awaiting it would hang the
    // test.
    void nav.push('home');
    const picked = nav.push<string>('picker');
    expect(nav.pages.map((p) => p.element)).toEqual(['home', 'picker']);
    nav.pop('node-a');
    await expect(picked).resolves.toBe('node-a');
    const again = nav.push('picker');
    nav.pop();
    await expect(again).resolves.toBeUndefined();
  });

  it('never pops the first page', () => {
    const nav = new AppNavigator();
    void nav.push('home');
    expect(nav.pop()).toBe(false);
    expect(nav.pages).toHaveLength(1);
  });

  it('replace swaps the top page and settles its push with the given result', async () => {
    const nav = new AppNavigator();
    void nav.push('home');
    const login = nav.push('login');
    // The empty object only fills the options place; the third argument is what the replaced
    // page's push resolves with.
    void nav.replace('settings', {}, 'replaced');
    await expect(login).resolves.toBe('replaced');
    expect(nav.pages.map((p) => p.element)).toEqual(['home', 'settings']);
  });

  it('replaceAll leaves only the new page and settles the others', async () => {
    const nav = new AppNavigator();
    const a = nav.push('splash');
    const b = nav.push('web');
    void nav.replaceAll('home');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.pages.map((p) => p.element)).toEqual(['home']);
  });
});

describe('AppFrame back action', () => {
  it('closes the top overlay first, then the top page', async () => {
    const f = new AppFrame();
    void f.navigator.push('home');
    void f.navigator.push('detail');
    // Both overlays record 'detail' as their owner page. It stays on top, so they count as shown
    // and take BACK before the pages do.
    const sheet = f.overlays.open('sheet', () => null);
    const dialog = f.overlays.open('dialog', () => null);
    expect(f.handleBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(f.overlays.entries).toHaveLength(1);
    f.handleBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(f.navigator.pages).toHaveLength(2);
    f.handleBack();
    expect(f.navigator.pages).toHaveLength(1);
    // With no overlay and one page left nothing can be popped, and false tells the caller so.
    expect(f.handleBack()).toBe(false);
  });

  it('an overlay that ignores BACK stays and swallows it', () => {
    const f = new AppFrame();
    void f.navigator.push('home');
    void f.navigator.push('detail');
    void f.overlays.open('dialog', () => null, { closeOnBack: false });
    // True although nothing closed: the overlay store reports BACK as handled, which keeps it from
    // reaching 'detail'.
    expect(f.handleBack()).toBe(true);
    expect(f.overlays.entries).toHaveLength(1);
    expect(f.navigator.pages).toHaveLength(2);
  });
});

describe('SnackBarStore', () => {
  afterEach(() => vi.useRealTimers());

  it('queues bars: the next one shows when the current one times out', async () => {
    // Must come before show, which starts the first bar's timer at once.
    vi.useFakeTimers();
    const s = new SnackBarStore();
    const a = s.show('a', { durationMs: 3000 });
    const b = s.show('b', { durationMs: 6000 });
    expect(s.current?.content).toBe('a');
    expect(s.pending).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(a).resolves.toBe('timeout');
    expect(s.current?.content).toBe('b');
    // b's time starts when it is shown, not when it was queued.
    await vi.advanceTimersByTimeAsync(5999);
    expect(s.current?.content).toBe('b');
    // 5999 + 1 ms completes b's 6000, which is 9000 after the start. Counted from queueing, b
    // would have closed at 6000.
    await vi.advanceTimersByTimeAsync(1);
    await expect(b).resolves.toBe('timeout');
    expect(s.current).toBeUndefined();
  });

  it('"hide the current one first" replaces the bar on screen at once', async () => {
    vi.useFakeTimers();
    const s = new SnackBarStore();
    const a = s.show('a');
    // a is closed before b joins the queue, so b goes straight to the front.
    const b = s.show('b', { hideCurrent: true });
    await expect(a).resolves.toBe('hidden');
    expect(s.current?.content).toBe('b');
    s.current!.close(undefined);
    await expect(b).resolves.toBeUndefined();
  });

  it('the action runs its handler and closes the bar with "action"', async () => {
    const s = new SnackBarStore();
    const pressed = vi.fn();
    const a = s.show('a', { action: { label: 'Undo', onPressed: pressed } });
    s.current!.close('action');
    await expect(a).resolves.toBe('action');
    expect(pressed).toHaveBeenCalledTimes(1);
    // The test runs on real timers and a's default 4000 ms one is still set after the close;
    // dispose clears it.
    s.dispose();
  });

  it('a frame that goes away settles the bar on screen and the waiting ones, without their actions', async () => {
    const s = new SnackBarStore();
    const pressed = vi.fn();
    const a = s.show('a', { action: { label: 'Undo', onPressed: pressed } });
    const b = s.show('b');
    // The queue is emptied before the bars are closed, so closing a does not bring b forward and
    // start its timer.
    s.dispose();
    await expect(Promise.all([a, b])).resolves.toEqual(['hidden', 'hidden']);
    expect(pressed).not.toHaveBeenCalled();
    expect(s.current).toBeUndefined();
  });
});

describe('back guard', () => {
  it('asks the top page before the back action pops it; a page closing itself is not asked', async () => {
    const f = new AppFrame();
    void f.navigator.push('home');
    const page = f.navigator.push<string>('editor');
    // Guards are kept by page id, and push returns only a Promise, so the id is read from the top
    // entry.
    const id = f.navigator.top!.id;
    let answer = false;
    let asked = 0;
    f.navigator.guardPop(id, async () => {
      asked++;
      return answer;
    });
    expect(f.handleBack()).toBe(true);
    // A zero timeout runs after the pending microtasks, by which time the guard has answered and
    // any pop is done.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.navigator.pages).toHaveLength(2);
    answer = true;
    f.handleBack();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.navigator.pages).toHaveLength(1);
    expect(await page).toBeUndefined();
    expect(asked).toBe(2);

    const saved = f.navigator.push<boolean>('editor');
    f.navigator.guardPop(f.navigator.top!.id, () => false);
    // pop does not consult guards, so the refusing one above has no say and true reaches the
    // caller.
    f.navigator.pop(true);
    expect(await saved).toBe(true);
  });
});

describe('overlay close guards', () => {
  it('a guarded overlay is dismissed only when its guard agrees; a choice closes it whatever the guard says; the removal lifts the guard', async () => {
    const frame = new AppFrame();
    let leave = false;
    const sheet = frame.overlays.open<string>('sheet', () => null);
    const id = frame.overlays.top!.id;
    const lift = frame.overlays.guardClose(id, () => leave);
    expect(frame.overlays.isGuarded(id)).toBe(true);
    expect(frame.handleBack()).toBe(true);
    frame.overlays.requestClose(id);
    // Two turns are needed: the first runs the guard, the second acts on its answer.
    await Promise.resolve();
    await Promise.resolve();
    expect(frame.overlays.entries).toHaveLength(1);
    leave = true;
    frame.overlays.requestClose(id);
    await expect(sheet).resolves.toBeUndefined();
    expect(frame.overlays.isGuarded(id)).toBe(false);

    const dialog = frame.overlays.open<string>('dialog', () => null);
    const d = frame.overlays.top!;
    frame.overlays.guardClose(d.id, () => false);
    d.close('picked');
    await expect(dialog).resolves.toBe('picked');

    const third = frame.overlays.open('sheet', () => null);
    const t = frame.overlays.top!;
    // The trailing call lifts the guard at once, so the request below closes the sheet directly.
    frame.overlays.guardClose(t.id, () => false)();
    frame.overlays.requestClose(t.id);
    await expect(third).resolves.toBeUndefined();
    // The guard went when the sheet closed; a late removal finds nothing of its own and does
    // nothing.
    lift();
  });
});

describe('snack bar without a time limit', () => {
  afterEach(() => vi.useRealTimers());
  it('stays until it is acted on or hidden', async () => {
    vi.useFakeTimers();
    const store = new SnackBarStore();
    const bar = store.show('Imported', { durationMs: null, action: { label: 'Use' } });
    // A null duration sets no timer, so even ten minutes change nothing.
    vi.advanceTimersByTime(600_000);
    expect(store.current?.content).toBe('Imported');
    const next = store.show('Next', { durationMs: 1000 });
    store.current!.close('action');
    await expect(bar).resolves.toBe('action');
    // Closing the first bar started this one's 1000 ms synchronously, so a plain advance reaches
    // its end.
    vi.advanceTimersByTime(1000);
    await expect(next).resolves.toBe('timeout');
  });
});
