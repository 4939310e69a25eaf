// The whole road of an order, in each look, from an empty profile against the demo backend, on a
// fixed clock: welcome, profile with a searched address, lenses of each eye, optician, values, terms,
// confirmation, recap, home gauge, the two other tabs; then a reload restores it all from storage,
// and a second order within a week recalls the first in its confirmation. Every screen of the road
// is checked for accessibility, and the order kept by the backend is the one the app sent.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectAccessible } from '../support/a11y';
import { test, expect, visible, shows, demo, type AppDriver, type Look } from '../support/driver';
import { orderScreen, screensOf } from '../support/screens';
import { storedJson } from '../support/store';
import { DEMO_LENSES, NEW_CUSTOMER as CUSTOMER, ROAD_NOW } from '../../test/data/browser';
import { ORDER_FIELDS } from '../../test/data/orders';
import { longShot } from '../support/shots';

const SHOTS = process.env.VISTARO_ROAD_SHOTS || 'test-results/shots/road';

// The clock starts on 10 March 2026 at 14:32 in Paris and runs from there, timers with it. (A clock
// stopped outright would stop Vue too: it drops an event whose time stamp is not later than the
// moment its handler was attached.)
const NOW = ROAD_NOW;

const { airDaily30: DAILY, toric6: TORIC } = DEMO_LENSES;

const RIGHT_VALUES = {
  power: -1.25,
  radius: 8.8,
  diameter: 14.2,
  color: null,
  addPower: null,
  cylinder: null,
  axis: null,
  quantity: 2,
};
const LEFT_VALUES = {
  power: -2.5,
  radius: 8.7,
  diameter: 14.5,
  color: null,
  addPower: null,
  cylinder: -1.25,
  axis: 90,
  quantity: 1,
};
const COMMENT = 'Merci de me rappeler';

// Daily lenses, 2 boxes of 30: they run out 60 days after the order; the countdown counts whole days
// to the day after that, from a moment a little later than the order.
const COUNTDOWN = ['60 jours', 'avant rupture'];

type EyeKey = 'rightEye' | 'leftEye';
const eyeName = (eye: EyeKey) => (eye === 'rightEye' ? 'Oeil droit' : 'Oeil gauche');

/** Checks the shown screen for accessibility and keeps a picture of it. */
async function screen(app: AppDriver, name: string, look: Look): Promise<void> {
  await app.settle();
  // The ripple of the control just tapped fades out, then leaves the DOM a little later. A fixed
  // wait: with only the ripple awaited, a title still fading in failed the contrast check.
  await app.page.waitForTimeout(400);
  await expectAccessible(app.page, `${look} ${name}`);
  await longShot(app, `${SHOTS}/${look}-${name}.png`);
}

const select = (page: Page, label: string, eye: EyeKey) => orderScreen(page).select(label, eyeName(eye));

async function choose(page: Page, label: string, eye: EyeKey, value: number): Promise<void> {
  await select(page, label, eye).selectOption({ label: String(value) });
}

/** The shown text of a select's chosen option. */
async function shownValue(page: Page, label: string, eye: EyeKey): Promise<string | undefined> {
  return select(page, label, eye).evaluate((s: HTMLSelectElement) =>
    s.selectedOptions[0]?.textContent?.trim(),
  );
}

async function fillValues(page: Page): Promise<void> {
  await choose(page, 'Correction', 'rightEye', RIGHT_VALUES.power);
  // One radius and one diameter for that product: taken by themselves, and fixed.
  await expect(select(page, 'Rayon', 'rightEye')).toBeDisabled();
  expect(await shownValue(page, 'Rayon', 'rightEye')).toBe('8.8');
  expect(await shownValue(page, 'Diamètre', 'rightEye')).toBe('14.2');
  await choose(page, 'Nombre de boites', 'rightEye', RIGHT_VALUES.quantity);

  await choose(page, 'Correction', 'leftEye', LEFT_VALUES.power);
  await expect(select(page, 'Rayon', 'leftEye')).toBeDisabled();
  expect(await shownValue(page, 'Rayon', 'leftEye')).toBe('8.7');
  await choose(page, 'Cylindre', 'leftEye', LEFT_VALUES.cylinder);
  await choose(page, 'Axe', 'leftEye', LEFT_VALUES.axis);
  await choose(page, 'Nombre de boites', 'leftEye', LEFT_VALUES.quantity);
  // The daily lens has no cylinder nor axis: its cells offer nothing and ask for nothing.
  await expect(select(page, 'Cylindre', 'rightEye').locator('option')).toHaveCount(0);
  await expect(select(page, 'Axe', 'rightEye')).not.toHaveAttribute('required');
}

const gauge = (page: Page) => screensOf(page).home.gauge();

async function expectGauge(page: Page): Promise<void> {
  await expect(gauge(page)).toBeVisible();
  await expect(gauge(page).locator('.counter-first')).toHaveText(COUNTDOWN[0]);
  await expect(gauge(page).locator('.counter-second')).toHaveText(COUNTDOWN[1]);
  // Ordered just now: 59 of 60 days left, above 0.9, which shows the ring full.
  await expect(gauge(page)).toHaveAttribute('aria-valuenow', '100');
  await expect(gauge(page)).toHaveAttribute('aria-valuetext', COUNTDOWN.join(' '));
  await expect(gauge(page)).toHaveAccessibleName(/.+/);
  await expect(screensOf(page).home.orderButton()).toHaveText('Renouveler mes lentilles');
}

async function expectMyLenses(app: AppDriver): Promise<void> {
  const { card } = screensOf(app.page);
  await shows(app, 'Mes lentilles');
  await expect(card.lensBlock('rightEye')).toContainText(DAILY.name);
  await expect(card.lensBlock('rightEye')).toContainText('Journalières');
  await expect(card.lensBlock('rightEye')).toContainText('30 lentilles par boite');
  await expect(card.lensBlock('leftEye')).toContainText(TORIC.name);
  await expect(card.lensBlock('leftEye')).toContainText('Mensuelles');
  await expect(card.valuesHeading()).toHaveText(/Oeil droit\s*Oeil gauche/);
  await expect(card.valueCells('power')).toHaveText(['-1.25', '-2.5']);
  await expect(card.valueCells('radius')).toHaveText(['8.8', '8.7']);
  await expect(card.valueCells('diameter')).toHaveText(['14.2', '14.5']);
  await expect(card.valueCells('cylinder')).toHaveText(['', '-1.25']);
  await expect(card.valueCells('axis')).toHaveText(['', '90']);
  // Not on this screen: colours and box counts.
  await expect(card.valuesRow('quantity')).toHaveCount(0);
  await expect(card.picture().first()).toBeVisible();
}

/** The key order of a parsed JSON value, at every level. */
function keyOrder(value: unknown, path = '$'): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => keyOrder(v, `${path}[${i}]`));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => [`${path}.${k}`, ...keyOrder(v, `${path}.${k}`)]);
  }
  return [];
}

for (const look of ['ios', 'md'] as const) {
  test(`${look}: the whole road of an order, a reload, and a second order within a week`, async ({ app }) => {
    test.setTimeout(180_000);
    mkdirSync(SHOTS, { recursive: true });
    const { page } = app;
    await page.clock.install({ time: NOW });
    const posts = orderScreen(page).posts();

    // Home, welcome look.
    await app.open('/tab/dashboard', look);
    const { home, order, account, lens, lensList, lensCard, opticianList, opticianCard, recap, tabs } =
      screensOf(page);
    await expect(home.orderButton()).toHaveText('Commander mes lentilles');
    await expect(home.logo()).toBeVisible();
    await expect(page.locator('ion-tab-bar.app-tabs')).toBeHidden();
    await screen(app, '01-welcome', look);

    // Order screen, empty.
    await home.toOrder(app);
    await expect(order.profileMissing()).toHaveText('Veuillez renseignez vos informations personnelles');
    await expect(order.sendButton()).toHaveClass(/button-disabled/);
    await screen(app, '02-order-empty', look);

    // Account, with the address from the search.
    await order.toAccount(app);
    await screen(app, '03-account-empty', look);
    await account.openSearch();
    await account.searchInput().pressSequentially('rivoli', { delay: 40 });
    const places = account.places();
    await expect(places).toHaveText(['10 Rue de Rivoli, Paris, France', '150 Rue de Rivoli, Paris, France']);
    await app.settle();
    await expectAccessible(page, `${look} address search`);
    await page.screenshot({ path: `${SHOTS}/${look}-04-address-search.png` });
    await places.filter({ hasText: '10 Rue de Rivoli' }).click();
    await expect(account.searchPopup()).toBeHidden();
    const field = account.field;
    await expect(field('Ligne 1')).toHaveValue('10 Rue de Rivoli');
    await expect(field('Code postal')).toHaveValue('75004');
    await expect(field('Ville')).toHaveValue('Paris');
    await account.openCivilities(app);
    const madame = account.civilities().filter({ hasText: 'Madame' }).first();
    await expectAccessible(page, `${look} civility choice`);
    await page.screenshot({ path: `${SHOTS}/${look}-05-civility.png` });
    await madame.click();
    await field('Prénom').fill(CUSTOMER.firstname);
    await field('Nom').fill(CUSTOMER.lastname);
    await field('Email').fill(CUSTOMER.email);
    await field('Téléphone').fill(CUSTOMER.phone);
    await account.birthDate().fill('1990-05-17');
    await field('Ligne 2').fill(CUSTOMER.address.line2);
    await expect(account.saveButton()).not.toHaveClass(/button-disabled/);
    await screen(app, '05-account-filled', look);
    await account.saveButton().click();
    await expect(page.locator('ion-loading').getByText('Modifications enregistrées')).toBeVisible();
    await expect(page).toHaveURL(/#\/tab\/order$/);
    await app.settle();
    await expect(order.customerName()).toHaveText('Mme. Martin Jeanne');

    // Right eye by wear duration.
    await order.toLens(app, 'rightEye');
    await screen(app, '06-lens-right', look);
    await lens.typeTile('Journalières').click();
    await expect(lensList.heading()).toHaveText('Lentilles journalières');
    const dailyRow = lensList.row(/^Aquaryne Air Jour\s+30$/);
    await expect(dailyRow.locator('.lazy-image img')).toHaveJSProperty('complete', true);
    await screen(app, '07-lens-filter-type', look);
    await dailyRow.click();
    await expect(lensCard.title()).toHaveText(/^Aquaryne Air Jour\s+30$/);
    await expect(lensCard.picture()).toHaveJSProperty('complete', true);
    await screen(app, '08-lens-selection', look);
    await lensCard.chooseToOrder();
    await expect(order.lensBlock('rightEye')).toContainText(DAILY.name);

    // Left eye by product line.
    await order.toLens(app, 'leftEye');
    await lens.lineTile('Optalis Torique').click();
    await expect(lensList.heading()).toHaveText('Optalis Torique');
    await app.settle();
    await screen(app, '09-lens-filter-line', look);
    await lensList.row(/^Optalis Torique Mensuelle\s+6$/).click();
    await expect(lensCard.title()).toHaveText(/^Optalis Torique Mensuelle\s+6$/);
    await app.settle();
    await lensCard.chooseToOrder();
    await expect(order.lensBlock('leftEye')).toContainText(TORIC.name);
    await expect(order.lensBlock('rightEye')).toContainText(DAILY.name);

    // Optician from the list, confirmed on its card.
    await order.toOpticianList();
    await expect(opticianList.header()).toHaveText('50 opticiens à proximité');
    await app.settle();
    await screen(app, '10-optician-list', look);
    const nearest = opticianList.nearby().first();
    const opticianName = (await nearest.locator('.optician-name').textContent())!.trim();
    await opticianList.toCard(nearest);
    await expect(opticianCard.name()).toHaveText(opticianName);
    await expect
      .poll(() => opticianCard.map().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screen(app, '11-optician-card', look);
    await opticianCard.confirmToOrder();
    await app.settle();
    await expect(order.opticianName()).toHaveText(opticianName);
    const optician = (await storedJson<{ id: string }>(page, 'optician'))!;

    // Values and boxes, the comment, the terms.
    const labels = order.gridLabels();
    await expect(visible(page, '.grid-heading .grid-eye')).toHaveText(['Oeil droit', 'Oeil gauche']);
    await fillValues(page);
    await expect(labels).toHaveText([
      /Aide/,
      'Correction',
      'Rayon',
      'Diamètre',
      'Cylindre',
      'Axe',
      'Nombre de boites',
    ]);
    await order.comment().fill(COMMENT);
    await expect(order.sendButton()).toHaveClass(/button-disabled/);
    await order.terms().click();
    await expect(order.sendButton()).not.toHaveClass(/button-disabled/);
    await screen(app, '12-order-filled', look);

    // Confirmation, first order: no reminder line.
    await order.sendButton().click();
    await expect(order.confirmPopup()).toBeVisible();
    await expect(order.confirmPopup().locator('.alert-message')).toHaveText(
      'Voulez-vous valider cette commande auprès de votre opticien\u00a0?',
    );
    await app.settle();
    await expectAccessible(page, `${look} confirm popup`);
    await page.screenshot({ path: `${SHOTS}/${look}-13-confirm.png` });
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/orders'),
    );
    await order.confirmPopup().locator('button', { hasText: 'Oui' }).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    const { id } = (await answer.json()) as { id: string };

    // Recap, with the tab bar.
    await shows(app, 'Récapitulatif de la commande');
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // The recap is the new root of the home tab: nothing to go back to.
    await expect(page.locator('ion-back-button.shell-back').filter({ visible: true })).toHaveCount(0);
    const recapText = recap.content();
    await expect(recapText).toContainText('Commande validée !');
    await expect(recapText).toContainText('Mme. Martin Jeanne');
    await expect(recapText).toContainText('10 Rue de Rivoli,');
    await expect(recapText).toContainText('Bâtiment B,');
    await expect(visible(page, '.order-details-page .lens-block')).toHaveCount(2);
    await expect(
      visible(page, '.order-details-page .values-row[data-field="quantity"] .values-cell'),
    ).toHaveText(['2', '1']);
    await screen(app, '14-recap', look);

    // What was sent, and what the backend kept.
    expect(posts).toHaveLength(1);
    const sentText = posts[0].postData()!;
    const sent = JSON.parse(sentText) as Record<string, unknown>;
    // Sent within the few seconds of the road so far.
    const sentAt = Date.parse(String(sent.date));
    expect(sent.date).toMatch(/^2026-03-10T13:3\d:\d\d\.\d{3}Z$/);
    expect(sentAt - NOW.getTime()).toBeGreaterThanOrEqual(0);
    expect(sentAt - NOW.getTime()).toBeLessThan(120_000);
    expect(sent).toEqual({
      opticianId: optician.id,
      lensOffer: {
        leftEye: { productId: TORIC.id, packaging: TORIC.packaging },
        rightEye: { productId: DAILY.id, packaging: DAILY.packaging },
      },
      customer: CUSTOMER,
      oneBoxTwoEyes: false,
      leftEye: LEFT_VALUES,
      rightEye: RIGHT_VALUES,
      comment: COMMENT,
      date: sent.date,
    });
    expect(Object.keys(sent)).toEqual(ORDER_FIELDS);
    expect(keyOrder(sent.rightEye)).toEqual(Object.keys(RIGHT_VALUES).map((k) => `$.${k}`));
    const raw = (await (await demo('/__demo/orders-raw')).json()) as { id: string; body: string }[];
    const kept = raw.find((o) => o.id === id);
    expect(kept, `order ${id} kept by the backend`).toBeDefined();
    expect(kept!.body).toBe(sentText);
    expect(keyOrder(JSON.parse(kept!.body))).toEqual(keyOrder(sent));
    const served = (await (await demo(`/api/orders/${id}`)).json()) as Record<string, unknown>;
    const { id: servedId, ...servedOrder } = served;
    expect(servedId).toBe(id);
    expect(servedOrder).toEqual(sent);
    expect(keyOrder(servedOrder)).toEqual(keyOrder(sent));
    // The phone's history holds the same order.
    expect(await storedJson(page, 'lastOrders')).toEqual([sent]);

    // "Terminer": the home screen with its gauge and countdown.
    await recap.closeToHome();
    await app.settle();
    await expect(page.locator('ion-back-button.shell-back').filter({ visible: true })).toHaveCount(0);
    await expectGauge(page);
    await screen(app, '15-home-gauge', look);

    // "Mon opticien" tab.
    await tabs.toOptician(app);
    await expect(opticianCard.name()).toHaveText(opticianName);
    await expect(opticianCard.confirm()).toHaveCount(0);
    await expect
      .poll(() => opticianCard.map().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screen(app, '16-tab-optician', look);

    // "Mes lentilles" tab.
    await tabs.tab('Mes lentilles').click();
    await expectMyLenses(app);
    await screen(app, '17-tab-card', look);

    // A reload restores everything from storage.
    await page.reload();
    await app.settle();
    await expectMyLenses(app);
    await tabs.toHome();
    await app.settle();
    await expectGauge(page);
    await tabs.tab('Mon opticien').click();
    await expect(opticianCard.name()).toHaveText(opticianName);
    await tabs.toHome();
    await app.settle();

    // A second order within a week: the confirmation recalls the first one.
    await home.toOrder(app);
    await expect(order.customerName()).toHaveText('Mme. Martin Jeanne');
    await expect(visible(page, '.customer-email')).toHaveText(CUSTOMER.email);
    await expect(visible(page, '.customer-address')).toContainText('10 Rue de Rivoli');
    await expect(order.lensBlock('rightEye')).toContainText(DAILY.name);
    await expect(order.lensBlock('leftEye')).toContainText(TORIC.name);
    await expect(order.opticianName()).toHaveText(opticianName);
    // The optician of the first order stays.
    await expect(visible(page, 'ion-button.edit-optician')).toHaveCount(0);
    await fillValues(page);
    await order.terms().click();
    await order.sendButton().click();
    await expect(order.confirmPopup()).toBeVisible();
    const message = order.confirmPopup().locator('.alert-message');
    await expect(message).toContainText('Voulez-vous valider cette commande auprès de votre opticien\u00a0?');
    await expect(message).toContainText('Pour rappel, vous avez déjà effectué une commande le 10/03/2026');
    await expect(message.locator('b, strong')).toHaveText('10/03/2026');
    await app.settle();
    await expectAccessible(page, `${look} confirm popup with reminder`);
    await page.screenshot({ path: `${SHOTS}/${look}-18-confirm-reminder.png` });
    await order.confirmPopup().locator('button', { hasText: 'Non' }).click();
    await expect(order.confirmPopup()).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/order$/);
    expect(posts).toHaveLength(1);
    expect(await storedJson(page, 'lastOrders')).toHaveLength(1);
  });
}
