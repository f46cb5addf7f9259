// The drawer's Ionic components, apart: the drawer's code comes just after the home screen.
import type { IonMenuCustomEvent, MenuCloseEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export { menuController } from '@ionic/core/components';

/**
 * Each handler is declared twice, in the type for callers and in `events` for the running code,
 * which maps the prop to the DOM event's name: keep both lists in step. The menu's `contentId`
 * must be the id of the main content element, or Ionic cannot set the menu up.
 */
export const IonMenu: StencilReactComponent<
  IonMenuElement,
  {
    /**
     * The "will" events come before the sliding animation, the "did" events after it.
     */
    onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
    /**
     * Only the closing events carry a detail object; the opening ones have none.
     */
    onIonWillClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
    onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
    onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
  },
  Components.IonMenu
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement: defineMenu,
});

/**
 * Evaluated together with IonMenu, so ion-list is registered when the drawer first renders.
 */
export const IonList: StencilReactComponent<
  IonListElement,
  NonNullable<unknown>,
  Components.IonList
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});
