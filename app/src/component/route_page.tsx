import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { IonPage } from '@ionic/react';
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

/**
 * The page of one route. Ionic keeps one page per path and shows it again for a later opening of
 * the same route (a push after going back, a replace onto a path lower in the stack, the bar's
 * "Home" over a category of the dashboard). Inside that one page each history entry keeps a
 * screen of its own: a new entry starts one afresh with its own arguments, and going back to an
 * entry shows the very screen the user left, with its data and where it was scrolled to.
 */
export function RoutePage({ path, className, children }: { path: string; className?: string; children: ReactNode }) {
  const location = useLocation();
  const [stack, setStack] = useState(() => {
    const first: Entry = { key: location.key, idx: currentEntry().idx };
    return { entries: [first], shown: first.key };
  });
  // Covered pages see the top page's location: only an entry of this path is ours.
  if (location.pathname === path && location.key !== stack.shown) {
    const current: Entry = { key: location.key, idx: currentEntry().idx };
    setStack({ entries: nextEntries(stack.entries, current), shown: current.key });
  }

  // Each entry's screen is drawn into a box of its own; only the shown one's box is in the page,
  // the others wait outside the document, so the page holds one screen as Ionic expects.
  const anchor = useRef<HTMLDivElement>(null);
  const boxes = useRef(new Map<string, HeldBox>());
  const boxOf = (key: string) => {
    let held = boxes.current.get(key);
    if (!held) {
      const box = document.createElement('div');
      box.className = 'route-entry';
      // Header, content and footer stay the page's own children for its layout.
      box.style.display = 'contents';
      held = { box, scroll: [] };
      boxes.current.set(key, held);
    }
    return held;
  };
  const live = new Set(stack.entries.map((e) => e.key));
  for (const key of boxes.current.keys()) if (!live.has(key)) boxes.current.delete(key);

  // A box out of the document forgets how far it was scrolled, and a hidden page reads as not
  // scrolled at all: the position is noted whenever the shown screen is laid out (on every
  // change of location, before Ionic hides a covered page), and set again once it shows.
  useLayoutEffect(() => {
    const held = boxes.current.get(stack.shown);
    if (held?.box.isConnected) noteScroll(held);
  }, [location, stack.shown]);

  useLayoutEffect(() => {
    const page = anchor.current;
    if (!page) return undefined;
    for (const [key, held] of boxes.current) {
      if (key === stack.shown || held.box.parentNode !== page) continue;
      noteScroll(held);
      held.box.remove();
    }
    for (const child of Array.from(page.children)) {
      if (![...boxes.current.values()].some((h) => h.box === child)) child.remove();
    }
    const shown = boxes.current.get(stack.shown);
    if (!shown || shown.box.parentNode === page) return undefined;
    page.appendChild(shown.box);
    return restoreScroll(shown);
  }, [stack]);

  return (
    <IonPage className={className}>
      <div ref={anchor} className="route-entries" style={{ display: 'contents' }} />
      {stack.entries.map((entry) => (
        <EntryScreen key={entry.key} box={boxOf(entry.key).box} shown={entry.key === stack.shown}>
          {children}
        </EntryScreen>
      ))}
    </IonPage>
  );
}

interface HeldBox {
  box: HTMLDivElement;
  scroll: number[];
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

function EntryScreen({ box, shown, children }: { box: HTMLDivElement; shown: boolean; children: ReactNode }) {
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const standing = useMemo<EntryStanding>(() => ({ shown, isShown: () => shownRef.current }), [shown]);
  return createPortal(<EntryContext.Provider value={standing}>{children}</EntryContext.Provider>, box);
}
