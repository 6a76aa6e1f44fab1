// Loaded into the served page by the browser tests: the app's own browser platform, reachable
// from the test as window.__qnPlatform, and the Web Worker runner for a given worker script. The
// app took the bridge settings out of the page when it started, so the test hands them over.
import { createBrowserPlatform, createWebWorkers, type BrowserPlatformOptions } from '../../src/platform/browser/index';

const given = (window as unknown as { __qnBridgeSettings: BrowserPlatformOptions }).__qnBridgeSettings;
Object.assign(window, { __qnPlatform: createBrowserPlatform(given), __qnCreateWebWorkers: createWebWorkers });
