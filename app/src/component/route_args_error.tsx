import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** What a screen shows when it was opened without the arguments it needs. */
export function RouteArgsErrorPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Error</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="route-args-error">
          <p>Error: Missing or invalid route arguments</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
