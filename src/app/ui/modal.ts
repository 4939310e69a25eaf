// The modal view: slides in from the bottom over the whole screen; the screen below keeps its state.
import type { Component } from 'vue';
import { overlayControllers } from './overlayLoader';

export interface ModalHandle {
  close(): Promise<void>;
  /** Resolves once the view has been closed, by close() or otherwise. */
  closed: Promise<void>;
}

export async function openModal(
  component: Component,
  props: Record<string, unknown> = {},
): Promise<ModalHandle> {
  // The controller loads with the first modal view.
  const { modalController } = await overlayControllers();
  const modal = await modalController.create({ component, componentProps: props });
  await modal.present();
  return {
    close: async () => {
      await modal.dismiss();
    },
    closed: modal.onDidDismiss().then(() => undefined),
  };
}
