// Loaded into the served page by the browser tests: the app's own browser platform, reachable
// from the test as window.__qnPlatform.
import { createBrowserPlatform } from '../../src/platform/browser/index';

(window as unknown as Record<string, unknown>).__qnPlatform = createBrowserPlatform();
