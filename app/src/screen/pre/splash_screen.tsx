import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useProfileStore } from '../../resources/data_provider';
import { IS_GUEST_USER_KEY, type ProfileStore } from '../../resources/preference_store';
import { useIsCurrentEntry, useOpenRoute } from '../../utils/navigation';
import { SPLASH_PICTURES, splashSizes } from './splash_picture';
import { fixedPictureFormat } from './picture_format';
import { languageStarted } from '../../i18n/i18n';

export const SPLASH_DELAY_MS = 4000;
// The next screen is drawn this long before the four seconds end, beneath a copy of the picture: a slow phone
// takes about half a second to draw it, which would otherwise keep the splash up longer than its time.
const DRAW_AHEAD_MS = 800;
// The copy's id (the benchmarks and tests look for it): nothing of the next screen is in view while it is up.
const SPLASH_COVER_ID = 'splash-cover';

/** Lays a copy of the splash picture over the whole window, once it can paint at once; gives the call that lifts it. */
async function coverWithSplash(src: string): Promise<() => void> {
  const copy = new Image();
  copy.src = src;
  await copy.decode().catch(() => undefined);
  const box = document.createElement('div');
  box.id = SPLASH_COVER_ID;
  box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff';
  copy.alt = '';
  copy.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
  box.appendChild(copy);
  document.body.appendChild(box);
  return () => box.remove();
}

/** Resolves once `performance.now()` has reached `at`: a timer may fire a fraction of a millisecond early. */
async function sleepUntil(at: number): Promise<void> {
  while (performance.now() < at) await new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.ceil(at - performance.now()))));
}
const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** The picture app/index.html paints on "/" before any code has arrived, in its box. */
function bootSplash(): { box: HTMLElement; picture: HTMLImageElement | null } | null {
  const box = typeof document === 'undefined' ? null : document.getElementById('boot-splash');
  return box ? { box, picture: box.querySelector('img') } : null;
}

// As on the page's own splash: a picture covering the whole window counts as a background and
// gets no largest paint, so it leaves out its last pixel row, which its box shows beneath it.
const PICTURE_STYLE = { clipPath: 'inset(0 0 1px 0)' } as const;

/**
 * How much of the four seconds has already passed: they run from the app's start (the page's
 * navigation), as the page painted the same picture before the code arrived.
 */
function splashShownFor(): number {
  const boot = bootSplash()?.picture;
  if (!boot?.complete || boot.naturalWidth === 0 || typeof performance === 'undefined') return 0;
  return Math.min(SPLASH_DELAY_MS, Math.max(0, performance.now()));
}

/** Where the splash leads: the dashboard once the details step is behind the user, else that step. */
export function splashLeadsTo(store: ProfileStore): '/home' | '/guestPage' {
  return store.getBool(IS_GUEST_USER_KEY) === true ? '/home' : '/guestPage';
}

/**
 * Whether the app's code came so late that the splash's four seconds are (nearly) over already, the page's
 * own picture having shown them: then the screen after it is opened at once, beneath that picture, instead
 * of drawing the splash screen only to leave it.
 */
export function splashOverAtStart(): boolean {
  return typeof location !== 'undefined' && location.pathname === '/' && splashShownFor() >= SPLASH_DELAY_MS - DRAW_AHEAD_MS;
}

// How long the page's picture waits at most for the screen beneath to show.
const BOOT_LIFT_LIMIT_MS = 3000;

/**
 * Opened past the splash: the page's own picture stays until the four seconds are over and the screen
 * beneath shows and has been drawn.
 */
export async function liftBootSplashOnceDrawn(): Promise<void> {
  const boot = bootSplash();
  if (!boot) return;
  const until = performance.now() + BOOT_LIFT_LIMIT_MS;
  const shown = () => document.querySelector('#root .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)') !== null;
  while (!shown() && performance.now() < until) await new Promise((resolve) => requestAnimationFrame(resolve));
  await Promise.all([sleepUntil(SPLASH_DELAY_MS), nextPaint()]);
  boot.box.remove();
}

/** The route "/": four seconds of the splash picture, then home or the details step by the flag. */
export function SplashScreen() {
  const open = useOpenRoute();
  const isCurrent = useIsCurrentEntry();
  const profileStore = useProfileStore();
  const picture = useRef<HTMLImageElement>(null);
  const [underlay, setUnderlay] = useState<string | null>(null);
  // The format the page's own splash chose: the screen's picture is the file already fetched.
  const copies = SPLASH_PICTURES[fixedPictureFormat()];

  useEffect(() => {
    // Hand over from the page's picture once ours is ready to paint in the same place.
    const img = picture.current;
    const removeBoot = () => bootSplash()?.box.remove();
    if (!img || !bootSplash()) return;
    img.decode().then(removeBoot, removeBoot);
    return removeBoot;
  }, []);

  useEffect(() => {
    let alive = true;
    const endsAt = performance.now() + SPLASH_DELAY_MS - splashShownFor();
    const navigateOnward = async () => {
      await sleepUntil(endsAt - DRAW_AHEAD_MS);
      // A screen opened over the splash (or in its place) meanwhile is left where it is.
      if (!alive || !isCurrent()) return;
      const [store] = await Promise.all([profileStore, languageStarted()]);
      if (!alive || !isCurrent()) return;
      const shown = picture.current?.currentSrc;
      const lift = shown && performance.now() < endsAt ? await coverWithSplash(shown) : () => undefined;
      if (!alive || !isCurrent()) return lift();
      open.replace(splashLeadsTo(store));
      // Lifted when the four seconds are over and the screen beneath has been drawn, whichever comes last.
      await Promise.all([sleepUntil(endsAt), nextPaint()]);
      lift();
    };
    navigateOnward().catch((error: unknown) => console.error(error));
    return () => {
      alive = false;
    };
    // Started once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <IonContent className="splash-screen__content" scrollY={true}>
        <div className="splash-screen__box" style={underlay ? { background: `url("${underlay}") center / cover no-repeat` } : undefined}>
          <img
            ref={picture}
            style={PICTURE_STYLE}
            onLoad={(event) => setUnderlay(event.currentTarget.currentSrc)}
            className="splash-screen__picture"
            src={copies.src}
            srcSet={copies.srcSet}
            sizes={splashSizes()}
            alt="Orvanta Maker"
          />
        </div>
      </IonContent>
    </>
  );
}
