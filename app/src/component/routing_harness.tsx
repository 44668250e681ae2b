// For tests: the real route table on the real router. The route pages keep their stacks in module
// state, so each case loads the modules afresh, Ionic with them: pages and outlet share one Ionic.
import type { ComponentType, JSX } from 'react';
import { Route } from 'react-router-dom';
import { vi } from 'vitest';

type OpenRoute = ReturnType<(typeof import('../utils/navigation'))['useOpenRoute']>;

export interface Routing {
  /** The app: one route per path, each drawing `Screen` in its route page. */
  App(props: { paths: string[]; Screen: ComponentType<{ path: string }> }): JSX.Element;
  /** How a screen of the app opens routes; set once the app is drawn. */
  open(): OpenRoute;
  navigation: typeof import('../utils/navigation');
}

/** Loads the routing afresh, on "/". Modules the screens use are imported after it, so they share it. */
export async function loadRouting(): Promise<Routing> {
  vi.resetModules();
  const ionic = await import('@ionic/react');
  ionic.setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });
  const { IonApp, IonRouterOutlet } = ionic;
  const { IonReactRouter } = await import('@ionic/react-router');
  const { RoutePage, RouteScreens } = await import('./route_page');
  const navigation = await import('../utils/navigation');
  let opener: OpenRoute | null = null;

  function Opener() {
    opener = navigation.useOpenRoute();
    return null;
  }

  function App({ paths, Screen }: { paths: string[]; Screen: ComponentType<{ path: string }> }) {
    return (
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            {paths.map((p) => (
              <Route key={p} path={p} element={<RoutePage path={p}><Screen path={p} /></RoutePage>} />
            ))}
          </IonRouterOutlet>
          <RouteScreens />
          <Opener />
        </IonReactRouter>
      </IonApp>
    );
  }

  window.history.replaceState(null, '', '/');
  return {
    App,
    open: () => {
      if (!opener) throw new Error('the app is not drawn');
      return opener;
    },
    navigation,
  };
}
