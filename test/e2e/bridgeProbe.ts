// Loaded into the served page by the browser tests: the app's own browser platform, reachable
// from the test as window.__qnPlatform, and the Web Worker runner for a given worker script.
import { createBrowserPlatform, createWebWorkers } from '../../src/platform/browser/index';

Object.assign(window, { __qnPlatform: createBrowserPlatform(), __qnCreateWebWorkers: createWebWorkers });
