// The web build served by a server of its own, on another origin than the backend: the backend
// allows that origin (VISTARO_DEMO_ALLOWED_ORIGINS), and the app's requests, preflights included,
// go through. Start, catalogue, nearby opticians and an order.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { DEMO_VARIANTS, SAMPLE_CUSTOMER } from '../../test/data/browser';
import { E2E_DIST, E2E_ORIGIN, E2E_PREVIEW_ORIGIN } from '../../scripts/e2e-env.mjs';
import { expect, shows, test } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore } from '../support/store';
import { contentType } from '../support/static';

let server: Server;
test.beforeAll(async () => {
  const root = normalize(E2E_DIST);
  // A plain static server, as an operator may put the build on one: unknown paths fall back to the page.
  server = createServer((req, res) => {
    let file = normalize(join(root, decodeURIComponent(new URL(req.url!, E2E_PREVIEW_ORIGIN).pathname)));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.setHeader('Content-Type', contentType(file));
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) =>
    server.listen(Number(new URL(E2E_PREVIEW_ORIGIN).port), '127.0.0.1', done),
  );
});
test.afterAll(() => new Promise<void>((done) => server.close(() => done())));

test('the web build on another origin than the backend: start, catalogue, nearby opticians, an order', async ({
  app,
}) => {
  const { page } = app;
  const { home, order, opticianList, opticianCard } = screensOf(page);
  const rightEye = { id: DEMO_VARIANTS.daily30.productId, packaging: 30 };
  await seedStore(page, { customer: SAMPLE_CUSTOMER, rightEye });
  const catalogue = page.waitForResponse((r) => r.url() === `${E2E_ORIGIN}/api/product-lines`);
  await app.open('/tab/dashboard', 'md', E2E_PREVIEW_ORIGIN);
  await expect(home.orderButton()).toHaveText('Commander mes lentilles');
  expect(new URL(page.url()).origin).toBe(E2E_PREVIEW_ORIGIN);
  // Read across origins because the backend says this page may.
  expect(await (await catalogue).headerValue('access-control-allow-origin')).toBe(E2E_PREVIEW_ORIGIN);

  await home.toOrder(app);
  const near = page.waitForResponse((r) => r.url().startsWith(`${E2E_ORIGIN}/api/opticians/near/`));
  await order.tapOptician();
  expect((await near).status()).toBe(200);
  await expect(opticianList.header()).toHaveText('50 opticiens à proximité');
  await app.settle();
  await opticianList.toCard();
  await opticianCard.confirmToOrder();
  await shows(app, 'Nouvelle commande');
  await order.select('Correction').selectOption({ label: '-2' });
  await order.select('Nombre de boites').selectOption({ label: '2' });
  await order.terms().click();
  await order.sendButton().click();
  // A JSON body with the app's authorization: the browser asks the backend first, then sends it.
  const posted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url() === `${E2E_ORIGIN}/api/orders`,
  );
  await order.yes().click();
  const reply = await posted;
  expect(reply.status()).toBe(201);
  expect(await reply.headerValue('access-control-allow-origin')).toBe(E2E_PREVIEW_ORIGIN);
  await shows(app, 'Récapitulatif de la commande');
  expect(app.logs.filter((l) => /CORS|Failed to fetch/.test(l))).toEqual([]);
});
