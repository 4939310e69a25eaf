/* global window, document, requestAnimationFrame, MutationObserver */
// Cold start of the production build to the first screen ready, against a blank Ionic Vue tabs app built
// in bench/baseline on the same packages and tree-shaking setting, in one interleaved run of headless
// Chromium at 390x844, both served over HTTP/2 with compression from loopback.
//
// Beside them the floor: a bare page at the app's origin whose only script, at the top of its head,
// sends the app's first catalogue request with the app's headers, reads the reply, then sends the
// second and reads it. Vistaro cannot show its first screen before both replies are read, and the
// blank app shows what Ionic alone costs, so Vistaro is measured against the larger of the two.
//
// Profiles: "fast" (no throttling) and "packaged" (CPU x4 through the DevTools protocol, the backend's
// replies delayed by 150 ms while the bundle itself comes from the machine, as on a phone).
// First screen ready, the same test for both apps: the first tab's marker is painted (not in a page
// Ionic keeps invisible, nor out of sight), every Ionic element in the document is defined and every picture of the page
// is decoded. Also: the time from the first catalogue request to the second reply, the bytes (gzip and
// brotli) and requests before the first screen, and on the packaged profile the tap on the order
// button to the order screen painted.
import { spawn, spawnSync } from 'node:child_process';
import { createSecureServer } from 'node:http2';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 15);
// BENCH_PORT moves the four ports, for a run beside another one on the same machine.
const APP_PORT = Number(process.env.BENCH_PORT || 8300);
const BASE_PORT = APP_PORT + 1;
const BACKEND_PORT = APP_PORT + 2;
// BENCH_BEFORE=<git revision>: that revision of the app is built and started in the same interleaved
// run, from its own origin, for figures before and after a change.
const BEFORE = process.env.BENCH_BEFORE;
const BEFORE_PORT = APP_PORT + 3;
const BEFORE_ORIGIN = `https://127.0.0.1:${BEFORE_PORT}`;
const BACKEND_DELAY_MS = 150;
const CPU_SLOWDOWN = 4;
const ORIGIN = `https://127.0.0.1:${APP_PORT}`;
const OUT = 'bench/out';
const env = {
  VISTARO_BACKEND_URL: ORIGIN,
  VISTARO_BACKEND_LOGIN: 'bench@vistaro.test',
  VISTARO_BACKEND_PASSWORD: 'bench-password',
  VISTARO_MAPS_API_KEY: 'AIzaBenchKey000000000000000000000000000',
  VISTARO_MAPS_API_ORIGIN: ORIGIN,
  VISTARO_MAPS_LINK_ORIGIN: ORIGIN,
};

function run(cmd, args, extra = {}) {
  const r = spawnSync(cmd, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...extra },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function versions() {
  const v = (name) => JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')).version;
  if (existsSync('bench/baseline/node_modules'))
    throw new Error('bench/baseline must use the app’s node_modules');
  return ['@ionic/vue', '@ionic/vue-router', '@ionic/core', 'vue', 'vue-router', 'ionicons', 'vite']
    .map((n) => `${n} ${v(n)}`)
    .join(', ');
}

function certificate() {
  mkdirSync(OUT, { recursive: true });
  const key = join(OUT, 'bench-key.pem');
  const cert = join(OUT, 'bench-cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '30',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** A file as the server holds it: its body, type, compressed forms for text, and compressed sizes. */
function servedFile(body, type) {
  const packed = /^(text|image\/svg|application\/json)/.test(type);
  return {
    body,
    type,
    gzip: packed ? gzipSync(body, { level: 9 }) : null,
    br: packed ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : null,
    sizes: { gzip: gzipSync(body, { level: 9 }).length, br: brotliCompressSync(body).length },
  };
}

/** Every file of a build, read once, with its gzip and brotli forms. */
function loadFiles(root) {
  const files = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const type = TYPES[extname(path)] || 'application/octet-stream';
        files.set('/' + relative(root, path), servedFile(readFileSync(path), type));
      }
    }
  };
  walk(root);
  return files;
}

/** HTTP/2 server for one build; anything it does not hold goes to the backend, its reply delayed. */
function serve(root, port, tls, backend, extra = {}) {
  const files = loadFiles(root);
  for (const [path, text] of Object.entries(extra))
    files.set(path, servedFile(Buffer.from(text), TYPES['.html']));
  const state = { delayMs: 0, files };
  const server = createSecureServer({ ...tls, allowHTTP1: true }, async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'https://x').pathname);
    const file = files.get(path === '/' ? '/index.html' : path);
    if (file) {
      const accepts = String(req.headers['accept-encoding'] || '');
      const headers = { 'content-type': file.type, 'cache-control': 'max-age=3600' };
      let body = file.body;
      if (file.br && accepts.includes('br')) [body, headers['content-encoding']] = [file.br, 'br'];
      else if (file.gzip && accepts.includes('gzip'))
        [body, headers['content-encoding']] = [file.gzip, 'gzip'];
      res.writeHead(200, headers);
      res.end(body);
      return;
    }
    if (!backend) {
      res.writeHead(404).end();
      return;
    }
    const headers = {};
    for (const [k, v] of Object.entries(req.headers))
      if (!k.startsWith(':') && k !== 'host' && k !== 'connection') headers[k] = v;
    const chunks = [];
    for await (const c of req) chunks.push(c);
    const reply = await fetch(`${backend}${req.url}`, {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    const body = Buffer.from(await reply.arrayBuffer());
    await new Promise((r) => setTimeout(r, state.delayMs));
    res.writeHead(reply.status, {
      'content-type': reply.headers.get('content-type') || 'application/octet-stream',
    });
    res.end(body);
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok({ server, state })));
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

// Runs in the page before its own scripts: watches every frame for the screen named by a selector.
function probe() {
  const decoded = new WeakMap();
  const ready = (selector) => {
    const marker = [...document.querySelectorAll(selector)].find((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        // Not drawn out of sight (a screen drawn ahead under a hidden container) either.
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest('.ion-page-invisible, .ion-page-hidden')
      );
    });
    if (!marker) return false;
    for (const el of document.querySelectorAll(':not(:defined)'))
      if (el.localName.startsWith('ion-')) return false;
    const page = marker.closest('.ion-page') ?? document;
    for (const img of page.querySelectorAll('img')) {
      if (!decoded.has(img))
        decoded.set(
          img,
          img.decode().then(
            () => (decoded.set(img, true), true),
            () => decoded.set(img, true),
          ),
        );
      if (decoded.get(img) !== true) return false;
    }
    return true;
  };
  window.__bench = {
    /** Resolves with the time of the first frame showing the screen. */
    when(selector) {
      return new Promise((done) => {
        const frame = () => (ready(selector) ? done(performance.now()) : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      });
    },
    tap: null,
  };
  window.__bench.first = new Promise((done) => {
    const wait = () =>
      window.__benchFirst ? window.__bench.when(window.__benchFirst).then(done) : setTimeout(wait, 0);
    wait();
  });
  window.addEventListener('pointerdown', (e) => (window.__bench.tap ??= e.timeStamp), true);
}

const FLOOR_PATH = '/__bench-floor.html';

/** The floor page: the two catalogue requests one after the other, each reply read, then a marker. */
function floorPage() {
  const auth = Buffer.from(`${env.VISTARO_BACKEND_LOGIN}:${env.VISTARO_BACKEND_PASSWORD}`, 'latin1');
  const headers = JSON.stringify({
    Accept: 'application/json',
    Authorization: `Basic ${auth.toString('base64')}`,
  });
  const script = `
    const get = (path) => fetch(${JSON.stringify(ORIGIN)} + path, { headers: ${headers} }).then((r) => r.json());
    get('/api/products')
      .then(() => get('/api/product-lines'))
      .then(() => {
        const p = document.createElement('p');
        p.id = 'ready';
        p.textContent = 'Catalogue lu';
        document.body.append(p);
      });`;
  return `<!doctype html>\n<html lang="fr"><head><meta charset="utf-8" /><script>${script}</script>
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Floor</title></head><body></body></html>`;
}

const VISTARO_SCREENS = {
  first: 'ion-button.order-button',
  order: {
    button: 'ion-button.order-button',
    screen: '.order-page .profile-block',
    inserted: '.order-page',
  },
};
const APPS = {
  vistaro: { url: `${ORIGIN}/#/tab/dashboard`, ...VISTARO_SCREENS },
  before: { url: `${BEFORE_ORIGIN}/#/tab/dashboard`, ...VISTARO_SCREENS },
  baseline: { url: `https://127.0.0.1:${BASE_PORT}/#/tabs/tab1`, first: '#ready' },
  floor: { url: `${ORIGIN}${FLOOR_PATH}`, first: '#ready' },
};
const SERVED_BY = { vistaro: 'vistaro', before: 'before', baseline: 'baseline', floor: 'vistaro' };
const PAGE_OF = {
  vistaro: () => readFileSync('dist-bench/index.html', 'utf8'),
  before: () => readFileSync(join(OUT, 'dist-before/index.html'), 'utf8'),
  baseline: () => readFileSync('bench/baseline/dist/index.html', 'utf8'),
  floor: floorPage,
};

/** A screen that never shows stops the benchmark with what the page holds, instead of hanging it. */
async function within(page, promise, what) {
  let timer;
  const timeout = new Promise((_, fail) => {
    timer = setTimeout(async () => {
      const state = await page
        .evaluate(() => ({
          body: document.body.innerHTML.slice(0, 2000),
          undefinedTags: [...document.querySelectorAll(':not(:defined)')].map((e) => e.localName),
        }))
        .catch((e) => String(e));
      fail(new Error(`${what} not ready after 30 s: ${JSON.stringify(state)}`));
    }, 30000);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function coldStart(browser, servers, app, profile) {
  const spec = APPS[app];
  servers[SERVED_BY[app]].state.delayMs = profile === 'packaged' ? BACKEND_DELAY_MS : 0;
  servers.vistaro.state.delayMs = profile === 'packaged' ? BACKEND_DELAY_MS : 0;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(probe);
  await context.addInitScript(`window.__benchFirst = ${JSON.stringify(spec.first)};`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile === 'packaged' ? CPU_SLOWDOWN : 1 });
  // BENCH_PROFILE_START=file.cpuprofile: the first packaged start's CPU profile, for DevTools (of the
  // first fast start with BENCH_PROFILE_IN=fast).
  const profileStart =
    app === 'vistaro' &&
    profile === (process.env.BENCH_PROFILE_IN || 'packaged') &&
    process.env.BENCH_PROFILE_START;
  const profilingStart = profileStart && !existsSync(profileStart);
  if (profilingStart)
    await cdp
      .send('Profiler.enable')
      .then(() => cdp.send('Profiler.setSamplingInterval', { interval: 200 }))
      .then(() => cdp.send('Profiler.start'));
  await page.goto(spec.url, { waitUntil: 'commit' });
  const first = await within(
    page,
    page.evaluate(() => window.__bench.first),
    `${app} first screen`,
  );
  if (profilingStart) writeFileSync(profileStart, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, type: e.initiatorType })),
  );
  // When the page itself had arrived: nothing of the app can run before.
  const html = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.responseEnd);
  const result = {
    first,
    html,
    requests: 1,
    bytes: { gzip: 0, br: 0 },
    entryBytes: { gzip: 0, br: 0 },
    fontBytes: 0,
    api: [],
  };
  const files = servers[SERVED_BY[app]].state.files;
  const indexHtml = PAGE_OF[app]();
  for (const e of entries.filter((e) => e.start < first)) {
    result.requests++;
    const path = new URL(e.name).pathname;
    if (path.startsWith('/api/')) result.api.push(path);
    const file = files.get(path);
    if (file && /\.woff2?$/.test(path)) result.fontBytes += file.sizes.br;
    if (file && /\.(js|css)$/.test(path)) {
      result.bytes.gzip += file.sizes.gzip;
      result.bytes.br += file.sizes.br;
      if (indexHtml.includes(path)) {
        result.entryBytes.gzip += file.sizes.gzip;
        result.entryBytes.br += file.sizes.br;
      }
    }
  }
  // Scripts written into the page count as JS too: they are read before the first screen.
  for (const m of indexHtml.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const text = Buffer.from(m[1]);
    const sizes = {
      gzip: gzipSync(text, { level: 9 }).length,
      br: brotliCompressSync(text).length,
    };
    for (const into of [result.bytes, result.entryBytes]) {
      into.gzip += sizes.gzip;
      into.br += sizes.br;
    }
    result.inline = [...(result.inline ?? []), sizes.br];
  }
  const products = entries.find((e) => new URL(e.name).pathname === '/api/products');
  const lines = entries.find((e) => new URL(e.name).pathname === '/api/product-lines');
  if (products && lines) {
    result.catalogue = lines.end - products.start;
    result.catalogueStart = products.start;
    result.afterCatalogue = first - lines.end;
  }
  result.files = entries
    .filter((e) => e.start < first && files.has(new URL(e.name).pathname))
    .map((e) => [new URL(e.name).pathname, files.get(new URL(e.name).pathname).sizes.br, e.start, e.end]);
  if (spec.order && profile === 'packaged') {
    // A user reads the home screen before tapping.
    await page.waitForTimeout(1500);
    // When the screen's element enters the page (rendered by Vue), to split the tap's time.
    await page.evaluate((s) => {
      const seen = new MutationObserver(() => {
        if (document.querySelector(s)) {
          window.__bench.inserted = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    }, spec.order.inserted);
    const painted = page.evaluate((s) => window.__bench.when(s), spec.order.screen);
    const profiling = process.env.BENCH_PROFILE_TAP && !existsSync(process.env.BENCH_PROFILE_TAP);
    if (profiling) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    await page.locator(spec.order.button).click();
    const shown = await within(page, painted, 'order screen');
    if (profiling) {
      // BENCH_PROFILE_TAP=file.cpuprofile: the first tap's CPU profile, for DevTools.
      const { profile: cpu } = await cdp.send('Profiler.stop');
      writeFileSync(process.env.BENCH_PROFILE_TAP, JSON.stringify(cpu));
    }
    const tap = await page.evaluate(() => window.__bench.tap);
    result.orderTap = shown - tap;
    result.orderInserted = (await page.evaluate(() => window.__bench.inserted)) - tap;
    // When the order screen's code was asked for, against the tap (negative: before it).
    const orderCode = await page.evaluate(() =>
      performance.getEntriesByType('resource').find((e) => /\/OrderPage-[^/]*\.js$/.test(e.name)),
    );
    result.orderCodeBeforeTap = orderCode ? tap - orderCode.startTime : null;
    // Code still fetched once the user has tapped: the tap waits for it.
    result.fetchedAfterTap = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime > t && /\.js$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      tap,
    );
  }
  await context.close();
  return result;
}

const stats = (values) => {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  return { median: v[Math.floor(v.length / 2)], min: v[0], max: v[v.length - 1], n: v.length };
};
const ms = (s) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

console.log(`Packages (both apps): ${versions()}`);
run('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'error'], env);
run('npx', ['vite', 'build', '--config', 'bench/baseline/vite.config.ts', '--logLevel', 'error']);
if (BEFORE) {
  // The revision's files beside this checkout, on the same packages, its backend at its own origin.
  const src = resolve(OUT, 'before-src');
  spawnSync('rm', ['-rf', src]);
  mkdirSync(src, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive ${BEFORE} | tar -x -C ${src}`], { stdio: 'inherit' });
  if (archive.status !== 0) throw new Error(`git archive ${BEFORE} failed`);
  // Its own packages when its lock file differs (a dependency added or dropped since), else ours.
  const sameLock =
    readFileSync(join(src, 'package-lock.json'), 'utf8') === readFileSync('package-lock.json', 'utf8');
  if (sameLock) spawnSync('ln', ['-s', resolve('node_modules'), join(src, 'node_modules')]);
  else {
    const installed = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: src,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (installed.status !== 0) throw new Error(`npm ci of ${BEFORE} failed`);
  }
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', resolve(OUT, 'dist-before'), '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: src,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...env,
        VISTARO_BACKEND_URL: BEFORE_ORIGIN,
        VISTARO_MAPS_API_ORIGIN: BEFORE_ORIGIN,
        VISTARO_MAPS_LINK_ORIGIN: BEFORE_ORIGIN,
      },
    },
  );
  if (built.status !== 0) throw new Error(`build of ${BEFORE} failed`);
}

const tls = certificate();
const backend = spawn('node_modules/.bin/tsx', ['demo-backend/main.ts'], {
  stdio: 'ignore',
  env: {
    ...process.env,
    VISTARO_DEMO_PORT: String(BACKEND_PORT),
    VISTARO_DEMO_LOGIN: env.VISTARO_BACKEND_LOGIN,
    VISTARO_DEMO_PASSWORD: env.VISTARO_BACKEND_PASSWORD,
    VISTARO_DEMO_DIST: join(OUT, 'no-dist'),
    VISTARO_DEMO_DATA: join(OUT, 'demo-data'),
  },
});
const servers = {
  vistaro: await serve(resolve('dist-bench'), APP_PORT, tls, `http://127.0.0.1:${BACKEND_PORT}`, {
    [FLOOR_PATH]: floorPage(),
  }),
  baseline: await serve(resolve('bench/baseline/dist'), BASE_PORT, tls, null),
  ...(BEFORE && {
    before: await serve(resolve(OUT, 'dist-before'), BEFORE_PORT, tls, `http://127.0.0.1:${BACKEND_PORT}`),
  }),
};
try {
  await waitFor(`http://127.0.0.1:${BACKEND_PORT}/__demo/health`);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
  });
  const APPS_RUN = ['vistaro', ...(BEFORE ? ['before'] : []), 'baseline', 'floor'];
  const results = { fast: {}, packaged: {} };
  for (const profile of Object.keys(results)) for (const app of APPS_RUN) results[profile][app] = [];
  // One warm-up start each, not counted (the first launch pays for the browser's own caches).
  for (const app of APPS_RUN) await coldStart(browser, servers, app, 'fast');
  for (let i = 0; i < RUNS; i++) {
    for (const profile of ['fast', 'packaged']) {
      // Each app in turn first, so that none always follows the same one.
      const order = APPS_RUN.map((_, k) => APPS_RUN[(i + k) % APPS_RUN.length]);
      for (const app of order) results[profile][app].push(await coldStart(browser, servers, app, profile));
    }
  }
  await browser.close();

  console.log(`Cold start to the first screen ready, median of ${RUNS} interleaved runs (min–max):`);
  for (const [profile, who] of ['fast', 'packaged'].flatMap((p) =>
    (BEFORE ? ['vistaro', 'before'] : ['vistaro']).map((w) => [p, w]),
  )) {
    const app = results[profile][who];
    const base = results[profile].baseline;
    const a = stats(app.map((r) => r.first));
    const b = stats(base.map((r) => r.first));
    const f = stats(results[profile].floor.map((r) => r.first));
    const bound = Math.max(b.median, f.median);
    const label =
      profile === 'fast'
        ? 'fast (no throttling)'
        : `packaged (CPU x${CPU_SLOWDOWN}, backend +${BACKEND_DELAY_MS} ms)`;
    console.log(`  ${label}${who === 'before' ? `, Vistaro at ${BEFORE}` : ''}`);
    console.log(`    Vistaro   ${ms(a)}`);
    console.log(`    baseline  ${ms(b)}`);
    console.log(`    floor     ${ms(f)}`);
    console.log(`    ratio     ${(a.median / b.median).toFixed(2)} to the baseline`);
    console.log(
      `    Vistaro / max(floor, baseline) ${(a.median / bound).toFixed(2)} (x1.15 would be ${(bound * 1.15).toFixed(0)} ms)`,
    );
    const cat = stats(app.map((r) => r.catalogue));
    const less = stats(app.map((r) => r.first - r.catalogue));
    console.log(`    catalogue requests (first request to second reply) ${ms(cat)}`);
    console.log(
      `    Vistaro less the catalogue requests ${ms(less)}, ratio to baseline ${(less.median / b.median).toFixed(2)}`,
    );
    const startAt = stats(app.map((r) => r.catalogueStart));
    const after = stats(app.map((r) => r.afterCatalogue));
    const floorAt = stats(results[profile].floor.map((r) => r.catalogueStart));
    console.log(
      `    first catalogue request sent at ${ms(startAt)} (floor ${ms(floorAt)}); second reply to first screen ready ${ms(after)}`,
    );
    console.log(
      `    page (HTML) arrived at: Vistaro ${ms(stats(app.map((r) => r.html)))}, baseline ${ms(stats(base.map((r) => r.html)))}`,
    );
    if (profile === 'packaged' && process.env.BENCH_VERBOSE) {
      console.log(
        `    order screen in the page (rendered) after the tap ${ms(stats(app.map((r) => r.orderInserted)))}`,
      );
      console.log(
        `    order screen code requested before the tap by ${ms(stats(app.map((r) => r.orderCodeBeforeTap)))}`,
      );
      console.log(
        `    code fetched after the tap (first run): ${app[0].fetchedAfterTap?.join(', ') || 'none'}`,
      );
    }
    if (profile === 'packaged')
      console.log(
        `    order button tap to the order screen painted ${ms(stats(app.map((r) => r.orderTap)))}`,
      );
  }
  const a = results.fast.vistaro[0];
  const b = results.fast.baseline[0];
  console.log('Before the first screen (fast profile, first run):');
  console.log(
    `  Vistaro   JS+CSS ${kb(a.bytes.gzip)} gzip, ${kb(a.bytes.br)} brotli (entry ${kb(a.entryBytes.gzip)} gzip, ${kb(a.entryBytes.br)} brotli); ${a.requests} requests`,
  );
  console.log(
    `  baseline  JS+CSS ${kb(b.bytes.gzip)} gzip, ${kb(b.bytes.br)} brotli (entry ${kb(b.entryBytes.gzip)} gzip, ${kb(b.entryBytes.br)} brotli); ${b.requests} requests`,
  );
  console.log(
    `  ratio     gzip ${(a.bytes.gzip / b.bytes.gzip).toFixed(2)}, brotli ${(a.bytes.br / b.bytes.br).toFixed(2)}`,
  );
  if (BEFORE) {
    const p = results.fast.before[0];
    console.log(
      `  Vistaro at ${BEFORE}  JS+CSS ${kb(p.bytes.gzip)} gzip, ${kb(p.bytes.br)} brotli; ${p.requests} requests, ` +
        `fonts ${kb(p.fontBytes)} brotli (now ${kb(a.fontBytes)})`,
    );
  }
  if (process.env.BENCH_VERBOSE) {
    for (const br of a.inline ?? [])
      console.log(`    ${(br / 1024).toFixed(1).padStart(6)} KB br  (script in the page)`);
    for (const [path, br, start, end] of a.files) {
      console.log(
        `    ${(br / 1024).toFixed(1).padStart(6)} KB br  ${start.toFixed(0).padStart(4)}–${end.toFixed(0).padStart(4)} ms  ${path}`,
      );
    }
  }
  console.log(`Backend requests before the first screen: ${a.api.join(', ') || 'none'}`);
} finally {
  backend.kill();
  servers.vistaro.server.close();
  servers.baseline.server.close();
  servers.before?.server.close();
}
