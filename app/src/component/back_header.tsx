import type { ReactNode, Ref } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BarBackButton } from './bar_back_button';

/** The app bar of a pushed screen: back (home when there is nothing to go back to), a title, optional end buttons. */
export function BackHeader({ title, end, headerRef }: { title?: ReactNode; end?: ReactNode; headerRef?: Ref<HTMLIonHeaderElement> }) {
  return (
    <IonHeader ref={headerRef}>
      <IonToolbar>
        <IonButtons slot="start">
          <BarBackButton />
        </IonButtons>
        {title === undefined ? null : <IonTitle><span className="bar-title">{title}</span></IonTitle>}
        {end === undefined ? null : <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
