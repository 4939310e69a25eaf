// The app never leaves a blank page: an order no calendar can date still opens the home screen at
// every later start; a screen that throws while it is drawn, a code file of the app that does not
// load, and a start that fails show the failure page, in French, with "Réessayer".
import type { Page } from '@playwright/test';
import { expect, test } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore, storedJson } from '../support/store';
import { SAMPLE_CUSTOMER, SAMPLE_OPTICIAN, DEMO_LENSES } from '../../test/data/browser';
import { eye, order } from '../../test/data/orders';
import { SHOTS } from '../support/shots';

const GIANT_BOX = 5_000_000;

/** The backend's catalogue, the monthly demo lens also sold in boxes of 5,000,000. */
async function giantBoxCatalogue(page: Page): Promise<void> {
  await page.route('**/api/products', async (route) => {
    const products = (await (await route.fetch()).json()) as { id: string; packaging: number[] }[];
    for (const p of products) if (p.id === DEMO_LENSES.hydra.id) p.packaging.push(GIANT_BOX);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(products) });
  });
}

const failurePage = (page: Page) => screensOf(page).failure.root();

async function expectFailurePage(page: Page, title: string): Promise<void> {
  const { failure } = screensOf(page);
  await expect(failure.root()).toBeVisible();
  await expect(failure.title()).toHaveText(title);
  await expect(failure.retry()).toBeVisible();
  // French only: no English line, no error text.
  await expect(failurePage(page)).not.toContainText(/cannot|error|failed|undefined/i);
}

test('md: a box of 5,000,000 monthly lenses ordered from the screens, then every start opens the home screen', async ({
  app,
}) => {
  const { page } = app;
  const { home, lens, lensList, lensCard, order: orderScreen, recap } = screensOf(page);
  await giantBoxCatalogue(page);
  await seedStore(page, { customer: SAMPLE_CUSTOMER, optician: SAMPLE_OPTICIAN }, { once: true });
  await app.open('/tab/dashboard', 'md');
  await home.toOrder(app);
  // The big box chosen on the lens screens, as any other.
  await orderScreen.toLens(app, 'rightEye');
  await lens.lineTile('Optalis Hydra').click();
  await lensList.row(/^Optalis Hydra\s*0000$/).click();
  await app.settle();
  await lensCard.chooseToOrder();
  await expect(orderScreen.lensBlock('rightEye')).toContainText('5000000 lentilles par boite');
  await orderScreen.fillHydra();
  await orderScreen.send();
  await expect(recap.title()).toBeVisible();
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'lastOrders'))?.length).toBe(1);

  for (const start of [1, 2]) {
    // A cold start: the app opens at its first address.
    await app.open('/tab/dashboard', 'md');
    // The rule of no date: the empty red ring and "Lentilles / épuisées", the button to renew.
    await expect(home.orderButton(), `start ${start}`).toHaveText('Renouveler mes lentilles');
    await expect(home.gaugeBlock()).toContainText('Lentilles');
    await expect(home.gaugeBlock()).toContainText('épuisées');
    await expect(home.runOutDate()).toHaveCount(0);
    await expect(failurePage(page)).toHaveCount(0);
  }
  expect(app.logs.filter((l) => l.startsWith('[pageerror]') || l.includes('RangeError'))).toEqual([]);
  await app.settle();
  await page.screenshot({ path: `${SHOTS}/failure-giant-box-home.png` });
});

test('md: a screen that throws while it is drawn shows the failure page, and "Réessayer" starts again', async ({
  app,
}) => {
  const { page } = app;
  await seedStore(page, {
    lastOrders: [
      {
        ...order({
          opticianId: SAMPLE_OPTICIAN.id,
          lensOffer: { rightEye: { productId: DEMO_LENSES.hydra.id, packaging: 6 }, leftEye: {} },
          rightEye: eye({ power: -2, radius: 8.6, diameter: 14.2, quantity: 1 }),
          leftEye: eye(),
          date: new Date(Date.now() - 86_400_000).toISOString(),
        }),
        customer: SAMPLE_CUSTOMER,
      },
    ],
  });
  // A fault no data of the app gives any more: the home screen's date line throws as it is drawn.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('healed')) return;
    Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', {
      configurable: true,
      get() {
        throw new RangeError('Invalid time value');
      },
    });
  });
  await page.goto('/?ionic:mode=md#/tab/dashboard');
  await expectFailurePage(page, 'Affichage impossible');
  await expect(screensOf(page).failure.retry()).toBeFocused();
  expect(app.logs.some((l) => l.startsWith('[error] Vistaro screen error'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/failure-screen.png` });

  await page.evaluate(() => sessionStorage.setItem('healed', '1'));
  await screensOf(page).failure.retry().click();
  await expect(screensOf(page).home.orderButton()).toHaveText('Renouveler mes lentilles');
  await expect(failurePage(page)).toHaveCount(0);
});

/** Code files of the build the start needs: the main entry (with the first screen's code), Ionic's. */
const MISSING_FILES: [string, RegExp][] = [
  ['the main entry', /\/assets\/index-[^/]+\.js$/],
  ['Ionic’s files that the page fetches ahead', /\/assets\/p-[^/]+\.js$/],
];

for (const [name, file] of MISSING_FILES) {
  test(`md: ${name} answering 404 shows the failure page, and "Réessayer" starts once it is back`, async ({
    app,
  }) => {
    const { page } = app;
    let missing = true;
    let asked = 0;
    await page.route(file, (route) => {
      asked++;
      return missing ? route.fulfill({ status: 404, body: 'Not found' }) : route.fallback();
    });
    await page.goto('/?ionic:mode=md#/tab/dashboard');
    await expectFailurePage(page, 'Chargement impossible');
    expect(asked).toBeGreaterThan(0);
    expect(app.logs.some((l) => l.startsWith('[error] Vistaro cannot load a code file'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/failure-code-${name.split(' ')[1]}.png` });

    // The update completed: the file is there again.
    missing = false;
    await screensOf(page).failure.retry().click();
    await expect(screensOf(page).home.logo()).toBeVisible();
    await expect(failurePage(page)).toHaveCount(0);
  });
}

test('md: an entry that throws as it runs says in French that the start failed, the English detail in the log', async ({
  app,
}) => {
  const { page } = app;
  // A file of the update cut short in a way that still reads as code.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\nthrow new Error("broken entry");` });
  });
  await page.goto('/?ionic:mode=md#/tab/dashboard');
  await expectFailurePage(page, 'Démarrage impossible');
  await expect(screensOf(page).failure.body()).toHaveText(
    "L'application n'a pas pu démarrer. Vérifiez votre connexion puis réessayez.",
  );
  await expect(page.getByText(/Cannot start|broken entry/)).toHaveCount(0);
  expect(app.logs.some((l) => /^\[error\] Vistaro cannot start .*broken entry/.test(l))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/failure-start.png` });
});
