// "Mes lentilles" lists the earlier orders under the latest one, newest first; tapping one opens its
// read-only recap in the same tab.
import { expectAccessible } from '../support/a11y';
import { test, expect, type Look } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore } from '../support/store';
import {
  DEMO_VARIANTS,
  NEW_CUSTOMER as CUSTOMER,
  SAMPLE_OPTICIAN,
  storedOrder,
} from '../../test/data/browser';
import { SHOTS } from '../support/shots';

/**
 * The name carries markup, while the rows are expected to read "Optique du Marais" with no tag in
 * the text. Keep the markup here, or that is no longer tested.
 */
const OPTICIAN = { id: 'optician-7', name: 'Optique <b>du Marais</b>' };
/**
 * Kept oldest first, and the sequence matters: an order's position here is the number in its recap
 * route, and the last entry counts as the latest order. The three differ in shape: two eyes with
 * their own boxes, one box shared by both eyes, and a right eye alone.
 */
const ORDERS = [
  storedOrder({
    date: new Date('2025-09-02T10:00:00+02:00'),
    right: [DEMO_VARIANTS.monthly6, 2],
    left: [DEMO_VARIANTS.monthly6, 1],
    opticianId: OPTICIAN.id,
    customer: CUSTOMER,
    power: -1.5,
  }),
  storedOrder({
    date: new Date('2025-12-20T17:30:00+01:00'),
    right: [DEMO_VARIANTS.daily30, 3],
    oneBoxTwoEyes: true,
    opticianId: OPTICIAN.id,
    customer: CUSTOMER,
  }),
  storedOrder({
    date: new Date('2026-03-10T14:32:00+01:00'),
    right: [DEMO_VARIANTS.daily30, 1],
    opticianId: OPTICIAN.id,
    customer: CUSTOMER,
  }),
];

for (const look of ['md', 'ios'] as Look[]) {
  test(`${look}: three orders, the two earlier ones listed newest first, one opened`, async ({ app }) => {
    const { page } = app;
    const { card, earlierOrder, recap, shell } = screensOf(page);
    await seedStore(page, { lastOrders: ORDERS, optician: OPTICIAN, customer: CUSTOMER });
    await app.open('/tab/card', look);
    const block = card.historyBlock();
    await expect(block.locator('.list-block-heading')).toHaveText('Mes commandes précédentes');
    const rows = block.locator('ion-item.history-order');
    // Three orders are stored, but the one of March 2026 is the latest and stays out of this list.
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.history-date')).toHaveText(['20 décembre 2025', '2 septembre 2025']);
    await expect(rows.locator('.history-optician')).toHaveText(['Optique du Marais', 'Optique du Marais']);
    // This order is given a right lens only, yet its 3 boxes are announced for both eyes on one
    // line, because of oneBoxTwoEyes. The runs of spaces do not matter: toHaveText normalises
    // white space when it compares with a string.
    await expect(rows.nth(0).locator('.history-eye')).toHaveText([
      'Oeil droit / Oeil gauche : Optalis Jour Aqua  30 · 3 boites',
    ]);
    // Without a shared box there is one line per eye, right before left, and a count of 1 takes
    // the singular "boite".
    await expect(rows.nth(1).locator('.history-eye')).toHaveText([
      'Oeil droit : Optalis Hydra   6 · 2 boites',
      'Oeil gauche : Optalis Hydra   6 · 1 boite',
    ]);
    await rows.nth(1).scrollIntoViewIfNeeded();
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/history-list-${look}.png` });

    await rows.nth(1).click();
    // The second row leads to order 0 because the route carries the position in the stored list,
    // not the row number: the rows show positions 1, then 0.
    await expect(page).toHaveURL(/#\/tab\/card\/order\/0$/);
    await app.settle();
    await expect(earlierOrder.title('Commande du 2 septembre 2025')).toBeVisible();
    await app.settle();
    await expectAccessible(page, `${look} earlier order`);
    await expect(earlierOrder.customerName()).toHaveText('Mme. Martin Jeanne');
    await expect(earlierOrder.lensHeadings()).toHaveText([
      'Lentilles - Oeil droit',
      'Lentilles - Oeil gauche',
    ]);
    await expect(earlierOrder.valueCells('quantity')).toHaveText(['2', '1']);
    await expect(earlierOrder.valueCells('power')).toHaveText(['-1.5', '-1.5']);
    await expect(recap.closeButton()).toHaveCount(0);
    await expect(page.getByText('Terminer')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/history-order-${look}.png` });

    // Back to the tab's first screen, as it was.
    await shell.back().click();
    // The closing $ matters: without it the pattern would also match the recap's own route,
    // /tab/card/order/0, and pass before the return.
    await expect(page).toHaveURL(/#\/tab\/card$/);
    await app.settle();
    await expect(card.earlierOrders()).toHaveCount(2);
  });
}

test('with a single order there is no history block', async ({ app }) => {
  const { page } = app;
  // slice(2) keeps just the order of March 2026, which is then the latest with nothing before it.
  await seedStore(page, { lastOrders: ORDERS.slice(2), optician: OPTICIAN });
  const { card } = screensOf(page);
  await app.open('/tab/card', 'md');
  // Waits for the lens block first, since a count of 0 would also hold on a screen that is not
  // drawn yet.
  await expect(card.lensBlock('rightEye')).toBeVisible();
  await expect(card.historyBlocks()).toHaveCount(0);
});

for (const look of ['md', 'ios'] as Look[]) {
  test(`${look}: an earlier order names its optician with the card's buttons, unless the optician is gone`, async ({
    app,
  }) => {
    const { page } = app;
    const at = (date: string, opticianId: string) =>
      storedOrder({
        date: new Date(date),
        right: [DEMO_VARIANTS.daily30, 1],
        opticianId,
        customer: CUSTOMER,
      });
    // Position 2 is the latest, so 0 and 1 are both earlier orders. Order 1 points to the optician
    // seeded below, order 0 to an id that the seed does not hold.
    const orders = [
      at('2025-06-02T10:00:00+02:00', 'optician-no-longer-kept'),
      at('2025-09-02T10:00:00+02:00', SAMPLE_OPTICIAN.id),
      at('2026-03-10T14:32:00+01:00', SAMPLE_OPTICIAN.id),
    ];
    await seedStore(page, { lastOrders: orders, optician: SAMPLE_OPTICIAN, customer: CUSTOMER });
    const { earlierOrder } = screensOf(page);
    await app.open('/tab/card/order/1', look);
    const block = earlierOrder.opticianBlock();
    await expect(block.locator('.list-block-heading')).toHaveText('Votre opticien');
    await expect(block.locator('.order-optician-name')).toHaveText('Lunetterie Belvue Louvre');
    await expect(block.locator('.order-optician-line1')).toHaveText("60 Rue de l'Église");
    await expect(block.locator('.order-optician-city')).toHaveText('75001 Paris');
    // Ionic draws the link inside the button's shadow root. Playwright's CSS selectors go through
    // open shadow roots, so the href can be read from here.
    await expect(block.locator('ion-button.optician-call a')).toHaveAttribute('href', 'tel:0199001784');
    await expect(block.locator('ion-button.optician-email a')).toHaveAttribute(
      'href',
      'mailto:contact@lunetterie-belvue-louvre-75001.opticiens.example',
    );
    await expect(block.locator('ion-button')).toHaveText(['Appeler', 'Email']);
    // Under the lens blocks, above the values.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content > *')].map(
        (e) => e.className,
      ),
    );
    // Gives the position of the first block whose class contains the text, or -1 when there is
    // none. A missing optician block therefore fails the next check, as -1 is greater than no
    // index.
    const index = (c: string) => order.findIndex((n) => n.includes(c));
    expect(index('order-optician-block')).toBeGreaterThan(index('lens-block'));
    expect(index('order-optician-block')).toBeLessThan(index('values-block'));
    await page.screenshot({ path: `${SHOTS}/history-optician-${look}.png` });

    // The two addresses differ only after the #, and such a navigation keeps the running document.
    // Going through a blank page makes the app start afresh on order 0.
    await page.goto('about:blank');
    await app.open('/tab/card/order/0', look);
    await expect(earlierOrder.lensBlock('rightEye')).toBeVisible();
    // The optician store was asked (and found nothing).
    await page.waitForFunction(async () => (await indexedDB.databases()).length > 0);
    await app.settle();
    await expect(earlierOrder.opticianBlocks()).toHaveCount(0);
  });
}

test('md: "Mes lentilles" with 300 orders lists the 299 earlier ones, newest first, and opens the oldest', async ({
  app,
}) => {
  const { page } = app;
  // A monthly order for 25 years.
  const start = Date.UTC(2001, 0, 10, 9);
  // Order k is dated 30 × k days after 10 January 2001, with 1 + k % 3 boxes for the right eye. k
  // = 0 is the oldest, with 1 box. k = 299 is the latest, so the list starts at k = 298, which is
  // 8,940 days on: 3 July 2025.
  const orders = Array.from({ length: 300 }, (_, k) =>
    storedOrder({
      date: new Date(start + k * 30 * 86_400_000),
      right: [DEMO_VARIANTS.monthly6, 1 + (k % 3)],
      left: [DEMO_VARIANTS.daily30, 2],
      opticianId: OPTICIAN.id,
      customer: CUSTOMER,
    }),
  );
  await seedStore(page, { lastOrders: orders, optician: OPTICIAN, customer: CUSTOMER });
  const { card, earlierOrder, home, tabs } = screensOf(page);
  await app.open('/tab/dashboard', 'md');
  await expect(home.orderButton()).toHaveText('Renouveler mes lentilles');
  await tabs.tab('Mes lentilles').click();
  const rows = card.earlierOrders();
  await expect(rows).toHaveCount(299);
  await expect(rows.first().locator('.history-date')).toHaveText('3 juillet 2025');
  await expect(rows.last().locator('.history-date')).toHaveText('10 janvier 2001');
  await expect(rows.last().locator('.history-eye')).toHaveText([
    'Oeil droit : Optalis Hydra   6 · 1 boite',
    'Oeil gauche : Optalis Jour Aqua  30 · 2 boites',
  ]);
  await rows.last().scrollIntoViewIfNeeded();
  await rows.last().click();
  await expect(page).toHaveURL(/#\/tab\/card\/order\/0$/);
  await expect(earlierOrder.title('Commande du 10 janvier 2001')).toBeVisible();
});
