// Cold start of the production build to the home screen painted, against a blank Ionic Vue tabs app
// built with the same toolchain, in headless Chromium on loopback. Also the JS and CSS bytes (gzip)
// the first screen needs, and every request made before it shows.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const PORT = 8299;
const BASE_PORT = 8298;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const env = {
  VISTARO_BACKEND_URL: ORIGIN,
  VISTARO_BACKEND_LOGIN: 'bench@vistaro.test',
  VISTARO_BACKEND_PASSWORD: 'bench-password',
  VISTARO_MAPS_API_KEY: 'AIzaBenchKey000000000000000000000000000',
  VISTARO_MAPS_API_ORIGIN: ORIGIN,
  VISTARO_MAPS_LINK_ORIGIN: ORIGIN,
};

function sh(args, extra = {}) {
  const r = spawnSync('npx', args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...extra } });
  if (r.status !== 0) throw new Error(`npx ${args.join(' ')} failed`);
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff' };
function staticServer(root, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = resolve(root, '.' + path);
    if (!file.startsWith(resolve(root)) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] || 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

async function measure(browser, url, readySelector) {
  const times = [];
  let bytes = null;
  let requests = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    const page = await context.newPage();
    const assets = [];
    const seen = [];
    page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`));
    page.on('response', async (r) => {
      const t = r.request().resourceType();
      if (t === 'script' || t === 'stylesheet') assets.push(r);
    });
    const start = Date.now();
    await page.goto(url);
    await page.locator(readySelector).first().waitFor({ state: 'visible', timeout: 30000 });
    // eslint-disable-next-line no-undef
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const paint = await page.evaluate(() => performance.now());
    times.push(paint);
    if (i === 0) {
      let js = 0;
      let css = 0;
      for (const r of assets) {
        const body = await r.body().catch(() => Buffer.alloc(0));
        const gz = gzipSync(body).length;
        if (r.request().resourceType() === 'script') js += gz;
        else css += gz;
      }
      bytes = { js, css };
      requests = seen.filter((s) => s.includes('/api/'));
    }
    void start;
    await context.close();
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], min: times[0], max: times[times.length - 1], bytes, requests };
}

sh(['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'error'], env);
sh(['vite', 'build', '--config', 'bench/baseline/vite.config.ts', '--logLevel', 'error']);

const backend = spawn('node_modules/.bin/tsx', ['demo-backend/main.ts'], {
  stdio: 'ignore',
  env: { ...process.env, VISTARO_DEMO_PORT: String(PORT), VISTARO_DEMO_LOGIN: env.VISTARO_BACKEND_LOGIN, VISTARO_DEMO_PASSWORD: env.VISTARO_BACKEND_PASSWORD, VISTARO_DEMO_DIST: 'dist-bench', VISTARO_DEMO_DATA: 'bench/out/demo-data' },
});
const baseServer = await staticServer('bench/baseline/dist', BASE_PORT);
try {
  await waitFor(`${ORIGIN}/`);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  const app = await measure(browser, `${ORIGIN}/#/tab/dashboard`, 'ion-button:has-text("Commander mes lentilles")');
  const base = await measure(browser, `http://127.0.0.1:${BASE_PORT}/#/tabs/tab1`, '#ready');
  await browser.close();
  const kb = (n) => (n / 1024).toFixed(1) + ' KB';
  console.log(`Cold start to the home screen painted, median of ${RUNS} runs (min–max):`);
  console.log(`  Vistaro   ${app.median.toFixed(0)} ms (${app.min.toFixed(0)}–${app.max.toFixed(0)})`);
  console.log(`  baseline  ${base.median.toFixed(0)} ms (${base.min.toFixed(0)}–${base.max.toFixed(0)})`);
  console.log(`  ratio     ${(app.median / base.median).toFixed(2)}`);
  console.log('First-screen bytes (gzip):');
  console.log(`  Vistaro   JS ${kb(app.bytes.js)}, CSS ${kb(app.bytes.css)}`);
  console.log(`  baseline  JS ${kb(base.bytes.js)}, CSS ${kb(base.bytes.css)}`);
  console.log(`  ratio     ${((app.bytes.js + app.bytes.css) / (base.bytes.js + base.bytes.css)).toFixed(2)}`);
  console.log(`Backend requests before the first screen: ${app.requests.join(', ') || 'none'}`);
} finally {
  backend.kill();
  baseServer.close();
}
