import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useRouteArgs } from '../utils/navigation';

/** Temporary page for screens still to be built: shows its title and the arguments it got. */
export function PlaceholderPage({ title }: { title: string }) {
  const args = useRouteArgs();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <pre data-testid="route-args">{JSON.stringify(args, null, 1)}</pre>
      </IonContent>
    </>
  );
}
