/**
 * The route table's pages and the screens in them. History is a stack of entries, and each entry
 * has a screen of its own:
 * - a new entry (a push or a replace) starts its screen afresh, with the arguments it came with;
 * - the screens of the entries below stay mounted, state and scroll position included, so back
 *   shows the very screen the user left;
 * - an entry that has left history takes its screen along. One gone back from stays, unseen,
 *   until its route opens another entry or its page goes: Forward finds it as it was.
 * Ionic keeps one page per path, so the entries of one path share its page; only the screen it
 * shows is in the document, the others wait in boxes outside it. `RouteScreens` draws every screen
 * beside the outlet, so a page Ionic drops takes none along. What back does (open layers first,
 * then the stack) is decided in utils/back.ts.
 */

import { createContext, Fragment, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router-dom';
import {
  DefaultIonLifeCycleContext,
  IonLifeCycleContext,
  IonPage,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { currentEntry } from '../utils/navigation';

interface Entry {
  key: string;
  idx: number;
}

interface EntryStanding {
  /** This screen is the one its page shows (other history entries of the route are hidden). */
  shown: boolean;
  /** The same, read now: for callbacks registered once. */
  isShown: () => boolean;
}

const EntryContext = createContext<EntryStanding>({ shown: true, isShown: () => true });

/** Whether this screen is the one its route's page shows; see `RoutePage`. */
export function useEntryStanding(): EntryStanding {
  return useContext(EntryContext);
}

/**
 * The screens of one history entry's route on the stack: a new entry of the path (a push, or a
 * replace onto it) joins them, coming back to an entry shows its screen again, and entries at or
 * above the current position that are not it have left the stack.
 */
function nextEntries(entries: Entry[], current: Entry): Entry[] {
  const below = entries.filter((e) => e.idx < current.idx && e.key !== current.key);
  return [...below, current];
}

/** One route's screens, kept apart from its Ionic page so that they outlive it. */
interface RouteStack {
  entries: Entry[];
  shown: string | null;
  boxes: Map<string, HeldBox>;
  children: ReactNode;
  /** Its page is in Ionic's outlet. */
  hasPage: boolean;
}

const stacks = new Map<string, RouteStack>();
const listeners = new Set<() => void>();
let version = 0;

function stackOf(path: string): RouteStack {
  let stack = stacks.get(path);
  if (!stack) {
    stack = { entries: [], shown: null, boxes: new Map(), children: null, hasPage: false };
    stacks.set(path, stack);
  }
  return stack;
}

function changed() {
  version++;
  for (const listener of listeners) listener();
}

function boxOf(stack: RouteStack, key: string): HeldBox {
  let held = stack.boxes.get(key);
  if (!held) {
    const box = document.createElement('div');
    box.className = 'route-entry';
    // Header, content and footer stay the page's own children for its layout.
    box.style.display = 'contents';
    held = { box, scroll: [], lifecycle: new DefaultIonLifeCycleContext() };
    stack.boxes.set(key, held);
  }
  return held;
}

function setEntries(stack: RouteStack, entries: Entry[]) {
  stack.entries = entries;
  const live = new Set(entries.map((e) => e.key));
  for (const key of stack.boxes.keys()) if (!live.has(key)) stack.boxes.delete(key);
  if (stack.shown !== null && !live.has(stack.shown)) stack.shown = null;
}

/**
 * Ionic takes a route's page away when a replace leaves it, though history may still hold entries
 * of that route further down: their screens stay until the user is back at one of them, and
 * whatever of a pageless route is at or above the current position has left the stack.
 */
function dropUnreachable() {
  const current = currentEntry();
  let dropped = false;
  for (const stack of stacks.values()) {
    if (stack.hasPage) continue;
    const kept = stack.entries.filter((e) => e.idx < current.idx || e.key === current.key);
    if (kept.length === stack.entries.length) continue;
    setEntries(stack, kept);
    dropped = true;
  }
  if (dropped) changed();
}

/**
 * The page of one route. Ionic keeps one page per path and shows it again for a later opening of
 * the same route (a push after going back, a replace onto a path lower in the stack, the bar's
 * "Home" over a category of the dashboard). Inside that one page each history entry keeps a
 * screen of its own: a new entry starts one afresh with its own arguments, and going back to an
 * entry shows the very screen the user left, with its data and where it was scrolled to. The
 * screens themselves are drawn by `RouteScreens`, so a page Ionic drops takes none of them along.
 */
export function RoutePage({ path, className, children }: { path: string; className?: string; children: ReactNode }) {
  const location = useLocation();
  const stack = stackOf(path);
  stack.children = children;
  // Covered pages see the top page's location: only an entry of this path is ours.
  if (stack.shown === null || (location.pathname === path && location.key !== stack.shown)) {
    const current: Entry = { key: location.key, idx: currentEntry().idx };
    setEntries(stack, nextEntries(stack.entries, current));
    stack.shown = current.key;
    boxOf(stack, current.key);
  }
  const shownKey = stack.shown;
  const entryKeys = stack.entries.map((e) => e.key).join(' ');

  useLayoutEffect(() => {
    stack.hasPage = true;
    return () => {
      stack.hasPage = false;
      dropUnreachable();
    };
  }, [stack]);
  useLayoutEffect(changed, [shownKey, entryKeys]);

  // The screens hear of their page's comings and goings through their entries' own lifecycles:
  // an Ionic lifecycle keeps every callback ever registered on it (its cleanup only runs their
  // destructors), so a screen's must go when its entry goes.
  const toScreens = (event: 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave') => () => {
    for (const held of [...stack.boxes.values()]) held.lifecycle[event]();
  };
  useIonViewWillEnter(toScreens('ionViewWillEnter'));
  useIonViewDidEnter(toScreens('ionViewDidEnter'));
  useIonViewWillLeave(toScreens('ionViewWillLeave'));
  useIonViewDidLeave(toScreens('ionViewDidLeave'));

  // Each entry's screen is drawn into a box of its own; only the shown one's box is in the page,
  // the others wait outside the document, so the page holds one screen as Ionic expects.
  const anchor = useRef<HTMLDivElement>(null);

  // A box out of the document forgets how far it was scrolled, and a hidden page reads as not
  // scrolled at all: the position is noted whenever the shown screen is laid out (on every
  // change of location, before Ionic hides a covered page), and set again once it shows.
  useLayoutEffect(() => {
    const held = shownKey === null ? undefined : stack.boxes.get(shownKey);
    if (held?.box.isConnected) noteScroll(held);
  }, [location, shownKey, stack]);

  useLayoutEffect(() => {
    const page = anchor.current;
    if (!page) return undefined;
    const boxes = [...stack.boxes.values()];
    for (const child of Array.from(page.children)) {
      const held = boxes.find((h) => h.box === child);
      if (held && held === stack.boxes.get(shownKey ?? '')) continue;
      if (held) noteScroll(held);
      child.remove();
    }
    const shown = shownKey === null ? undefined : stack.boxes.get(shownKey);
    if (!shown || shown.box.parentNode === page) return undefined;
    page.appendChild(shown.box);
    return restoreScroll(shown);
  }, [shownKey, entryKeys, stack]);

  return (
    <IonPage className={className}>
      <div ref={anchor} className="route-entries" style={{ display: 'contents' }} />
    </IonPage>
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The screens of every route's entries, drawn into their boxes; placed beside the router outlet,
 * whose pages come and go.
 */
export function RouteScreens() {
  useSyncExternalStore(subscribe, () => version);
  const location = useLocation();
  useLayoutEffect(dropUnreachable, [location]);
  return (
    <>
      {[...stacks].map(([path, stack]) => (
        <Fragment key={path}>
          {stack.entries.map((entry) => (
            <EntryScreen key={entry.key} held={boxOf(stack, entry.key)} shown={entry.key === stack.shown}>
              {stack.children}
            </EntryScreen>
          ))}
        </Fragment>
      ))}
    </>
  );
}

interface HeldBox {
  box: HTMLDivElement;
  scroll: number[];
  lifecycle: InstanceType<typeof DefaultIonLifeCycleContext>;
}

function noteScroll(held: HeldBox) {
  const scrollers = scrollersOf(held.box);
  if (scrollers.length > 0 && scrollers.every((el) => el.clientHeight > 0)) held.scroll = scrollers.map((el) => el.scrollTop);
}

/** Sets a screen's noted scroll positions again as soon as it is laid out; gives the cancel. */
function restoreScroll(held: HeldBox): () => void {
  const positions = held.scroll;
  if (!positions.some((y) => y > 0)) return () => undefined;
  let frame = 0;
  let tries = 0;
  const apply = () => {
    const scrollers = scrollersOf(held.box);
    if (scrollers.length === positions.length && scrollers.every((el) => el.clientHeight > 0)) {
      scrollers.forEach((el, i) => (el.scrollTop = positions[i]));
      return;
    }
    // Still hidden while Ionic brings the page in: a frame later (for about two seconds at most).
    if (++tries < 120) frame = requestAnimationFrame(apply);
  };
  apply();
  return () => cancelAnimationFrame(frame);
}

/** The scrolling areas of a screen (Ionic's content scrolls inside its shadow root). */
function scrollersOf(root: HTMLElement): HTMLElement[] {
  const inner = Array.from(root.querySelectorAll('ion-content'), (c) => c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? null);
  return inner.filter((el): el is HTMLElement => el !== null);
}

function EntryScreen({ held, shown, children }: { held: HeldBox; shown: boolean; children: ReactNode }) {
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const standing = useMemo<EntryStanding>(() => ({ shown, isShown: () => shownRef.current }), [shown]);
  return createPortal(
    <IonLifeCycleContext.Provider value={held.lifecycle}>
      <EntryContext.Provider value={standing}>{children}</EntryContext.Provider>
    </IonLifeCycleContext.Provider>,
    held.box,
  );
}
