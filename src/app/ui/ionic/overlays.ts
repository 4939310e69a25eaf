// Ionic's overlay controllers, loaded with the first popup, legal document or modal view rather than
// with the start: each defines its element on its first use, and Vue views shown in a modal are
// rendered with the app's context.
import {
  alertController as coreAlerts,
  loadingController as coreLoadings,
  modalController as coreModals,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { h, render, type Component } from 'vue';
import { appContext } from '../overlayContext';

interface Delegate {
  attachViewToDom(
    container: HTMLElement,
    component: Component,
    props?: Record<string, unknown>,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, view: HTMLElement): Promise<void>;
}

/** Renders a Vue view inside an overlay and unmounts it when the overlay goes. */
export function vueDelegate(context = appContext): Delegate {
  return {
    attachViewToDom(container, component, props = {}, classes) {
      const host = container.ownerDocument.createElement('div');
      if (classes?.length) host.classList.add(...classes);
      container.appendChild(host);
      const view = h(component, { ...props });
      view.appContext = context();
      render(view, host);
      return Promise.resolve(host);
    },
    removeViewFromDom(_container, view) {
      render(null, view);
      return Promise.resolve();
    },
  };
}

type Create<C extends { create(options: never): unknown }> = C['create'];

function definingFirst<C extends { create(options: never): unknown }>(
  controller: C,
  define: () => void,
  extra: Record<string, unknown> = {},
): C {
  const create = controller.create.bind(controller) as (options: unknown) => unknown;
  return Object.assign(Object.create(controller) as C, {
    create: ((options: Record<string, unknown>) => {
      define();
      return create({ ...options, ...extra });
    }) as unknown as Create<C>,
  });
}

export const alertController = definingFirst(coreAlerts, defineAlert);
export const loadingController = definingFirst(coreLoadings, defineLoading);
type ModalOptions = Parameters<typeof coreModals.create>[0];

/** Modal views are Vue components, rendered by our delegate. */
export const modalController = definingFirst(coreModals, defineModal, {
  delegate: vueDelegate(),
}) as Omit<typeof coreModals, 'create'> & {
  create(options: Omit<ModalOptions, 'component'> & { component: Component }): Promise<HTMLIonModalElement>;
};
