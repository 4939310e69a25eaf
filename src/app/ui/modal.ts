// The modal view: slides in from the bottom over the whole screen; the screen below keeps its state.
import type { Component } from 'vue';
import { overlayControllers } from './overlayLoader';

export interface ModalHandle {
  close(): Promise<void>;
  /** Resolves once the view has been closed, by close() or otherwise. */
  closed: Promise<void>;
}

/** `label` names the view, a dialog for screen readers: the title it shows. */
export async function openModal(
  component: Component,
  props: Record<string, unknown> = {},
  label?: string,
): Promise<ModalHandle> {
  // The controller loads with the first modal view.
  const { modalController } = await overlayControllers();
  const modal = await modalController.create({
    component,
    componentProps: props,
    htmlAttributes: label ? { 'aria-label': label } : undefined,
  });
  await modal.present();
  return {
    close: async () => {
      await modal.dismiss();
    },
    closed: modal.onDidDismiss().then(() => undefined),
  };
}
