import { Fragment, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { IonPage } from '@ionic/react';

/**
 * The page of one route. Ionic keeps one view per path and shows it again for a later opening of
 * the same route (a push after going back, a replace onto a path lower in the stack, the bar's
 * "Home" on the dashboard). Each new history entry of the path therefore starts the screen anew
 * inside the same page element: it reads its own entry's arguments and begins with fresh state,
 * while Ionic keeps animating and hiding the one page it knows.
 */
export function RoutePage({ path, className, children }: { path: string; className?: string; children: ReactNode }) {
  const location = useLocation();
  const [entry, setEntry] = useState(location.key);
  // Covered pages see the top page's location: only an entry of this path is ours.
  if (location.pathname === path && location.key !== entry) setEntry(location.key);
  return (
    <IonPage className={className}>
      <Fragment key={entry}>{children}</Fragment>
    </IonPage>
  );
}
