// Lens list with a large catalogue: from the tap on a wear-duration tile to the filtered list
// painted, in headless Chromium against the demo backend serving a generated catalogue of
// several thousand variants. Also how many product pictures load at first and while scrolling
// (only rows that come into view should fetch theirs) and the longest frame during the scroll.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/chromium.mjs';
import { buildForBench, LOGIN, PASSWORD } from './_app-build';
import { createDemoServer, REPO_ROOT } from '../demo-backend/server';
import { generatedCatalogue } from './_lens-catalogue';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const PORT = 8294;
const DIST = 'bench/out/dist-lens';
const ORIGIN = buildForBench(PORT, DIST);

const catalogue = generatedCatalogue();
const opticians = JSON.parse(readFileSync(join(REPO_ROOT, 'demo-backend/sample/opticians.json'), 'utf8'));
const server = createDemoServer({
  login: LOGIN,
  password: PASSWORD,
  distDir: join(REPO_ROOT, DIST),
  data: { products: catalogue.products, productLines: catalogue.productLines, opticians },
  log: () => {},
});
await server.listen(PORT);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const visibleRows = '.lens-filter-page:not(.ion-page-hidden) .lens-row';

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 20_000,
  });
}

/** Clicks the tile in the page and times, in the page's own clock, the rows painted and the transition ended. */
async function tapToList(
  page: Page,
  tileText: string,
): Promise<{ painted: number; settled: number; rows: number }> {
  return page.evaluate(
    ({ tileText, visibleRows }) =>
      new Promise<{ painted: number; settled: number; rows: number }>((done) => {
        const tile = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .type-tile')].find((t) =>
          t.textContent?.includes(tileText),
        ) as HTMLElement;
        const t0 = performance.now();
        tile.click();
        let painted = 0;
        const frame = () => {
          const rows = document.querySelectorAll(visibleRows);
          const filterPage = document.querySelector('.lens-filter-page');
          const shown = filterPage && !filterPage.classList.contains('ion-page-invisible');
          if (!painted && shown && rows.length > 0 && (rows[0] as HTMLElement).offsetHeight > 0) {
            // The next frame is the one that shows them.
            requestAnimationFrame(() => {
              painted = performance.now() - t0;
              frame();
            });
            return;
          }
          const left = document.querySelector('.lens-page')?.classList.contains('ion-page-hidden');
          if (painted && left && document.getAnimations().every((a) => a.playState !== 'running')) {
            done({ painted, settled: performance.now() - t0, rows: rows.length });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { tileText, visibleRows },
  );
}

/** Scrolls the list by a steady step per frame; the longest frame and the frames over 50 ms. */
async function scrollThrough(
  page: Page,
  frames: number,
  step: number,
): Promise<{ longest: number; slow: number; scrolled: number }> {
  return page.evaluate(
    async ({ frames, step }) => {
      const content = document.querySelector(
        '.lens-filter-page:not(.ion-page-hidden) ion-content',
      ) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      return new Promise<{ longest: number; slow: number; scrolled: number }>((done) => {
        let last = performance.now();
        let longest = 0;
        let slow = 0;
        let n = 0;
        const frame = (now: number) => {
          const d = now - last;
          last = now;
          if (n > 0) {
            longest = Math.max(longest, d);
            if (d > 50) slow++;
          }
          if (n++ >= frames) return done({ longest, slow, scrolled: scroller.scrollTop });
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { frames, step },
  );
}

/**
 * Types a search into the field above the list, one letter after another, and
 * times each letter from its input to the frame that shows the rows it keeps; then clears it.
 */
async function searchThrough(
  page: Page,
  text: string,
): Promise<{ letters: number[]; cleared: number; kept: number; all: number }> {
  return page.evaluate(
    async ({ text }) => {
      const input = document.querySelector(
        '.lens-filter-page:not(.ion-page-hidden) ion-searchbar.lens-search input',
      ) as HTMLInputElement;
      const box = document.querySelector('.lens-filter-page:not(.ion-page-hidden) .rows') as HTMLElement;
      // One letter in: the list is filtered and laid out in the input's task, so the next frame
      // drawn (the second frame callback after it) shows the rows kept.
      const type = (value: string) =>
        new Promise<number>((done) => {
          const t0 = performance.now();
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
        });
      const all = box.getBoundingClientRect().height;
      const letters: number[] = [];
      for (let i = 1; i <= text.length; i++) letters.push(await type(text.slice(0, i)));
      const kept = box.getBoundingClientRect().height;
      const cleared = await type('');
      return { letters, cleared, kept, all };
    },
    { text },
  );
}

/** The daily variants of the generated catalogue: one row each in the list. */
const dailyRows = catalogue.products
  .filter((p) => p.type === 'J')
  .reduce((n, p) => n + Math.max(1, Array.isArray(p.packaging) ? p.packaging.length : 0), 0);

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: CHROMIUM_ARGS,
});
try {
  const painted: number[] = [];
  const settled: number[] = [];
  let report = '';
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/products\/[^/]+\/images\//.test(r.url())) pictures.push(r.url());
    });
    await page.goto(`${ORIGIN}/?ionic:mode=md#/tab/order/lens/rightEye`);
    await page
      .locator('.ion-page:not(.ion-page-hidden) .type-tile')
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    await settle(page);
    const t = await tapToList(page, 'Journalières');
    painted.push(t.painted);
    settled.push(t.settled);
    if (i === 0) {
      await page.waitForTimeout(1500);
      // Rows take the height their content needs: the mean of those drawn.
      const rowHeight = await page
        .locator(visibleRows)
        .evaluateAll((rows) => rows.reduce((h, r) => h + r.getBoundingClientRect().height, 0) / rows.length);
      const atOpen = pictures.length;
      const s = await scrollThrough(page, 240, 40);
      await page.waitForTimeout(1500);
      const inPage = await page.locator(visibleRows).count();
      const rowsPassed = Math.round((s.scrolled + 844) / rowHeight);
      report =
        `Daily lenses listed: ${dailyRows} rows (${rowHeight.toFixed(0)} px each on average), ${t.rows} in the page after opening.\n` +
        `Pictures fetched: ${atOpen} when the list opened; ${pictures.length} after scrolling ${Math.round(s.scrolled)} px ` +
        `(about ${rowsPassed} rows came into view); ${inPage} rows in the page after the scroll.\n` +
        `Scroll of 240 frames at 40 px a frame: longest frame ${s.longest.toFixed(1)} ms, frames over 50 ms: ${s.slow}.`;
      await page
        .locator('.lens-filter-page:not(.ion-page-hidden) ion-content')
        .evaluate((c) => (c as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      const f = await searchThrough(page, 'aqua 3');
      report +=
        `\nSearch "aqua 3" typed a letter at a time over the whole list: input to rows shown ` +
        `${f.letters.map((ms) => ms.toFixed(0)).join(', ')} ms (longest ${Math.max(...f.letters).toFixed(0)}); ` +
        `the list from ${Math.round(f.all)} px to ${Math.round(f.kept)} px tall; cleared again in ${f.cleared.toFixed(0)} ms.`;
    }
    await context.close();
  }
  console.log(
    `Catalogue: ${catalogue.products.length} products, ${catalogue.variants} variants, ${catalogue.productLines.length} product lines.`,
  );
  console.log(
    `Tap on "Journalières" to the list painted, median of ${RUNS} runs: ${median(painted).toFixed(0)} ms (min ${Math.min(...painted).toFixed(0)}, max ${Math.max(...painted).toFixed(0)}).`,
  );
  console.log(
    `Tap to the page transition ended: ${median(settled).toFixed(0)} ms (min ${Math.min(...settled).toFixed(0)}, max ${Math.max(...settled).toFixed(0)}).`,
  );
  console.log(report);
  await longNames();
} finally {
  await browser.close();
  await server.close();
}

/**
 * The daily lenses of 200,000 variants whose product names are 10,000 characters long (20 products
 * sold in 10,000 packagings): tap to the list painted, and the page's heap once the list shows.
 */
async function longNames(): Promise<void> {
  const LONG_RUNS = Math.min(RUNS, 3);
  const port = PORT + 1;
  const origin = `http://127.0.0.1:${port}`;
  const sample = generatedCatalogue(1, 1);
  const products = Array.from({ length: 20 }, (_, p) => ({
    ...sample.products[0],
    id: (0xb00000 + p).toString(16).padStart(24, '0'),
    name: `${String.fromCharCode(65 + p)}${'x'.repeat(9_999)}`,
    type: 'J',
    withoutCorrection: false,
    packaging: Array.from({ length: 10_000 }, (_, k) => k + 1),
  }));
  const reply = JSON.stringify(products).length;
  const heavy = createDemoServer({
    login: LOGIN,
    password: PASSWORD,
    distDir: join(REPO_ROOT, DIST),
    data: { products, productLines: sample.productLines, opticians },
    log: () => {},
  });
  await heavy.listen(port);
  try {
    const painted: number[] = [];
    const heaps: number[] = [];
    for (let i = 0; i < LONG_RUNS; i++) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      // The page and its backend address are the first server's: the backend's requests go to this one.
      await context.route(`${ORIGIN}/api/**`, (route) =>
        route.continue({ url: route.request().url().replace(ORIGIN, origin) }),
      );
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/?ionic:mode=md#/tab/order/lens/rightEye`);
      await page
        .locator('.ion-page:not(.ion-page-hidden) .type-tile')
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      await settle(page);
      painted.push((await tapToList(page, 'Journalières')).painted);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6);
      await context.close();
    }
    console.log(
      `Daily lenses of 200,000 variants named with 10,000 characters (reply ${(reply / 1e6).toFixed(2)} MB), ` +
        `median of ${LONG_RUNS} runs: tap to the list painted ${median(painted).toFixed(0)} ms, ` +
        `heap with the list shown ${median(heaps).toFixed(0)} MB.`,
    );
  } finally {
    await heavy.close();
  }
}
