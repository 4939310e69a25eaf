// Robustness of the real build: every stored key corrupted in turn, and every backend endpoint the
// app calls answering badly. The app must start, keep the rest of its state, and end each fault in
// its message or its silence, never in an uncaught error or an overlay left up.
import type { Page, Route } from '@playwright/test';
import { runCase, type Case, type CaseDriver } from '../support/cases';
import { figure } from '../figures';
import { shows, test, expect } from '../support/driver';
import {
  STORE_KEYS,
  lensOfferIdKey,
  lensOfferPackagingKey,
  seedStoreTexts,
  storeTexts,
  storedJson,
  storedText,
} from '../support/store';
import {
  SAMPLE_CUSTOMER as CUSTOMER,
  SAMPLE_OPTICIAN as OPTICIAN,
  DEMO_LENSES,
} from '../../test/data/browser';
import { customer } from '../../test/data/customers';
import { eye, order } from '../../test/data/orders';
import { expectNearbyFailure, expectNoScreen, openOrder, orderScreen, screensOf } from '../support/screens';

// Each case is a test of its own, in a fresh browser context; the cases spread over the workers.
test.describe.configure({ mode: 'parallel' });

/** One test per case; the figure line of the table is printed once the run ends. */
function table(figureLine: string, cases: Case[]): void {
  for (const c of cases) {
    test(c.name, { annotation: figure(figureLine) }, async ({ browser }, info) => {
      expect(await runCase(browser, info, c)).toBeNull();
    });
  }
}

const orderButton = (page: Page) => screensOf(page).home.orderButton();
const hash = (page: Page) => page.evaluate(() => window.location.hash);

// ---------------------------------------------------------------------------------------------
// A full stored state, then one key corrupted.

const EYE = { power: -1.75, radius: 8.9, diameter: 14.2, quantity: 2 };

function storedState(): Record<string, string> {
  const date = new Date(Date.now() - 10 * 86_400_000).toISOString();
  const latest = order({
    opticianId: OPTICIAN.id,
    lensOffer: {
      leftEye: { productId: DEMO_LENSES.multiToric.id, packaging: DEMO_LENSES.multiToric.packaging },
      rightEye: { productId: DEMO_LENSES.hydra.id, packaging: DEMO_LENSES.hydra.packaging },
    },
    // Stored as the same text as the profile.
    customer: customer({ ...CUSTOMER, birthday: new Date(CUSTOMER.birthday) }),
    leftEye: eye(EYE),
    rightEye: eye(EYE),
    date,
  });
  return storeTexts({
    customer: CUSTOMER,
    rightEye: DEMO_LENSES.hydra,
    leftEye: DEMO_LENSES.multiToric,
    oneBoxTwoEyes: false,
    optician: OPTICIAN,
    lastOrders: [latest],
  });
}

type Corruption = (valid: string) => string;
const MEGABYTE = 1_000_000;
const truncated: Corruption = (v) => v.slice(0, Math.floor(v.length / 2));
// About 1 MB of valid JSON that is a list of numbers: the wrong type for every key.
const huge: Corruption = () => `[${'0,'.repeat(MEGABYTE / 2)}0]`;
const hugeText: Corruption = () => 'a'.repeat(MEGABYTE);
const fixed =
  (text: string): Corruption =>
  () =>
    text;
// Records nested 100,000 levels deep, far deeper than any record (well-formed JSON all the same).
const DEEP = 100_000;
const deep: Corruption = () => `${'{"v":'.repeat(DEEP)}1${'}'.repeat(DEEP)}`;
// The history as stored with one more entry, nested as deep.
const deepEntry: Corruption = (v) => `${v.slice(0, -1)},${deep(v)}]`;

/** Per key: its corruptions. The text keys (the eyes' ids) can only hold a wrong text. */
const CORRUPTIONS: Record<string, [string, Corruption][]> = {
  [STORE_KEYS.customer]: [
    ['truncated JSON', truncated],
    ['a list', fixed('[1,2,3]')],
    [
      'fields of the wrong types',
      fixed('{"firstname":42,"lastname":{},"birthday":"never","address":"rue","civility":7}'),
    ],
    ['1 MB', huge],
    ['nested 100,000 levels deep', deep],
  ],
  [STORE_KEYS.optician]: [
    ['truncated JSON', truncated],
    ['a text', fixed('"Optique"')],
    ['fields of the wrong types', fixed('{"id":12,"name":{"b":1},"address":[],"openingTime":"lundi"}')],
    ['1 MB', huge],
    ['nested 100,000 levels deep', deep],
  ],
  [STORE_KEYS.lastOrders]: [
    ['truncated JSON', truncated],
    ['a record', fixed('{"date":"2024-01-01T00:00:00.000Z"}')],
    [
      'a list of wrong records',
      fixed('[42,"x",null,{"date":7,"lensOffer":"none","rightEye":[],"leftEye":1}]'),
    ],
    ['1 MB', huge],
    ['with an entry nested 100,000 levels deep', deepEntry],
  ],
  [STORE_KEYS.oneBoxTwoEyes]: [
    ['truncated JSON', truncated],
    ['a text', fixed('"yes"')],
    ['1 MB', huge],
  ],
  [lensOfferIdKey('rightEye')]: [
    ['truncated', truncated],
    ['a JSON record', fixed('{"id":1}')],
    ['1 MB', hugeText],
  ],
  [lensOfferPackagingKey('rightEye')]: [
    ['truncated JSON', fixed('[6')],
    ['a text', fixed('"6"')],
    ['1 MB', huge],
    ['nested 100,000 levels deep', deep],
  ],
  [lensOfferIdKey('leftEye')]: [
    ['truncated', truncated],
    ['a JSON record', fixed('{"id":1}')],
    ['1 MB', hugeText],
  ],
  [lensOfferPackagingKey('leftEye')]: [
    ['truncated JSON', fixed('[6')],
    ['a text', fixed('"6"')],
    ['1 MB', huge],
  ],
};

const corruptionCases: Case[] = Object.entries(CORRUPTIONS).flatMap(([key, list]) =>
  list.map(([what, corrupt]) => ({
    name: `"${key}" as ${what}`,
    run: (app: CaseDriver) => corrupted(app, key, corrupt),
  })),
);

/** The store keys of an eye's chosen lens. */
const eyeKeys = (eye: 'rightEye' | 'leftEye') => [lensOfferIdKey(eye), lensOfferPackagingKey(eye)];

const seedStorage = (page: Page, texts: Record<string, string>) =>
  seedStoreTexts(page, texts, { once: true });

async function corrupted(app: CaseDriver, key: string, corrupt: Corruption): Promise<void> {
  const { page } = app;
  const screens = screensOf(page);
  const state = storedState();
  const bad = corrupt(state[key]);
  expect(bad).not.toBe(state[key]);
  const seeded = { ...state, [key]: bad };
  await seedStorage(page, seeded);

  await app.open('/tab/dashboard', 'md');
  await expect(orderButton(page)).toBeVisible();
  // Nothing was rewritten by the start-up: the bad text and every other key are as stored.
  const changed = await page.evaluate(
    (all) =>
      Object.entries(all)
        .filter(([k, v]) => localStorage.getItem(k) !== v)
        .map(([k]) => k),
    seeded,
  );
  expect(changed, 'keys changed by the start-up').toEqual([]);

  // An entry too deep to be an order leaves the orders beside it readable.
  const historyKept = key !== STORE_KEYS.lastOrders || corrupt === deepEntry;
  if (historyKept) {
    await expect(orderButton(page)).toHaveText('Renouveler mes lentilles');
    await expect(screens.home.gaugeBlock()).toBeVisible();
    await expect(screens.tabs.bar()).toBeVisible();
  }

  await screens.home.toOrder(app);
  await expect(page).toHaveURL(/#\/tab\/order$/);
  const profile = screens.order.profileBlock();
  if (key !== STORE_KEYS.customer) await expect(profile).toContainText('Mme. Martin Claire');
  else await expect(profile).toBeVisible();
  const right = screens.order.lensBlock('rightEye');
  const left = screens.order.lensBlock('leftEye');
  if (!eyeKeys('rightEye').includes(key)) await expect(right).toContainText(DEMO_LENSES.hydra.name);
  else await expect(right.locator('.lens-missing')).toBeVisible();
  if (!eyeKeys('leftEye').includes(key)) await expect(left).toContainText(DEMO_LENSES.multiToric.name);
  else await expect(left.locator('.lens-missing')).toBeVisible();
  const optician = screens.order.opticianBlock();
  if (key !== STORE_KEYS.optician) await expect(optician).toContainText(OPTICIAN.name);
  else await expect(optician).toBeVisible();

  // The two other tabs read the history too: the lenses of the last order, its optician's card.
  await page.goto('about:blank');
  await app.open('/tab/card', 'md');
  await shows(app, 'Mes lentilles');
  if (historyKept) {
    await expect(screens.card.content()).toContainText(DEMO_LENSES.hydra.name);
    await expect(screens.card.content()).toContainText(DEMO_LENSES.multiToric.name);
  }
  await page.goto('about:blank');
  await app.open('/tab/optician', 'md');
  await shows(app, 'Mon opticien');
  // A fixed wait: an error the tab would raise late has no sign to wait for.
  await page.waitForTimeout(200);
}

test.describe('every stored key corrupted in turn: the app starts and loses nothing else', () => {
  table(
    'Stored keys: {total} corruption cases, {passed} started cleanly and lost nothing else',
    corruptionCases,
  );
});

// ---------------------------------------------------------------------------------------------
// The backend answering badly.

type Fault = { name: string; handle: (route: Route) => Promise<void> };

const DELAY_MS = 20_000;
const DELAY = 'a 20 s delay';
const WRONG_RECORDS = 'a list of wrong records';
const json = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body });

function faults(wrongRecords: string): Fault[] {
  return [
    { name: '500', handle: json(500, '{"error":"boom"}') },
    { name: '401', handle: json(401, '{"error":"Authorization required"}') },
    {
      name: 'a non-JSON body',
      handle: (r) =>
        r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Portail</body></html>' }),
    },
    { name: 'a record instead of a list', handle: json(200, '{}') },
    { name: WRONG_RECORDS, handle: json(200, wrongRecords) },
    { name: 'a dropped connection', handle: (r) => r.abort('connectionreset') },
    {
      name: DELAY,
      handle: async (r) => {
        await new Promise((done) => setTimeout(done, DELAY_MS));
        await r.continue().catch(() => {});
      },
    },
  ];
}

/** Only the page shell in sight: no screen, no message, no overlay. */
async function expectShellOnly(page: Page): Promise<void> {
  await expect(page.locator('ion-header.shell-header')).toBeVisible();
  // A fixed wait: a screen that must not come has no sign to wait for.
  await page.waitForTimeout(500);
  await expectNoScreen(page);
  await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
}

const STARTUP = [
  {
    path: 'GET /api/products',
    pattern: '**/api/products',
    wrongRecords: '[{"id":"x","name":"Sans boites"},42]',
  },
  // Product lines that are not records are dropped: the catalogue itself loads.
  {
    path: 'GET /api/product-lines',
    pattern: '**/api/product-lines',
    wrongRecords: '[42,"x",null,{"nom":"Sans id"}]',
    starts: true,
  },
];

const startupCases: Case[] = STARTUP.flatMap((endpoint) =>
  faults(endpoint.wrongRecords).map((fault) => ({
    name: `start-up, ${endpoint.path}: ${fault.name}`,
    async run(app: CaseDriver) {
      const { page } = app;
      let asked = 0;
      await page.route(endpoint.pattern, (route) => {
        asked++;
        return fault.handle(route);
      });
      const started = Date.now();
      await app.open('/tab/dashboard', 'md');
      if (fault.name === DELAY) {
        // While the catalogue is awaited: the page shell only in sight, then the home screen.
        await expectNoScreen(page);
        await expect(orderButton(page)).toBeVisible({ timeout: DELAY_MS + 10_000 });
        expect(Date.now() - started).toBeGreaterThanOrEqual(DELAY_MS - 1000);
      } else if (fault.name === WRONG_RECORDS && endpoint.starts) {
        await expect(orderButton(page)).toBeVisible();
      } else {
        await expectShellOnly(page);
        // Nothing is retried.
        await page.waitForTimeout(1000);
        expect(asked).toBe(1);
      }
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  })),
);

const nearCases: Case[] = faults('[42,"x",null,{"nom":"Sans id"}]').map((fault) => ({
  name: `GET /api/opticians/near/…: ${fault.name}`,
  async run(app: CaseDriver) {
    const { page } = app;
    await page.route('**/api/opticians/near/**', fault.handle);
    const { opticianList } = screensOf(page);
    await openOrder(app, 'md');
    await orderScreen(page).tapOptician();
    if (fault.name === DELAY) {
      await expect(page.locator('ion-loading')).toContainText('Recherche des opticiens...');
      await page.waitForTimeout(DELAY_MS / 2);
      await expect(page.locator('ion-loading')).toBeVisible();
      await expect(opticianList.nearby().first()).toBeVisible({ timeout: DELAY_MS });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(opticianList.header()).toHaveText('50 opticiens à proximité');
    } else {
      const alert = await expectNearbyFailure(page);
      await alert.locator('button').filter({ hasText: 'OK' }).click();
      await expect.poll(() => hash(page)).toBe('#/tab/order');
      await shows(app, 'Nouvelle commande');
      expect(app.logs.some((l) => l.startsWith('[error] Unable to find opticians'))).toBe(true);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
  },
}));

// The reply to a sent order is not read: any 2xx JSON reply means the backend has the order.
const ORDER_SUCCEEDS = new Set(['a record instead of a list', WRONG_RECORDS, DELAY]);
const orderCases: Case[] = faults('[42,"x",null]').map((fault) => ({
  name: `POST /api/orders: ${fault.name}`,
  async run(app: CaseDriver) {
    const { page } = app;
    await seedStorage(
      page,
      storeTexts({ customer: CUSTOMER, rightEye: DEMO_LENSES.hydra, optician: OPTICIAN }),
    );
    await page.route('**/api/orders', (route) =>
      route.request().method() === 'POST' ? fault.handle(route) : route.continue(),
    );
    await sendOrder(app);
    if (ORDER_SUCCEEDS.has(fault.name)) {
      if (fault.name === DELAY) {
        await expect(page.locator('ion-loading')).toContainText('Enregistrement de la commande...');
        await page.waitForTimeout(DELAY_MS / 2);
        await expect(page.locator('ion-loading')).toBeVisible();
      }
      await expect.poll(() => hash(page), { timeout: DELAY_MS }).toBe('#/tab/order-details');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await storedJson(page, 'lastOrders')).toHaveLength(1);
    } else {
      const alert = orderScreen(page).failurePopup();
      await expect(alert).toBeVisible();
      await expect(alert.locator('.alert-message')).toHaveText(
        "Erreur lors de l'enregistrement de la commande",
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert.locator('button').filter({ hasText: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // The screen is kept as it was, nothing is added to the history.
      expect(await hash(page)).toBe('#/tab/order');
      await expect(orderScreen(page).select('Correction')).toHaveValue(/.+/);
      await expect(orderScreen(page).sendButton()).not.toHaveClass(/button-disabled/);
      expect(await storedText(page, STORE_KEYS.lastOrders)).toBeNull();
      expect(app.logs.some((l) => l.startsWith('[error] Unable to save the order'))).toBe(true);
    }
  },
}));

test.describe('every endpoint answering badly ends in its message or silence', () => {
  // The delayed replies take more than 20 s each.
  test.describe.configure({ timeout: 120_000 });
  const cases = [...startupCases, ...nearCases, ...orderCases];
  // The slow cases first, so they overlap with all the others.
  cases.sort((a, b) => Number(b.name.endsWith(DELAY)) - Number(a.name.endsWith(DELAY)));
  table(
    'Backend faults: {total} cases over 4 endpoints, {passed} ended in the message or silence, with no uncaught error and no overlay left',
    cases,
  );
});

/** Opens the order screen on the seeded state, fills the right eye, accepts the terms and confirms. */
async function sendOrder(app: CaseDriver): Promise<void> {
  const { page } = app;
  await openOrder(app, 'md');
  await orderScreen(page).fillHydra();
  await orderScreen(page).send();
}

test('the harness sees an uncaught error and an unhandled rejection', async ({ browser }, info) => {
  const cases: [string, () => void, RegExp][] = [
    [
      'an uncaught error',
      () => void setTimeout(() => (null as unknown as { x: number }).x),
      /^an uncaught error: pageerror/,
    ],
    [
      'an unhandled rejection',
      () => void Promise.reject(new TypeError('rejected')),
      /^an unhandled rejection: (pageerror: rejected|.*Uncaught)/,
    ],
  ];
  for (const [name, fault, seen] of cases) {
    const failure = await runCase(browser, info, {
      name,
      async run(app: CaseDriver) {
        await app.open('/tab/dashboard', 'md');
        await app.page.evaluate(fault);
        await expect.poll(() => app.errors.length).toBeGreaterThan(0);
      },
    });
    expect(failure).toMatch(seen);
  }
});
