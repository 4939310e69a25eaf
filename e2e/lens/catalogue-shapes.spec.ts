// Catalogue replies shaped to exhaust a phone, served in place of the backend's products: the first
// screen opens when the catalogue is sound, however it is shaped; a reply no catalogue has is
// refused like any failed load (the retry page, as no copy is kept yet). Each prints its time.
import { readFileSync } from 'node:fs';
import { test, expect, visible } from '../support/driver';
import { screensOf } from '../support/screens';

const SAMPLE = JSON.parse(readFileSync('public/products.json', 'utf8')) as Record<string, unknown>[];
const BASE = SAMPLE[0]!;
const list = <T>(n: number, at: (k: number) => T): T[] => Array.from({ length: n }, (_, k) => at(k));

/** n variants over products of 10,000 packagings, each product with `fields` members the app never reads. */
function extraFields(n: number, fields: number): Record<string, unknown>[] {
  return list(n / 10_000, (p) => {
    const product: Record<string, unknown> = {
      ...BASE,
      id: `c${p}`.padEnd(24, '0'),
      packaging: list(10_000, (k) => k + 1),
    };
    for (let f = 0; f < fields; f++) product[`extra${f}`] = f;
    return product;
  });
}

const SHAPES: { name: string; reply: () => string; opens: boolean }[] = [
  {
    // 2,000 sizes sold in 2,000 packagings, about 0.25 MB.
    name: 'sizes times packagings',
    reply: () =>
      JSON.stringify([
        ...SAMPLE,
        {
          ...BASE,
          id: 'f'.repeat(24),
          packaging: list(2000, (k) => k + 1),
          size: list(2000, (k) => ({
            radius: 8 + k / 1000,
            diameter: 14.2,
            power: [{ min: -6, max: 0, step: 0.25, cylinder: [], axis: [] }],
            addPower: [],
          })),
        },
      ]),
    opens: true,
  },
  {
    // 160,000 variants, about 0.9 MB.
    name: '160,000 variants',
    reply: () =>
      JSON.stringify([
        ...SAMPLE,
        ...list(16, (p) => ({ ...BASE, id: `e${p}`.padEnd(24, '0'), packaging: list(10_000, (k) => k + 1) })),
      ]),
    opens: true,
  },
  {
    // 50,000 variants of products carrying 200 fields the app never reads, about 0.3 MB.
    name: '50,000 variants with 200 extra fields',
    reply: () => JSON.stringify([...SAMPLE, ...extraFields(50_000, 200)]),
    opens: true,
  },
  {
    // 200,000 variants with 400 such fields, about 1.1 MB.
    name: '200,000 variants with 400 extra fields',
    reply: () => JSON.stringify(extraFields(200_000, 400)),
    opens: true,
  },
  {
    // One product with a member nested 5,000 deep, written by hand.
    name: 'a product nested 5,000 deep',
    reply: () =>
      JSON.stringify([...SAMPLE, { ...BASE, id: 'd'.repeat(24), extra: null }]).replace(
        '"extra":null',
        `"extra":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
      ),
    opens: false,
  },
];

for (const shape of SHAPES) {
  test(`md: a catalogue of ${shape.name} ${shape.opens ? 'opens the home screen' : 'is refused, the retry page shown'}`, async ({
    app,
  }) => {
    const { page } = app;
    const body = shape.reply();
    await page.route('**/api/products', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const started = Date.now();
    await page.goto('/?ionic:mode=md#/tab/dashboard');
    if (shape.opens) {
      await expect(visible(page, 'img.dashboard-logo')).toBeVisible();
      await expect(screensOf(page).home.orderButton()).toBeVisible();
    } else {
      await expect(page.locator('.shell-status')).toContainText('Impossible de charger le catalogue.');
      await expect(page.locator('ion-button.shell-retry')).toHaveText('Réessayer');
    }
    const heap = await page.evaluate(
      () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    );
    console.log(
      `catalogue of ${shape.name} (${(body.length / 1e6).toFixed(2)} MB): first screen in ${Date.now() - started} ms, ` +
        `heap ${(heap / 1e6).toFixed(0)} MB`,
    );
    // A phone's web view gives a page a few hundred megabytes at most: a catalogue of this size must
    // stay far below.
    expect(heap).toBeGreaterThan(0);
    expect(heap).toBeLessThan(100e6);
    expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    expect(app.logs.some((l) => l.includes('Maximum call stack'))).toBe(false);
  });
}

test('md: daily lenses of 50,000 variants with names of 10,000 characters list at once, in name order', async ({
  app,
}) => {
  const { page } = app;
  // 20 daily products in 2,500 packagings each, about 0.5 MB: each variant's whole name written out
  // would take 500 MB.
  const heavy = list(20, (p) => ({
    ...BASE,
    id: `b${p}`.padEnd(24, '0'),
    name: `${String.fromCharCode(65 + ((p * 7) % 20))}${'x'.repeat(9_999)}`,
    type: 'J',
    withoutCorrection: false,
    packaging: list(2_500, (k) => k + 1),
  }));
  const body = JSON.stringify([...SAMPLE, ...heavy]);
  await page.route('**/api/products', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await app.open('/tab/dashboard', 'md');
  await screensOf(page).home.orderButton().click();
  await visible(page, '.lens-block.rightEye .lens-missing').click();
  await expect(visible(page, '.type-tile')).toHaveCount(3);
  await app.settle();
  const started = Date.now();
  await visible(page, '.type-tile').filter({ hasText: 'Journalières' }).click();
  await expect(visible(page, '.lens-list .list-block-heading')).toHaveText('Lentilles journalières');
  const first = visible(page, '.lens-row h2').first();
  await expect(first).toBeVisible();
  const opened = Date.now() - started;
  // Without correction first, then the heavy products from "A…" on, by increasing packaging.
  const names = await visible(page, '.lens-row h2').allTextContents();
  const heavyNames = names.filter((n) => n.length > 9_000);
  expect(heavyNames.slice(0, 3).map((n) => [n[0], n.slice(10_000).trim()])).toEqual([
    ['A', '1'],
    ['A', '2'],
    ['A', '3'],
  ]);
  const heap = await page.evaluate(
    () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  console.log(
    `lens list of 50,000 long-named variants: open in ${opened} ms, heap ${(heap / 1e6).toFixed(0)} MB`,
  );
  expect(heap).toBeGreaterThan(0);
  expect(heap).toBeLessThan(100e6);
  expect(app.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});
