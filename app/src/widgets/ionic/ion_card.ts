import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import type { IonCard as IonicReactCard } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/* Made in a module of its own (see ion_input.ts): cards are drawn only by screens loaded on demand; none of them links anywhere, so Ionic React's routing version of it is not needed. */
export const IonCard: typeof IonicReactCard = /*@__PURE__*/ createComponent({
  tagName: 'ion-card',
  elementClass: IonCardElement,
  react: React,
  events: {},
  defineCustomElement: defineCard,
}) as unknown as typeof IonicReactCard;
