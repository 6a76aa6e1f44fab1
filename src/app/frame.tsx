// What a page knows of the frame it sits in: its route, the frame, and a screen reference that
// outlives a render. The element that draws a frame (pages, overlays, snack bars) belongs to the
// screens' kit, which hands it here at start-up, so that the root draws it without this layer
// depending on the screens.
import { createContext, useContext, useEffect, useMemo, useRef, type ComponentType, type CSSProperties } from 'react';
import type { AppFrame } from './navigation';
import { useAppStrings, type AppStrings } from './strings';

// ---------------------------------------------------------------- page context

export interface PageRoute {
  readonly id: number;
  /** Pops this page with a result (nothing when it is the first page). */
  pop(result?: unknown): boolean;
  readonly frame: AppFrame;
}

/** Provided around each page by the frame view. */
export const PageRouteContext = createContext<PageRoute | null>(null);

/** What the content of a sheet, dialog or menu knows of the overlay it is shown in. */
export interface OverlayRoute {
  readonly id: number;
  /** Closes with a value (a choice), whatever a guard says. */
  close(value?: unknown): void;
  /** Asks to close without a value, as the barrier and BACK do: a guard may refuse. */
  maybeClose(): void;
  /** Holds back dismissing (see OverlayStore.guardClose); gives the removal. */
  guardClose(guard: () => boolean | Promise<boolean>): () => void;
}

/** Provided around each overlay's content by the frame view. */
export const OverlayRouteContext = createContext<OverlayRoute | null>(null);

export function useOverlayRoute(): OverlayRoute | null {
  return useContext(OverlayRouteContext);
}
/** Provided around the whole frame by the frame view. */
export const FrameContext = createContext<AppFrame | null>(null);

export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

export function useFrame(): AppFrame {
  const f = useContext(FrameContext);
  if (!f) throw new Error('no application frame above this element');
  return f;
}

/** What callers that outlive a render need of a screen: its strings and whether it is still shown. */
export interface ScreenRef {
  readonly strings: AppStrings;
  mounted(): boolean;
}

/** A stable ScreenRef for the calling component. */
export function useScreen(): ScreenRef {
  const strings = useAppStrings();
  const mounted = useRef(false);
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get strings() {
        return stringsRef.current;
      },
      mounted: () => mounted.current,
    }),
    [],
  );
}

// ---------------------------------------------------------------- the frame's drawing

export interface FrameViewProps {
  frame: AppFrame;
  style?: CSSProperties;
  className?: string;
}

let installedFrameView: ComponentType<FrameViewProps> | null = null;

/** The kit hands the element that draws a frame here (null withdraws it). */
export function setFrameView(view: ComponentType<FrameViewProps> | null): void {
  installedFrameView = view;
}

/** The element that draws a frame; the root cannot show anything before the kit has handed it over. */
export function frameView(): ComponentType<FrameViewProps> {
  if (!installedFrameView) throw new Error('no frame view installed: the entry installs the kit’s frame view before it renders the app');
  return installedFrameView;
}
