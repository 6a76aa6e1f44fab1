// A session with the sandbox and the core stand-in for browser tests that open the app in one look
// after another: the demo account signs in on the first page opened, later pages start signed in.
import { afterAll, beforeAll } from 'vitest';
import { E2eSession, openAppPage, type AppPage } from './harness';

const key = (k: string) => `[data-key="${k}"]`;

export interface LookSession {
  readonly session: E2eSession;
  /** The app in a template at a size, signed in, once the element with the key `ready` shows. */
  open(template: string, ready: string, viewport: { width: number; height: number }): Promise<AppPage>;
}

/** Starts the session before the file's tests and closes it after them. */
export function useLookSession(): LookSession {
  let session: E2eSession | undefined;
  let signedIn = false;
  beforeAll(async () => {
    session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
  });
  afterAll(async () => {
    await session?.close();
  });
  return {
    get session() {
      if (!session) throw new Error('the session starts before the tests');
      return session;
    },
    async open(template, ready, viewport) {
      const s = this.session;
      await s.host.platform.preferences.setString('ui_template', template);
      const app = await openAppPage(s, viewport);
      const { page } = app;
      if (!signedIn) {
        await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 30_000 });
        await page.fill(key('login-email-input'), s.sandbox!.demoAccount.email);
        await page.fill(key('login-password-input'), s.sandbox!.demoAccount.password);
        await page.click(key('login-button'));
        signedIn = true;
      }
      await page.waitForSelector(key(ready), { timeout: 30_000 });
      return app;
    },
  };
}
