// "Mes lentilles" with a long history: from the tap on the tab to the list of earlier orders painted,
// in headless Chromium against the demo backend, for a phone that has kept 20 to 1,000 orders (a
// monthly order for eight years is 100). The list must grow with the history, not with its square.
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/chromium.mjs';
import { buildForBench, LOGIN, PASSWORD } from './_app-build';
import { createDemoServer, REPO_ROOT } from '../demo-backend/server';
import { storeTexts } from '../e2e/support/store';
import { DEMO_VARIANTS, SAMPLE_CUSTOMER, SAMPLE_OPTICIAN, storedOrder } from '../test/data/browser';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const SIZES = (process.env.BENCH_HISTORY_SIZES ?? '20,100,300,1000').split(',').map(Number);
const PORT = 8296;
const DIST = 'bench/out/dist-history';
const ORIGIN = buildForBench(PORT, DIST);

const server = createDemoServer({
  login: LOGIN,
  password: PASSWORD,
  distDir: join(REPO_ROOT, DIST),
  log: () => {},
});
await server.listen(PORT);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** A history of monthly orders, oldest first, the two eyes each with its lenses. */
function history(n: number): Record<string, string> {
  const start = Date.UTC(2020, 0, 1);
  const orders = Array.from({ length: n }, (_, k) =>
    storedOrder({
      date: new Date(start + k * 30 * 86_400_000),
      right: [DEMO_VARIANTS.monthly6, 1 + (k % 3)],
      left: [DEMO_VARIANTS.daily30, 2],
      opticianId: SAMPLE_OPTICIAN.id,
      customer: SAMPLE_CUSTOMER,
    }),
  );
  return storeTexts({ lastOrders: orders, optician: SAMPLE_OPTICIAN, customer: SAMPLE_CUSTOMER });
}

/** Taps the tab and times, in the page's own clock, every earlier order painted. */
function tapToHistory(page: Page, rows: number): Promise<number> {
  return page.evaluate(
    (rows) =>
      new Promise<number>((done) => {
        const tab = [...document.querySelectorAll('ion-tab-button')].find((t) =>
          t.textContent?.includes('Mes lentilles'),
        ) as HTMLElement;
        const t0 = performance.now();
        tab.click();
        const frame = () => {
          const shown = document.querySelectorAll('.card-page:not(.ion-page-hidden) ion-item.history-order');
          if (shown.length === rows && (shown[0] as HTMLElement).offsetHeight > 0)
            return requestAnimationFrame(() => done(performance.now() - t0));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    rows,
  );
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  for (const n of SIZES) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      await context.addInitScript((texts) => {
        for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
      }, history(n));
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/?ionic:mode=md#/tab/dashboard`);
      await page
        .locator('.ion-page:not(.ion-page-hidden) ion-button.order-button')
        .waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      times.push(await tapToHistory(page, n - 1));
      await context.close();
    }
    console.log(
      `"Mes lentilles" with ${n} orders: tap to the ${n - 1} earlier orders painted, median of ${RUNS} runs ` +
        `${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}).`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
