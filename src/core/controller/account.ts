// Leaving the account: logout forgets the login and the latency results but keeps the VPN, the
// subscription, the imported profiles and the settings; clearing all data wipes everything the app
// stores, after stopping a running VPN whose core would otherwise keep a secret that no longer exists.
import { LogBuffer, logPrint } from '../log';
import { platform } from '../../platform';
import { ProfileStore } from '../../model/profileStore';
import { SecureConfigService } from '../../model/secureConfig';
import { errorText } from '../../model/util';
import { clearAuthToken } from '../../service/authToken';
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

/** Stops a running VPN (waiting for a toggle under way) and everything that follows it. */
async function stopVpnForWipe(c: AppController): Promise<void> {
  await c.waitForToggle();
  if (!c.s.isConnected && !(await c.bridge.queryStatus())) return;
  await c.bridge.stop();
  c.stopLiveStats();
  markDisconnected(c);
  await c.bridge.updateTileState(false);
  logPrint('🧹 VPN 已停止');
}

export async function clearAllData(c: AppController): Promise<void> {
  if (!c.mounted) return;
  let confirmed = false;
  try {
    confirmed = await c.presenter!.confirmClearAllData();
  } catch {
    confirmed = false;
  }
  if (!confirmed) return;
  try {
    logPrint('🧹 开始清除所有数据...');
    await stopVpnForWipe(c);
    LatencyCache.instance.clearInMemory();
    NetworkInfo.instance.clear();
    logPrint('🧹 内存缓存已清除');
    try {
      await ProfileStore.clearImportedProfiles();
      await queueTileStartConfigDeletion();
      logPrint('🧹 导入的配置与磁贴配置已清除');
    } catch (e) {
      logPrint(`⚠️ 导入的配置清除失败 (非致命): ${errorText(e)}`);
    }
    await c.bridge.clearRestrictedCompatCache();
    await platform().preferences.clear();
    logPrint('🧹 SharedPreferences 已清除');
    try {
      await SecureConfigService.instance.clearAll();
      // The bridge must not keep the old controller secret for the next start.
      c.bridge.forgetControllerSecret();
      logPrint('🧹 SecureConfigService 已清除');
    } catch (e) {
      logPrint(`⚠️ SecureConfigService 清除失败: ${errorText(e)}`);
    }
    resetHomeStatics();
    c.set({ account: null, planUsable: false });
    LogBuffer.instance.info('所有数据已清除', 'CACHE');
    logPrint('🧹 跳转到登录页面...');
    if (c.mounted) c.presenter!.showLoginPage();
  } catch (e) {
    logPrint(`🧹 清除数据失败: ${errorText(e)}`);
    LogBuffer.instance.error(`清除数据失败: ${errorText(e)}`, 'CACHE');
  }
}
