import { Fragment, lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { IonApp, IonContent, IonPage, IonRouterOutlet, IonSpinner, setupIonicReact } from '@ionic/react';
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

function Lazy({ children }: { children: React.ReactNode }) {
  return (
    <Suspense
      fallback={
        <IonPage>
          <IonContent>
            <div className="lazy-screen-loading">
              <IonSpinner name="crescent" color="primary" />
            </div>
          </IonContent>
        </IonPage>
      }
    >
      {children}
    </Suspense>
  );
}

/**
 * Ionic keeps one view per path: opening a route in place of the current screen when a view of
 * that path already exists (the bar's "Home" on the dashboard, or over a dashboard lower in the
 * stack) would show the old screen with its old arguments. A replace to this path makes it anew.
 */
function FreshOnReplace({ path, children }: { path: string; children: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const key = useRef(location.key);
  const remade = useRef(false);
  if (action === 'REPLACE' && location.pathname === path && location.key !== key.current) {
    key.current = location.key;
    remade.current = true;
  }
  const current = key.current;
  useEffect(() => {
    if (!remade.current) return;
    // The outlet runs no transition when a view replaces itself, so the new page would stay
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
