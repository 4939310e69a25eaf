// The order screen against the demo backend: values chosen, the order sent and kept, the recap with
// the tab bar, "Terminer" back to the home screen with its gauge; a failed sending keeps the screen.
import type { Page } from '@playwright/test';
import { test, expect, visible } from '../support/driver';
import { openOrder, orderScreen, screensOf } from '../support/screens';
import { STORE_KEYS, lensOfferIdKey, seedStore, storedJson, storedText } from '../support/store';
import {
  SAMPLE_CUSTOMER as CUSTOMER,
  SAMPLE_OPTICIAN as OPTICIAN,
  DEMO_LENSES,
} from '../../test/data/browser';
import { ORDER_FIELDS, eye } from '../../test/data/orders';
import { SHOTS, longShot } from '../support/shots';

/**
 * What a test wants in storage before the app starts. `optician` is a flag that stands for the
 * sample optician, while the eyes are given as a product id with its pack size.
 */
interface Seed {
  customer?: object;
  right?: { id: string; packaging: number };
  left?: { id: string; packaging: number };
  optician?: boolean;
  oneBox?: boolean;
}

/** The stored state, written once, before the first start of the page. */
async function seed(page: Page, s: Seed): Promise<void> {
  // A flag left out or false is passed on as undefined, so neither the optician nor the one-box
  // choice is seeded unless a test asks for it.
  await seedStore(
    page,
    {
      customer: s.customer,
      rightEye: s.right,
      leftEye: s.left,
      optician: s.optician ? OPTICIAN : undefined,
      oneBoxTwoEyes: s.oneBox || undefined,
    },
    { once: true },
  );
}

/**
 * Needs Hydra seeded for the right eye, the one `select` reads when no eye is named. It leaves
 * power -1.75, radius 8.9, diameter 14 and 2 boxes, the values the sent body is compared with.
 */
async function fillHydra(page: Page): Promise<void> {
  await orderScreen(page).fillHydra();
  // The one diameter for that radius is fixed.
  await expect(orderScreen(page).select('Diamètre')).toBeDisabled();
}

/**
 * Answers the question that a click on the send button opens, so that click has to come first.
 */
async function confirmYes(page: Page): Promise<void> {
  const confirm = orderScreen(page).confirmPopup();
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText('Voulez-vous valider cette commande auprès de votre opticien\u00a0?');
  await orderScreen(page).yes().click();
}

// Both Ionic modes run the same cases; the look is part of the test titles and picture names, so
// one run does not overwrite the other's.
for (const look of ['md', 'ios'] as const) {
  test(`${look}: an empty order screen asks for everything and cannot be sent`, async ({ app }) => {
    const { page } = app;
    const { order, tabs } = screensOf(page);
    // Nothing is seeded here, so the customer, the lenses and the optician are all still to be
    // given.
    await openOrder(app, look);
    for (const text of [
      'Veuillez renseignez vos informations personnelles',
      'Veuillez choisir vos lentilles',
      'Veuillez choisir votre opticien',
    ]) {
      await expect(order.item(text)).toBeVisible();
    }
    // Without a lens there are no values to choose, so the whole block is absent rather than
    // empty.
    await expect(order.prescriptionBlock()).toHaveCount(0);
    await expect(order.sendButton()).toHaveClass(/button-disabled/);
    // Counts visible bars, so a bar that is hidden but still in the document does not fail the
    // check.
    await expect(tabs.bar().filter({ visible: true })).toHaveCount(0);
    await longShot(app, `${SHOTS}/order-empty-${look}.png`);
  });

  test(`${look}: choose values, send, see the recap with the tab bar, then "Terminer" back home`, async ({
    app,
  }) => {
    const { page } = app;
    const { order, recap, home, tabs, card, shell } = screensOf(page);
    await seed(page, { customer: CUSTOMER, right: DEMO_LENSES.hydra, optician: true });
    // Called before the screen opens, so that the list is in place when the order request goes
    // out.
    const posts = order.posts();
    await openOrder(app, look);
    await expect(order.profileBlock()).toContainText('Mme. Martin Claire');
    await expect(order.lensBlock('rightEye')).toContainText('Optalis Hydra');
    await expect(order.lensBlock('rightEye')).toContainText('Mensuelles');
    await expect(order.opticianBlock()).toContainText(OPTICIAN.name);
    await expect(order.gridHeading()).toContainText('Oeil droit');
    // Customer, lens and optician are present, yet the order cannot be sent until the lens values
    // are chosen.
    await expect(order.sendButton()).toHaveClass(/button-disabled/);

    await fillHydra(page);
    await order.comment().fill('Merci de me rappeler');
    await expect(order.sendButton()).not.toHaveClass(/button-disabled/);
    await longShot(app, `${SHOTS}/order-filled-${look}.png`);

    await order.sendButton().click();
    await confirmYes(page);

    await expect(recap.title()).toBeVisible();
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await app.settle();
    expect(posts).toHaveLength(1);
    const body = posts[0].postDataJSON();
    // Comparing the key lists also checks their order, so a field added, dropped or moved in the
    // body fails here.
    expect(Object.keys(body)).toEqual(ORDER_FIELDS);
    // The eye without a lens is sent as an empty object, not left out.
    expect(body.lensOffer).toEqual({
      leftEye: {},
      rightEye: { productId: DEMO_LENSES.hydra.id, packaging: 6 },
    });
    expect(body.rightEye).toEqual(eye({ power: -1.75, radius: 8.9, diameter: 14, quantity: 2 }));
    expect(body.comment).toBe('Merci de me rappeler');

    await expect(recap.content()).toContainText('Commande validée !');
    await expect(recap.content()).toContainText('12 Rue de la Roquette,');
    await expect(recap.lensBlocks()).toHaveCount(1);
    await expect(recap.valuesHeading()).toHaveText(/Oeil droit/);
    await expect(recap.valuesRow('quantity')).toContainText('2');
    // The order screen hides the tab bar; the recap brings it back.
    await expect(tabs.bar()).toBeVisible();
    await longShot(app, `${SHOTS}/order-recap-${look}.png`);

    await recap.closeButton().click();
    await expect(home.gaugeBlock()).toBeVisible();
    await app.settle();
    // Back home there is nothing to return to: the finished order must not be reachable with a
    // back button.
    await expect(shell.back().filter({ visible: true })).toHaveCount(0);
    await expect(tabs.bar()).toBeVisible();

    await tabs.toCard(app);
    // The card heads its values with both eyes, although the order was for the right eye alone.
    await expect(card.valuesHeading()).toHaveText(/Oeil droit\s*Oeil gauche/);
    await expect(card.picture().first()).toBeVisible();
    await app.settle();
    await longShot(app, `${SHOTS}/card-${look}.png`);
  });

  test(`${look}: a failed sending shows the alert and keeps the screen; sending again works`, async ({
    app,
  }) => {
    const { page } = app;
    const order = orderScreen(page);
    await seed(page, { customer: CUSTOMER, right: DEMO_LENSES.hydra, optician: true });
    const posts = order.posts();
    // Answered by the test itself, so the first sending never reaches the demo backend.
    await page.route('**/api/orders', (route) => route.fulfill({ status: 503, body: '{"error":"down"}' }));
    await openOrder(app, look);
    await fillHydra(page);
    await order.sendButton().click();
    await confirmYes(page);

    const alert = order.failurePopup();
    await expect(alert).toBeVisible();
    await expect(alert).toContainText("Erreur lors de l'enregistrement de la commande");
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/order-failed-${look}.png` });
    await alert.locator('button.alert-button-alarm', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // The values chosen before the failure must still be there, so the user can send again without
    // filling in the form anew.
    await expect(order.select('Correction')).toHaveValue(/.+/);
    expect(
      await order
        .select('Correction')
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent?.trim()),
    ).toBe('-1.75');
    expect(
      await order
        .select('Nombre de boites')
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent?.trim()),
    ).toBe('2');
    await expect(order.sendButton()).not.toHaveClass(/button-disabled/);
    // A failed order leaves no trace in the history.
    expect(await storedText(page, STORE_KEYS.lastOrders)).toBeNull();

    // From here the same request goes to the demo backend. The form is not touched in between.
    await page.unroute('**/api/orders');
    await order.sendButton().click();
    await confirmYes(page);
    await expect(screensOf(page).recap.title()).toBeVisible();
    // The refused request counts too, hence two posts but a single order in the history.
    expect(posts).toHaveLength(2);
    expect(await storedJson(page, 'lastOrders')).toHaveLength(1);
  });

  test(`${look}: one box for both eyes, a toric multifocal product, a coloured product and the help view`, async ({
    app,
  }) => {
    const { page } = app;
    // Two products with different fields: the right eye brings cylinder, axis and addition, the
    // left one the colour. The grid has to show the rows of both.
    await seed(page, {
      customer: CUSTOMER,
      right: DEMO_LENSES.multiToric,
      left: DEMO_LENSES.colours,
      optician: true,
    });
    const order = orderScreen(page);
    await openOrder(app, look);
    // The colours' long names do not fit beside each other: the eyes stack, each select beside its
    // row's label, and the rows keep their order.
    await expect(order.gridEyes().first()).toHaveCSS('text-align', 'start');
    // Ionic keeps earlier pages in the document, so the rows are taken from the page that is not
    // hidden.
    const rowLabels = page.locator('.ion-page:not(.ion-page-hidden) .grid-row .grid-label');
    // A list of texts checks the number of rows and their order as well. The cylinder, axis and
    // addition rows are missing until the right eye has its correction.
    await expect(rowLabels).toHaveText([
      /Aide/,
      'Correction',
      'Rayon',
      'Diamètre',
      'Couleur',
      'Nombre de boites',
    ]);
    await order.select('Correction').selectOption({ label: '-2.5' });
    // One radius and diameter: chosen by themselves; the cylinder, axis and addition lists follow.
    await expect(order.select('Rayon')).toBeDisabled();
    // The three new rows come after the colour and before the boxes, which stay last: six rows
    // have become nine.
    await expect(rowLabels).toHaveText([
      /Aide/,
      'Correction',
      'Rayon',
      'Diamètre',
      'Couleur',
      'Cylindre',
      'Axe',
      'Addition',
      'Nombre de boites',
    ]);
    await expect(order.select('Addition').locator('option')).toHaveText(['High', 'Low', 'Medium']);
    // The coloured product's eye has no axis list yet: an enabled select without options.
    await expect(order.select('Axe', 'Oeil gauche')).toBeEnabled();
    await expect(order.select('Axe', 'Oeil gauche').locator('option')).toHaveCount(0);
    await expect(order.select('Couleur', 'Oeil gauche').locator('option')).toHaveCount(4);
    await longShot(app, `${SHOTS}/order-toric-multifocal-${look}.png`);

    await order.toHelp();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('img.help-picture')).toBeVisible();
    // Slid in over the whole screen, header bar included.
    await expect
      .poll(() =>
        modal.evaluate((m) => m.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().top),
      )
      .toBe(0);
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/order-help-${look}.png` });
    await modal.locator('ion-button.modal-close', { hasText: 'Fermer' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    // One box for both eyes keeps the right eye's product and drops the left one. The colour row
    // goes with it, which brings nine rows down to eight.
    await order.oneBox().click();
    await expect(order.lensBlocks()).toHaveCount(1);
    await expect(order.lensBlocks()).toContainText('Mes lentilles');
    await expect(order.lensBlocks()).not.toContainText('Oeil droit');
    await expect(order.gridHeading()).toContainText('Oeil droit / Oeil gauche');
    await expect(rowLabels).toHaveText([
      /Aide/,
      'Correction',
      'Rayon',
      'Diamètre',
      'Cylindre',
      'Axe',
      'Addition',
      'Nombre de boites',
    ]);
    // The left eye's product is removed from storage too, and the choice itself is kept as the
    // text 'true'.
    expect(await storedText(page, lensOfferIdKey('leftEye'))).toBeNull();
    expect(await storedText(page, STORE_KEYS.oneBoxTwoEyes)).toBe('true');
    await app.settle();
    await longShot(app, `${SHOTS}/order-one-box-${look}.png`);
  });
}

for (const look of ['md', 'ios'] as const) {
  test(`${look}: while no eye has a box, the box selects are marked as the field to fill, silently`, async ({
    app,
  }) => {
    const { page } = app;
    await seed(page, {
      customer: CUSTOMER,
      right: DEMO_LENSES.hydra,
      left: DEMO_LENSES.colours,
      optician: true,
    });
    const order = orderScreen(page);
    await openOrder(app, look);
    const right = order.select('Nombre de boites');
    const left = order.select('Nombre de boites', 'Oeil gauche');
    // Both selects are marked, since a box for either eye would do.
    for (const s of [right, left]) {
      await expect(s).toHaveAttribute('aria-invalid', 'true');
      await expect(s).toHaveClass(/\bto-fill\b/);
    }
    await order.prescriptionBlock().scrollIntoViewIfNeeded();
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/order-boxes-to-fill-${look}.png` });
    // No message on this screen: the send button just stays disabled.
    await expect(visible(page, '.error-text, ion-note')).toHaveCount(0);
    await expect(order.sendButton()).toHaveClass(/button-disabled/);

    // One box on the left is enough to clear the mark on the right as well, although the right eye
    // still has none.
    await left.selectOption({ label: '1' });
    for (const s of [right, left]) {
      // The pattern matches any value, so the attribute has to be gone; 'false' would fail too.
      await expect(s).not.toHaveAttribute('aria-invalid', /.*/);
      await expect(s).not.toHaveClass(/\bto-fill\b/);
    }
  });
}
