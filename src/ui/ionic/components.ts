// The Ionic components of the home screen and of every screen's app bar, made the way Ionic's
// React package makes them, but each defined on its own: importing that package registers and
// loads every component it wraps (inputs, selects, tabs, router outlets…), which the first
// screen does not need. Components that only later screens use stay in those screens' chunks
// (ionic_on_demand.ts).
import type { Components } from '@ionic/core/components';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonFab as IonFabElement,
  defineCustomElement as defineFab,
} from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import {
  IonMenuButton as IonMenuButtonElement,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
// Ionic's copy of the icon, on its own runtime: the icon package's copy brings a second one.
import {
  IonIcon as IonIconElement,
  defineCustomElement as defineIcon,
} from '@ionic/core/components/ion-icon.js';
import type { Components as IconComponents } from 'ionicons';
import React from 'react';

/**
 * An empty event map, the type's counterpart of `events: {}` below: these wrappers declare no
 * handler for Ionic's own events.
 */
type NoEvents = NonNullable<unknown>;

/**
 * createComponent calls defineContent at once, so evaluating this registers the ion-content tag.
 * The PURE mark lets a bundler drop the call when the export is unused, and the registration goes
 * with it: render the export, don't count on the import alone. The same holds for each wrapper
 * below. A ref gives the element, with its scroll methods.
 */
export const IonContent: StencilReactComponent<IonContentElement, NoEvents, Components.IonContent> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-content',
    elementClass: IonContentElement,
    react: React,
    events: {},
    defineCustomElement: defineContent,
  });

/**
 * Goes beside ion-content, not inside it, so that the bar stays put while the content scrolls.
 */
export const IonHeader: StencilReactComponent<IonHeaderElement, NoEvents, Components.IonHeader> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-header',
    elementClass: IonHeaderElement,
    react: React,
    events: {},
    defineCustomElement: defineHeader,
  });

/**
 * Places its children by their `slot` attribute; those without one go in the middle.
 */
export const IonToolbar: StencilReactComponent<IonToolbarElement, NoEvents, Components.IonToolbar> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-toolbar',
    elementClass: IonToolbarElement,
    react: React,
    events: {},
    defineCustomElement: defineToolbar,
  });

/**
 * In iOS mode the title is centred on the toolbar, whatever buttons stand beside it.
 */
export const IonTitle: StencilReactComponent<IonTitleElement, NoEvents, Components.IonTitle> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-title',
    elementClass: IonTitleElement,
    react: React,
    events: {},
    defineCustomElement: defineTitle,
  });

/**
 * The `slot` goes on this group, not on the buttons inside it: `start` or `end` decides the side
 * of the toolbar.
 */
export const IonButtons: StencilReactComponent<IonButtonsElement, NoEvents, Components.IonButtons> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-buttons',
    elementClass: IonButtonsElement,
    react: React,
    events: {},
    defineCustomElement: defineButtons,
  });

/**
 * The native button, or link when `href` is set, is rendered in the shadow root, so styles reach
 * it through CSS variables and parts. The `routerLink` prop of Ionic's React package is not
 * handled here.
 */
export const IonButton: StencilReactComponent<IonButtonElement, NoEvents, Components.IonButton> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-button',
    elementClass: IonButtonElement,
    react: React,
    events: {},
    defineCustomElement: defineButton,
  });

/**
 * A plain row unless `button` or `href` is set, which makes the whole row clickable. As with
 * IonButton, there is no `routerLink`.
 */
export const IonItem: StencilReactComponent<IonItemElement, NoEvents, Components.IonItem> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-item',
    elementClass: IonItemElement,
    react: React,
    events: {},
    defineCustomElement: defineItem,
  });

/**
 * Inside an item, it takes the width that the slotted start and end elements leave.
 */
export const IonLabel: StencilReactComponent<IonLabelElement, NoEvents, Components.IonLabel> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-label',
    elementClass: IonLabelElement,
    react: React,
    events: {},
    defineCustomElement: defineLabel,
  });

/**
 * Needs `slot="fixed"` inside ion-content to float over the page; otherwise it scrolls with the
 * content.
 */
export const IonFab: StencilReactComponent<IonFabElement, NoEvents, Components.IonFab> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-fab',
    elementClass: IonFabElement,
    react: React,
    events: {},
    defineCustomElement: defineFab,
  });

/**
 * Inside an ion-fab, a click also toggles the ion-fab-list beside it, if there is one.
 */
export const IonFabButton: StencilReactComponent<
  IonFabButtonElement,
  NoEvents,
  Components.IonFabButton
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineFabButton,
});

/**
 * Finds its menu through Ionic's menu controller, so it needs no reference to the drawer. By
 * default it stays hidden until an enabled ion-menu is registered.
 */
export const IonMenuButton: StencilReactComponent<
  IonMenuButtonElement,
  NoEvents,
  Components.IonMenuButton
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-menu-button',
  elementClass: IonMenuButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineMenuButton,
});

/**
 * The props type comes from ionicons, as Ionic's own Components has no entry for the icon; the
 * element's type comes from ion_icon.d.ts.
 */
export const IonIcon: StencilReactComponent<IonIconElement, NoEvents, IconComponents.IonIcon> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-icon',
    elementClass: IonIconElement,
    react: React,
    events: {},
    defineCustomElement: defineIcon,
  });
