// The content policy of a build for the real maps hosts. The page is served at the Android web
// view's origin; the maps library's host answers with the demo backend's stand-in, so the address
// search runs under that policy. Scripts and requests to other Google hosts, where anyone can put a
// file (storage buckets, user content, hosted scripts), are refused.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { E2E_ORIGIN, E2E_PORT, e2eBuildEnv } from '../../scripts/e2e-env.mjs';
import { test, expect } from '../support/driver';
import { forwardTo, pagePolicy, watchViolations } from '../support/policy';
import { screensOf } from '../support/screens';
import { accountBySearch, accountField } from '../support/walk';

const DIST = `test-results/dist-maps-${E2E_PORT}`;
const PAGE = 'https://localhost';
const MAPS = 'https://maps.googleapis.com';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

test.beforeAll(() => {
  test.setTimeout(180_000);
  // The browser tests' build, but for the real maps hosts (the production default).
  const env: Record<string, string | undefined> = { ...process.env, ...e2eBuildEnv() };
  delete env.VISTARO_MAPS_API_ORIGIN;
  delete env.VISTARO_MAPS_LINK_ORIGIN;
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'error'], {
    env,
    stdio: 'inherit',
  });
});

test('md: the policy for the real maps hosts refuses scripts from other Google hosts; the address search works', async ({
  app,
  context,
}) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(context);
  // The build's files at the page's origin.
  await context.route(`${PAGE}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(normalize(DIST)) || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  // The backend is another origin for this page, as a real one is for the phone.
  await context.route(`${E2E_ORIGIN}/**`, forwardTo(E2E_ORIGIN, PAGE));
  // The maps library's host answers with the stand-in.
  await context.route(`${MAPS}/**`, forwardTo(E2E_ORIGIN));
  // Hosts where anyone can put a script: each would run one, were it let through.
  const foreign = [
    'https://storage.googleapis.com/any-bucket/run.js',
    'https://lh3.googleusercontent.com/run.js',
    'https://www.gstatic.com/run.js',
  ];
  const foreignRequests: string[] = [];
  for (const address of [...foreign, 'https://script.google.com/macros/s/any/exec'])
    await context.route(address, (route) => {
      foreignRequests.push(address);
      return route.fulfill({
        contentType: 'text/javascript',
        body: `window.__foreignRan = (window.__foreignRan || []).concat(${JSON.stringify(address)});`,
      });
    });

  const { page } = app;
  await page.goto(`${PAGE}/?ionic:mode=md#/tab/dashboard`);
  await app.settle();

  // The address search, through the screens.
  await screensOf(page).home.toOrder(app);
  await accountBySearch(app);
  await expect(accountField(page, 'Code postal')).toHaveValue('75004');
  expect(violations).toEqual([]);

  // Scripts from those hosts, and a request to a hosted script.
  await page.evaluate((addresses) => {
    for (const src of addresses) {
      const script = document.createElement('script');
      script.src = src;
      document.head.appendChild(script);
    }
  }, foreign);
  const sent = await page.evaluate(() =>
    fetch('https://script.google.com/macros/s/any/exec').then(
      () => 'sent',
      () => 'refused',
    ),
  );
  expect(sent).toBe('refused');
  await expect
    .poll(() => violations.map((v) => v.split(' ').slice(0, 2).join(' ')).sort())
    .toEqual(
      [
        ...foreign.map((address) => `script-src-elem ${address}`),
        'connect-src https://script.google.com/macros/s/any/exec',
      ].sort(),
    );
  expect(await page.evaluate(() => (window as { __foreignRan?: string[] }).__foreignRan)).toBeUndefined();
  expect(foreignRequests).toEqual([]);
  // Named maps hosts only.
  const policy = (await pagePolicy(page)) ?? '';
  expect(policy).toContain(`script-src 'self'`);
  expect(policy).toContain(MAPS);
  expect(policy).not.toContain('*');
});
