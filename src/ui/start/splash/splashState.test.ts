/*
 * Drives SplashScreenState without rendering it, on the harness's platform, and checks its fields,
 * the stored flag and the page put on the current frame's navigator. Each case sets up its spies
 * first, starts a state, waits with settle or untilDone, then reads the outcome. The process-wide
 * done flag and the current frame outlive a single state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, useHarness } from '../../../../sandbox/harness';
import { setPlatform } from '../../../platform';
import { UserAgentService } from '../../../service/userAgent';
import { WebsiteAddressService } from '../../../service/website';
import { currentFrame, setCurrentFrame } from '../../../app/navigation';
import { resetSplashForTests, SplashScreenState, WEBSITE_WARM_UP_LIMIT_MS } from './splashState';

const h = useHarness();
/**
 * A plain string stands as the page element, so shown() can be compared by equality.
 */
const home = { homePage: () => 'home-page-element' };

/**
 * Each round waits for a real zero-delay timer, which lets pending promise callbacks run first. It
 * does not use the platform clock, so it also works while a ManualClock is installed.
 */
const settle = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The page shown after the splash, and how it got there. */
const shown = () => currentFrame().navigator.pages.map((p) => [p.element, p.transition]);

/**
 * Polls every 10 ms, at most 500 times, and then returns without throwing, so a state that hangs
 * is reported by the expectations that follow.
 */
async function untilDone(state: SplashScreenState): Promise<void> {
  for (let i = 0; i < 500 && !state.done && !state.failed; i++) await new Promise((r) => setTimeout(r, 10));
  // The state sets done before it writes the preference and navigates, so those last steps still
  // need time here.
  await settle();
}

beforeEach(() => {
  // Without this, one completed start-up would make the states of later tests skip the work.
  resetSplashForTests();
  setCurrentFrame(undefined);
});
// Several spies sit on shared service instances and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the splash', () => {
  it('on the first start sets up the identity, stores the flag and fades to the home page', async () => {
    const state = new SplashScreenState(home);
    const updates: string[] = [];
    state.subscribe(() => updates.push(`${state.progress}:${state.status}`));
    state.start();
    await untilDone(state);
    // The bar reaches 1 in its own update before the status changes, hence 1 with the old text.
    // arrayContaining checks neither the order nor the absence of other updates.
    expect(updates).toEqual(expect.arrayContaining(['0.8:正在初始化...', '1:正在初始化...', '1:启动完成']));
    expect(h.platform.preferences.getBool('splash_initialized')).toBe(true);
    expect(UserAgentService.instance.userAgent).toMatch(/^quillonclashmobile\/1\.2\.3 /);
    expect(h.sandbox.journal.entries({ path: '/api/token' }).length).toBeGreaterThan(0);
    // The transition tells which path ran: runStartup asks for a fade, while the path that skips
    // the work names no transition and ends up as a slide.
    expect(shown()).toEqual([['home-page-element', 'fade']]);
    // The frame is rebuilt in the same process: the next splash moves on at once.
    setCurrentFrame(undefined);
    // Spied on only after the first run, so the count covers the second state alone.
    const init = vi.spyOn(UserAgentService.instance, 'init');
    const again = new SplashScreenState(home);
    again.start();
    await settle();
    expect(init).not.toHaveBeenCalled();
    expect(shown()).toEqual([['home-page-element', 'slide']]);
  });

  it('a later start (flag stored) does no start-up work', async () => {
    // The process flag was reset before the test, so the skip has to come from the stored
    // preference.
    await h.platform.preferences.setBool('splash_initialized', true);
    const init = vi.spyOn(UserAgentService.instance, 'init');
    const state = new SplashScreenState(home);
    state.start();
    await settle();
    expect(init).not.toHaveBeenCalled();
    expect(state.status).toBe('正在初始化...');
    expect(shown()).toEqual([['home-page-element', 'slide']]);
  });

  it('a website warm-up that never settles is given up after 5 s, without an error', async () => {
    const clock = new ManualClock();
    // The warm-up takes its timer from the platform's clock when it runs, so the manual clock must
    // be in place before start().
    setPlatform({ ...h.platform, clock });
    vi.spyOn(UserAgentService.instance, 'init').mockResolvedValue();
    // With the identity resolved at once and this promise never settling, the time limit alone can
    // let the start-up go on.
    vi.spyOn(WebsiteAddressService.instance, 'warmUp').mockReturnValue(new Promise(() => {}));
    const printed = vi.spyOn(console, 'debug');
    const state = new SplashScreenState(home);
    state.start();
    await settle();
    // Stops at 4999 ms, where the start-up must still be waiting; the single millisecond added
    // later reaches the 5000 ms limit.
    clock.advance(WEBSITE_WARM_UP_LIMIT_MS - 1);
    await settle();
    expect(state.done).toBe(false);
    clock.advance(1);
    await untilDone(state);
    expect([state.done, state.failed]).toEqual([true, false]);
    expect(printed.mock.calls.flat().join('\n')).toContain('⚠️ 网站检测超时，使用默认地址');
  });

  it('a failed preference write shows the error and the retry, and the retry runs every step again', async () => {
    const prefs = h.platform.preferences;
    // Only the first write is refused; the next call reaches the real setBool, so the retry can
    // store the flag.
    const write = vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    const init = vi.spyOn(UserAgentService.instance, 'init');
    const state = new SplashScreenState(home);
    state.start();
    await untilDone(state);
    expect([state.failed, state.status]).toEqual([true, '初始化失败: disk full']);
    expect(shown()).toEqual([]);
    state.retry();
    // Read with no await in between: retry() resets the fields synchronously, and the new run
    // cannot finish before its first await.
    expect([state.status, state.progress, state.failed, state.done]).toEqual(['正在初始化...', 0, false, false]);
    await untilDone(state);
    // One call per run. The process flag was already set when the write failed, but retry() calls
    // runStartup directly and never looks at it.
    expect(init).toHaveBeenCalledTimes(2);
    expect(write).toHaveBeenCalledTimes(2);
    expect(prefs.getBool('splash_initialized')).toBe(true);
    expect(shown()).toEqual([['home-page-element', 'fade']]);
  });

  // Two shapes of the same refusal must end in one identical status text; the second message
  // carries a file path that must not reach the screen.
  it.each([
    ['as the device host answers it', Object.assign(new Error('The data folder cannot be written (it is on a read-only file system)'), { name: 'DataFolderUnwritable', code: 'EROFS' })],
    ['as a platform file error, path and all', Object.assign(new Error("ENOSPC: no space left on device, open '/home/someone/.local/share/quillon-client/preferences.json.7-0123456789abcdef.tmp'"), { code: 'ENOSPC' })],
  ])('a preference write the storage refuses (%s) is said plainly, naming no path', async (_, error) => {
    vi.spyOn(h.platform.preferences, 'setBool').mockRejectedValueOnce(error);
    const state = new SplashScreenState(home);
    state.start();
    await untilDone(state);
    expect([state.failed, state.status]).toEqual([true, '初始化失败: 应用数据无法写入：存储空间已满或只读']);
  });

  it('a page that has gone is not updated and goes nowhere', async () => {
    // Keeps the resolver, so the test decides when the identity set-up completes: here only after
    // the page has ended.
    let finish!: () => void;
    vi.spyOn(UserAgentService.instance, 'init').mockReturnValue(new Promise<void>((r) => (finish = r)));
    const state = new SplashScreenState(home);
    state.start();
    await settle();
    state.end();
    finish();
    await settle();
    expect([state.status, state.progress, state.done]).toEqual(['正在初始化...', 0, false]);
    expect(shown()).toEqual([]);
  });
});
