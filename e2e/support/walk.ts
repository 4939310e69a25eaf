// Walking to the order screen as a user does, from an empty phone: the account through its pencil,
// the right eye's lenses through the lens screens, the optician from the list and its card, the
// values, the terms. Nothing is seeded.
import type { Page } from '@playwright/test';
import { E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import { DEMO_LENSES, NEW_CUSTOMER } from '../../test/data/browser';
import { expect, shows, visible, type AppDriver, type Look } from './driver';
import { orderScreen } from './screens';

const DAILY = DEMO_LENSES.airDaily30;

/** The header that ties a page's requests to its own switches of the demo backend. */
const SCOPE_HEADER = 'X-Vistaro-Demo-Scope';

/**
 * The demo backend's switches for one page only, so that tests running at the same time keep their
 * backend whole. Every request of the page carries the scope's header.
 */
export async function scopedFaults(page: Page, scope: string) {
  await page.setExtraHTTPHeaders({ [SCOPE_HEADER]: scope });
  const url = `${E2E_ORIGIN}/__demo/faults/${encodeURIComponent(scope)}`;
  return {
    async set(switches: {
      fail?: Record<string, number>;
      delay?: Record<string, number>;
      drop?: Record<string, string>;
    }) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(switches),
      });
      expect(res.status, await res.text()).toBe(200);
    },
    async clear() {
      const res = await fetch(url, { method: 'DELETE' });
      expect(res.status).toBe(200);
    },
  };
}

export const failureAlert = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Etat de la commande' });

/** An input of the account form, by its placeholder. */
export const accountField = (page: Page, placeholder: string) =>
  visible(page, `input[placeholder="${placeholder}"]`);

/** On the account screen: "Madame", then the names, e-mail, telephone and birth date of the new customer. */
export async function fillIdentity(app: AppDriver): Promise<void> {
  const { page } = app;
  const c = NEW_CUSTOMER;
  await visible(page, 'ion-select').click();
  const madame = page.locator('ion-action-sheet button').filter({ hasText: 'Madame' }).first();
  await expect(madame).toBeVisible();
  await app.settle();
  await madame.click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await accountField(page, 'Prénom').fill(c.firstname);
  await accountField(page, 'Nom').fill(c.lastname);
  await accountField(page, 'Email').fill(c.email);
  await accountField(page, 'Téléphone').fill(c.phone);
  await visible(page, 'input[type="date"]').fill('1990-05-17');
}

/**
 * The account screen through the profile block's pencil, its address taken from the search
 * ("rivoli", then "10 Rue de Rivoli"); nothing else filled, nothing saved.
 */
export async function accountBySearch(app: AppDriver): Promise<void> {
  const { page } = app;
  await visible(page, 'ion-button.edit-account').click();
  await shows(app, 'Mon compte');
  await visible(page, 'ion-button.address-search-button').click();
  const search = page.locator('.address-search-popup');
  await search.locator('ion-searchbar input').pressSequentially('rivoli', { delay: 40 });
  await search.locator('ion-item').filter({ hasText: '10 Rue de Rivoli' }).click();
  await expect(search).toBeHidden();
  await expect(accountField(page, 'Ligne 1')).toHaveValue('10 Rue de Rivoli');
}

/** The account screen through the profile block's pencil, filled and saved. */
export async function fillAccount(app: AppDriver): Promise<void> {
  const { page } = app;
  const c = NEW_CUSTOMER;
  await visible(page, 'ion-button.edit-account').click();
  await shows(app, 'Mon compte');
  await fillIdentity(app);
  await accountField(page, 'Ligne 1').fill(c.address.line1);
  await accountField(page, 'Ligne 2').fill(c.address.line2);
  await accountField(page, 'Code postal').fill(c.address.zipCode);
  await accountField(page, 'Ville').fill(c.address.city);
  await expect(visible(page, 'ion-button.save-button')).not.toHaveClass(/button-disabled/);
  await visible(page, 'ion-button.save-button').click();
  await expect(page).toHaveURL(/#\/tab\/order$/);
  await expect(visible(page, '.customer-name')).toHaveText('Mme. Martin Jeanne');
  await app.settle();
}

/** The right eye's lenses: daily lenses, boxes of 30, through the type tile and the lens card. */
export async function chooseRightLens(app: AppDriver): Promise<void> {
  const { page } = app;
  await visible(page, '.lens-block.rightEye .lens-missing').click();
  await shows(app, 'Mes lentilles - Oeil droit');
  await visible(page, '.type-tile').filter({ hasText: 'Journalières' }).click();
  await expect(visible(page, '.lens-list .list-block-heading')).toHaveText('Lentilles journalières');
  await visible(page, '.lens-row')
    .filter({ has: page.locator('h2', { hasText: /^Aquaryne Air Jour\s+30$/ }) })
    .click();
  await expect(visible(page, 'ion-card-title')).toHaveText(/^Aquaryne Air Jour\s+30$/);
  await app.settle();
  await visible(page, 'ion-button').filter({ hasText: 'Valider ce choix' }).click();
  await expect(page).toHaveURL(/#\/tab\/order$/);
  await expect(visible(page, '.lens-block.rightEye')).toContainText(DAILY.name);
  await app.settle();
}

/** The nearest optician, chosen from the list and confirmed on its card; returns its name. */
export async function chooseOptician(app: AppDriver): Promise<string> {
  const { page } = app;
  await visible(page, 'ion-item.optician-missing').click();
  const nearest = visible(page, 'ion-item.nearby-row').first();
  await expect(nearest).toBeVisible();
  await app.settle();
  const name = (await nearest.locator('.optician-name').textContent())!.trim();
  await nearest.click();
  await expect(visible(page, 'ion-card.optician-card .optician-name')).toHaveText(name);
  await app.settle();
  await visible(page, 'ion-footer ion-button.confirm').click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/tab/order');
  await expect(visible(page, '.optician-block ion-item.optician-row h2')).toHaveText(name);
  await app.settle();
  return name;
}

/** The right eye's values and boxes, then the terms: the order can be sent. */
export async function fillValuesAndTerms(page: Page, boxes = 2): Promise<void> {
  const order = orderScreen(page);
  await order.select('Correction').selectOption({ label: '-1.25' });
  // One radius and one diameter for that product: taken by themselves.
  await expect(order.select('Rayon')).toBeDisabled();
  await order.select('Nombre de boites').selectOption({ label: String(boxes) });
  await order.terms().click();
  await expect(order.sendButton()).not.toHaveClass(/button-disabled/);
}

/** Home, then its order button: the order screen of a first order. */
export async function openNewOrder(app: AppDriver, look: Look): Promise<void> {
  await app.open('/tab/dashboard', look);
  await visible(app.page, 'ion-button.order-button').click();
  await shows(app, 'Nouvelle commande');
}

/**
 * From an empty phone to an order screen ready to send: home, the order button, then every block
 * filled through its own screens. Returns the optician's name.
 */
export async function walkToFilledOrder(app: AppDriver, look: Look): Promise<string> {
  const { page } = app;
  await openNewOrder(app, look);
  await fillAccount(app);
  await chooseRightLens(app);
  const optician = await chooseOptician(app);
  await fillValuesAndTerms(page);
  return optician;
}

/** "Valider la commande", then "Oui" on the confirmation. */
export async function sendAndConfirm(page: Page): Promise<void> {
  await orderScreen(page).send();
  await expect(orderScreen(page).confirmPopup()).toHaveCount(0);
}

/** The alert of a failed sending, closed with OK; the screen is then readable again. */
export async function closeFailureAlert(page: Page): Promise<void> {
  const alert = failureAlert(page);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText("Erreur lors de l'enregistrement de la commande");
  await alert.locator('button.alert-button-alarm', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The elements that hide the shown order screen from screen readers, as short lines. */
export async function hiddenFromReaders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('.order-page')].find(
      (p) => !p.classList.contains('ion-page-hidden'),
    );
    if (!screen) return ['no order screen shown'];
    const lines: string[] = [];
    for (let n: Element | null = screen; n; n = n.parentElement) {
      if (n.getAttribute('aria-hidden') === 'true') lines.push(`${n.tagName.toLowerCase()} aria-hidden`);
      if (n.hasAttribute('inert')) lines.push(`${n.tagName.toLowerCase()} inert`);
    }
    return lines;
  });
}
