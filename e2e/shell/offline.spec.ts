// Without network: a first start that cannot load the catalogue and tries again, a start on the
// catalogue kept by an earlier one, and an order whose recap opens although the network went away
// right after the order was stored. Also the Accueil tab that leads back to the recap.
// The backend is made unreachable for one page at a time (the browser tests run in parallel
// against one demo backend, whose own switches would reach every page).
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { demo, test, expect, visible, type AppDriver, type Look } from '../support/driver';
import { expectNoScreen, orderScreen, screensOf } from '../support/screens';
import { fillAccount } from '../support/walk';
import { STORE_KEYS, seedStore, storedText, type StoredState } from '../support/store';
import {
  DEMO_VARIANTS,
  SAMPLE_CUSTOMER,
  SAMPLE_OPTICIAN,
  storedOrder,
  DEMO_LENSES,
} from '../../test/data/browser';
import { SHOTS } from '../support/shots';

const LOOKS: Look[] = ['md', 'ios'];

/**
 * Any one of the demo variants, so an order can only be built from a reference the demo data
 * knows.
 */
type Ref = (typeof DEMO_VARIANTS)[keyof typeof DEMO_VARIANTS];

/** Stored state written once, before the first start of the page. */
const seed = (page: Page, state: StoredState) => seedStore(page, state, { once: true });

/** The catalogue requests of this page: refused while `down` is set. */
async function catalogueSwitch(page: Page) {
  // The handler reads this object at each request and the tests hold the same one, so setting down
  // takes effect from the next request without routing again.
  const state = { down: true, requests: [] as string[] };
  const handler = (route: Route) => {
    // Recorded before the choice, so refused requests are counted too. The path alone is kept,
    // which lets tests compare whole lists.
    state.requests.push(new URL(route.request().url()).pathname);
    return state.down ? route.abort('internetdisconnected') : route.continue();
  };
  // Playwright tries the newest matching route first. A test that later routes the products itself
  // therefore takes them away from this switch and has to record the request on its own; the
  // product lines stay here.
  await page.route('**/api/products', handler);
  await page.route('**/api/product-lines', handler);
  return state;
}

/**
 * An order of daily lenses (2 boxes of 30, right eye) placed 10 days ago; a first start with the
 * backend up keeps the catalogue, then the page starts again with the backend down.
 */
async function startOnKeptCatalogue(
  app: AppDriver,
  look: Look,
  {
    right = [DEMO_VARIANTS.daily30, 2],
    opticianId,
    ...more
  }: { right?: [Ref, number]; opticianId?: string } & StoredState = {},
) {
  const { page } = app;
  // One day is 86,400,000 ms. With the default order, 2 boxes of 30 last 60 days for one eye, and
  // 10 are gone, hence the "50 jours" the tests expect on the gauge.
  const date = new Date(Date.now() - 10 * 86_400_000);
  // lastOrders comes after the spread, so the order built here wins over one passed in more.
  await seed(page, { ...more, lastOrders: [storedOrder({ date, right, opticianId })] });
  const backend = await catalogueSwitch(page);
  backend.down = false;
  await app.open('/tab/dashboard', look);
  await expect(visible(page, '.ring-gauge')).toBeVisible();
  // The gauge can show before the catalogue is written to the store. Reloading without this wait
  // could leave the second start with nothing to run on.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, STORE_KEYS.keptCatalogue);
  // Set before the reload so that the second start is refused from its first request. The returned
  // requests still include those of the first start, which is why callers compare from a length
  // they note first.
  backend.down = true;
  await page.reload();
  return backend;
}

const status = (page: Page) => page.locator('.shell-status');
const retry = (page: Page) => page.locator('ion-button.shell-retry');
const orderButton = (page: Page) => screensOf(page).home.orderButton();
/**
 * Ionic keeps the pages of other tabs in the document, hidden, so these helpers look among visible
 * elements to avoid matching a page left behind.
 */
const tab = (page: Page, title: string) => visible(page, 'ion-tab-button').filter({ hasText: title });
const title = (page: Page, text: string) => visible(page, 'ion-title').filter({ hasText: text });

for (const look of LOOKS) {
  test(`${look}: a first start without backend says so; "Réessayer" opens the home screen once it is back`, async ({
    app,
  }) => {
    const { page } = app;
    const backend = await catalogueSwitch(page);
    await app.open('/tab/dashboard', look);
    await expect(status(page)).toContainText('Impossible de charger le catalogue.');
    await expect(status(page)).toContainText('Vérifiez votre connexion puis réessayez.');
    await expect(retry(page)).toHaveText('Réessayer');
    const box = await retry(page).boundingBox();
    // The button must be wider than 390 - 64 = 326 pixels, so a small button in the middle of the
    // page would fail.
    expect(box!.width).toBeGreaterThan(390 - 2 * 32);
    await expect(page.locator('ion-header.shell-header svg.app-logo')).toBeVisible();
    await expectNoScreen(page);
    await page.screenshot({ path: `${SHOTS}/offline-failure-${look}.png` });
    await expectAccessible(page, `${look} retry page`);

    // Still down: a new try fails the same way.
    await retry(page).click();
    // Two tries make two requests: when the products fail, the product lines are not asked for.
    await expect.poll(() => backend.requests.length).toBe(2);
    await expect(status(page)).toContainText('Impossible de charger le catalogue.');
    // The button has to be usable again after a failed try, or the user would be stuck on this
    // page.
    await expect(retry(page)).not.toHaveAttribute('disabled');

    backend.down = false;
    await retry(page).click();
    await expect(orderButton(page)).toHaveText('Commander mes lentilles');
    await expect(status(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/dashboard$/);
    // The try that succeeds asks for the products first and then the product lines. The last two
    // entries leave out the refused tries before it.
    expect(backend.requests.slice(-2)).toEqual(['/api/products', '/api/product-lines']);
    await expect(page.locator('ion-toast, .transient-message')).toHaveCount(0);
  });
}

test('a slow load shows a spinner in the page shell, then the home screen', async ({ app }) => {
  const { page } = app;
  await page.route('**/api/products', async (route) => {
    // The delay holds the products back long enough for the spinner to be seen before the home
    // screen replaces it.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.goto('/?ionic:mode=md#/tab/dashboard');
  await expect(page.locator('.shell-status ion-spinner')).toBeVisible();
  await expect(orderButton(page)).toHaveText('Commander mes lentilles');
  await expect(page.locator('.shell-status')).toHaveCount(0);
});

test('the network back ("online") loads the catalogue again and opens the home screen', async ({ app }) => {
  const { page } = app;
  const backend = await catalogueSwitch(page);
  await app.open('/tab/dashboard', 'md');
  await expect(retry(page)).toBeVisible();
  backend.down = false;
  // Only the routes refuse requests and the browser itself stays online, so it would not send this
  // event; the test sends it in its place.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(orderButton(page)).toBeVisible();
  // The refused start stops after the products, then the reload asks for both: three requests in
  // all, and no extra try.
  expect(backend.requests).toEqual(['/api/products', '/api/products', '/api/product-lines']);
});

for (const look of LOOKS) {
  test(`${look}: a start on the kept catalogue with the backend down shows the gauge and says so`, async ({
    app,
  }) => {
    const { page } = app;
    await startOnKeptCatalogue(app, look);
    await expect(visible(page, '.ring-gauge')).toBeVisible();
    // The 60 days of the order less the 10 gone. The box size comes from the catalogue, so the
    // figure shows that the kept copy is read.
    await expect(visible(page, '.ring-gauge .counter-first')).toHaveText('50 jours');
    const message = page.locator('.transient-message');
    await expect(message).toContainText('Catalogue hors ligne');
    await page.screenshot({ path: `${SHOTS}/offline-kept-${look}.png` });
    await expectAccessible(page, `${look} offline home`);
    // The message goes away by itself, so the screenshot and the accessibility check have to come
    // before this wait.
    await expect(message).toBeHidden();
    await expect(status(page)).toHaveCount(0);
    // The kept catalogue serves the screens: the lenses of the last order are found in it.
    await tab(page, 'Mes lentilles').click();
    await expect(visible(page, '.card-page .lens-block')).toHaveCount(1);
    // Changing tab must not bring the offline message up again.
    await expect(page.locator('.transient-message').filter({ visible: true })).toHaveCount(0);
  });
}

for (const look of LOOKS) {
  test(`${look}: on the kept catalogue the home screen says so until the network is back, then uses the new catalogue`, async ({
    app,
  }) => {
    const { page } = app;
    const backend = await startOnKeptCatalogue(app, look);
    const line = visible(page, '.offline-line');
    await expect(line).toHaveText('Catalogue hors ligne');
    // The short message goes first; the line checked next has to outlast it.
    await expect(page.locator('.transient-message')).toBeHidden();
    await expect(line).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-line-${look}.png` });

    // Still down: the line stays.
    const before = backend.requests.length;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The products are refused again, so one event adds one request. Waiting for it makes sure the
    // try took place before the line is checked.
    await expect.poll(() => backend.requests.length).toBe(before + 1);
    await app.settle();
    await expect(line).toBeVisible();

    // Back, with a renamed product: one load for two events, products first, and the screens use it.
    backend.down = false;
    // This newer route answers the products in place of the switch, so it records the request
    // itself. The product lines still go through the switch, now up.
    await page.route('**/api/products', async (route) => {
      backend.requests.push('/api/products');
      const reply = await route.fetch();
      const products = (await reply.json()) as { id: string; name: string }[];
      for (const p of products)
        if (p.id === DEMO_VARIANTS.daily30.productId) p.name = 'Quotidienne renouvelée';
      await route.fulfill({ response: reply, json: products });
    });
    const from = backend.requests.length;
    // Both events are sent in one go, so the second arrives while the first load is still running.
    // Two separate loads would leave four requests in the list instead of two.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('online'));
    });
    // The line goes away once the new catalogue is in use, so the request list read further down
    // is complete.
    await expect(visible(page, '.offline-line')).toHaveCount(0);
    await tab(page, 'Mes lentilles').click();
    await expect(visible(page, '.card-page .lens-block')).toContainText('Quotidienne renouvelée');
    expect(backend.requests.slice(from)).toEqual(['/api/products', '/api/product-lines']);
  });
}

/** The products reply from now on with the lens of the stored order sent without its packaging list. */
async function breakOrderedLens(page: Page, backend: { requests: string[] }) {
  // Takes precedence over the products route of the switch, so from here on down governs the
  // product lines only. The request is recorded here to keep the list whole.
  await page.route('**/api/products', async (route) => {
    backend.requests.push('/api/products');
    const reply = await route.fetch();
    const products = (await reply.json()) as { id: string; packaging?: unknown }[];
    // A deleted key is left out of the JSON, so the app receives a product with no packaging field
    // at all. The rest of the reply stays as it was.
    delete products.find((p) => p.id === DEMO_VARIANTS.daily30.productId)!.packaging;
    await route.fulfill({ response: reply, json: products });
  });
}

/**
 * The part of the log entry that names the faulty product; the tests look for it together with the
 * start of the entry, which differs between a first start and a reload.
 */
const brokenLine = `Product ${DEMO_VARIANTS.daily30.productId} has no packaging list`;
/**
 * The stored text as it stands, or null when nothing was kept. Comparing text rather than parsed
 * data also reveals a rewrite that changes only part of it.
 */
const keptCatalogue = (page: Page) => storedText(page, STORE_KEYS.keptCatalogue);

// A reply with one product lacking its packaging list is as broken as no reply: it changes neither
// the catalogue in use, nor the kept copy, nor what the screens show; the log names the product.
test('a first start whose reply has a product without packaging list shows the retry page and keeps nothing', async ({
  app,
}) => {
  const { page } = app;
  await seed(page, {
    lastOrders: [
      storedOrder({ date: new Date(Date.now() - 10 * 86_400_000), right: [DEMO_VARIANTS.daily30, 2] }),
    ],
  });
  const backend = await catalogueSwitch(page);
  // The backend is up, so the broken product is the one reason for this start to fail.
  backend.down = false;
  await breakOrderedLens(page, backend);
  await app.open('/tab/dashboard', 'md');
  await expect(status(page)).toContainText('Impossible de charger le catalogue.');
  await expect(retry(page)).toHaveText('Réessayer');
  await expectNoScreen(page);
  // The reply is turned down before the product lines are asked for.
  expect(backend.requests).toEqual(['/api/products']);
  expect(
    app.logs.some((l) => l.startsWith('[error] Unable to load the catalogue') && l.includes(brokenLine)),
  ).toBe(true);
  expect(await keptCatalogue(page)).toBeNull();

  // A cold start without network finds nothing kept either.
  backend.down = true;
  // Called without a handler, unroute removes both the breaking route and the one of the switch
  // for the products, so a new refusal is needed. The product lines keep their route.
  await page.unroute('**/api/products');
  await page.route('**/api/products', (route) => route.abort('internetdisconnected'));
  // The state was seeded once, so this start finds what the first one left in the store.
  await page.reload();
  await expect(status(page)).toContainText('Impossible de charger le catalogue.');
  expect(await keptCatalogue(page)).toBeNull();
});

test('on the kept catalogue, a reload whose reply has a product without packaging list changes nothing', async ({
  app,
}) => {
  const { page } = app;
  const backend = await startOnKeptCatalogue(app, 'md');
  await expect(visible(page, '.ring-gauge .counter-first')).toHaveText('50 jours');
  // Taken before the broken reply, as the reference for the comparison after it.
  const kept = await keptCatalogue(page);
  backend.down = false;
  await breakOrderedLens(page, backend);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // The log entry marks the end of the failed reload. Without this wait, the checks below would
  // pass before the reply had even arrived.
  await expect
    .poll(() =>
      app.logs.some((l) => l.startsWith('[warning] Catalogue still offline') && l.includes(brokenLine)),
    )
    .toBe(true);
  await expect(visible(page, '.offline-line')).toHaveText('Catalogue hors ligne');
  await expect(visible(page, '.ring-gauge .counter-first')).toHaveText('50 jours');
  expect(await keptCatalogue(page)).toBe(kept);
  await tab(page, 'Mes lentilles').click();
  // The lens is still found with its name from the kept copy, so the broken reply did not reach
  // the screens either.
  await expect(visible(page, '.card-page .lens-block')).toContainText(DEMO_LENSES.daily30.name);
});

test('a start whose reply has a product without packaging list runs on the kept copy, which a cold start offline finds unchanged', async ({
  app,
}) => {
  const { page } = app;
  const date = new Date(Date.now() - 10 * 86_400_000);
  // Same stored order as in startOnKeptCatalogue, built here because the second start needs the
  // backend to answer, with a broken reply, rather than refuse.
  await seed(page, { lastOrders: [storedOrder({ date, right: [DEMO_VARIANTS.daily30, 2] })] });
  const backend = await catalogueSwitch(page);
  backend.down = false;
  await app.open('/tab/dashboard', 'md');
  await expect(visible(page, '.ring-gauge .counter-first')).toHaveText('50 jours');
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, STORE_KEYS.keptCatalogue);
  // Read once the key exists, so it holds the catalogue of the good start; both later starts are
  // compared with it.
  const kept = await keptCatalogue(page);

  await breakOrderedLens(page, backend);
  await page.reload();
  // The backend answered, yet the app counts as offline: a reply it cannot use is handled like no
  // reply.
  await expect(visible(page, '.offline-line')).toHaveText('Catalogue hors ligne');
  await expect(visible(page, '.ring-gauge .counter-first')).toHaveText('50 jours');
  expect(
    app.logs.some((l) => l.startsWith('[error] Unable to load the catalogue') && l.includes(brokenLine)),
  ).toBe(true);
  expect(await keptCatalogue(page)).toBe(kept);

  // Removes the breaking route together with the one of the switch, so the start that follows
  // meets a plain network failure.
  await page.unroute('**/api/products');
  backend.down = true;
  await page.route('**/api/products', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(visible(page, '.offline-line')).toHaveText('Catalogue hors ligne');
  await expect(visible(page, '.ring-gauge .counter-first')).toHaveText('50 jours');
  await tab(page, 'Mes lentilles').click();
  await expect(visible(page, '.card-page .lens-block')).toContainText(DEMO_LENSES.daily30.name);
  // Neither the broken reply nor the refused one touched the copy, so the app can go on starting
  // from it.
  expect(await keptCatalogue(page)).toBe(kept);
});

test('on the kept catalogue, a reload whose product lines fail changes nothing of the catalogue', async ({
  app,
}) => {
  const { page } = app;
  const backend = await startOnKeptCatalogue(app, 'md');
  // The switch stays down and still refuses the product lines, while this newer route lets the
  // products through, renamed. The load thus fails halfway.
  await page.route('**/api/products', async (route) => {
    backend.requests.push('/api/products');
    const reply = await route.fetch();
    const products = (await reply.json()) as { id: string; name: string }[];
    for (const p of products) if (p.id === DEMO_VARIANTS.daily30.productId) p.name = 'Quotidienne renouvelée';
    await route.fulfill({ response: reply, json: products });
  });
  const from = backend.requests.length;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => backend.requests.slice(from)).toEqual(['/api/products', '/api/product-lines']);
  // Both requests being sent does not mean that the load has ended; the warning does, and the
  // checks below are only worth something after it.
  await expect.poll(() => app.logs.some((l) => l.startsWith('[warning] Catalogue still offline'))).toBe(true);
  await expect(visible(page, '.offline-line')).toHaveText('Catalogue hors ligne');
  await tab(page, 'Mes lentilles').click();
  await expect(visible(page, '.card-page .lens-block')).toContainText(DEMO_LENSES.daily30.name);
  // The new name arrived in a good reply, but the catalogue changes as a whole or not at all, so
  // the old name stays.
  await expect(visible(page, '.card-page .lens-block')).not.toContainText('Quotidienne renouvelée');
});

test('values entered on the kept catalogue stay when the network brings the catalogue back, and are the ones sent', async ({
  app,
}) => {
  const { page } = app;
  // The last order had the same lens, with other values: they must not come back.
  const backend = await startOnKeptCatalogue(app, 'md', {
    right: [DEMO_VARIANTS.monthly6, 1],
    opticianId: SAMPLE_OPTICIAN.id,
    optician: SAMPLE_OPTICIAN,
  });
  await expect(visible(page, '.offline-line')).toHaveText('Catalogue hors ligne');
  await orderButton(page).click();
  await expect(title(page, 'Nouvelle commande')).toBeVisible();
  await app.settle();
  // An order made here is made from the kept copy: the order screen says so too.
  await expect(visible(page, '.order-page .offline-line')).toHaveText('Catalogue hors ligne');
  await page.screenshot({ path: `${SHOTS}/offline-order-line-md.png` });

  // No customer was seeded, so the account is filled in by hand before the order can be sent.
  await fillAccount(app);
  await visible(page, '.lens-block.rightEye .lens-missing').click();
  await visible(page, `.line-tile[aria-label="Optalis Hydra"]`).click();
  // The pattern wants the 6 right after the name, which picks that box size among the rows of the
  // same lens.
  await visible(page, '.lens-row')
    .filter({ hasText: /^Optalis Hydra\s+6/ })
    .click();
  await expect(visible(page, 'ion-card-title')).toHaveText(/^Optalis Hydra\s+6$/);
  await app.settle();
  await visible(page, 'ion-button').filter({ hasText: 'Valider ce choix' }).click();
  await expect(page).toHaveURL(/#\/tab\/order$/);
  await app.settle();
  const order = orderScreen(page);
  await order.fillHydra();
  // Reads the text of the chosen options as the user sees it, in the order of the labels. A select
  // with nothing chosen gives undefined, so a lost value fails the comparison.
  const entered = async () =>
    Promise.all(
      ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites'].map((label) =>
        order.select(label).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent?.trim()),
      ),
    );
  // Checked before the network returns, so that a difference later on can only come from the
  // reload or the screen change.
  expect(await entered()).toEqual(['-1.75', '8.9', '14', '2']);

  // The network back: the catalogue comes again from the backend.
  const from = backend.requests.length;
  backend.down = false;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // The line disappearing shows that the new catalogue is in place, so the values are looked at
  // again after the swap and not before it.
  await expect(visible(page, '.order-page .offline-line')).toHaveCount(0);
  expect(backend.requests.slice(from)).toEqual(['/api/products', '/api/product-lines']);
  // Away and back to the order screen: the engine looks at the lens again.
  await visible(page, 'ion-button.edit-account').click();
  await expect(title(page, 'Mon compte')).toBeVisible();
  await app.settle();
  await page.locator('ion-back-button.shell-back').click();
  await expect(page).toHaveURL(/#\/tab\/order$/);
  await app.settle();
  // The values typed here are still there: neither the new catalogue nor the last order has
  // replaced them.
  expect(await entered()).toEqual(['-1.75', '8.9', '14', '2']);

  const posts = order.posts();
  await order.send();
  await expect(title(page, 'Récapitulatif de la commande')).toBeVisible();
  expect(posts).toHaveLength(1);
  const sent = posts[0].postDataJSON() as Record<string, Record<string, unknown>>;
  expect(sent.lensOffer.rightEye).toEqual(DEMO_VARIANTS.monthly6);
  // The selects show text, but the order carries numbers: "-1.75" leaves as -1.75. Other fields of
  // the eye are left out of the comparison.
  expect(sent.rightEye).toMatchObject({ power: -1.75, radius: 8.9, diameter: 14, quantity: 2 });
});

/**
 * Expects the order screen to be open with customer, lens and optician in place. The comment marks
 * the order so that storedWith can find it on the backend.
 */
async function sendHydraOrder(page: Page, comment: string): Promise<void> {
  await orderScreen(page).fillHydra();
  await visible(page, 'ion-textarea.order-comment textarea').fill(comment);
  await orderScreen(page).send();
}

/**
 * The demo backend is shared by tests running in parallel, so its total says nothing about one
 * test. Counting the orders with one comment works as long as that comment is unique, hence the
 * time in those the callers build.
 */
async function storedWith(comment: string): Promise<number> {
  const raw = (await (await demo('/__demo/orders-raw')).json()) as { body: string }[];
  return raw.filter((o) => (JSON.parse(o.body) as { comment?: string }).comment === comment).length;
}

/**
 * All an order needs except the lens values, so the tests can start straight on the order screen.
 */
const orderState: StoredState = {
  customer: SAMPLE_CUSTOMER,
  rightEye: DEMO_LENSES.hydra,
  optician: SAMPLE_OPTICIAN,
};

for (const look of LOOKS) {
  test(`${look}: the recap stays the Accueil tab's screen across tab switches until "Terminer"`, async ({
    app,
  }) => {
    const { page } = app;
    await seed(page, orderState);
    await app.open('/tab/order', look);
    await sendHydraOrder(page, `tabs ${look} ${Date.now()}`);
    await expect(title(page, 'Récapitulatif de la commande')).toBeVisible();
    await app.settle();

    // Leaves for each of the two other tabs and comes back. Each time Accueil must lead to the
    // recap and not to the gauge, and the first return must not use the recap up.
    for (const other of ['Mon opticien', 'Mes lentilles']) {
      await tab(page, other).click();
      await expect(page).not.toHaveURL(/order-details/);
      await tab(page, 'Accueil').click();
      await expect(page).toHaveURL(/#\/tab\/order-details$/);
      await expect(title(page, 'Récapitulatif de la commande')).toBeVisible();
      await expect(visible(page, 'ion-tab-bar')).toBeVisible();
      await app.settle();
    }
    // The buttons keep the classes Ionic lays them out with, whichever tab was selected.
    for (const button of await page.locator('ion-tab-bar ion-tab-button').all()) {
      await expect(button).toHaveClass(/tab-has-label/);
    }
    // Ionic's ripple of the last tap runs in a shadow root, out of reach of settle().
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/offline-recap-back-${look}.png` });

    // Closing the recap ends its hold on the Accueil tab: the round trip through Mon opticien that
    // follows has to end on the dashboard.
    await visible(page, 'ion-button.close-recap').click();
    await expect(visible(page, '.dashboard-gauge')).toBeVisible();
    await app.settle();
    await tab(page, 'Mon opticien').click();
    await expect(page).toHaveURL(/#\/tab\/optician$/);
    await tab(page, 'Accueil').click();
    await expect(page).toHaveURL(/#\/tab\/dashboard$/);
    await expect(visible(page, '.dashboard-gauge')).toBeVisible();
    // After the recap is closed the home screen is a starting point again, with no way back to the
    // finished order.
    await expect(page.locator('ion-back-button.shell-back').filter({ visible: true })).toHaveCount(0);
  });
}

test('the network cut right after the order is stored: the recap opens, one order on the backend', async ({
  app,
  context,
}) => {
  const { page } = app;
  await seed(page, orderState);
  await app.open('/tab/order', 'md');
  // The order of steps is the scenario: the backend stores the order, the network goes, and the
  // reply is then handed to the page. From there the recap has to open without fetching anything
  // more.
  await page.route('**/api/orders', async (route) => {
    const reply = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response: reply });
  });
  const comment = `cut ${Date.now()}`;
  await sendHydraOrder(page, comment);
  await expect(title(page, 'Récapitulatif de la commande')).toBeVisible();
  await expect(visible(page, '.order-details-page ion-content')).toContainText('Commande validée !');
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await context.setOffline(false);
  // Exactly one order with this comment: it was stored before the cut and not sent a second time
  // afterwards.
  expect(await storedWith(comment)).toBe(1);
  // With the order screen gone from view, the user has no button to send the same order again.
  await expect(visible(page, 'ion-button.send-order')).toHaveCount(0);
});

test('a recap whose code cannot be fetched: the home screen with the new gauge, the order sent once', async ({
  app,
}) => {
  const { page } = app;
  await seed(page, orderState);
  await app.open('/tab/order', 'md');
  // The pattern accepts any ending after the page name, so it still matches when the build gives
  // the file another suffix. Only the recap's own files are refused; the order itself goes
  // through.
  await page.route(/\/assets\/OrderDetailsPage[^/]*$/, (route) => route.abort('internetdisconnected'));
  const comment = `no recap ${Date.now()}`;
  await sendHydraOrder(page, comment);
  // The order is already stored when the recap fails to load, so the app goes to the home screen
  // instead of staying on a form that could be sent again.
  await expect(visible(page, '.dashboard-gauge')).toBeVisible();
  await expect(page).toHaveURL(/#\/tab\/dashboard$/);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  // The user sees no failure because the order succeeded; the log is where the missing recap
  // shows.
  expect(app.logs.some((l) => l.startsWith('[error] Unable to open the order recap'))).toBe(true);
  // One order on the backend shows that the failed screen change was not taken for a failed order
  // and retried.
  expect(await storedWith(comment)).toBe(1);
  await expect(page.locator('ion-back-button.shell-back').filter({ visible: true })).toHaveCount(0);
});
