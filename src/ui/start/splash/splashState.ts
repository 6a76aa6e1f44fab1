// The first-start splash: once per installation it loads the latency cache, sets up the client's
// identity and warms up the website address, records that, and moves on to the home screen. Later
// starts (and rebuilds of the frame in the same process) move on at once.
import type { ReactNode } from 'react';
import { loadLatencyCacheInBackground } from '../../../core/latency';
import { logPrint } from '../../../log';
import { saveFailureText } from '../../../model/errors';
import { ShellPrefKeys, readPref, writePref } from '../../../model/keys';
import { chineseStrings } from '../../../model/strings';
import { platform } from '../../../platform';
import { UserAgentService } from '../../../service/userAgent';
import { WebsiteAddressService } from '../../../service/website';
import { scrubErrorText, userErrorText } from '../../../app/errors';
import { ScreenState } from '../../../app/screenState';

/** How long the start-up waits for the website warm-up before it goes on with the default address. */
export const WEBSITE_WARM_UP_LIMIT_MS = 5000;

/** Set when the start-up work completed in this process, or was found completed before. */
let splashDoneThisProcess = false;

export function isSplashDoneThisProcess(): boolean {
  return splashDoneThisProcess;
}

export function resetSplashForTests(): void {
  splashDoneThisProcess = false;
}

export const initialStatus = '正在初始化...';

export interface SplashLinks {
  homePage(): ReactNode;
}

export class SplashScreenState extends ScreenState {
  status = initialStatus;
  progress = 0;
  done = false;
  failed = false;
  private running = false;

  constructor(private readonly links: SplashLinks) {
    super();
  }

  protected override onStart(): void {
    void this.continueAfterSplash();
  }

  /** A later start skips the work; the first one runs it. */
  async continueAfterSplash(): Promise<void> {
    if (!splashDoneThisProcess) {
      let initialized = false;
      try {
        initialized = readPref(platform().preferences, ShellPrefKeys.splashInitialized) === true;
      } catch {
        initialized = false;
      }
      if (!initialized) {
        await this.runStartup();
        return;
      }
      splashDoneThisProcess = true;
    }
    this.splashNavigateAfterFrame();
  }

  /** Once the current frame is drawn, the home screen takes the splash's place. */
  splashNavigateAfterFrame(): void {
    this.afterFirstFrame(() => void this.navigator().replace(this.links.homePage(), { key: 'home-page' }));
  }

  async runStartup(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      this.setState(() => {
        this.status = initialStatus;
        this.failed = false;
      });
      // Not needed to go on: a failure is only printed.
      void loadLatencyCacheInBackground().catch((e: unknown) => logPrint('⚠️ 加载延迟缓存失败 (非关键): ' + String(e)));
      try {
        await Promise.all([UserAgentService.instance.init(), warmUpWebsite()]);
        this.setState(() => (this.progress = 0.8));
        this.setState(() => (this.progress = 1.0));
        this.setState(() => {
          this.status = '启动完成';
          this.done = true;
        });
        splashDoneThisProcess = true;
        await writePref(platform().preferences, ShellPrefKeys.splashInitialized, true);
      } catch (e) {
        if (!this.mounted()) return;
        this.setState(() => {
          // The splash speaks Chinese in every language.
          this.status = '初始化失败: ' + saveFailureText(chineseStrings, e, () => scrubErrorText(userErrorText(e)));
          this.failed = true;
        });
        return;
      }
      if (this.mounted()) void this.navigator().replace(this.links.homePage(), { key: 'home-page', transition: 'fade' });
    } finally {
      this.running = false;
    }
  }

  /** The retry button (shown only after a failure). */
  retry(): void {
    if (!this.mounted() || this.running) return;
    this.setState(() => {
      this.status = initialStatus;
      this.failed = false;
      this.done = false;
      this.progress = 0;
    });
    void this.runStartup();
  }
}

/** The website warm-up, never longer than the limit and never an error. */
async function warmUpWebsite(): Promise<void> {
  const clock = platform().clock;
  let timer: unknown;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = clock.setTimeout(() => resolve('timeout'), WEBSITE_WARM_UP_LIMIT_MS);
  });
  const warm = WebsiteAddressService.instance.warmUp().then(
    () => 'done' as const,
    (e: unknown) => {
      logPrint('⚠️ Website 预热失败: ' + String(e));
      return 'done' as const;
    },
  );
  try {
    if ((await Promise.race([warm, limit])) === 'timeout') logPrint('⚠️ 网站检测超时，使用默认地址');
  } finally {
    clock.clearTimeout(timer);
  }
}
