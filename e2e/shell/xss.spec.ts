// The whole hostile-markup corpus as optician names (and descriptions and logos) from the backend,
// rendered on the real screens: the nearby list, the card in selection mode, the order screen after
// a confirmation and the "Mon opticien" tab. Nothing may run: no dialog, no request to another
// host, no navigation away from the app, no new window.
import type { BrowserContext, Page } from '@playwright/test';
import { E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import { runCases, type Case, type CaseDriver } from '../support/cases';
import { XSS_VECTORS } from '../../test/data/xss';
import { test, expect } from '../support/driver';
import { openOrder, screensOf } from '../support/screens';
import { writeStore } from '../support/store';
import { storedOrder } from '../../test/data/browser';
import { receivedOptician } from '../../test/data/opticians';

const BATCH = 30; // under the list's 50 rows
const ALLOWED_TAGS = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'SPAN', 'SMALL', 'SUP', 'SUB', 'P']);

const hostile = (i: number) =>
  receivedOptician({
    id: `xss-${i}`,
    name: XSS_VECTORS[i],
    description: XSS_VECTORS[i],
    logo: 'javascript:alert(1)',
    // The other texts of the record carry it too: they are shown as text.
    address: { line1: XSS_VECTORS[i], postalCode: '75001', city: XSS_VECTORS[i] },
    distance: 100 + i,
    location: { latitude: 48.86, longitude: 2.34 },
    phone: '01 00 00 00 00',
    emailContact: `test${i}@exemple.fr`,
    emailOrder: `order${i}@exemple.fr`,
    // Tells the cards apart while one slides over the other.
    openingTime: [{ range: `V${i}`, hours: XSS_VECTORS[i] }],
  });

/** Hooks dialogs, requests to other hosts, navigations and new windows of a context. */
async function watch(
  context: BrowserContext,
  page: Page,
  where: () => string,
  executed: string[],
): Promise<void> {
  await context.exposeFunction('__xssRan', (what: string) => executed.push(`${where()}: ${what}`));
  await context.addInitScript(() => {
    const report = (kind: string) =>
      function (...args: unknown[]) {
        void (window as unknown as { __xssRan?: (s: string) => void }).__xssRan?.(
          `${kind}(${args.map(String).join(',')})`,
        );
        return kind === 'confirm' ? false : kind === 'prompt' ? null : undefined;
      };
    window.alert = report('alert');
    window.confirm = report('confirm') as typeof window.confirm;
    window.prompt = report('prompt') as typeof window.prompt;
  });
  page.on('dialog', (d) => {
    executed.push(`${where()}: dialog ${d.message()}`);
    void d.dismiss();
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    executed.push(`${where()}: request ${route.request().url()}`);
    return route.abort('blockedbyclient');
  });
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (url === 'about:blank' || url === 'about:srcdoc' || url.startsWith(`${E2E_ORIGIN}/`)) return;
    executed.push(`${where()}: navigation to ${url}`);
  });
  context.on('page', (p) => {
    if (p !== page) executed.push(`${where()}: new window ${p.url()}`);
  });
}

const rows = (page: Page) => screensOf(page).opticianList.nearby();
const card = (page: Page) => screensOf(page).opticianCard.card();

/** Hovers and taps an element when it takes room (some vectors leave nothing to touch). */
async function touch(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = await selector.boundingBox();
  if (!box || box.width * box.height === 0) return;
  await selector.hover({ timeout: 5000 });
  await selector.click({ timeout: 5000 });
}

/** Only inline formatting is left in a rendered name: no other element, no attribute. */
async function expectInert(name: ReturnType<Page['locator']>, label: string): Promise<void> {
  const left = await name.evaluate((h) =>
    [...h.querySelectorAll('*')].map((e) => ({ tag: e.tagName, attributes: e.getAttributeNames() })),
  );
  for (const e of left) {
    expect(ALLOWED_TAGS.has(e.tag), `${label}: <${e.tag}> left`).toBe(true);
    expect(e.attributes, `${label}: attributes left on <${e.tag}>`).toEqual([]);
  }
}

const orderWith = (opticianId: string) =>
  storedOrder({ opticianId, date: new Date(Date.now() - 86_400_000) });

function batch(from: number, executed: string[]): Case {
  const indexes = XSS_VECTORS.map((_, i) => i).slice(from, from + BATCH);
  return {
    name: `vectors ${from}-${from + indexes.length - 1}`,
    async run(app: CaseDriver) {
      const { page } = app;
      const { order, opticianCard } = screensOf(page);
      let at = 'start';
      await watch(page.context(), page, () => at, executed);
      const opticians = indexes.map(hostile);
      await page.route('**/api/opticians/near/**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(opticians) }),
      );

      // The list: names are plain text.
      at = 'list';
      await openOrder(app, 'md');
      await order.tapOptician();
      await expect(rows(page)).toHaveCount(indexes.length);
      await app.settle();
      expect(await rows(page).locator('.optician-name *').count(), 'elements in listed names').toBe(0);
      expect(await rows(page).locator('.optician-address *, .optician-city *').count()).toBe(0);
      for (let r = 0; r < indexes.length; r++) {
        const name = rows(page).nth(r).locator('.optician-name');
        const box = await name.boundingBox();
        if (box && box.width * box.height > 0) await name.hover({ timeout: 5000 });
      }

      // The card in selection mode, for every vector.
      for (let r = 0; r < indexes.length; r++) {
        const i = indexes[r];
        at = `card of vector ${i}`;
        await rows(page).nth(r).click();
        const shown = card(page).filter({
          has: page.locator('.hours-range', { hasText: new RegExp(`^V${i}$`) }),
        });
        await expect(shown).toBeVisible();
        await app.settle();
        const name = shown.locator('.optician-name');
        await touch(page, name);
        await expectInert(name, `vector ${i} on the card`);
        await expect(shown.locator('.optician-line1 *, .optician-city *, .hours-line *')).toHaveCount(0);
        // The stored optician carries no description and no logo, so neither is ever shown.
        await expect(shown.locator('.optician-description')).toHaveCount(0);
        await expect(shown.locator('.optician-logo')).toHaveCount(0);
        if (r < indexes.length - 1) {
          await opticianCard.discard().click();
          await app.settle();
          await expect(rows(page)).toHaveCount(indexes.length);
        }
      }

      // Confirmed: the order screen shows the last one's name as text.
      at = 'order screen';
      await opticianCard.confirm().click();
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/tab/order');
      await app.settle();
      // (A vector may leave nothing to read: the heading is then empty, not hidden.)
      const row = order.opticianHeading();
      await expect(row).toHaveCount(1);
      expect(await row.locator('*').count()).toBe(0);
      await touch(page, row);

      // The "Mon opticien" tab, on the optician of the latest order, for every vector: the card
      // reads the phone's store, which the list filled.
      for (const i of indexes) {
        at = `"Mon opticien" tab of vector ${i}`;
        await writeStore(page, { lastOrders: [orderWith(`xss-${i}`)] });
        await page.goto('about:blank');
        await app.open('/tab/optician', 'md');
        const shown = card(page).filter({
          has: page.locator('.hours-range', { hasText: new RegExp(`^V${i}$`) }),
        });
        await expect(shown).toBeVisible();
        await expect(opticianCard.selection()).toHaveCount(0);
        const name = shown.locator('.optician-name');
        await touch(page, name);
        await expectInert(name, `vector ${i} in the tab`);
        await expect(shown.locator('.optician-description')).toHaveCount(0);
        await expect(shown.locator('.optician-logo')).toHaveCount(0);
      }
      await page.waitForTimeout(500);
    },
  };
}

test('hostile markup as optician names runs nothing on any screen', async ({ browser }, info) => {
  test.setTimeout(300_000);
  // Everything a vector managed to do, over every page of the run.
  const executed: string[] = [];
  const cases: Case[] = [];
  for (let from = 0; from < XSS_VECTORS.length; from += BATCH) cases.push(batch(from, executed));
  const r = await runCases(browser, info, cases, cases.length);
  expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(100);
  console.log(
    `XSS: ${XSS_VECTORS.length} vectors, each rendered in the list, on the card, in the "Mon opticien" tab; ${executed.length} executed`,
  );
  expect(r.failures).toEqual([]);
  expect(executed).toEqual([]);
});

test('the watch sees a dialog, a request to another host, a navigation and a new window', async ({ app }) => {
  const { page } = app;
  const seen: string[] = [];
  await watch(page.context(), page, () => 'control', seen);
  await app.open('/tab/dashboard', 'md');
  await page.evaluate(() => {
    // Called directly: the page's content policy refuses inline handlers and requests to other
    // hosts before they could run or leave.
    window.alert(1);
    window.open('about:blank#popup');
  });
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(2);
  await page.evaluate(() => window.location.assign('https://evil.test/away'));
  // A navigation to another host is stopped at its request.
  await expect.poll(() => seen.some((s) => s.includes('https://evil.test/away'))).toBe(true);
  expect(seen).toEqual(
    expect.arrayContaining([
      'control: alert(1)',
      'control: request https://evil.test/away',
      expect.stringMatching(/^control: new window/),
    ]),
  );
});
