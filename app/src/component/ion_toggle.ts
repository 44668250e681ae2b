// Made here as @ionic/react makes it, not imported from there: @ionic/react keeps every wrapper in the one
// module the first screen needs, so a component taken from it is bundled with the first screen even when only
// a later screen draws it. From here it travels with the screens that use it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonToggle as Element, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as IonicWrapper } from '@ionic/react';

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: Element,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as unknown as typeof IonicWrapper;
