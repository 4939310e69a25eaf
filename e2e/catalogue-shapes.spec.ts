// Catalogue replies shaped to exhaust a phone, served in place of the backend's products: the first
// screen opens when the catalogue is sound, however it is shaped; a reply no catalogue has is
// refused like any failed load (the retry page, as no copy is kept yet). Each prints its time.
import { readFileSync } from 'node:fs';
import { test, expect, visible } from './support/driver';

const SAMPLE = JSON.parse(readFileSync('public/products.json', 'utf8')) as Record<string, unknown>[];
const BASE = SAMPLE[0]!;
const list = (n: number, at: (k: number) => unknown) => Array.from({ length: n }, (_, k) => at(k));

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
      await expect(visible(page, 'ion-button.order-button')).toBeVisible();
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
