// Made here as @ionic/react makes it, not imported from there: @ionic/react keeps every wrapper in the one
// module the first screen needs, so a component taken from it is bundled with the first screen even when only
// a later screen draws it. From here it travels with the screens that use it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as IonicWrapper } from '@ionic/react';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: Element,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
}) as unknown as typeof IonicWrapper;
