// The catalogue coming back from the backend while the user is ordering from the kept copy: with the
// order screen in front, a value no longer sold is cleared and asked for again, a lens no longer sold
// leaves its eye with nothing to send, the lens card open at the time follows the new data, and an
// order being sent at that moment is stored once and gets its reminders.
import type { Page, Route } from '@playwright/test';
import { demo, shows, test, expect, type AppDriver } from '../support/driver';
import { orderScreen, screensOf } from '../support/screens';
import { STORE_KEYS, seedStore, type StoredState } from '../support/store';
import { DEMO_LENSES, SAMPLE_CUSTOMER, SAMPLE_OPTICIAN } from '../../test/data/browser';
import { SHOTS } from '../support/shots';

/**
 * `id` and `size` are the fields these tests read or change. The index signature lets the rest of
 * a product pass through a spread untouched.
 */
type Product = { id: string; size?: { radius: number }[] } & Record<string, unknown>;

/**
 * The page's catalogue requests: refused while `down` is set; once up, the products reply goes
 * through `change` first.
 */
async function catalogueSwitch(page: Page) {
  // Shared with the two handlers below, which read it when a request arrives. A test therefore
  // steers later requests by setting `down` or `change` on the returned object; a copy of the
  // values would have no effect.
  const state = {
    down: false,
    // Hands the products back as they came until a test sets its own change, so the first start
    // keeps the backend's real list.
    change: (products: Product[]) => products,
  };
  await page.route('**/api/products', async (route: Route) => {
    if (state.down) return route.abort('internetdisconnected');
    // The real backend answers first; its status and headers are kept and the body is replaced by
    // the changed list.
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: state.change((await reply.json()) as Product[]) });
  });
  // Cut off together with the products but never changed, so a product line can still be listed
  // after its product is gone.
  await page.route('**/api/product-lines', (route) =>
    state.down ? route.abort('internetdisconnected') : route.continue(),
  );
  return state;
}

/** A first start keeps the catalogue; the page starts again without network, on the kept copy. */
async function startOffline(app: AppDriver, state: StoredState) {
  const { page } = app;
  // With `once`, the reload below runs on what the app itself has stored rather than on a fresh
  // seed.
  await seedStore(page, { customer: SAMPLE_CUSTOMER, optician: SAMPLE_OPTICIAN, ...state }, { once: true });
  const backend = await catalogueSwitch(page);
  await app.open('/tab/dashboard', 'md');
  await expect(screensOf(page).home.orderButton()).toBeVisible();
  // The copy must be in storage before the network goes, or the reload would have no catalogue to
  // start from.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, STORE_KEYS.keptCatalogue);
  backend.down = true;
  await page.reload();
  await expect(screensOf(page).home.offlineLine()).toHaveText('Catalogue hors ligne');
  return backend;
}

/** The network back, with the backend's catalogue changed by `change`; resolves once it is in. */
async function reloadWith(
  app: AppDriver,
  backend: Awaited<ReturnType<typeof catalogueSwitch>>,
  change: (p: Product[]) => Product[],
) {
  // Both fields are set before the event, because the request it sets off reads them.
  backend.change = change;
  backend.down = false;
  // Counts over the logs of the whole test, so expecting 1 allows one such reload per test; a
  // second call of this helper would count 2.
  const loaded = () => app.logs.filter((l) => l.includes('Catalogue loaded again from the backend')).length;
  // Aborted routes leave the browser's own idea of being online unchanged, so no `online` event
  // would come by itself.
  await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(loaded).toBe(1);
}

/**
 * Drops the sizes of Hydra with radius 8.9, the one `fillHydra` picks, and leaves those with 8.6.
 * Other products are returned as they are.
 */
const withoutRadius89 = (products: Product[]) =>
  products.map((p) =>
    p.id === DEMO_LENSES.hydra.id ? { ...p, size: p.size!.filter((s) => s.radius !== 8.9) } : p,
  );
const withoutHydra = (products: Product[]) => products.filter((p) => p.id !== DEMO_LENSES.hydra.id);

async function openOrderWithHydra(app: AppDriver) {
  const order = orderScreen(app.page);
  await screensOf(app.page).home.toOrder(app);
  await expect(order.lensBlock('rightEye')).toContainText(DEMO_LENSES.hydra.name);
  await order.fillHydra();
  // The order can be sent at this point, so a disabled button after the reload comes from the new
  // catalogue and not from a field left empty.
  await expect(order.sendButton()).not.toHaveAttribute('disabled');
  return order;
}

/**
 * Reads the label of the chosen option, not its value; the result is '' when nothing is selected.
 */
const shown = (page: Page, label: string) =>
  orderScreen(page)
    .select(label)
    .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent?.trim() ?? '');

test('a radius no longer sold is cleared and asked for again, never replaced by the one left', async ({
  app,
}) => {
  const { page } = app;
  const backend = await startOffline(app, { rightEye: DEMO_LENSES.hydra });
  const order = await openOrderWithHydra(app);
  expect(await shown(page, 'Rayon')).toBe('8.9');

  await reloadWith(app, backend, withoutRadius89);
  await expect(order.offlineLine()).toHaveCount(0);
  const again = order.lensBlock('rightEye').locator('.choose-again');
  await expect(again).toHaveText('Le catalogue a changé\u00a0: veuillez choisir à nouveau le rayon.');
  expect(await shown(page, 'Rayon')).toBe('');
  // A lone radius is normally chosen by itself and its select disabled. After a cleared value it
  // stays open, so that the user makes the choice.
  await expect(order.select('Rayon')).toBeEnabled();
  await expect(order.select('Rayon')).toHaveAttribute('aria-invalid', 'true');
  await expect(order.select('Rayon')).toHaveAccessibleDescription(/veuillez choisir à nouveau le rayon/);
  await expect(order.select('Rayon').locator('option')).toHaveText(['8.6']);
  await expect(order.sendButton()).toHaveAttribute('disabled');
  await again.scrollIntoViewIfNeeded();
  await app.settle();
  await page.screenshot({ path: `${SHOTS}/reload-choose-again-md.png` });

  await order.select('Rayon').selectOption({ label: '8.6' });
  await expect(again).toHaveCount(0);
  const posts = order.posts();
  await order.send();
  await shows(app, 'Récapitulatif de la commande');
  expect(posts).toHaveLength(1);
  // Power, diameter and quantity are still those filled in before the reload; the radius went from
  // 8.9 to 8.6 by the user's own choice.
  expect(posts[0]!.postDataJSON().rightEye).toMatchObject({
    power: -1.75,
    radius: 8.6,
    diameter: 14,
    quantity: 2,
  });
});

test('a lens no longer sold leaves its eye to choose again and nothing to send', async ({ app }) => {
  const backend = await startOffline(app, { rightEye: DEMO_LENSES.hydra });
  const order = await openOrderWithHydra(app);

  await reloadWith(app, backend, withoutHydra);
  await expect(order.lensBlock('rightEye').locator('.lens-missing')).toHaveText(
    'Veuillez choisir vos lentilles',
  );
  await expect(order.gridLabels()).toHaveCount(0);
  await expect(order.sendButton()).toHaveAttribute('disabled');
});

test('the lens card open when its lens goes says so and cannot store it', async ({ app }) => {
  const { page } = app;
  const screens = screensOf(page);
  // No lens is seeded, so a stored lens key at the end could only come from this visit to the
  // card.
  const backend = await startOffline(app, {});
  await screens.home.toOrder(app);
  await screens.order.toLens(app, 'rightEye');
  await screens.lens.lineTile('Optalis Hydra').click();
  // Anchored at both ends, so that a row with another pack size does not match.
  await screens.lensList.row(/^Optalis Hydra\s+6$/).click();
  await expect(screens.lensCard.title()).toHaveText(/^Optalis Hydra\s+6$/);
  await app.settle();

  await reloadWith(app, backend, withoutHydra);
  await expect(screens.lensCard.unavailable()).toContainText(
    "Ce produit n'est plus disponible dans ce conditionnement.",
  );
  await expect(screens.lensCard.choose()).toHaveCount(0);
  await screens.lensCard.back().click();
  await app.settle();
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('lensOfferId'))),
  ).toEqual([]);
});

test('the catalogue back during a send: one order, one history entry, and its reminders', async ({ app }) => {
  const { page } = app;
  const backend = await startOffline(app, { rightEye: DEMO_LENSES.hydra });
  const order = await openOrderWithHydra(app);
  // The demo backend may hold orders of other tests; the time in the comment lets this one be
  // found among them.
  const comment = `reload during send ${Date.now()}`;
  await order.comment().fill(comment);

  // Two gates fix the order of events: `arrived` tells the test that the order request is on its
  // way, and `release` lets it go on to the backend. Promise executors run at once, so both are
  // assigned before use.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const sending = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/api/orders', async (route) => {
    arrived();
    await held;
    await route.continue();
  });
  await order.send();
  await sending;
  // Hydra leaves the catalogue while its order is still held, and the order goes on once the new
  // data is in.
  await reloadWith(app, backend, withoutHydra);
  release();

  await shows(app, 'Récapitulatif de la commande');
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  const raw = (await (await demo('/__demo/orders-raw')).json()) as { body: string }[];
  expect(raw.filter((o) => (JSON.parse(o.body) as { comment?: string }).comment === comment)).toHaveLength(1);
  // The keys are passed as an argument because the function runs in the page and cannot see this
  // module. A missing entry reads as an empty list, which then fails on its length.
  const stored = await page.evaluate(
    (keys) => ({
      history: JSON.parse(localStorage.getItem(keys.lastOrders) ?? '[]') as unknown[],
      reminders: JSON.parse(localStorage.getItem(keys.reminders) ?? '[]') as { id: number }[],
    }),
    STORE_KEYS,
  );
  expect(stored.history).toHaveLength(1);
  expect(stored.reminders.map((r) => r.id)).toEqual([1, 2]);
});
