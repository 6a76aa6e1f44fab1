// Loaded into the served page by the browser tests: the app's browser platform installed as the
// app's platform, and the VPN bridge within the test's reach as window.__qnBridge.
import { installBrowserPlatform } from '../../src/platform/browser/index';
import { SecureConfigService } from '../../src/model/secureConfig';
import { LogBuffer } from '../../src/core/log';
import { VpnBridge } from '../../src/core/bridge';

Object.assign(window, {
  __qnReady: installBrowserPlatform().then(() => true),
  __qnBridgeKit: { VpnBridge, SecureConfigService, LogBuffer },
});
