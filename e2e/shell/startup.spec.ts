// The start on the real build: the two catalogue requests and the start-up's log lines in their
// order, whichever module sends them, and the customer state restored from the catalogue and the
// store that came in first.
import type { Request } from '@playwright/test';
import { E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import { DEMO_VARIANTS, storedOrder } from '../../test/data/browser';
import { catalogueLoadLog } from '../../test/data/startLog';
import { demoAuth, test, expect } from '../support/driver';
import { expectAccessible } from '../support/a11y';
import { expectNoScreen, screensOf } from '../support/screens';
import { SHOTS } from '../support/shots';
import { seedStore } from '../support/store';

const PRODUCTS = `${E2E_ORIGIN}/api/products`;
const LINES = `${E2E_ORIGIN}/api/product-lines`;

/** The start-up's own lines, as the console shows them, their logged values left out. */
const STARTUP_LINE =
  /^\[(\w+)\] (Vistaro cannot start|Unable to load the catalogue|Data (?:send to|received from) back-office \( \S+ \)|Product file loaded|Product-lines file loaded|Catalogue loaded from the phone)/;

test('the catalogue requests leave first, in order, and the start logs them in order', async ({ app }) => {
  const { page } = app;
  const { home, order } = screensOf(page);
  await seedStore(page, {
    lastOrders: [
      storedOrder({ date: new Date(Date.now() - 5 * 86_400_000), right: [DEMO_VARIANTS.daily30, 2] }),
    ],
    rightEye: { id: DEMO_VARIANTS.monthly6.productId, packaging: DEMO_VARIANTS.monthly6.packaging },
  });
  const sent: Request[] = [];
  const files: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(r);
    else files.push(path);
  });
  await app.open('/tab/dashboard', 'md');
  await expect(home.orderButton()).toHaveText('Renouveler mes lentilles');
  // The page's own script ran the boot: the entry did not fetch it to run it again.
  expect(files.filter((f) => /\/boot-[^/]*\.js$/.test(f))).toEqual([]);

  expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([`GET ${PRODUCTS}`, `GET ${LINES}`]);
  for (const r of sent) {
    const headers = await r.allHeaders();
    expect(headers.authorization).toBe(demoAuth);
    expect(headers.accept).toBe('application/json');
  }

  const lines = app.logs.flatMap((l) => {
    const m = STARTUP_LINE.exec(l);
    return m ? [`${m[1]} ${m[2]}`] : [];
  });
  expect(lines).toEqual(catalogueLoadLog(PRODUCTS, LINES));
  // The base address, at the plain level, comes before them all.
  const base = app.logs.indexOf(`[log] ${E2E_ORIGIN}`);
  expect(base).toBeGreaterThanOrEqual(0);
  expect(base).toBeLessThan(app.logs.findIndex((l) => l.includes('Data send to back-office')));

  // The lens chosen before is found again in the catalogue that came in first.
  await home.toOrder(app);
  await expect(page).toHaveURL(/#\/tab\/order$/);
  await expect(order.lensNames().first()).toContainText('Optalis Hydra');
});

test('while the second reply is awaited, the home screen is drawn out of sight and out of reach', async ({
  app,
}) => {
  const { page } = app;
  const { home } = screensOf(page);
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/product-lines', async (route) => {
    await held;
    await route.continue();
  });
  await app.open('/tab/dashboard', 'md');
  // Drawn ahead: the screen and its button are in the page, under the shell's hidden, inert body.
  const drawn = page.locator('ion-router-outlet .ion-page.dashboard ion-button.order-button');
  await expect(drawn).toHaveCount(1);
  await expectNoScreen(page);
  await expect(drawn).toBeHidden();
  // What depends on the customer state is not drawn yet: no text, no gauge.
  await expect(drawn).toHaveText('');
  await expect(page.locator('.dashboard-gauge, .dashboard-dates')).toHaveCount(0);
  // A reader is not brought into it, and a key press does not reach it.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('.shell-body'))).toBe(false);
  await expectAccessible(page, 'start with the home screen drawn ahead');
  // Past the spinner's delay: the page shell and its spinner, nothing of the screen under it.
  await expect(page.locator('ion-spinner.shell-spinner')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/start-drawn-ahead.png` });

  release();
  await expect(home.orderButton()).toHaveText('Commander mes lentilles');
  await expect(home.logo()).toBeVisible();
  await expectAccessible(page, 'home screen after a held reply');
});

/** The script written into the page that runs the boot. */
const BOOT_SCRIPT = /<script>[\s\S]+?<\/script>/;

const removed = (html: string) => html.replace(BOOT_SCRIPT, '');

/** The page as the build wrote it, changed as a host or a deployment tool may change it. */
const PAGE_CHANGES: [string, (html: string) => string][] = [
  // A re-indenter or minifier touching the boot's script: the policy then refuses to run it.
  [
    'one space added inside the boot’s script',
    (html) => html.replace(BOOT_SCRIPT, (script) => script.replace('>', '> ')),
  ],
  ['the boot’s script removed', removed],
];
/** The boot's file, which the entry runs when the page's script did not, failing. */
const BOOT_FILE_FAULTS: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] = [
  ['the boot’s script removed and its file failing to load', 'abort'],
  [
    'the boot’s script removed and its file throwing',
    { contentType: 'text/javascript', body: 'throw new Error("broken boot");' },
  ],
];

test.describe('whatever happens to the boot, the app starts with the same requests and log lines', () => {
  const cases = [
    ...PAGE_CHANGES.map(([name, change]) => ({ name, change, fault: undefined })),
    ...BOOT_FILE_FAULTS.map(([name, fault]) => ({ name, change: removed, fault })),
  ];
  for (const { name, change, fault } of cases) {
    test(name, async ({ app }) => {
      const { page } = app;
      if (change)
        await page.route(
          (url) => url.pathname === '/' || url.pathname === '/index.html',
          async (route) => {
            const response = await route.fetch();
            const html = await response.text();
            const changed = change(html);
            expect(changed).not.toBe(html);
            await route.fulfill({ response, body: changed });
          },
        );
      let faulted = 0;
      if (fault)
        await page.route(/\/assets\/boot-[^/]*\.js$/, (route) => {
          faulted++;
          return fault === 'abort' ? route.abort() : route.fulfill(fault);
        });
      const sent: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(`${r.method()} ${r.url()}`);
      });
      await app.open('/tab/dashboard', 'md');
      await expect(screensOf(page).home.orderButton()).toBeVisible();
      expect(sent).toEqual([`GET ${PRODUCTS}`, `GET ${LINES}`]);
      const lines = app.logs.flatMap((l) => {
        const m = STARTUP_LINE.exec(l);
        return m ? [`${m[1]} ${m[2]}`] : [];
      });
      expect(lines).toEqual(catalogueLoadLog(PRODUCTS, LINES));
      // The entry asked for the boot's file only when the page's script had not run.
      expect(faulted).toBe(fault ? 1 : 0);
    });
  }
});
