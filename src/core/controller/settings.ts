// The run-time settings: each stores its value, updates the controller and the calling screen,
// writes one log line, and takes effect at the next connection, in the stored start
// configuration, in the running core, or by a reconnect.
import { LogBuffer } from '../../log';
import { platform } from '../../platform';
import type { CarrierLine } from '../../config/compose';
import { ProfileKind, snapAutoUpdateHours } from '../../model/profile';
import { HOUR_MS } from '../../model/util';
import { SUCCESS_REPLY, corePaths } from '../bridge/coreClient';
import { syncStartConfigKey } from '../bridge/startConfig';
import type { CoreControllerClient } from '../bridge/coreClient';
import type { AppController } from './appController';
import type { ControllerText, SettingCallbacks } from './types';

const onOff = (v: boolean) => (v ? '开启' : '关闭');

function log(message: string): void {
  LogBuffer.instance.info(message, 'Settings');
}

/**
 * Whether a changed setting should reconnect now. A change made while a connect or disconnect
 * runs waits for it first: the start may already have composed its configuration from the old
 * value, and a running connection must not keep a setting the user just changed.
 */
async function eligibleForReconnect(c: AppController): Promise<boolean> {
  if (c.s.isStarting) await c.waitForToggle();
  return c.mounted && c.s.isConnected && !c.s.isStarting && c.lock.current === null;
}

async function reconnectWith(c: AppController, callbacks: SettingCallbacks, message: ControllerText): Promise<void> {
  callbacks.beforeReconnect?.();
  await c.reconnect(message);
}

export async function setAllowLan(c: AppController, value: boolean, callbacks: SettingCallbacks = {}): Promise<void> {
  await platform().preferences.setBool('allow_lan', value);
  await syncStartConfigKey('allow-lan', value ? 'true' : 'false');
  c.set({ allowLan: value });
  callbacks.onChanged?.();
  log(`局域网共享: ${onOff(value)}`);
}

export async function reloadConfig(c: AppController, callbacks: SettingCallbacks = {}): Promise<void> {
  if (c.s.reloadingConfig || c.s.isStarting || c.lock.current !== null || !c.mounted) return;
  c.set({ reloadingConfig: true });
  try {
    const connected = c.s.isConnected;
    log(`重新加载配置（${connected ? '已连接，重连' : '未连接'}）`);
    await c.bridge.scheduleTileStartConfig();
    if (!c.mounted) return;
    if (connected) {
      await reconnectWith(c, callbacks, { en: 'Reloading config...', zh: '正在重新加载配置...' });
    } else {
      c.hideSnack();
      c.snack({ en: 'Config rebuilt; it takes effect the next time you connect', zh: '配置已重新生成，下次连接时生效' }, { durationMs: 2000 });
    }
  } finally {
    c.set({ reloadingConfig: false });
  }
}

export async function setRestrictedCompat(c: AppController, value: boolean, callbacks: SettingCallbacks = {}): Promise<void> {
  if (value === c.s.restrictedCompat) return;
  const prefs = platform().preferences;
  if (value) await prefs.setBool('restricted_compat', true);
  else await prefs.remove('restricted_compat');
  c.set({ restrictedCompat: value });
  callbacks.onChanged?.();
  log(`受限网络兼容模式: ${onOff(value)}`);
  await c.bridge.scheduleTileStartConfig();
  // The mode applies to the built-in subscription only.
  if (c.s.activeProfile.kind === ProfileKind.quillon && (await eligibleForReconnect(c))) {
    await reconnectWith(c, callbacks, { en: 'Compatibility mode changed, reconnecting...', zh: '兼容模式已更改，正在重新连接...' });
  }
  await c.refreshCompatStatus();
  c.clock.setTimeout(() => {
    if (c.mounted) c.track(c.refreshCompatStatus());
  }, c.timing.compatRecheckMs);
}

export async function setCarrierLine(c: AppController, line: CarrierLine, callbacks: SettingCallbacks = {}): Promise<void> {
  if (line === c.s.carrierLine) return;
  const prefs = platform().preferences;
  if (line === 'auto') await prefs.remove('carrier_line');
  else await prefs.setString('carrier_line', line);
  c.set({ carrierLine: line });
  callbacks.onChanged?.();
  log(`线路: ${line}`);
  await c.bridge.scheduleTileStartConfig();
  if (c.s.activeProfile.kind === ProfileKind.quillon && (await eligibleForReconnect(c))) {
    await reconnectWith(c, callbacks, { en: 'Line changed, reconnecting...', zh: '线路已更改，正在重新连接...' });
  }
}

/** Sends the IPv6 choice to the running core; true when it took it (or nothing runs). */
export async function hotUpdateIpv6(core: Pick<CoreControllerClient, 'coreRequest'>, value: boolean, connected: boolean): Promise<boolean> {
  if (!connected) return true;
  const reply = await core.coreRequest('PATCH', corePaths.configs, 3, JSON.stringify({ ipv6: value }));
  if (reply === SUCCESS_REPLY) {
    LogBuffer.instance.info(`IPv6 节点连接已热更新为 ${onOff(value)}`, 'Clash');
    return true;
  }
  LogBuffer.instance.warn(`IPv6 热更新失败，改为重连生效: ${reply ?? 'null'}`, 'Clash');
  return false;
}

export async function setIpv6NodeDialing(c: AppController, value: boolean, callbacks: SettingCallbacks = {}): Promise<void> {
  await platform().preferences.setBool('ipv6_node_dialing', value);
  await syncStartConfigKey('ipv6', value ? 'true' : 'false');
  c.set({ ipv6NodeDialing: value });
  callbacks.onChanged?.();
  log(`IPv6 节点连接: ${onOff(value)}`);
  // A connect under way finishes first, so the change reaches the core it started.
  if (c.s.isStarting) await c.waitForToggle();
  const connected = c.s.isConnected;
  const hot = await hotUpdateIpv6(c.bridge, value, connected);
  if (!hot && connected && c.mounted) {
    await reconnectWith(c, callbacks, { en: 'IPv6 setting changed, reconnecting...', zh: 'IPv6 设置已更改，正在重新连接...' });
  }
}

export async function setAutoUpdateInterval(c: AppController, intervalMs: number | null, callbacks: SettingCallbacks = {}): Promise<void> {
  const hours = snapAutoUpdateHours(intervalMs === null ? undefined : Math.floor(intervalMs / HOUR_MS));
  const prefs = platform().preferences;
  if (hours === undefined) await prefs.remove('quillon_auto_update_hours');
  else await prefs.setInt('quillon_auto_update_hours', hours);
  c.set({ autoUpdateInterval: hours === undefined ? null : hours * HOUR_MS });
  callbacks.onChanged?.();
  log(`订阅自动更新: ${hours === undefined ? '关闭' : `每 ${hours} 小时`}`);
  if (c.autoUpdateStarted) await c.subscriptionScheduler.check();
}

export async function setAutoConnectOnLaunch(c: AppController, value: boolean, callbacks: SettingCallbacks = {}): Promise<void> {
  await platform().preferences.setBool('auto_connect_on_launch', value);
  c.set({ autoConnectOnLaunch: value });
  callbacks.onChanged?.();
  log(`启动自动连接: ${onOff(value)}`);
}

export async function refreshCompatStatus(c: AppController): Promise<void> {
  await c.compatStatus.refresh(() => c.mounted);
}
