// Made here as @ionic/react makes it (see ion_input.ts): from @ionic/react, the icon would travel with the
// first screen's code, which draws none.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { IonIcon as IonicWrapper } from '@ionic/react';

export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: Element,
  react: React,
  defineCustomElement,
}) as unknown as typeof IonicWrapper;
