// What the art look's tab pages share: the controller's snapshot and the latency cache as they
// change, the room the navigation bar takes at the bottom, the scrolling page frame with its width
// cap and insets, and the one-line text styles.
import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useArtSkinTheme } from '../../app/artTheme';
import type { AppControllerApi, ControllerSnapshot } from '../../core/controller';
import { LatencyCache } from '../../core/latency';

export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** The controller's snapshot, re-rendering on its changes only (traffic samples never rebuild it). */
export function useControllerSnapshot(controller: AppControllerApi): ControllerSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

const cacheStore = {
  subscribe: (listener: () => void) => LatencyCache.instance.subscribe(listener),
  version: () => LatencyCache.instance.version,
};

/**
 * Re-renders the caller on every recorded delay (from this page, another page or a group test),
 * so the delays shown are always the cache's; gives the cache.
 */
export function useLatencyCache(): LatencyCache {
  useSyncExternalStore(cacheStore.subscribe, cacheStore.version, cacheStore.version);
  return LatencyCache.instance;
}

/**
 * The room at the bottom of a page that the navigation bar lies over, the screen's bottom inset
 * included: the aurora pill floats over the pages; the other bars stand below them and take the
 * inset themselves (0).
 */
export const ArtNavBarRoom = createContext<number>(0);

export function useNavBarRoom(): number {
  return useContext(ArtNavBarRoom);
}

export interface ArtPageScrollProps {
  readonly children: ReactNode;
  /** Content width cap, centred. */
  readonly maxWidth: number;
  /** Padding above the content (below the header). */
  readonly top: number;
  /** Padding under the content, above the navigation bar. */
  readonly bottom: number;
  readonly header: ReactNode;
  readonly 'data-key'?: string;
  readonly scrollRef?: React.RefObject<HTMLDivElement | null>;
}

/**
 * A tab page as one vertical scroll list: the header scrolls away with the content, which is
 * centred under the width cap and padded by the skin's side inset.
 */
export function ArtPageScroll({ children, maxWidth, top, bottom, header, scrollRef, 'data-key': key }: ArtPageScrollProps) {
  const art = useArtSkinTheme();
  const room = useNavBarRoom();
  const side = art.skin === 'minimal' ? 16 : 18;
  return (
    <div ref={scrollRef} data-key={key} data-scroll="" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}>
      {header}
      <div
        style={{
          maxWidth: Number.isFinite(maxWidth) ? maxWidth + 2 * side : undefined,
          margin: '0 auto',
          boxSizing: 'border-box',
          padding: `${top}px ${side}px ${bottom + room}px`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The side inset of a page's content in the current skin. */
export function useArtSideInset(): number {
  return useArtSkinTheme().skin === 'minimal' ? 16 : 18;
}
