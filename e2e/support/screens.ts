// The screens the browser tests drive from several files.
import type { Page } from '@playwright/test';
import { expect } from './driver';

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
