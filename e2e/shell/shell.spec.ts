// The navigation shell and the home screen on the real build: the welcome look, the fallback
// address, a catalogue that cannot be loaded, the tab bar around the order flow, the gauge and the
// terms of use opened from the header bar.
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver, type Look } from '../support/driver';
import { expectNoScreen, screensOf } from '../support/screens';
import { seedStore } from '../support/store';
import { DEMO_VARIANTS, storedOrder } from '../../test/data/browser';
import { SHOTS } from '../support/shots';

/**
 * Ionic's two styles, Material Design and iOS; each value goes to app.open and into the test
 * titles and screenshot names, so a pair of runs never shares a title or an image.
 */
const LOOKS: Look[] = ['md', 'ios'];

/** A stored order of daily lenses, 2 boxes of 30 for the right eye, placed `daysAgo` days ago. */
async function seedOrder(page: Page, daysAgo: number): Promise<void> {
  // The extra hour (3,600,000 ms) keeps the age off an exact day boundary, so the time a test
  // takes to run cannot change a count of whole days. With daysAgo = 10 the order is 10 days and 1
  // hour old, which leaves 49 days and 23 hours of a 60-day supply.
  const date = new Date(Date.now() - daysAgo * 86_400_000 - 3_600_000);
  // Two boxes of 30 daily lenses for one eye make the 60 days that the gauge test below counts
  // down from.
  await seedStore(page, { lastOrders: [storedOrder({ date, right: [DEMO_VARIANTS.daily30, 2] })] });
}

const header = (page: Page) => screensOf(page).shell.header();
const tabBar = (page: Page) => screensOf(page).tabs.bar();
const orderButton = (page: Page) => screensOf(page).home.orderButton();

for (const look of LOOKS) {
  test(`${look}: opens on the welcome look from an empty profile`, async ({ app }) => {
    const { page } = app;
    await app.open('/tab/dashboard', look);
    await expect(orderButton(page)).toHaveText('Commander mes lentilles');
    await expect(screensOf(page).home.logo()).toHaveAttribute('alt', 'Vistaro');
    await expect(header(page)).toBeHidden();
    await expect(tabBar(page)).toBeHidden();
    // Stricter than the two checks above: the button must be absent from the page, not merely
    // hidden.
    await expect(page.locator('.about-button')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/shell-welcome-${look}.png` });
  });
}

test('an address that names no state opens the home screen', async ({ app }) => {
  const { page } = app;
  await app.open('/somewhere/else', 'md');
  await expect(page).toHaveURL(/#\/tab\/dashboard$/);
  await expect(orderButton(page)).toHaveText('Commander mes lentilles');
});

// Two ways for the catalogue to be missing: no response at all, and a 503 whose body is not JSON.
// Both must end in the same message, so one test body serves them.
for (const [what, fault] of [
  ['stopped', (r: import('@playwright/test').Route) => r.abort('connectionrefused')],
  ['failing', (r: import('@playwright/test').Route) => r.fulfill({ status: 503, body: 'down' })],
] as const) {
  test(`with the backend ${what}, the page shell says so under the header bar`, async ({ app }) => {
    const { page } = app;
    // Set before the app opens, because the catalogue is requested during the start-up itself.
    await page.route('**/api/product-lines', fault);
    await app.open('/tab/dashboard', 'md');
    await expect(header(page)).toBeVisible();
    await expect(header(page).locator('svg.app-logo')).toBeVisible();
    const failure = screensOf(page).shell.status();
    await expect(failure).toContainText('Impossible de charger le catalogue.');
    await expect(failure).toContainText('Vérifiez votre connexion puis réessayez.');
    await expect(failure.locator('ion-button.shell-retry')).toHaveText('Réessayer');
    await expectNoScreen(page);
    // The failure is told in the page, so no overlay may be up as well.
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-back-button')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/shell-load-failed-${what}.png` });
  });
}

for (const look of LOOKS) {
  test(`${look}: after an order the tab bar shows on the tab screens and not in the order flow`, async ({
    app,
  }) => {
    const { page } = app;
    const { home, shell, tabs } = screensOf(page);
    await seedOrder(page, 10);
    await app.open('/tab/dashboard', look);
    await expect(orderButton(page)).toHaveText('Renouveler mes lentilles');
    await expect(header(page)).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await expect(shell.about()).toBeVisible();
    const back = shell.back();
    await expect(back).toBeHidden();

    await home.toOrder(app);
    await expect(page).toHaveURL(/#\/tab\/order$/);
    await expect(tabBar(page)).toBeHidden();
    await expect(back).toBeVisible();
    // Only the iOS look puts a text beside the back arrow.
    if (look === 'ios') await expect(back).toContainText('Retour');
    else await expect(back).not.toContainText('Retour');
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/shell-order-${look}.png` });

    await back.click();
    await expect(page).toHaveURL(/#\/tab\/dashboard$/);
    await app.settle();
    await expect(tabBar(page)).toBeVisible();
    await expect(back).toBeHidden();

    // The home tab comes last on purpose: the loop starts on the dashboard, so a first click on
    // "Accueil" would find its address already matching and prove nothing.
    for (const [title, address] of [
      ['Mon opticien', /#\/tab\/optician$/],
      ['Mes lentilles', /#\/tab\/card$/],
      ['Accueil', /#\/tab\/dashboard$/],
    ] as const) {
      await tabs.tab(title).click();
      await expect(page).toHaveURL(address);
      await app.settle();
      await expect(tabBar(page)).toBeVisible();
      await expect(back).toBeHidden();
    }
  });
}

// Of the 60 days, these ages leave 50, 25, 8 and none. The last two rows share one red, so only
// the text tells an exhausted supply from one about to run out.
for (const [daysAgo, color, name] of [
  [10, 'rgb(33, 150, 243)', 'blue'],
  [35, 'rgb(255, 130, 22)', 'orange'],
  [52, 'rgb(251, 36, 10)', 'red'],
  [70, 'rgb(251, 36, 10)', 'exhausted'],
] as const) {
  for (const look of LOOKS) {
    test(`${look}: the gauge of an order placed ${daysAgo} days ago is ${name}`, async ({ app }) => {
      const { page } = app;
      await seedOrder(page, daysAgo);
      await app.open('/tab/dashboard', look);
      const gauge = screensOf(page).home.gauge();
      await expect(gauge).toBeVisible();
      await expect(gauge.locator('.ring-gauge-arc')).toHaveCSS('stroke', color);
      // Whole days left once the extra hour of seedOrder is taken off: 10 days ago gives 49, and
      // 70 days ago gives -11, held at 0.
      const left = Math.max(0, 60 - daysAgo - 1);
      // Above nine tenths the gauge counts as full: 55 days left would be 0.917 and so read 100.
      // Below that the share is kept as is: 49 / 60 reads 82, 24 / 60 reads 40 and 7 / 60 reads
      // 12.
      const share = left / 60 > 0.9 ? 1 : left / 60;
      await expect(gauge).toHaveAttribute('aria-valuenow', String(Math.round(share * 100)));
      if (name === 'exhausted') {
        await expect(gauge).toContainText('Lentilles');
        await expect(gauge).toContainText('épuisées');
      } else {
        // The label counts the day already begun, so it is one more than `left`: "50 jours" for an
        // order placed 10 days ago, while the arc's value comes from 49.
        await expect(gauge.locator('.counter-first')).toHaveText(`${60 - daysAgo} jours`);
        await expect(gauge.locator('.counter-second')).toHaveText('avant rupture');
      }
      await page.screenshot({ path: `${SHOTS}/shell-gauge-${name}-${look}.png` });
    });
  }
}

test('the information button opens the terms of use in a new window with an address bar', async ({ app }) => {
  const { page } = app;
  await seedOrder(page, 10);
  // Wraps window.open before the app's scripts run and keeps the arguments of the last call. The
  // real function is still called, since the test also needs the popup it opens.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      (window as unknown as { __opened: unknown[] }).__opened = args;
      return open(...args);
    };
  });
  await app.open('/tab/dashboard', 'md');
  // The wait is set up before the click, or the popup could open unobserved.
  const popup = page.waitForEvent('popup');
  await screensOf(page).shell.about().click();
  const legal = await popup;
  await legal.waitForLoadState();
  expect(new URL(legal.url()).pathname).toBe('/cgu.html');
  // Read from the opening page, where the wrapper stored them: the popup's own address does not
  // show which target and features were asked for.
  const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened);
  expect(opened).toEqual([expect.stringMatching(/\/cgu\.html$/), '_blank', 'location=yes']);
  await expect(legal.locator('body')).toContainText('Vistaro');
});

test("once the home screen has shown, the order screen's code is fetched before the tap", async ({ app }) => {
  const { page } = app;
  // Waited for from before the app opens, since the request may go out while the button is still
  // being checked.
  const fetched = page.waitForRequest((r) => /\/OrderPage-[\w-]+\.js$/.test(new URL(r.url()).pathname));
  await app.open('/tab/dashboard', 'md');
  await expect(orderButton(page)).toHaveText('Commander mes lentilles');
  await fetched;
  // Still on the home screen, so the fetch was not caused by going to the order screen.
  expect(page.url()).toMatch(/#\/tab\/dashboard$/);
});

for (const look of LOOKS) {
  test(`${look}: once the order screen's code is in, the tap on the order button fetches no code`, async ({
    app,
  }) => {
    const { page } = app;
    await app.open('/tab/dashboard', look);
    await expect(orderButton(page)).toHaveText('Commander mes lentilles');
    // The order screen's elements are defined once everything fetched ahead of it has been read.
    await page.waitForFunction(() => customElements.get('ion-checkbox') !== undefined);
    const late: string[] = [];
    // Attached only after the wait above, so scripts fetched ahead of the tap are not counted, and
    // before the click, so none that the tap causes is missed.
    page.on('request', (r) => {
      if (/\.js$/.test(new URL(r.url()).pathname)) late.push(new URL(r.url()).pathname);
    });
    await orderButton(page).click();
    await expect(screensOf(page).order.profileBlock()).toBeVisible();
    // The page transition played: the home screen has left.
    await expect(page.locator('ion-page.dashboard, .ion-page.dashboard').first()).toHaveClass(
      /ion-page-hidden/,
    );
    // Checked last, so that a script requested during the transition would be in the list too.
    expect(late).toEqual([]);
  });
}

/**
 * From before the app's first script: the page's layout shifts summed, and whether the header bar was
 * ever drawn before `ready` (a selector) first showed, sampled at each frame and each change of the page.
 */
async function watchStart(page: Page, ready: string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the selector is
  // handed over as an argument.
  await page.addInitScript((ready) => {
    const seen = { shift: 0, headerBefore: false, ready: false };
    (window as unknown as { startSeen: typeof seen }).startSeen = seen;
    // `buffered` also delivers shifts recorded before the observer was set up. Shifts that closely
    // follow a user's input are left out of the sum.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) seen.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // Laid out, of some height, and neither hidden nor transparent.
    const drawn = (el: Element | null) =>
      !!el &&
      el.getBoundingClientRect().height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // The awaited element is tested first: if it and the header bar show up in the same sample,
    // the header bar does not count as drawn before. Once `ready` is set it stays set, and later
    // samples change nothing.
    const sample = () => {
      if (seen.ready) return;
      if (drawn(document.querySelector(ready))) seen.ready = true;
      else if (drawn(document.querySelector('ion-header.shell-header'))) seen.headerBefore = true;
    };
    const frame = () => {
      sample();
      if (!seen.ready) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Catches changes that fall between two frames. Attributes are watched as well, because a
    // class or a style can reveal an element without adding a node.
    new MutationObserver(sample).observe(document, { subtree: true, childList: true, attributes: true });
  }, ready);
}

/**
 * Needs watchStart to have been called before the page was loaded. The result is a copy taken at
 * this moment; later shifts do not reach it.
 */
const startSeen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { startSeen: { shift: number; headerBefore: boolean; ready: boolean } })
        .startSeen,
  );

/**
 * Starts the app cold; a slow start holds the first catalogue request until the page shell shows its
 * spinner, as on a phone whose network is slow.
 */
async function startCold(app: AppDriver, look: Look, slow: boolean): Promise<void> {
  const { page } = app;
  if (!slow) return app.open('/tab/dashboard', look);
  // The promise's executor runs at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Requests made before the release wait on the same promise; any made after it go straight
  // through.
  await page.route('**/api/products', async (route) => {
    await held;
    await route.continue();
  });
  // Navigates directly, with the look in the query and the screen in the hash, so that the spinner
  // can be checked while the catalogue is still held.
  await page.goto(`/?ionic:mode=${look}#/tab/dashboard`);
  await expect(screensOf(page).shell.status().locator('ion-spinner')).toBeVisible();
  release();
}

for (const look of LOOKS) {
  for (const [speed, slow] of [
    ['fast', false],
    ['slow', true],
  ] as const) {
    test(`${look}, ${speed} load: the first start draws no header bar before the welcome look, and nothing moves`, async ({
      app,
    }) => {
      const { page } = app;
      // Installed before the start, as an init script only acts on pages loaded after it.
      await watchStart(page, '.dashboard.welcome img.dashboard-logo');
      await startCold(app, look, slow);
      await expect(screensOf(page).home.logo()).toBeVisible();
      await app.settle();
      const seen = await startSeen(page);
      // Checked first: had the selector never matched, the header and shift results would say
      // nothing about the welcome look.
      expect(seen.ready).toBe(true);
      expect(seen.headerBefore, 'header bar drawn before the welcome look').toBe(false);
      expect(seen.shift, 'cumulative layout shift of the first start').toBeLessThan(0.01);
    });

    test(`${look}, ${speed} load: a start after an order draws the header bar with the gauge, and nothing moves`, async ({
      app,
    }) => {
      const { page } = app;
      await seedOrder(page, 10);
      // Here the header bar belongs to the screen, so the test only asks that the gauge came and
      // that the layout held still; `headerBefore` is not looked at.
      await watchStart(page, '.dashboard:not(.welcome) .dashboard-gauge');
      await startCold(app, look, slow);
      await expect(orderButton(page)).toHaveText('Renouveler mes lentilles');
      await expect(header(page)).toBeVisible();
      await app.settle();
      const seen = await startSeen(page);
      expect(seen.ready).toBe(true);
      expect(seen.shift, 'cumulative layout shift of a start with an order').toBeLessThan(0.01);
    });
  }
}
