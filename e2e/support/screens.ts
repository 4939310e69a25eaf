// The screens the browser tests drive from several files: the order screen and the optician search's
// failure popup.
import type { Page, Request } from '@playwright/test';
import { expect, shows, visible, type AppDriver, type Look } from './driver';

/** Checks the popup of a failed search for nearby opticians, with no loading overlay left; returns it. */
export async function expectNearbyFailure(page: Page) {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Ouups');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Impossible de récupérer les opticiens à proximité. Avez-vous activé le GPS et la 3G ?',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return alert;
}

/** How the order screen names the eye of a select. */
export type EyeLabel = 'Oeil droit' | 'Oeil gauche' | 'Oeil droit / Oeil gauche';

/** Opens the order screen in a look and waits for its title and its lens blocks. */
export async function openOrder(app: AppDriver, look: Look): Promise<void> {
  await app.open('/tab/order', look);
  await expect(visible(app.page, '.lens-block.rightEye')).toBeVisible();
  await shows(app, 'Nouvelle commande');
}

/** The order screen's controls, and the orders it posts. */
export function orderScreen(page: Page) {
  const select = (label: string, eye: EyeLabel = 'Oeil droit') =>
    visible(page, `select[aria-label="${label} ${eye}"]`);
  const sendButton = () => visible(page, 'ion-button.send-order');
  const confirmPopup = () => page.locator('ion-alert').filter({ hasText: 'Création de la commande' });
  const terms = () => visible(page, 'ion-checkbox').filter({ hasText: "J'accepte les conditions" });
  return {
    select,
    sendButton,
    confirmPopup,
    terms,
    /** Every order the page posts from now on, kept as it goes. */
    posts(): Request[] {
      const posts: Request[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/orders') posts.push(r);
      });
      return posts;
    },
    /** Fills the right eye of the monthly demo lens (two radii, one diameter) and accepts the terms. */
    async fillHydra(): Promise<void> {
      await select('Correction').selectOption({ label: '-1.75' });
      await select('Rayon').selectOption({ label: '8.9' });
      // One diameter for that radius: chosen by itself.
      await expect(select('Diamètre')).toHaveValue(/.+/);
      await select('Nombre de boites').selectOption({ label: '2' });
      await terms().click();
    },
    /** Sends, and answers yes to the confirmation. */
    async send(): Promise<void> {
      await sendButton().click();
      await expect(confirmPopup()).toBeVisible();
      await confirmPopup().locator('button', { hasText: 'Oui' }).click();
    },
  };
}
