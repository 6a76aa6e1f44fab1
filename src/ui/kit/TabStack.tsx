// The page stack of the template shells. A tab's page is built the first time it is shown and then
// kept: hidden behind the current one with its state, scroll positions and listeners, but neither
// painted (content-visibility), nor focusable or clickable (inert), nor read out (aria-hidden), nor
// ticking (TickersEnabled false). Changing tabs cross-fades the page left and the page shown; when
// the fade ends the page left goes hidden too, so at rest only one page is laid out and painted.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useArtMotionDuration } from '../../app/artTheme';
import { useMotionDuration } from '../../app/motion';
import type { ExternalStore } from '../../core/controller/types';
import { easeInOut, easeOutCubic, playKeyframes, type CubicCurve } from './springs';
import { TickersEnabled, useTickersEnabled } from './tickers';
import './tabStack.css';

export { TickersEnabled, useTickersEnabled } from './tickers';

export interface TabStackSettings {
  readonly fadeMs: number;
  /** The incoming page's opacity curve; the outgoing page runs the same curve down. */
  readonly curve: CubicCurve;
  /**
   * Which rule shortens the fade to nothing: the art look's (its own reduce-motion switch or the
   * platform's setting) or the platform's setting alone.
   */
  readonly motion: 'art' | 'platform';
  /** Each page's data-key is this followed by its tab id. */
  readonly keyPrefix: string;
}

export const artTabStack: TabStackSettings = Object.freeze({ fadeMs: 240, curve: easeOutCubic, motion: 'art', keyPrefix: 'art-tab-' });
export const harborTabStack: TabStackSettings = Object.freeze({ fadeMs: 220, curve: easeInOut, motion: 'platform', keyPrefix: 'hbr-tab-' });

export interface TabStackProps {
  /** The shared tab notifier the stack follows; nothing else changes its tab. */
  readonly tab: ExternalStore<number>;
  /** The tab ids that can be shown, in stacking order (a later one lies above an earlier one). */
  readonly tabs: readonly number[];
  readonly settings: TabStackSettings;
  readonly renderTab: (id: number) => ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface StackState {
  readonly store: ExternalStore<number>;
  readonly current: number;
  /** The page fading out, until its fade ends. */
  readonly previous: number | null;
  readonly visited: readonly number[];
  /** Grows with every fade started; a late end of an older fade is ignored. */
  readonly fade: number;
}

const allowed = (id: number, tabs: readonly number[]) => (tabs.includes(id) ? id : 0);
const withVisited = (visited: readonly number[], id: number) => (visited.includes(id) ? visited : [...visited, id]);

/** A new notifier, or the current tab no longer shown: start over on the allowed tab, without a fade. */
function restart(s: StackState | undefined, store: ExternalStore<number>, tabs: readonly number[]): StackState {
  const current = s && s.store === store ? 0 : allowed(store.getSnapshot(), tabs);
  return { store, current, previous: null, visited: withVisited(s?.visited ?? [], current), fade: s?.fade ?? 0 };
}

function switchTo(s: StackState, id: number, motionMs: number): StackState {
  if (id === s.current) return s;
  const visited = withVisited(s.visited, id);
  // No motion: the new page shows at once and the old one goes in the same step.
  if (motionMs <= 0) return { ...s, current: id, previous: null, visited };
  return { ...s, current: id, previous: s.current, visited, fade: s.fade + 1 };
}

export function TabStack({ tab, tabs, settings, renderTab, className, style }: TabStackProps) {
  const artMs = useArtMotionDuration(settings.fadeMs);
  const platformMs = useMotionDuration(settings.fadeMs);
  const motionMs = settings.motion === 'art' ? artMs : platformMs;
  const parentTicking = useTickersEnabled();

  const [stored, setState] = useState<StackState>(() => restart(undefined, tab, tabs));
  let state = stored;
  if (state.store !== tab || (!tabs.includes(state.current) && state.current !== 0)) {
    state = restart(state, tab, tabs);
    setState(state);
  }

  const latest = useRef({ tabs, motionMs });
  latest.current = { tabs, motionMs };
  const slots = useRef(new Map<number, HTMLDivElement>());

  useEffect(() => {
    const follow = () => setState((s) => (s.store === tab ? switchTo(s, allowed(tab.getSnapshot(), latest.current.tabs), latest.current.motionMs) : s));
    // The value may have moved between the render and this subscription.
    follow();
    return tab.subscribe(follow);
  }, [tab]);

  const { current, previous, fade } = state;
  useLayoutEffect(() => {
    if (previous === null) return;
    const incoming = slots.current.get(current);
    const outgoing = slots.current.get(previous);
    const { fadeMs, curve } = settings;
    const runIn = incoming ? playKeyframes(incoming, [{ opacity: 0 }, { opacity: 1 }], fadeMs, curve) : undefined;
    const runOut = outgoing ? playKeyframes(outgoing, [{ opacity: 1 }, { opacity: 0 }], fadeMs, curve) : undefined;
    let live = true;
    void (runIn?.finished ?? Promise.resolve(true)).then((completed) => {
      if (live && completed) setState((s) => (s.fade === fade && s.previous !== null ? { ...s, previous: null } : s));
    });
    return () => {
      live = false;
      runIn?.cancel();
      runOut?.cancel();
    };
    // A new fade (or its end) is the only reason to restart the runs.
  }, [fade, previous === null]);

  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {tabs.map((id) => {
        if (!state.visited.includes(id)) return null;
        const isCurrent = id === current;
        const shown = isCurrent || id === previous;
        const slotStyle: CSSProperties = {
          position: 'absolute',
          inset: 0,
          // The element's own opacity is the end of the fade; a running fade draws over it.
          opacity: isCurrent ? 1 : 0,
          contentVisibility: shown ? 'visible' : 'hidden',
          pointerEvents: isCurrent ? undefined : 'none',
        };
        return (
          <div
            key={id}
            ref={(el) => {
              if (el) slots.current.set(id, el);
              else slots.current.delete(id);
            }}
            className="qn-tab-slot"
            data-key={settings.keyPrefix + id}
            data-paused={isCurrent ? undefined : ''}
            inert={!isCurrent}
            aria-hidden={isCurrent ? undefined : true}
            style={slotStyle}
          >
            <TickersEnabled.Provider value={parentTicking && isCurrent}>{renderTab(id)}</TickersEnabled.Provider>
          </div>
        );
      })}
    </div>
  );
}
