// Walking to the order screen as a user does, from an empty phone: the account through its pencil,
// the right eye's lenses through the lens screens, the optician from the list and its card, the
// values, the terms. Nothing is seeded.
import type { Page } from '@playwright/test';
import { E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import { DEMO_LENSES, NEW_CUSTOMER } from '../../test/data/browser';
import { expect, type AppDriver, type Look } from './driver';
import { orderScreen, screensOf } from './screens';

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
export const accountField = (page: Page, placeholder: string) => screensOf(page).account.field(placeholder);

/** On the account screen: "Madame", then the names, e-mail, telephone and birth date of the new customer. */
export async function fillIdentity(app: AppDriver): Promise<void> {
  const { page } = app;
  const { account } = screensOf(page);
  const c = NEW_CUSTOMER;
  await account.openCivilities(app);
  await account.civilities().filter({ hasText: 'Madame' }).first().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await account.field('Prénom').fill(c.firstname);
  await account.field('Nom').fill(c.lastname);
  await account.field('Email').fill(c.email);
  await account.field('Téléphone').fill(c.phone);
  await account.birthDate().fill('1990-05-17');
}

/**
 * The account screen through the profile block's pencil, its address taken from the search
 * ("rivoli", then "10 Rue de Rivoli"); nothing else filled, nothing saved.
 */
export async function accountBySearch(app: AppDriver): Promise<void> {
  const { account, order } = screensOf(app.page);
  await order.toAccount(app);
  await account.openSearch();
  await account.searchInput().pressSequentially('rivoli', { delay: 40 });
  await account.places().filter({ hasText: '10 Rue de Rivoli' }).click();
  await expect(account.searchPopup()).toBeHidden();
  await expect(account.field('Ligne 1')).toHaveValue('10 Rue de Rivoli');
}

/** The account screen through the profile block's pencil, filled and saved. */
export async function fillAccount(app: AppDriver): Promise<void> {
  const { account, order } = screensOf(app.page);
  const c = NEW_CUSTOMER;
  await order.toAccount(app);
  await fillIdentity(app);
  await account.field('Ligne 1').fill(c.address.line1);
  await account.field('Ligne 2').fill(c.address.line2);
  await account.field('Code postal').fill(c.address.zipCode);
  await account.field('Ville').fill(c.address.city);
  await expect(account.saveButton()).not.toHaveClass(/button-disabled/);
  await account.saveToOrder(app);
  await expect(order.customerName()).toHaveText('Mme. Martin Jeanne');
}

/** The right eye's lenses: daily lenses, boxes of 30, through the type tile and the lens card. */
export async function chooseRightLens(app: AppDriver): Promise<void> {
  const { order, lens, lensList, lensCard } = screensOf(app.page);
  const name = /^Aquaryne Air Jour\s+30$/;
  await order.toLens(app, 'rightEye');
  await lens.typeTile('Journalières').click();
  await expect(lensList.heading()).toHaveText('Lentilles journalières');
  await lensList.row(name).click();
  await expect(lensCard.title()).toHaveText(name);
  await app.settle();
  await lensCard.chooseToOrder();
  await expect(order.lensBlock('rightEye')).toContainText(DAILY.name);
  await app.settle();
}

/** The nearest optician, chosen from the list and confirmed on its card; returns its name. */
export async function chooseOptician(app: AppDriver): Promise<string> {
  const { order, opticianList, opticianCard } = screensOf(app.page);
  await order.toOpticianList();
  await app.settle();
  const nearest = opticianList.nearby().first();
  const name = (await nearest.locator('.optician-name').textContent())!.trim();
  await opticianList.toCard(nearest);
  await expect(opticianCard.name()).toHaveText(name);
  await app.settle();
  await opticianCard.confirmToOrder();
  await expect(order.opticianName()).toHaveText(name);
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
  await screensOf(app.page).home.toOrder(app);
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
