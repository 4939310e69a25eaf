// Choosing the lenses of each eye from the order screen: by wear duration and by product line,
// cancelling from the selection and confirming back to the order screen.
import type { Page } from '@playwright/test';
import { test, expect, visible, demo, type AppDriver } from '../support/driver';
import { openOrder, screensOf } from '../support/screens';
import { lensOfferIdKey, lensOfferPackagingKey, storedText } from '../support/store';
import { SHOTS } from '../support/shots';

/** Waits for the screen of that title to be the one shown. */
async function shows(app: AppDriver, text: string): Promise<void> {
  await expect(visible(app.page, 'ion-title')).toHaveText([text]);
  await app.settle();
}
const rows = (page: Page) => screensOf(page).lensList.rows();

/** Scrolls the long list down until the row is in the page (only rows near the view are). */
async function scrollToRow(page: Page, name: string): Promise<void> {
  const row = rows(page).filter({ hasText: name });
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
    await visible(page, 'ion-content').evaluate((c) =>
      (c as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }).scrollByPoint(
        0,
        300,
        0,
      ),
    );
    // The rows near the new position are drawn by the next frame.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
  }
  await row.scrollIntoViewIfNeeded();
}

async function openLens(app: AppDriver, eye: 'rightEye' | 'leftEye'): Promise<void> {
  await screensOf(app.page).order.lensBlock(eye).locator('.lens-missing').click();
  await shows(app, `Mes lentilles - ${eye === 'rightEye' ? 'Oeil droit' : 'Oeil gauche'}`);
}

async function stored(page: Page, eye: 'rightEye' | 'leftEye'): Promise<[string | null, string | null]> {
  return [await storedText(page, lensOfferIdKey(eye)), await storedText(page, lensOfferPackagingKey(eye))];
}

for (const look of ['md', 'ios'] as const) {
  test(`${look}: right eye by wear duration, left eye by product line, cancel then confirm`, async ({
    app,
  }) => {
    const { page } = app;
    const { lens, lensCard, lensList, order } = screensOf(page);
    await openOrder(app, look);

    // Right eye, by wear duration.
    await openLens(app, 'rightEye');
    await expect(lens.currentChoice()).toHaveCount(0);
    await expect(lens.typeHeading()).toHaveText('Lentilles par durée de port');
    await expect(lens.typeTiles()).toHaveText(['Journalières', 'Bi-mensuelles', 'Mensuelles']);
    await expect(lens.lineHeading()).toHaveText('Lentilles par gamme');
    const lines = lens.lineTiles();
    await expect(lines.first()).toHaveAttribute('aria-label', 'Optalis Jour');
    await expect(lines.nth(1)).toHaveAttribute('aria-label', 'Optalis Hydra');
    await page.screenshot({ path: `${SHOTS}/lens-${look}.png` });

    await lens.typeTile('Journalières').click();
    await expect(lensList.heading()).toHaveText('Lentilles journalières');
    await app.settle();
    // Without correction first, then by name; one product's packagings in increasing order.
    const names = await rows(page).locator('h2').allTextContents();
    expect(names.slice(0, 5)).toEqual([
      'Aquaryne Teintes Jour',
      'Solvène Quotidienne Sans Correction',
      'Aquaryne Air Jour  30',
      'Aquaryne Air Jour  90',
      'Aquaryne Air Jour 180',
    ]);
    const aquaryne90 = rows(page).filter({ hasText: 'Aquaryne Air Jour  90' });
    await expect(aquaryne90.locator('p')).toHaveText(['Journalières', '90 lentilles par boite']);
    await expect(aquaryne90.locator('.lazy-image img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: `${SHOTS}/lens-filter-${look}.png` });

    await aquaryne90.click();
    await expect(lensCard.title()).toHaveText('Aquaryne Air Jour  90');
    await expect(lensCard.picture()).toHaveJSProperty('complete', true);
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/lens-selection-${look}.png` });
    await lensCard.choose().click();
    await expect(page.locator('ion-loading').getByText('Sélection enregistrée')).toBeVisible();
    await expect(page).toHaveURL(/#\/tab\/order$/);
    await expect(order.lensBlock('rightEye')).toContainText('Aquaryne Air Jour 90');
    await expect(order.lensBlock('rightEye')).toContainText('90 lentilles par boite');
    const [rightId, rightPackaging] = await stored(page, 'rightEye');
    expect(rightId).toMatch(/^[0-9a-f]{24}$/);
    expect(rightPackaging).toBe('90');
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/lens-order-right-${look}.png` });
    // A value chosen for that lens, to see it reset by the next choice.
    const rightPower = order.valueSelect('power', 'rightEye');
    const firstPower = await rightPower.locator('option').nth(1).getAttribute('value');
    await rightPower.selectOption(firstPower!);
    await expect(rightPower).not.toHaveValue('');

    // Left eye, by product line; cancel once.
    await openLens(app, 'leftEye');
    await lens.lineTile('Optalis Hydra').click();
    await expect(lensList.heading()).toHaveText('Optalis Hydra');
    await app.settle();
    const before = await rows(page).locator('h2').allTextContents();
    expect(before).toEqual([
      'Optalis Hydra   3',
      'Optalis Hydra   6',
      'Optalis Hydra Multifocale   3',
      'Optalis Hydra Multifocale   6',
      'Optalis Hydra Nuit',
      'Optalis Hydra XR   3',
      'Optalis Hydra XR   6',
    ]);
    await expect(rows(page).filter({ hasText: 'Optalis Hydra   3' }).locator('p').last()).toHaveText(
      '3 lentilles par boite',
    );
    await rows(page).filter({ hasText: 'Optalis Hydra   6' }).click();
    await expect(lensCard.title()).toHaveText('Optalis Hydra   6');
    await app.settle();
    await lensCard.cancel().click();
    await expect(lensList.heading()).toHaveText('Optalis Hydra');
    await app.settle();
    expect(await rows(page).locator('h2').allTextContents()).toEqual(before);
    expect(await stored(page, 'leftEye')).toEqual([null, null]);

    await rows(page).filter({ hasText: 'Optalis Hydra XR   3' }).click();
    await expect(lensCard.title()).toHaveText('Optalis Hydra XR   3');
    await lensCard.chooseToOrder();
    await expect(order.lensBlock('leftEye')).toContainText('Optalis Hydra XR 3');
    await expect(order.lensBlock('rightEye')).toContainText('Aquaryne Air Jour 90');
    expect((await stored(page, 'leftEye'))[1]).toBe('3');

    // The lens screen shows the eye's current choice when opened again; another choice resets its values.
    await order.lensBlock('rightEye').locator('.edit-lens').click();
    await shows(app, 'Mes lentilles - Oeil droit');
    await expect(lens.currentChoice().locator('ion-item')).toHaveText([
      'Aquaryne Air Jour 90',
      'Journalières',
      '90 lentilles par boite',
    ]);
    await page.screenshot({ path: `${SHOTS}/lens-current-${look}.png` });
    await lens.typeTile(/^Mensuelles$/).click();
    await expect(lensList.heading()).toHaveText('Lentilles mensuelles');
    await app.settle();
    await expect(rows(page).first()).toBeVisible();
    expect(await rows(page).count()).toBeLessThan(30);
    // A taller window (a turn, a split screen): rows fill it at once, with no scroll to bring them.
    const phone = page.viewportSize()!;
    await page.setViewportSize({ width: phone.width, height: 2400 });
    await expect.poll(() => rowsShortOfWindow(page)).toBeLessThanOrEqual(1);
    await page.setViewportSize(phone);
    // Back to the phone's window: the rows drawn for the tall one go before the list is scrolled.
    await expect.poll(() => visible(page, '.lens-row').count()).toBeLessThan(20);
    await scrollToRow(page, 'Optalis Hydra   6');
    const monthly = rows(page).filter({ hasText: 'Optalis Hydra   6' });
    await expect(monthly.locator('p')).toHaveText(['Mensuelles', '6 lentilles par boite']);
    await monthly.click();
    await expect(lensCard.title()).toHaveText('Optalis Hydra   6');
    await lensCard.chooseToOrder();
    await expect(order.lensBlock('rightEye')).toContainText('Optalis Hydra 6');
    await expect(order.valueSelect('power', 'rightEye')).toHaveValue('');
    expect(await stored(page, 'rightEye')).toEqual([expect.stringMatching(/^[0-9a-f]{24}$/), '6']);
  });
}

/** How far the rows in the page stop short of the window's bottom, or of the list's end if sooner. */
function rowsShortOfWindow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('.ion-page:not(.ion-page-hidden) .lens-list .rows')!;
    const rows = [...list.querySelectorAll('.lens-row')].map((r) => r.getBoundingClientRect().bottom);
    const end = Math.min(innerHeight, list.getBoundingClientRect().bottom);
    return end - Math.max(...rows);
  });
}

test('a selection address whose packaging is not sold says so and offers no confirmation', async ({
  app,
}) => {
  // Reached through the address alone: from the list every row is a variant on sale.
  const { page } = app;
  const { lensCard } = screensOf(page);
  const products = (await (await demo('/api/products')).json()) as { id: string; packaging: number[] }[];
  const id = products[0].id;
  expect(products[0].packaging).not.toContain(7);
  await app.open('/tab/order-lens-filter/rightEye/J');
  await expect(rows(page).first()).toBeVisible();
  await page.evaluate(
    (address) => (location.hash = address),
    `#/tab/lens-selection/rightEye/${id}/packaging/7`,
  );
  await expect(lensCard.card()).toContainText("Ce produit n'est plus disponible dans ce conditionnement.");
  await expect(lensCard.choose()).toHaveCount(0);
  await app.settle();
  await page.screenshot({ path: `${SHOTS}/lens-unavailable.png` });
  // Its only way on is back (the same operation as "Annuler", exercised above).
  await expect(lensCard.cardButtons()).toHaveText(['Retour']);
});
