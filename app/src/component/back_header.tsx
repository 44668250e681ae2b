import React, { useContext, type MouseEvent, type ReactNode, type Ref } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar, NavContext } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonBackButton as BackButtonElement, defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// Made here rather than taken from @ionic/react, where it would travel with the first screen's code (see
// ion_input.ts); a press goes back through the router as @ionic/react's own back button does.
const BackButtonHost = createComponent({ tagName: 'ion-back-button', elementClass: BackButtonElement, react: React, defineCustomElement });

function BackButton({ defaultHref }: { defaultHref: string }) {
  const nav = useContext(NavContext);
  const press = (event: MouseEvent) => {
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref);
    } else window.location.href = defaultHref;
  };
  return <BackButtonHost defaultHref={defaultHref} onClick={press} />;
}

/** The app bar of a pushed screen: back (home when there is nothing to go back to), a title, optional end buttons. */
export function BackHeader({ title, end, headerRef }: { title?: ReactNode; end?: ReactNode; headerRef?: Ref<HTMLIonHeaderElement> }) {
  return (
    <IonHeader ref={headerRef}>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton defaultHref="/home" />
        </IonButtons>
        {title === undefined ? null : <IonTitle><span className="bar-title">{title}</span></IonTitle>}
        {end === undefined ? null : <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
