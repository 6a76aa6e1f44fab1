// Pieces the three Overview bodies (and the Settings tab) share: the mode switch's options, the
// switch row, the quick actions after the usage text, the live traffic figures and the colour of
// a latency figure.
import type { ReactNode } from 'react';
import { useStoreWhileShown } from '../../kit/tickers';
import type { ArtSkinTheme } from '../../../app/artTheme';
import type { Argb } from '../../../app/color';
import type { ExternalStore, TrafficRates } from '../../../core/controller/types';
import { pick, type StringsLanguage } from '../../../model/strings';
import { artPalette } from '../../kit/artPalette';
import { ArtIconButton, ArtSettingsRow, ArtSwitch, type ArtSegment } from '../kit';
import type { AppControllerApi, ControllerSnapshot } from '../../../core/controller';
import { latencyToneOf, type OverviewValues } from './overviewModel';

export const ICON_SUPPORT = 983541;
export const ICON_LIGHT_MODE = 61794;
export const ICON_DARK_MODE = 61343;
export const ICON_REFRESH = 983559;
export const ICON_MORE = 63035;

/** What every body of the Overview calls; the same for the three skins. */
export interface OverviewActions {
  connect(): void;
  chooseMode(mode: string): void;
  toggleLan(): void;
  toggleIpv6(): void;
  setAutoConnect(value: boolean): void;
  /** The latency badge of the exit node. */
  testLatency(): void;
  /** The node title or block, "View all": the Proxies tab. */
  openProxies(): void;
  /** A group row: the Proxies tab showing that group. */
  openGroup(name: string): void;
  refresh(): void;
  /** The "more" quick action; absent when it is left out. */
  more?: () => void;
}

export interface OverviewBodyProps {
  readonly v: OverviewValues;
  readonly snapshot: ControllerSnapshot;
  readonly controller: AppControllerApi;
  readonly actions: OverviewActions;
  readonly latencyTesting: boolean;
  /** The delay of a node from the cache. */
  readonly delayOf: (name: string) => number | undefined;
}

export const ICON_MODE_RULE = 62814;
export const ICON_MODE_GLOBAL = 983238;
export const ICON_MODE_DIRECT = 61958;

/** The options of every mode switch, in this order. */
export function artProxyModeOptions(strings: StringsLanguage): ArtSegment<string>[] {
  return [
    { value: 'Rule', label: pick(strings, 'Rule', '规则'), icon: ICON_MODE_RULE, 'data-key': 'art-mode-Rule' },
    { value: 'Global', label: pick(strings, 'Global', '全局'), icon: ICON_MODE_GLOBAL, 'data-key': 'art-mode-Global' },
    { value: 'Direct', label: pick(strings, 'Direct', '直连'), icon: ICON_MODE_DIRECT, 'data-key': 'art-mode-Direct' },
  ];
}

export interface ArtToggleRowProps {
  readonly icon: number;
  readonly 'data-key': string;
  readonly onChanged: (value: boolean) => void;
  readonly title: string;
  readonly value: boolean;
  /** Shown beside the switch. */
  readonly status?: string;
  readonly subtitle?: string;
}

/** A settings row with a switch showing the value; a tap anywhere on it asks for the other value. */
export function artToggleRow({ icon, 'data-key': key, onChanged, title, value, status, subtitle }: ArtToggleRowProps): ReactNode {
  return <ArtSettingsRow key={key} data-key={key} title={title} icon={icon} subtitle={subtitle} value={status} trailing={<ArtSwitch value={value} />} toggled={value} onTap={() => onChanged(!value)} />;
}

/** The refresh action and, when the Overview offers it, the "more" action. */
export function QuickActions({ v, actions, strings }: { v: OverviewValues; actions: OverviewActions; strings: StringsLanguage }) {
  return (
    <div data-key="art-dash-quick-actions" style={{ display: 'flex', alignItems: 'center', gap: 2, flex: 'none' }}>
      <ArtIconButton
        data-key="art-dash-refresh"
        icon={ICON_REFRESH}
        tooltip={v.builtIn ? pick(strings, 'Update Subscription', '更新订阅') : pick(strings, 'Update', '更新')}
        size={30}
        iconSize={16}
        framed={false}
        busy={v.isRefreshBusy}
        onPressed={actions.refresh}
      />
      {actions.more ? (
        <ArtIconButton data-key="art-dash-more" icon={ICON_MORE} tooltip={v.builtIn ? pick(strings, 'Buy a plan', '购买套餐') : pick(strings, 'Profiles', '配置')} size={30} iconSize={18} framed={false} onPressed={actions.more} />
      ) : null}
    </div>
  );
}

/** The colour of a latency figure: by its tone, faint when not measured. */
export function latencyColour(art: ArtSkinTheme, delay: number | null | undefined): Argb {
  const p = artPalette(art);
  switch (latencyToneOf(delay)) {
    case 'err':
      return p.danger;
    case 'ok':
      return p.success;
    case 'warn':
      return p.warning;
    default:
      return p.textFaint;
  }
}

/**
 * The live traffic; re-renders its caller on every sample, and nothing else does. Behind another
 * tab it holds what it showed and follows no samples; shown again, it takes the latest at once.
 */
export function useTraffic(traffic: ExternalStore<TrafficRates>): TrafficRates {
  return useStoreWhileShown(traffic);
}

/** A leaf that re-renders on every traffic sample: only what it builds is redone. */
export function TrafficView({ traffic, children }: { traffic: ExternalStore<TrafficRates>; children: (rates: TrafficRates) => ReactNode }) {
  const rates = useTraffic(traffic);
  return <>{children(rates)}</>;
}
