import { Component, Fragment, lazy, Suspense, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { InternetError } from './connection_error';

type ScreenModule = { default: ComponentType };

/** A failed download of a screen's code, told apart from a fault of the screen itself. */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`screen code did not load: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreen {
  /** Draws the screen, with a busy indicator while its code downloads and a retry when it fails. */
  Screen: ComponentType;
  /** Starts the download ahead of need; a failure is forgotten so the next attempt tries again. */
  preload(): Promise<unknown>;
}

/**
 * React.lazy keeps a rejected import for good, so one dropped download would break the route
 * until a reload: each failure swaps in a fresh lazy component that downloads anew.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let pending: Promise<ScreenModule> | null = null;
  const loadOnce = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      current = lazy(loadOnce);
      throw new ScreenLoadError(error);
    });
    return pending;
  };
  let current: LazyExoticComponent<ComponentType> = lazy(loadOnce);

  function Loaded() {
    const Current = current;
    return <Current />;
  }

  function Screen() {
    return (
      <LoadBoundary>
        <Suspense
          fallback={
            <div className="lazy-screen-loading">
              <IonSpinner name="crescent" color="primary" />
            </div>
          }
        >
          <Loaded />
        </Suspense>
      </LoadBoundary>
    );
  }

  return { Screen, preload: () => loadOnce().catch(() => undefined) };
}

interface LoadBoundaryState {
  error: unknown;
  attempt: number;
}

/** Shows the offline notice with a retry in place of a screen whose code did not arrive. */
class LoadBoundary extends Component<{ children: ReactNode }, LoadBoundaryState> {
  state: LoadBoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<LoadBoundaryState> {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(error, info.componentStack);
  }

  private retry = () => this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));

  render() {
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    // Only a failed download is ours to handle; a fault of the screen goes on up.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/home" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="lazy-screen-failed" data-testid="screen-load-failed">
            {InternetError.showNetworkError()}
            <IonButton className="lazy-screen-failed__retry" onClick={this.retry}>
              Try again
            </IonButton>
          </div>
        </IonContent>
      </>
    );
  }
}
