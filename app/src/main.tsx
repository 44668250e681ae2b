import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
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

import { RoutePage } from './component/route_page';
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
        <div className="lazy-screen-loading">
          <IonSpinner name="crescent" color="primary" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

function screen(path: string, pageClass: string, element: ReactNode) {
  return <Route path={path} element={<RoutePage path={path} className={pageClass}>{element}</RoutePage>} />;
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
          {screen('/', 'splash-screen', <SplashScreen />)}
          {screen('/guestPage', 'guest-page', <GuestUserPage />)}
          {screen('/home', 'home-page', <HomePage />)}
          {screen('/subcategories', 'sub-categories-page', <SubCategories />)}
          {screen('/posters', 'posters-page', <Posters />)}
          {screen('/selectposter', 'select-poster-page', <SelectPoster />)}
          {screen(
            '/postermaker',
            'create-poster',
            <RequireRouteArgs check={hasPosterArgs}>
              <Lazy>
                <CreatePoster />
              </Lazy>
            </RequireRouteArgs>,
          )}
          {screen(
            '/shareposter',
            'share-poster-page',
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
