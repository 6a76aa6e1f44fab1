// What the art Settings tab and the Harbor Tools tab keep besides their rows: the device's two
// addresses, the app version, a rebuild when the log grows, the request to bring the API-node
// settings into view, and the restricted-compatibility status. Both pages use this one hook.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { loadAppVersion, loadNetworkInfo } from '../../core/controller/loaders';
import { settingsRevealRequest } from '../../core/controller/shared';
import type { AppControllerApi } from '../../core/controller/types';
import { LogBuffer, logPrint } from '../../log';
import { errorText } from '../../model/util';
import { NetworkInfo } from '../../service/networkInfo';
import { revealInScrollParent } from './scrolling';
import { browserFrameClock, easeOutCubic, type FrameClock } from './springs';

export type SettingsPageKind = 'art' | 'harbor';

/** How long a page waits after a reveal request before it scrolls (its tab is fading in meanwhile). */
export const SETTINGS_REVEAL_DELAY_MS: Readonly<Record<SettingsPageKind, number>> = Object.freeze({ art: 320, harbor: 280 });
export const SETTINGS_REVEAL_SCROLL_MS = 300;

export interface SettingsPageOptions {
  readonly page: SettingsPageKind;
  /** The section a reveal request brings to the middle of the view (the API-node settings). */
  readonly revealTarget: RefObject<Element | null>;
  /** The reveal scroll's length after the page's motion rule (0 jumps). */
  readonly revealScrollMs: number;
  /** Frames for the log rebuilds and the reveal scroll (tests step them). */
  readonly frameClock?: FrameClock;
}

export interface SettingsPageState {
  /** undefined while the lookup runs; null when no address was found. */
  readonly lanIp: string | null | undefined;
  readonly publicIp: string | null | undefined;
  /** undefined while read; null when the package information failed (printed). */
  readonly version: string | null | undefined;
  /** Grows when the log grew, at most once a frame. */
  readonly logRevision: number;
  /** Looks both addresses up again (an address row that found none retries on a tap). */
  readonly retryAddresses: () => void;
}

interface Addresses {
  readonly lanIp: string | null | undefined;
  readonly publicIp: string | null | undefined;
}

const pending: Addresses = Object.freeze({ lanIp: undefined, publicIp: undefined });

export function useSettingsPage(controller: AppControllerApi, options: SettingsPageOptions): SettingsPageState {
  const { page, revealTarget, revealScrollMs, frameClock = browserFrameClock } = options;
  const tag = page === 'art' ? 'ArtSettings' : 'HbrTools';
  const connected = useSyncExternalStore(controller.subscribe, () => controller.getSnapshot().isConnected);
  const [addresses, setAddresses] = useState<Addresses>(pending);
  const [version, setVersion] = useState<string | null | undefined>(undefined);
  const [logRevision, setLogRevision] = useState(0);
  const [retries, setRetries] = useState(0);
  const lastRetries = useRef(0);
  const lastConnected = useRef<boolean | undefined>(undefined);
  const settings = useRef({ revealScrollMs, frameClock });
  settings.current = { revealScrollMs, frameClock };

  const refreshCompat = () =>
    void controller.refreshCompatStatus().catch((e) => logPrint(`[${tag}] 读取兼容模式状态失败: ${errorText(e)}`));

  // Start, every flip of the connected flag and every retry: look both addresses up again. The
  // addresses the page showed belong to the other state (the public one is the proxy's exit while
  // connected), or were not found, so the minute-long cache of the lookups must not answer for them.
  useEffect(() => {
    const flipped = lastConnected.current !== undefined && lastConnected.current !== connected;
    const retried = retries !== lastRetries.current;
    lastConnected.current = connected;
    lastRetries.current = retries;
    if (flipped || retried) {
      NetworkInfo.instance.clear();
      setAddresses(pending);
    }
    if (flipped) refreshCompat();
    const lookups = loadNetworkInfo(connected);
    let live = true;
    void lookups.lanIp.then((lanIp) => live && setAddresses((a) => ({ ...a, lanIp })));
    void lookups.publicIp.then((publicIp) => live && setAddresses((a) => ({ ...a, publicIp })));
    return () => {
      live = false;
    };
  }, [controller, connected, retries]);

  useEffect(() => {
    let live = true;
    void loadAppVersion(tag).then((v) => live && setVersion(v));
    refreshCompat();
    return () => {
      live = false;
    };
  }, [controller, tag]);

  // However many entries arrive, one rebuild a frame.
  useEffect(() => {
    const clock = settings.current.frameClock;
    let live = true;
    let frame: number | undefined;
    const unsubscribe = LogBuffer.instance.subscribe(() => {
      if (frame !== undefined || !live) return;
      frame = clock.request(() => {
        frame = undefined;
        if (live) setLogRevision((n) => n + 1);
      });
    });
    return () => {
      live = false;
      unsubscribe();
      if (frame !== undefined) clock.cancel(frame);
    };
  }, []);

  // A request raised before the page existed is handled as soon as it starts.
  useEffect(() => {
    const request = settingsRevealRequest[page];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      if (!request.value || timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        const target = revealTarget.current;
        // Without its section laid out the request stays raised for a later check.
        if (!target || !request.value) return;
        request.value = false;
        const { revealScrollMs: ms, frameClock: clock } = settings.current;
        void revealInScrollParent(target, { alignment: 0.5, ms, curve: easeOutCubic, clock });
      }, SETTINGS_REVEAL_DELAY_MS[page]);
    };
    check();
    const unsubscribe = request.subscribe(check);
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [page, revealTarget]);

  const retryAddresses = useRef(() => setRetries((n) => n + 1)).current;
  return { lanIp: addresses.lanIp, publicIp: addresses.publicIp, version, logRevision, retryAddresses };
}
