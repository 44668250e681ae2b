/**
 * One back for the whole app: the browser's back, the Android back button and the swipe all end
 * here, and each press does one thing:
 * - an open layer (an editor, dialog or sheet) closes, the topmost first, as its own close would;
 * - with none open, the route stack goes back one screen (route_page shows the one kept there);
 * - on the first screen there is nothing left ("first"): a device leaves the app.
 *
 * A layer registers its close as it opens and lets go once it has closed by any means. Each open
 * layer puts a history entry of its own over its screen's, so that the browser's back pops that
 * entry instead of the screen; those pops are caught here before the router hears of them, and a
 * layer closed by its own means takes its entry away again. The toolbar's back button goes
 * through history as well, so it passes the same gate.
 */

import { useCallback, useEffect, useRef } from 'react';
import { currentEntry } from './navigation';

const LAYER_MARK = 'orvantaBackLayer';

interface Layer {
  close: () => void;
  /** Its history entry is still on the stack. */
  hasEntry: boolean;
}

const layers: Layer[] = [];
// Pops this module caused itself (taking a layer's entry away), not the user's.
let ownPops = 0;
// Callers waiting for those pops to have happened.
let settledWaiters: Array<() => void> = [];
let listening = false;

function isLayerEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[LAYER_MARK] === true;
}

function dropEntry(layer: Layer) {
  if (!layer.hasEntry) return;
  layer.hasEntry = false;
  // The entry on top is not a layer's when the screen went away by other means: leave history be.
  if (!isLayerEntry(window.history.state)) return;
  ownPops++;
  window.history.back();
}

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops--;
    event.stopImmediatePropagation();
    if (ownPops === 0) {
      const waiting = settledWaiters;
      settledWaiters = [];
      waiting.forEach((resolve) => resolve());
    }
    return;
  }
  const top = layers.pop();
  if (top) {
    // The user's back took the layer's entry: close the layer, and the screen stays.
    event.stopImmediatePropagation();
    top.hasEntry = false;
    top.close();
    return;
  }
  if (isLayerEntry(event.state)) {
    // A closed layer's entry, reached again with Forward: step over it.
    event.stopImmediatePropagation();
    ownPops++;
    window.history.back();
  }
}

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture on the window runs before the router's own listener.
  window.addEventListener('popstate', onPopState, { capture: true });
}

/**
 * Registers an open layer and its close. Gives the release to call once the layer has closed by
 * any means; a layer closed by back is released already.
 */
export function openBackLayer(close: () => void): () => void {
  const layer: Layer = { close, hasEntry: true };
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [LAYER_MARK]: true }, '');
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    dropEntry(layer);
  };
}

export type BackOutcome = 'closed' | 'back' | 'first';

/**
 * One step back: closes the top layer, or goes back one screen; "first" when there is neither, on
 * the first screen, where a device leaves the app.
 */
export function goBack(): BackOutcome {
  const top = layers.pop();
  if (top) {
    top.close();
    dropEntry(top);
    return 'closed';
  }
  if (currentEntry().idx > 0) {
    window.history.back();
    return 'back';
  }
  return 'first';
}

/**
 * Resolves once the history moves this module made itself (a closed layer's entry taken away) have
 * happened: a navigation started before then would be undone by them.
 */
export function historySettled(): Promise<void> {
  if (ownPops === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/** Whether a layer is open. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/**
 * Keeps a layer registered while `isOpen`; `close` is what back does to it. Gives a release for a
 * layer about to close by its own means (an answer chosen in a dialog): it lets go at once, before
 * the owner has drawn the layer closed, so that what the answer does next can wait for history.
 */
export function useBackLayer(isOpen: boolean, close: () => void): () => void {
  const latest = useRef(close);
  latest.current = close;
  const release = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (!isOpen) return undefined;
    const letGo = openBackLayer(() => latest.current());
    release.current = letGo;
    return () => {
      release.current = () => undefined;
      letGo();
    };
  }, [isOpen]);
  return useCallback(() => release.current(), []);
}

listen();
