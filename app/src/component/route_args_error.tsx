import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useRouteArgs, type RouteArgs } from '../utils/navigation';
import { t } from '../i18n/i18n';

/** What a screen shows when it was opened without the arguments it needs. */
export function RouteArgsErrorPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle><span className="bar-title">{t('Error')}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="route-args-error">
          <p>{t('Error: Missing or invalid route arguments')}</p>
        </div>
      </IonContent>
    </>
  );
}

/** The composer's arguments: "poster" must be a map. */
export function hasPosterArgs(args: RouteArgs | null): boolean {
  const poster = args?.poster;
  return poster !== null && typeof poster === 'object' && !Array.isArray(poster);
}

/** The share preview's arguments: "posterBytes" must be bytes. */
export function hasPosterBytesArgs(args: RouteArgs | null): boolean {
  return args?.posterBytes instanceof Uint8Array;
}

/**
 * Shows the error page instead of `children` when the route's own arguments fail `check`;
 * the screen's code is then not even loaded.
 */
export function RequireRouteArgs({ check, children }: { check: (args: RouteArgs | null) => boolean; children: ReactNode }) {
  const args = useRouteArgs();
  return check(args) ? <>{children}</> : <RouteArgsErrorPage />;
}
