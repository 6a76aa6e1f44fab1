// LAN sharing inside the proxy port card: the switch, what the running core does with it now, and
// the device's addresses. The lookups start each time the block is built (NetworkInfo answers
// from its one-minute cache).
import { useEffect, useState } from 'react';
import { css, hex, withOpacity, type Argb } from '../../../app/color';
import { outfitTextStyle } from '../../../app/fonts';
import { Icon } from '../../kit/icons';
import { useAppStrings, type AppStrings } from '../../../app/strings';
import { LanShareState, lanShareState, MIXED_PROXY_PORT } from '../../../core/controller/settingsView';
import type { ControllerSnapshot } from '../../../core/controller';
import { NetworkInfo } from '../../../service/networkInfo';
import { SettingsValueRow, SwitchRow } from './rows';

/**
 * Each banner uses one of these three for its icon and text, and the same colour at 0.1 opacity as
 * its background.
 */
const green = hex('#4CAF50');
const orange = hex('#FF9800');
const grey = hex('#9E9E9E');

/**
 * Maps the sharing state to what the banner shows. Only the enabled case uses the address; the
 * others ignore it, so a lookup still running does not affect them.
 */
function bannerOf(state: LanShareState, address: string, strings: AppStrings): { text: string; icon: string; color: Argb } {
  switch (state) {
    case LanShareState.enabled:
      // Until the lookup has answered, the caller passes the "Fetching..." text as the address,
      // and the banner shows that text in front of the port.
      return {
        text: strings.pick(`局域网共享已启用 - 其他设备可连接 ${address}:${MIXED_PROXY_PORT}`, `LAN sharing enabled - Other devices can connect to ${address}:${MIXED_PROXY_PORT}`),
        icon: 'check_circle',
        color: green,
      };
    case LanShareState.pendingOn:
      return { text: strings.pick('局域网共享已开启，（重新）连接 VPN 后生效', 'LAN sharing is on — (re)connect the VPN to apply'), icon: 'sync', color: orange };
    case LanShareState.pendingOff:
      // The switch is already off here, but the running connection still has the port open, so the
      // banner warns instead of reporting sharing as off.
      return {
        text: strings.pick('局域网共享需重连 VPN 后才会真正关闭 - 当前端口仍开放', 'LAN sharing stays active until you reconnect the VPN — the port is still open'),
        icon: 'warning_amber',
        color: orange,
      };
    // Takes the off state and also any state without a case above. A new member of LanShareState
    // would therefore read as "off" until it gets its own case.
    default:
      return { text: strings.pick('局域网共享已关闭 - 代理端口仅本机可访问', 'LAN sharing is off — proxy port is only accessible from this device'), icon: 'block', color: grey };
  }
}

/** The address once its lookup finished; null until then. */
function useLookup(lookup: () => Promise<string>, rebuild: number): string | null {
  // Not cleared when a new lookup starts, so after a rebuild the previous address stays visible
  // until the new one arrives, without falling back to the placeholder.
  const [value, setValue] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect, not to the component, so every lookup has its own flag.
    let live = true;
    // A rejected lookup leaves the value as it was: null the first time, otherwise the last
    // address found. The empty handler is needed to keep the rejection from going unhandled.
    lookup().then(
      (v) => live && setValue(v),
      () => {},
    );
    // Runs on unmount and before the next lookup. If `rebuild` goes from 1 to 2 while the first
    // lookup is still pending, its late answer is dropped and cannot overwrite the second one.
    return () => {
      live = false;
    };
    // A rebuild of the row asks again; the lookup itself answers from its cache.
  }, [rebuild]);
  return value;
}

export function LanSharingBlock({
  snapshot,
  rebuild,
  onChanged,
}: {
  snapshot: Pick<ControllerSnapshot, 'allowLan' | 'isConnected'>;
  /** Grows with every rebuild of the row. */
  rebuild: number;
  onChanged: (value: boolean) => void;
}) {
  const strings = useAppStrings();
  const info = NetworkInfo.instance;
  // The two lookups keep separate state, so the internal address appears without waiting for the
  // external one. The arrows keep the methods bound to `info`.
  const lan = useLookup(() => info.lanIp(), rebuild);
  const publicIp = useLookup(() => info.publicIp(), rebuild);
  const fetching = strings.pick('获取中...', 'Fetching...');
  // Shared by the banner and the internal IP row, so both always show the same text.
  const address = lan ?? fetching;
  // Kept apart from the switch, which draws allowLan directly. The two can differ: with a change
  // waiting for a reconnect, the switch shows the wish and the banner what is in effect.
  const state = lanShareState(snapshot);
  const banner = bannerOf(state, address, strings);
  return (
    <div data-key="classic-settings-lan-block" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SwitchRow
        data-key="classic-settings-lan-sharing"
        title={strings.pick('局域网共享', 'LAN Sharing')}
        description={strings.pick(
          '允许其他设备通过本机代理端口上网；移动数据下端口可能暴露给运营商内网，不用时建议保持关闭',
          'Let other devices use this device\'s proxy port. On mobile data this may expose the port to the carrier network — keep off unless needed',
        )}
        value={snapshot.allowLan}
        onChanged={onChanged}
      />
      <div
        data-key="classic-settings-lan-banner"
        data-state={state}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', borderRadius: 10, background: css(withOpacity(banner.color, 0.1)) }}
      >
        <Icon name={banner.icon} size={18} color={banner.color} />
        <span style={outfitTextStyle({ size: 13, color: banner.color, height: 1.35 })}>{banner.text}</span>
      </div>
      <SettingsValueRow data-key="classic-settings-lan-ip" label={strings.pick('内网 IP', 'Internal IP')} value={address} />
      <SettingsValueRow data-key="classic-settings-public-ip" label={strings.pick('外网 IP', 'External IP')} value={publicIp ?? fetching} />
    </div>
  );
}
