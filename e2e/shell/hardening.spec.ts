// Faults of an unlucky or hostile world against the real build: a double activation of the send
// button, an over-long comment, a phone store that refuses the history, an optician reply with bad
// elements, a catalogue whose power ranges are text or a tiny step. Each prints its figure.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/driver';
import { openOrder, orderScreen, screensOf } from '../support/screens';
import { seedStore, storedJson } from '../support/store';
import { SAMPLE_CUSTOMER, SAMPLE_OPTICIAN, DEMO_LENSES } from '../../test/data/browser';
import { SHOTS } from '../support/shots';

/**
 * Part of the text the refused-history alert must contain. The test below finds the alert by this
 * text, so a rewording in the app has to be repeated here.
 */
const HISTORY_NOT_STORED = "La commande a été envoyée mais n'a pas pu être enregistrée sur ce téléphone.";

/**
 * Puts a customer, a right-eye lens and, unless told otherwise, an optician in the store, so that
 * only the lens values are left to enter. The tests call it before they open the order screen.
 */
async function seed(page: Page, withOptician = true): Promise<void> {
  await seedStore(
    page,
    {
      customer: SAMPLE_CUSTOMER,
      rightEye: DEMO_LENSES.hydra,
      optician: withOptician ? SAMPLE_OPTICIAN : undefined,
    },
    { once: true },
  );
}

async function fillHydra(page: Page): Promise<void> {
  await orderScreen(page).fillHydra();
  // The send button loses this class once the order is complete. Waiting for it keeps the
  // activation that follows from landing on a button that still ignores it.
  await expect(orderScreen(page).sendButton()).not.toHaveClass(/button-disabled/);
}

async function recapShown(page: Page): Promise<void> {
  await expect(screensOf(page).recap.title()).toBeVisible();
  // Only visible loading overlays count, so one left hidden in the page does not fail the check.
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
}

/**
 * Each pair holds the words for the test title and the gesture to play on the send button.
 */
const activations: [string, (page: Page) => Promise<void>][] = [
  ['a double click', (page) => orderScreen(page).sendButton().dblclick()],
  [
    'two immediate Enter presses',
    async (page) => {
      // Both presses are sent in one go, as a fast typist or a bouncing key makes them.
      await orderScreen(page).sendButton().locator('button').focus();
      // The raw key events go through the DevTools protocol, which ties this case to a Chromium
      // browser.
      const cdp = await page.context().newCDPSession(page);
      // The carriage return in text makes the key down also produce a key press, which is what
      // activates a focused button. The key up further down carries no text.
      const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
      // The four events go out as down, up, down, up without waiting for a reply between them.
      // Awaiting each one would give the page time to react to the first press before the second.
      await Promise.all(
        [1, 2].flatMap(() => [
          cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...enter }),
          cdp.send('Input.dispatchKeyEvent', {
            type: 'keyUp',
            key: 'Enter',
            code: 'Enter',
            windowsVirtualKeyCode: 13,
          }),
        ]),
      );
    },
  ],
];

for (const [name, activate] of activations) {
  test(`md: ${name} on the send button opens one popup and posts one order`, async ({ app }) => {
    const { page } = app;
    await seed(page);
    // The array is taken before the screen opens and fills as orders leave, so the length read at
    // the end covers the whole test.
    const posts = orderScreen(page).posts();
    await openOrder(app, 'md');
    await fillHydra(page);
    await activate(page);
    await expect(orderScreen(page).confirmPopup()).toHaveCount(1);
    await app.settle();
    // The first count passes as soon as one popup is there. Counting again after things settle
    // catches a second popup that opens late.
    await expect(orderScreen(page).confirmPopup()).toHaveCount(1);
    await orderScreen(page).yes().click();
    await recapShown(page);
    // The length check on posts does not retry, so a second order on its way needs this time to
    // show up.
    await page.waitForTimeout(500);
    console.log(`${name}: ${posts.length} order posted`);
    expect(posts).toHaveLength(1);
    expect(await storedJson(page, 'lastOrders')).toHaveLength(1);
  });
}

for (const look of ['md', 'ios'] as const) {
  test(`${look}: the comment stops at 2,000 characters, says so, and the order goes through`, async ({
    app,
  }) => {
    const { page } = app;
    await seed(page);
    const posts = orderScreen(page).posts();
    await openOrder(app, look);
    await fillHydra(page);
    const field = orderScreen(page).comment();
    const hint = orderScreen(page).commentHint();
    // At 1,700 characters there are 300 left and no hint yet; at 1,850 the hint counts 2,000 -
    // 1,850 = 150.
    await field.fill('x'.repeat(1700));
    await expect(hint).toBeHidden();
    await field.fill('x'.repeat(1850));
    await expect(hint).toHaveText('Il reste 150 caractères.');
    // Another letter than before, so the text sent can be told from the earlier fills: 2,600
    // typed, the first 2,000 kept.
    await field.fill('y'.repeat(2600));
    const kept = await field.evaluate((t: HTMLTextAreaElement) => t.value.length);
    await expect(hint).toHaveText('Vous avez atteint la limite de 2\u00a0000 caractères.');
    await hint.scrollIntoViewIfNeeded();
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/hardening-comment-${look}.png` });
    await orderScreen(page).send();
    await recapShown(page);
    const sent = posts[0].postDataJSON().comment as string;
    console.log(`comment of 2600 typed characters: ${kept} kept, ${sent.length} sent, order accepted`);
    expect(kept).toBe(2000);
    expect(sent).toBe('y'.repeat(2000));
  });

  test(`${look}: a phone store that refuses the history says so once and keeps the order for the session`, async ({
    app,
  }) => {
    const { page } = app;
    await seed(page);
    // Storage full for the history only, as a localStorage near its limit refuses the largest value.
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      // Only the write of lastOrders throws; other keys reach the real setItem with the same
      // storage object as this, so the seeded state and the rest of the app keep working.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'lastOrders')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return set.call(this, key, value);
      };
    });
    const posts = orderScreen(page).posts();
    await openOrder(app, look);
    await fillHydra(page);
    await orderScreen(page).send();
    const alert = page.locator('ion-alert').filter({ hasText: HISTORY_NOT_STORED });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Etat de la commande');
    await recapShown(page);
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/hardening-history-not-stored-${look}.png` });
    await alert.locator('button', { hasText: 'OK' }).click();
    // A count of zero after OK also shows that no second copy of the message was waiting behind
    // the first.
    await expect(alert).toHaveCount(0);
    // The recap still shows the order: it is kept in memory for the session.
    await expect(screensOf(page).recap.content()).toContainText('Commande validée !');
    expect(posts).toHaveLength(1);
    // The refused write left nothing under the key, so the recap above cannot have come from the
    // store.
    expect(await storedJson(page, 'lastOrders')).toBeNull();
    expect(app.logs.some((l) => l.startsWith('[error] Key-value store write failed for lastOrders'))).toBe(
      true,
    );
    console.log(`history write refused: message shown 1 time, order posted ${posts.length} time`);
  });
}

test('md: an optician reply with bad elements lists the good ones', async ({ app }) => {
  const { page } = app;
  await seed(page, false);
  // Counted before the bad elements go in, so it is the number of rows the list must show, five at
  // most.
  let good = 0;
  await page.route('**/api/opticians/near/**', async (route) => {
    const real = (await (await route.fetch()).json()) as object[];
    const mixed = real.slice(0, 5) as unknown[];
    good = mixed.length;
    // Five bad elements: null, a number, a string, a record without id and one with an empty id.
    // They go in after the first good one, so good records stand on both sides and stopping at the
    // first bad one would lose some.
    mixed.splice(1, 0, null, 42, 'x', { name: 'Sans id' }, { id: '' });
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(mixed) });
  });
  await openOrder(app, 'md');
  await orderScreen(page).tapOptician();
  await expect(screensOf(page).opticianList.nearby()).toHaveCount(good);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect
    .poll(() =>
      app.logs.some((l) => l === '[warning] Opticians of the reply without a record and an id skipped: 5'),
    )
    .toBe(true);
  console.log(`near reply with 5 bad elements among ${good}: ${good} listed, no failure`);
});

/**
 * The second range would give 40 / 0.00001 = 4,000,000 steps, far too many options for a select.
 */
const hostileRanges: [string, object[]][] = [
  ['text bounds', [{ min: '-6', max: '0', step: 0.25, cylinder: [], axis: [] }]],
  ['a step of 0.00001 over -20..+20', [{ min: -20, max: 20, step: 0.00001, cylinder: [], axis: [] }]],
];

for (const [name, power] of hostileRanges) {
  test(`md: a catalogue range with ${name} leaves the order screen usable`, async ({ app }) => {
    const { page } = app;
    await seed(page);
    await page.route('**/api/products', async (route) => {
      const products = (await (await route.fetch()).json()) as { id: string; size: { power: object[] }[] }[];
      for (const p of products)
        if (p.id === DEMO_LENSES.hydra.id) for (const s of p.size) s.power = [...power];
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(products) });
    });
    const started = Date.now();
    await openOrder(app, 'md');
    const options = await orderScreen(page).select('Correction').locator('option').count();
    console.log(
      `range with ${name}: ${options} options in the power select, screen shown in ${Date.now() - started} ms`,
    );
    expect(options).toBeLessThanOrEqual(2001);
    // The bad range must be noticed and logged as an error, yet not end as an uncaught exception
    // in the page.
    expect(app.logs.some((l) => l.startsWith('[pageerror]'))).toBe(false);
    expect(app.logs.some((l) => l.startsWith('[error] '))).toBe(true);
  });
}

test('md: a profile an older version kept past the limits is cut at start, and the order goes through', async ({
  app,
}) => {
  const { page } = app;
  // Six letters 12,000 times make 72,000 characters, used for both the last name and the city.
  const long = 'Martin'.repeat(12_000);
  await seedStore(
    page,
    {
      customer: { ...SAMPLE_CUSTOMER, lastname: long, address: { ...SAMPLE_CUSTOMER.address, city: long } },
      rightEye: DEMO_LENSES.hydra,
      optician: SAMPLE_OPTICIAN,
    },
    { once: true },
  );
  const posts = orderScreen(page).posts();
  await app.open('/tab/dashboard', 'md');
  await screensOf(page).home.toOrder(app);
  await fillHydra(page);
  await orderScreen(page).send();
  await recapShown(page);
  const body = posts[0].postData() ?? '';
  const sent = posts[0].postDataJSON().customer;
  console.log(`stored last name of ${long.length} characters: order of ${body.length} bytes accepted`);
  // The limits differ by field: 60 characters keep ten whole "Martin", 80 keep thirteen and then
  // "Ma".
  expect([sent.lastname, sent.address.city]).toEqual([long.slice(0, 60), long.slice(0, 80)]);
  expect(await storedJson(page, 'lastOrders')).toHaveLength(1);
});
