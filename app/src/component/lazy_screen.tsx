import { Component, Fragment, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { InternetError } from './internet_error';
import { BackHeader } from './back_header';
import { t } from '../i18n/i18n';

type ScreenModule = { default: ComponentType };

/** The address of the module a failed dynamic import names in its message, where the browser tells it. */
function failedModuleUrl(error: unknown): string | null {
  const match = /(https?:\/\/[^\s'"]+?\.js)\b/.exec(error instanceof Error ? error.message : String(error));
  return match ? match[1] : null;
}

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
 * React.lazy keeps a rejected import for good, and so does the browser's module map, so one
 * dropped download would break the route until a reload: after a failure the next opening of the
 * screen, or its retry, gets a fresh lazy component that asks for the module under a new address.
 */
export function lazyScreen<M>(load: () => Promise<M>, name: keyof M): LazyScreen {
  let pending: Promise<ScreenModule> | null = null;
  let failedUrl: string | null = null;
  let attempt = 0;
  const fetchModule = (): Promise<M> =>
    failedUrl === null ? load() : (import(/* @vite-ignore */ `${failedUrl}?attempt=${++attempt}`) as Promise<M>);
  const loadOnce = () => {
    pending ??= fetchModule().then(
      (module) => {
        loaded = module[name] as ComponentType;
        return { default: loaded };
      },
      (error: unknown) => {
        failedUrl = failedModuleUrl(error) ?? failedUrl;
        pending = null;
        failed = true;
        throw new ScreenLoadError(error);
      },
    );
    return pending;
  };
  let current: LazyExoticComponent<ComponentType> = lazy(loadOnce);
  let failed = false;
  // Once here (fetched ahead during the splash), drawn at once: React.lazy would still show its
  // busy indicator for a frame while the page slides in.
  let loaded: ComponentType | null = null;
  // Not on the failed render itself (React renders it once more): only when the user asks again.
  const renew = () => {
    if (!failed) return;
    failed = false;
    current = lazy(loadOnce);
  };

  function Loaded() {
    const [Current] = useState<ComponentType>(() => loaded ?? current);
    return <Current />;
  }

  function Screen() {
    useState(renew);
    return (
      <LoadBoundary onRetry={renew}>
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
class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, LoadBoundaryState> {
  state: LoadBoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<LoadBoundaryState> {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(error, info.componentStack);
  }

  private retry = () => {
    this.props.onRetry();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render() {
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    // Only a failed download is ours to handle; a fault of the screen goes on up.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <>
        <BackHeader />
        <IonContent>
          <div className="lazy-screen-failed" data-testid="screen-load-failed">
            {InternetError.showNetworkError()}
            <IonButton className="lazy-screen-failed__retry" onClick={this.retry}>
              {t('Try again')}
            </IonButton>
          </div>
        </IonContent>
      </>
    );
  }
}
