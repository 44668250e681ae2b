import { lazy, Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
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

/** The root: orientation, themes and the route table. */
export function Orvanta() {
  useEffect(() => {
    lockPortrait();
  }, []);
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<SplashScreen />} />
          <Route path="/guestPage" element={<GuestUserPage />} />
          <Route path="/home" element={<HomePage />} />
          <Route path="/subcategories" element={<SubCategories />} />
          <Route path="/posters" element={<Posters />} />
          <Route path="/selectposter" element={<SelectPoster />} />
          <Route
            path="/postermaker"
            element={
              <RequireRouteArgs check={hasPosterArgs}>
                <Lazy>
                  <CreatePoster />
                </Lazy>
              </RequireRouteArgs>
            }
          />
          <Route
            path="/shareposter"
            element={
              <RequireRouteArgs check={hasPosterBytesArgs}>
                <Lazy>
                  <SharePoster />
                </Lazy>
              </RequireRouteArgs>
            }
          />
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
