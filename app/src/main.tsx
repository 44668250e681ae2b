import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Roboto's Latin letters, every weight the start-up screens draw, in one file (another script's face comes with its language).
import './utils/roboto_latin.css';
import './utils/app_theme';
import { registerServiceWorker } from './platform/service_worker';
import { firstViewDrawn, networkQuiet } from './platform/link_quiet';
import { installBackButton } from './platform/back_button';
import { languageStarted, startLanguage } from './i18n/i18n';

import { RoutePage, RouteScreens } from './component/route_page';
import { hasPosterArgs, hasPosterBytesArgs, RequireRouteArgs } from './component/route_args_error';
import { lazyScreen } from './component/lazy_screen';
import { lockPortrait } from './platform/orientation';
import { DataProvider, openAppData } from './resources/data_provider';
import { earlyDashboard } from './resources/early_reply';
import { liftBootSplashOnceDrawn, SplashScreen, splashLeadsTo, splashOverAtStart, SPLASH_DELAY_MS } from './screen/pre/splash_screen';
import { detailsLeaving, detailsShown } from './screen/pre/details_moments';

// Only the splash comes with the first download; every other screen's code (the carousel, the
// canvas, the editors, the fonts) loads when its route is first opened.
const GuestUserPage = lazyScreen(() => import('./screen/pre/guest_user_page'), 'GuestUserPage');
const HomePage = lazyScreen(() => import('./screen/home_page'), 'HomePage');
const SubCategories = lazyScreen(() => import('./screen/sub_categories'), 'SubCategories');
const Posters = lazyScreen(() => import('./screen/poster/posters'), 'Posters');
const SelectPoster = lazyScreen(() => import('./screen/poster/select_poster'), 'SelectPoster');
const CreatePoster = lazyScreen(() => import('./screen/poster/create_poster'), 'CreatePoster');
const SharePoster = lazyScreen(() => import('./screen/share_poster'), 'SharePoster');

type StartData = ReturnType<typeof openAppData>;

// Where the app was opened, before the start leads anywhere.
const START_PATH = typeof location === 'undefined' ? '' : location.pathname;

/**
 * The splash leads to one of two screens: fetch that one's code while the splash is shown, and
 * for the details screen its sample poster and its faces too, so it is whole when it slides in;
 * then, once it shows and the link has gone quiet (or one of its buttons is pressed), the dashboard's
 * code and reply that both of its buttons lead to (sooner, they would share the link with what the
 * details screen waits for).
 */
function preloadStartupScreen(data: StartData) {
  if (START_PATH !== '/') return;
  const dashboard = async () => {
    // Its names come in the request's language: asked before the start's language is in, the reply would
    // be one the dashboard cannot use, and it would ask again.
    await languageStarted();
    earlyDashboard.start(() => data.server.apiCall('fetch_dashboard'));
    // The code once the reply's request has gone: its six downloads would hold every connection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return HomePage.preload();
  };
  data.profileStore
    .then((store) => {
      if (splashLeadsTo(store) === '/home') return dashboard();
      // The weights it draws (500 is the offline notice's, installed for use without a network).
      const faces = [400, 600, 700].map((weight) => document.fonts?.load(`${weight} 16px Roboto`));
      const shown = new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS - performance.now()));
      // The client comes with the screen's code: made then, a press of Submit or Skip sends at once.
      const code = GuestUserPage.preload().then(() => data.server.warmUp());
      // Not while the details screen itself is still coming (its sample poster, requested by the
      // page itself, holds the link until it has come).
      const quiet = Promise.all([code, shown, ...faces, detailsShown])
        .catch(() => undefined)
        .then(() => networkQuiet(DASHBOARD_QUIET_MS));
      // At once when Submit or Skip is pressed before that.
      Promise.race([quiet, detailsLeaving])
        .then(dashboard)
        .catch(() => undefined);
      return code;
    })
    .catch((error: unknown) => console.error(error));
}

// The pause in the details screen's downloads that the dashboard's preload waits for.
const DASHBOARD_QUIET_MS = 300;

// How long the worker's install waits for the user to leave the details screen.
const DETAILS_WORKER_WAIT_MS = 30_000;
// ...and for the dashboard's first view, when the app opens on it.
const DASHBOARD_WORKER_WAIT_MS = 15_000;

// The back button goes through utils/back, which closes an open editor before any screen.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

function screen(path: string, pageClass: string, element: ReactNode) {
  return <Route path={path} element={<RoutePage path={path} className={pageClass}>{element}</RoutePage>} />;
}

/**
 * Opened on "/" with the splash's time already over: the address becomes the screen the splash leads to
 * (home or the details step, by the flag), once that screen's code and the language's texts are in, so
 * that the first render draws it whole.
 */
async function leadPastSplash(data: StartData): Promise<void> {
  const [store] = await Promise.all([data.profileStore, languageStarted()]);
  const next = splashLeadsTo(store);
  await (next === '/home' ? HomePage : GuestUserPage).preload().catch(() => undefined);
  history.replaceState(history.state, '', next);
}

/** The root: orientation, themes, the service client and profile store, and the route table. */
export function Orvanta({ data }: { data: StartData }) {
  useEffect(() => {
    lockPortrait();
    preloadStartupScreen(data);
  }, [data]);
  return (
    <DataProvider data={data}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            {screen('/', 'splash-screen', <SplashScreen />)}
            {screen('/guestPage', 'guest-page', <GuestUserPage.Screen />)}
            {screen('/home', 'home-page', <HomePage.Screen />)}
            {screen('/subcategories', 'sub-categories-page', <SubCategories.Screen />)}
            {screen('/posters', 'posters-page', <Posters.Screen />)}
            {screen('/selectposter', 'select-poster-page', <SelectPoster.Screen />)}
            {screen(
              '/postermaker',
              'create-poster',
              <RequireRouteArgs check={hasPosterArgs}>
                <CreatePoster.Screen />
              </RequireRouteArgs>,
            )}
            {screen(
              '/shareposter',
              'share-poster-page',
              <RequireRouteArgs check={hasPosterBytesArgs}>
                <SharePoster.Screen />
              </RequireRouteArgs>,
            )}
          </IonRouterOutlet>
          <RouteScreens />
        </IonReactRouter>
      </IonApp>
    </DataProvider>
  );
}

const container = document.getElementById('root');
if (container) {
  // One of each for the whole app; the store loads while the splash shows.
  const data = openAppData();
  const render = () => createRoot(container).render(<Orvanta data={data} />);
  const language = startLanguage().catch((error: unknown) => console.error('Language', error));
  // The splash has no words and waits for the language before it leads on; any other screen is
  // drawn once the chosen language's texts are in.
  if (splashOverAtStart()) {
    void leadPastSplash(data)
      .catch((error: unknown) => console.error(error))
      .then(render)
      .then(liftBootSplashOnceDrawn);
  } else if (location.pathname === '/') render();
  else void language.then(render);
  // On "/" the worker's install waits until the splash has led on and the next screen has drawn; on
  // the details screen, until the dashboard it leads to has come too (the user may press Skip at any
  // moment), or a while at most. Opened on the dashboard, it waits for the dashboard's first view too:
  // the start's own work leaves the link quiet long enough on a slow phone, and the install would then
  // share it with the dashboard's pictures and a poster tapped as they come.
  const firstViewWaitMs =
    location.pathname === '/' ? DETAILS_WORKER_WAIT_MS : location.pathname === '/home' ? DASHBOARD_WORKER_WAIT_MS : null;
  registerServiceWorker(
    location.pathname === '/' ? SPLASH_DELAY_MS + 1500 : 0,
    firstViewWaitMs === null ? undefined : Promise.race([firstViewDrawn, new Promise((r) => setTimeout(r, firstViewWaitMs))]),
  );
  installBackButton().catch((error: unknown) => console.error('Back button', error));
}
