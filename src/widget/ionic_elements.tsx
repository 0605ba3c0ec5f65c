import { IonBackButton as BackButtonElement, defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { NavContext } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext, type ComponentProps, type MouseEvent } from 'react';

// The Ionic elements the pushed screens draw, each defined from the code of the
// screens that use it. Taken from the React package, every one of them would be
// defined by the start-up code, which only needs the app frame and its outlet.

/** The element's React component, made the way the React package makes it; the screens listen to none of its own events. */
function ionicElement<E extends HTMLElement>(tagName: string, elementClass: { new (): E; prototype: E }, defineCustomElement: () => void) {
  return createComponent({ tagName, elementClass, react: React, events: {}, defineCustomElement });
}

export const IonHeader = ionicElement('ion-header', HeaderElement, defineHeader);
export const IonToolbar = ionicElement('ion-toolbar', ToolbarElement, defineToolbar);
export const IonTitle = ionicElement('ion-title', TitleElement, defineTitle);
export const IonButtons = ionicElement('ion-buttons', ButtonsElement, defineButtons);
export const IonButton = ionicElement('ion-button', ButtonElement, defineButton);
export const IonContent = ionicElement('ion-content', ContentElement, defineContent);
export const IonProgressBar = ionicElement('ion-progress-bar', ProgressBarElement, defineProgressBar);
export const IonSpinner = ionicElement('ion-spinner', SpinnerElement, defineSpinner);

const BackButtonHost = ionicElement('ion-back-button', BackButtonElement, defineBackButton);

/**
 * The toolbar's back button. On an outlet route a tap goes back through the
 * router; inside a tab's navigator the element pops that navigator itself.
 */
export function IonBackButton(props: Omit<ComponentProps<typeof BackButtonHost>, 'onClick'>) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent<BackButtonElement>) => {
    if (event.target instanceof Element && event.target.closest('ion-nav') !== null) return;
    if (!nav.hasIonicRouter()) return;
    event.stopPropagation();
    nav.goBack(props.defaultHref, props.routerAnimation);
  };
  return <BackButtonHost {...props} onClick={goBack} />;
}
