// Loaded into the served page by the browser tests: the app's browser platform installed as the
// app's platform, and the VPN bridge within the test's reach as window.__qnBridgeKit. The app took
// the bridge settings out of the page when it started, so the test hands them over.
import { installBrowserPlatform, type BrowserPlatformOptions } from '../../src/platform/browser/index';
import { SecureConfigService } from '../../src/model/secureConfig';
import { LogBuffer } from '../../src/log';
import { VpnBridge } from '../../src/core/bridge';

const given = (window as unknown as { __qnBridgeSettings: BrowserPlatformOptions }).__qnBridgeSettings;
Object.assign(window, {
  __qnReady: installBrowserPlatform(given).then(() => true),
  __qnBridgeKit: { VpnBridge, SecureConfigService, LogBuffer },
});
