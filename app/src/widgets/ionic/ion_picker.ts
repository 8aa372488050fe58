import {
  IonPicker as IonPickerElement,
  defineCustomElement as definePicker,
} from '@ionic/core/components/ion-picker.js';
import {
  IonPickerColumn as IonPickerColumnElement,
  defineCustomElement as definePickerColumn,
} from '@ionic/core/components/ion-picker-column.js';
import {
  IonPickerColumnOption as IonPickerColumnOptionElement,
  defineCustomElement as definePickerColumnOption,
} from '@ionic/core/components/ion-picker-column-option.js';
import type {
  IonPicker as IonicReactPicker,
  IonPickerColumn as IonicReactPickerColumn,
  IonPickerColumnOption as IonicReactPickerColumnOption,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/* Made in a module of its own (see ion_input.ts): the quantity wheel, loaded with the product screen. */
export const IonPicker: typeof IonicReactPicker = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement: definePicker,
}) as unknown as typeof IonicReactPicker;

export const IonPickerColumn: typeof IonicReactPickerColumn = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: definePickerColumn,
}) as unknown as typeof IonicReactPickerColumn;

export const IonPickerColumnOption: typeof IonicReactPickerColumnOption =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-picker-column-option',
    elementClass: IonPickerColumnOptionElement,
    react: React,
    events: {},
    defineCustomElement: definePickerColumnOption,
  }) as unknown as typeof IonicReactPickerColumnOption;
