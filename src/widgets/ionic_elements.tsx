// The Ionic components that only signed-in screens use, as plain custom elements.
//
// @ionic/react is one module that sits in the start-up bundle (the sign-in screens need it), and
// every Ionic component imported through it is pulled in there too. Defined here instead, from
// @ionic/core's own component files, they load with the first signed-in screen. React 19 sets
// the elements' properties and listens to their events itself: `onionRefresh` listens to the
// "ionRefresh" event (the event's own name after "on").
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { toastController, type RefresherEventDetail, type ToastOptions } from '@ionic/core/components';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { noticeAnchor } from './notice_anchor';

for (const define of [defineButtons, defineHeader, defineItem, defineLabel, defineNav, defineRefresher, defineRefresherContent, defineRippleEffect, defineToast, defineToolbar]) {
  define();
}

export type { RefresherEventDetail };

type _ElementProps<E extends HTMLElement = HTMLElement> = HTMLAttributes<E> & {
  ref?: Ref<E>;
  slot?: string;
  'data-testid'?: string;
  children?: ReactNode;
};

interface _ItemProps extends _ElementProps<HTMLIonItemElement> {
  button?: boolean;
  detail?: boolean;
  lines?: 'full' | 'inset' | 'none';
}

interface _RefresherProps extends _ElementProps<HTMLIonRefresherElement> {
  onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
}

interface _ToastProps extends _ElementProps<HTMLIonToastElement> {
  isOpen?: boolean;
  message?: string;
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  onionToastDidDismiss?: (event: CustomEvent) => void;
}

interface _NavProps extends _ElementProps<HTMLIonNavElement> {
  root?: unknown;
  delegate?: unknown;
  animation?: unknown;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-buttons': _ElementProps;
      'ion-header': _ElementProps;
      'ion-item': _ItemProps;
      'ion-label': _ElementProps;
      'ion-nav': _NavProps;
      'ion-refresher': _RefresherProps;
      'ion-refresher-content': _ElementProps;
      'ion-ripple-effect': _ElementProps;
      'ion-toast': _ToastProps;
      'ion-toolbar': _ElementProps;
    }
  }
}

export function IonButtons(props: _ElementProps): ReactNode {
  return <ion-buttons {...props} />;
}

export function IonHeader(props: _ElementProps): ReactNode {
  return <ion-header {...props} />;
}

export function IonItem(props: _ItemProps): ReactNode {
  return <ion-item {...props} />;
}

export function IonLabel(props: _ElementProps): ReactNode {
  return <ion-label {...props} />;
}

export function IonRefresher({ onIonRefresh, ...props }: Omit<_RefresherProps, 'onionRefresh'> & { onIonRefresh?: (event: CustomEvent<RefresherEventDetail>) => void }): ReactNode {
  return <ion-refresher {...props} onionRefresh={onIonRefresh} />;
}

export function IonRefresherContent(props: _ElementProps): ReactNode {
  return <ion-refresher-content {...props} />;
}

export function IonRippleEffect(props: _ElementProps): ReactNode {
  return <ion-ripple-effect {...props} />;
}

export function IonToolbar(props: _ElementProps): ReactNode {
  return <ion-toolbar {...props} />;
}

/** A notice declared in place, shown while `isOpen`. */
export function IonToast({ onDidDismiss, ...props }: Omit<_ToastProps, 'onionToastDidDismiss'> & { onDidDismiss?: (event: CustomEvent) => void }): ReactNode {
  return <ion-toast {...props} onionToastDidDismiss={onDidDismiss} />;
}

/**
 * Shows a transient notice at the bottom of the screen, above the bars at the bottom of what is
 * shown (`noticeAnchor`); settles once it is shown.
 */
export async function presentToast(options: ToastOptions & { testId?: string }): Promise<HTMLIonToastElement> {
  const { testId, ...rest } = options;
  const position = rest.position ?? 'bottom';
  const toast = await toastController.create({
    ...rest,
    position,
    positionAnchor: rest.positionAnchor ?? (position === 'bottom' ? noticeAnchor() : undefined),
    htmlAttributes: testId === undefined ? rest.htmlAttributes : { ...rest.htmlAttributes, 'data-testid': testId },
  });
  await toast.present();
  return toast;
}
