// Focus rings belong to remote-control, D-pad and keyboard use; a finger or a mouse that focuses
// something by tapping it should not light up a ring. One app-wide mode follows the last kind of
// input: a key press switches to key-driven, a pointer press back to pointer. (:focus-visible is not
// enough: it keeps a ring on an element focused by script after a tap, and forgets the mode when focus
// moves by code.)
import { useSyncExternalStore } from 'react';
import { isTvDevice } from '../../app/tv';

export type FocusHighlightMode = 'key' | 'pointer';

let mode: FocusHighlightMode | undefined;
let installed = false;
const listeners = new Set<() => void>();

function setMode(next: FocusHighlightMode): void {
  if (next === mode) return;
  mode = next;
  if (typeof document !== 'undefined') document.documentElement.dataset.focusHighlight = next;
  for (const l of [...listeners]) l();
}

// Soft keyboards report their input as "Unidentified" (or key code 229) while composing; those are
// typing on a touch screen, not key navigation.
function isNavigationKeyEvent(e: KeyboardEvent): boolean {
  return !e.isComposing && e.key !== 'Unidentified' && e.key !== 'Process' && e.keyCode !== 229;
}

const onKeyDown = (e: KeyboardEvent) => {
  if (isNavigationKeyEvent(e)) setMode('key');
};
const onPointerDown = () => setMode('pointer');

function install(): void {
  if (installed) return;
  installed = true;
  // A TV has no pointer: its first focus is already key-driven.
  setMode(isTvDevice() ? 'key' : 'pointer');
  if (typeof window === 'undefined') return;
  // Capture phase: a control that stops the event must not hide the kind of input from the mode.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('pointerdown', onPointerDown, true);
}

/** The current mode (starts tracking on first use). */
export function focusHighlightMode(): FocusHighlightMode {
  install();
  return mode!;
}

export function subscribeFocusHighlight(listener: () => void): () => void {
  install();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The mode, re-rendering when it changes. */
export function useFocusHighlightMode(): FocusHighlightMode {
  return useSyncExternalStore(subscribeFocusHighlight, focusHighlightMode, () => 'pointer');
}

/** True while focus rings should show. */
export function useKeyDrivenFocus(): boolean {
  return useFocusHighlightMode() === 'key';
}

/** Tests only: forget the mode and the listeners (the next use starts tracking again). */
export function resetFocusHighlightForTests(): void {
  if (typeof window !== 'undefined') {
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('pointerdown', onPointerDown, true);
  }
  installed = false;
  mode = undefined;
  listeners.clear();
}
