// Ionic components that only later screens use (settings, login), made as in ionic/components.ts
// but kept apart, so that they stay in those screens' chunks.
import type {
  CheckboxChangeEventDetail,
  IonCheckboxCustomEvent,
  IonRadioGroupCustomEvent,
  IonSegmentCustomEvent,
  RadioGroupChangeEventDetail,
  SegmentChangeEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement as defineRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import {
  IonRadio as IonRadioElement,
  defineCustomElement as defineRadio,
} from '@ionic/core/components/ion-radio.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Resolves to `{}`. It is the events argument for wrappers that map no event, and goes with an
 * empty `events` object in the call.
 */
type NoEvents = NonNullable<unknown>;

/**
 * The `onIonChange` key must be the same in the type argument and in `events`: the first types the
 * prop, the second ties it to the DOM event `ionChange`. The PURE mark lets a bundler drop the
 * whole call, element registration included, when nothing imports the wrapper.
 */
export const IonSegment: StencilReactComponent<
  IonSegmentElement,
  { onIonChange: EventName<IonSegmentCustomEvent<SegmentChangeEventDetail>> },
  Components.IonSegment
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment',
  elementClass: IonSegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
});

/**
 * Maps no event: a tap on a button is reported by the surrounding segment's `ionChange`, so the
 * handler belongs on `IonSegment`.
 */
export const IonSegmentButton: StencilReactComponent<
  IonSegmentButtonElement,
  NoEvents,
  Components.IonSegmentButton
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
});

/**
 * Listens to Ionic's own `ionChange`, not the native `change` event; the new state is read from
 * the event's `detail.checked`.
 */
export const IonCheckbox: StencilReactComponent<
  IonCheckboxElement,
  { onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>> },
  Components.IonCheckbox
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineCheckbox,
});

/**
 * The group holds the selected value and emits `ionChange` for its radios, with the chosen radio's
 * value in `detail.value`.
 */
export const IonRadioGroup: StencilReactComponent<
  IonRadioGroupElement,
  { onIonChange: EventName<IonRadioGroupCustomEvent<RadioGroupChangeEventDetail>> },
  Components.IonRadioGroup
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio-group',
  elementClass: IonRadioGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineRadioGroup,
});

/**
 * Has no change prop of its own; a choice is heard through the `IonRadioGroup` around it.
 */
export const IonRadio: StencilReactComponent<IonRadioElement, NoEvents, Components.IonRadio> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-radio',
    elementClass: IonRadioElement,
    react: React,
    events: {},
    defineCustomElement: defineRadio,
  });
