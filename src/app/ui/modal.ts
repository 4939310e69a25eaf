// The modal view: slides in from the bottom over the whole screen; the screen below keeps its state.
import { modalController } from '@ionic/vue';

export interface ModalHandle {
  close(): Promise<void>;
  /** Resolves once the view has been closed, by close() or otherwise. */
  closed: Promise<void>;
}

type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

export async function openModal(
  component: ModalComponent,
  props: Record<string, unknown> = {},
): Promise<ModalHandle> {
  const modal = await modalController.create({ component, componentProps: props });
  await modal.present();
  return {
    close: async () => {
      await modal.dismiss();
    },
    closed: modal.onDidDismiss().then(() => undefined),
  };
}
