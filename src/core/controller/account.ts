// Leaving the account: logout forgets the login and the latency results but keeps the VPN, the
// subscription, the imported profiles and the settings; clearing all data wipes everything the app
// stores, after stopping a running VPN whose core would otherwise keep a secret that no longer exists.
import { LogBuffer, logPrint } from '../../log';
import { platform } from '../../platform';
import { ProfileStore } from '../../model/profileStore';
import { SecureConfigService } from '../../model/secureConfig';
import { errorText } from '../../model/util';
import { authTokenKey, clearAuthToken } from '../../service/authToken';
import { NetworkInfo } from '../../service/networkInfo';
import { queueTileStartConfigDeletion } from '../bridge/startConfig';
import { LatencyCache } from '../latency/latencyCache';
import type { AppController } from './appController';
import { markDisconnected } from './connection';
import { resetHomeStatics } from './shared';

export async function logout(c: AppController): Promise<void> {
  await clearAuthToken().catch((e) => logPrint(`⚠️ Failed to remove the login token: ${errorText(e)}`));
  await LatencyCache.instance.clear();
  resetHomeStatics();
  // The VPN keeps running on the cached subscription; only the account is gone.
  c.set({ account: null, planUsable: false });
  c.refreshTimer?.cancel();
  if (c.mounted) c.presenter!.showLoginPage();
}

/** Stops a running VPN (waiting for a toggle under way) and everything that follows it; fails when it still runs. */
async function stopVpnForWipe(c: AppController): Promise<void> {
  await c.waitForToggle();
  if (!c.s.isConnected && !(await c.bridge.queryStatus())) return;
  await c.bridge.stop();
  if (await c.bridge.queryStatus()) throw new Error('VPN 未能停止 / the VPN could not be stopped');
  c.stopLiveStats();
  markDisconnected(c);
  await c.bridge.updateTileState(false);
  logPrint('🧹 VPN 已停止');
}

const clearFailedTitle = { en: "Couldn't clear all data", zh: '清除数据失败' };

/**
 * Clears all data. Every part that can go goes, whatever another part did (a full disk that
 * refuses to rewrite the preferences must not keep the secrets and the profile files); a part
 * that stayed is told with the error help. Once the login token is gone the account is too, and
 * the login page follows; while it is still stored the user stays signed in where they are.
 * Nothing is cleared while a VPN that could not be stopped still runs: its core would keep a
 * controller secret the app no longer knows.
 */
export async function clearAllData(c: AppController): Promise<void> {
  if (!c.mounted) return;
  let confirmed = false;
  try {
    confirmed = await c.presenter!.confirmClearAllData();
  } catch {
    confirmed = false;
  }
  if (!confirmed) return;
  logPrint('🧹 开始清除所有数据...');
  try {
    await stopVpnForWipe(c);
  } catch (e) {
    await reportClearFailure(c, e);
    return;
  }
  const failures: unknown[] = [];
  const part = async (run: () => unknown, done: string, failed: string) => {
    try {
      await run();
      logPrint(done);
    } catch (e) {
      failures.push(e);
      logPrint(`${failed}${errorText(e)}`);
    }
  };
  await part(
    () => {
      LatencyCache.instance.clearInMemory();
      NetworkInfo.instance.clear();
    },
    '🧹 内存缓存已清除',
    '⚠️ 内存缓存清除失败: ',
  );
  await part(
    async () => {
      try {
        await ProfileStore.clearImportedProfiles();
      } finally {
        await queueTileStartConfigDeletion();
      }
    },
    '🧹 导入的配置与磁贴配置已清除',
    '⚠️ 导入的配置清除失败 (非致命): ',
  );
  await c.bridge.clearRestrictedCompatCache();
  await part(() => platform().preferences.clear(), '🧹 SharedPreferences 已清除', '⚠️ SharedPreferences 清除失败: ');
  await part(() => SecureConfigService.instance.clearAll(), '🧹 SecureConfigService 已清除', '⚠️ SecureConfigService 清除失败: ');
  // The bridge must not keep the old controller secret for the next start, whatever was cleared.
  c.bridge.forgetControllerSecret();
  const signedOut = !(await loginTokenStored());
  if (signedOut) {
    resetHomeStatics();
    c.set({ account: null, planUsable: false });
  }
  if (failures.length === 0) {
    LogBuffer.instance.info('所有数据已清除', 'CACHE');
  } else {
    // Read on the home, where it happened; the login page follows once it is closed.
    await reportClearFailure(c, failures[0]);
    // What the home shows follows what is left.
    if (!signedOut && c.mounted) await c.loadProfileList().catch(() => {});
  }
  if (!signedOut) return;
  logPrint('🧹 跳转到登录页面...');
  if (c.mounted) c.presenter!.showLoginPage();
}

/** Whether a login token is still stored (secure storage, or the plain copy of an earlier version); unreadable counts as stored. */
async function loginTokenStored(): Promise<boolean> {
  try {
    return ((await platform().secureStorage.read(authTokenKey)) ?? '') !== '' || platform().preferences.has(authTokenKey);
  } catch {
    return true;
  }
}

async function reportClearFailure(c: AppController, e: unknown): Promise<void> {
  logPrint(`🧹 清除数据失败: ${errorText(e)}`);
  LogBuffer.instance.error(`清除数据失败: ${errorText(e)}`, 'CACHE');
  // No settings can free the storage: the sheet offers none.
  if (c.mounted) await c.presenter!.showUserError(e, c.text(clearFailedTitle));
}
