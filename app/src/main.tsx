import { Fragment, lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { IonApp, IonRouterOutlet, IonSpinner, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { applyAppTheme } from './utils/app_theme';
import { registerServiceWorker } from './platform/service_worker';

import { hasPosterArgs, hasPosterBytesArgs, RequireRouteArgs } from './component/route_args_error';
import { lockPortrait } from './platform/orientation';
import { SplashScreen } from './screen/pre/splash_screen';
import { GuestUserPage } from './screen/pre/guest_user';
import { HomePage } from './screen/home';
import { SubCategories } from './screen/sub_categories';
import { Posters } from './screen/poster/posters';
import { SelectPoster } from './screen/poster/select_poster';

// The composer brings the canvas library and the image editor: load it on first use.
const CreatePoster = lazy(() => import('./screen/poster/poster-maker').then((m) => ({ default: m.CreatePoster })));
const SharePoster = lazy(() => import('./screen/share_poster').then((m) => ({ default: m.SharePoster })));

setupIonicReact({ mode: 'md' });
applyAppTheme();

// No IonPage in the fallback: the outlet waits for the screen's own page and animates that in.
function Lazy({ children }: { children: React.ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="lazy-screen-loading">
          <IonSpinner name="crescent" color="primary" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/**
 * Ionic keeps one view per path: a screen opened in place of the current one, when a view of that
 * path already exists (the bar's "Home" on the dashboard, or over a dashboard lower in the stack),
 * would be the old view with its old state and arguments. A replace to this path makes it anew:
 * at once when it replaces itself, or once the outlet has shown it when it comes from another
 * screen (remaking a view while the outlet animates to it would leave both half shown).
 */
function FreshOnReplace({ path, children }: { path: string; children: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const key = useRef(location.key);
  const pending = useRef<string | null>(null);
  const shownPath = useRef(location.pathname);
  const [, redraw] = useState(0);
  if (action === 'REPLACE' && location.pathname === path && location.key !== key.current && location.key !== pending.current) {
    if (shownPath.current === path) key.current = location.key;
    else pending.current = location.key;
  }
  shownPath.current = location.pathname;
  const wanted = pending.current;
  const current = key.current;

  useEffect(() => {
    if (!wanted) return;
    let done = false;
    const remake = () => {
      if (done) return;
      done = true;
      if (pending.current !== wanted) return;
      pending.current = null;
      key.current = wanted;
      redraw((n) => n + 1);
    };
    // Lifecycle events do not bubble: listen in the capture phase.
    document.addEventListener('ionViewDidEnter', remake, { capture: true });
    const fallback = setTimeout(remake, 1000);
    return () => {
      done = true;
      document.removeEventListener('ionViewDidEnter', remake, { capture: true });
      clearTimeout(fallback);
    };
  }, [wanted]);

  const first = useRef(current);
  useEffect(() => {
    if (current === first.current) return;
    // The outlet runs no transition for a view remade in place, so its new page would stay
    // invisible: show it once it has drawn.
    const timer = setTimeout(() => {
      document
        .querySelectorAll('ion-router-outlet > .ion-page.ion-page-invisible:not(.ion-page-hidden)')
        .forEach((page) => page.classList.remove('ion-page-invisible'));
    }, 60);
    return () => clearTimeout(timer);
  }, [current]);
  return <Fragment key={current}>{children}</Fragment>;
}

function screen(path: string, element: ReactNode) {
  return <Route path={path} element={<FreshOnReplace path={path}>{element}</FreshOnReplace>} />;
}

/** The root: orientation, themes and the route table. */
export function Orvanta() {
  useEffect(() => {
    lockPortrait();
  }, []);
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {screen('/', <SplashScreen />)}
          {screen('/guestPage', <GuestUserPage />)}
          {screen('/home', <HomePage />)}
          {screen('/subcategories', <SubCategories />)}
          {screen('/posters', <Posters />)}
          {screen('/selectposter', <SelectPoster />)}
          {screen(
            '/postermaker',
            <RequireRouteArgs check={hasPosterArgs}>
              <Lazy>
                <CreatePoster />
              </Lazy>
            </RequireRouteArgs>,
          )}
          {screen(
            '/shareposter',
            <RequireRouteArgs check={hasPosterBytesArgs}>
              <Lazy>
                <SharePoster />
              </Lazy>
            </RequireRouteArgs>,
          )}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<Orvanta />);
  registerServiceWorker();
}
