/*
 * Runs startBoot against a fake backend and an in-memory logger, and checks what is sent, logged
 * and settled. A settings error ends the start before any request; otherwise the products reply is
 * read before the product lines are requested, and the catalogue is fulfilled once both are in.
 * The cases follow that order through the recorded URLs and through firstReplyRead. Each case
 * makes its own fake, while the app settings are shared state, set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../test/data/config';
import { catalogueLoadLog } from '../test/data/startLog';
import { MemoryLogger } from '../test/memoryLogger';
import { authorizationHeader } from './app/app.auth';
import { ConfigError, setAppConfig } from './app/app.const';
import type { FetchFn } from './app/core/http';
import { FakeFetch } from './app/platform/memory';
import { startBoot, type BootLoad } from './boot';

const BASE = TEST_CONFIG.backend.url;
const PRODUCTS = `${BASE}/api/products`;
const LINES = `${BASE}/api/product-lines`;
const PRODUCT = { id: 'p1', name: 'Lens', packaging: [30, 90], productLineId: 'pl1', type: 'J', size: [] };
const LINE = { id: 'pl1', name: 'Line', order: 1 };

beforeEach(() => setAppConfig(TEST_CONFIG));

/**
 * Narrows the Boot union for the cases that expect a load: a settings error is thrown here, so it
 * fails the case at once. The malformed setting case calls startBoot directly because it needs
 * that error returned.
 */
function started(fetchFn: FetchFn, log = new MemoryLogger()): BootLoad {
  const boot = startBoot(() => undefined, fetchFn, log);
  if (boot.configError) throw boot.configError;
  return boot;
}

describe('the boot', () => {
  it('with a malformed setting, logs why the start stops and sends nothing', () => {
    const fake = new FakeFetch();
    const log = new MemoryLogger();
    const boot = startBoot(
      () => new ConfigError('VISTARO_BACKEND_URL must not end with a slash: x/'),
      fake.fn,
      log,
    );
    expect(boot.configError?.message).toBe('VISTARO_BACKEND_URL must not end with a slash: x/');
    expect(log.lines).toEqual([
      { level: 'error', line: 'Vistaro cannot start VISTARO_BACKEND_URL must not end with a slash: x/' },
    ]);
    expect(fake.requests).toEqual([]);
  });

  it('sends the products request at once, then the product lines once the products are made into variants, logged in order', async () => {
    const log = new MemoryLogger();
    const fake = new FakeFetch().on('GET', PRODUCTS, { body: [PRODUCT] }).on('GET', LINES, { body: [LINE] });
    // No await stands between this call and the check of the requests, so the first one must leave
    // while startBoot is still running synchronously.
    const boot = started(fake.fn, log);
    // Sent before anything else of the start runs.
    expect(fake.requests.map((r) => r.url)).toEqual([PRODUCTS]);
    const catalogue = await boot.catalogue;

    expect(catalogue.variants.map((v) => [v.id, v.packaging, v.name])).toEqual([
      ['p1', 30, 'Lens  30'],
      ['p1', 90, 'Lens  90'],
    ]);
    expect(catalogue.productLines).toEqual([LINE]);
    // The replies as received, for the kept copy.
    expect([catalogue.products, catalogue.lines]).toEqual([[PRODUCT], [LINE]]);
    const auth = authorizationHeader(TEST_CONFIG);
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', PRODUCTS, { Accept: 'application/json', Authorization: auth }],
      ['GET', LINES, { Accept: 'application/json', Authorization: auth }],
    ]);
    // Each line is cut at its first ' {' or ' [', so the level and the text are compared without
    // any data logged after them.
    expect(log.lines.map((l) => `${l.level} ${l.line.split(' {')[0].split(' [')[0]}`)).toEqual([
      `log ${BASE}`,
      ...catalogueLoadLog(PRODUCTS, LINES),
    ]);
  });

  it.each([
    ['an error status', { status: 503 }, 'status 503', [PRODUCTS]],
    ['a product without its packaging list', { body: [{ ...PRODUCT, packaging: null }] }, 'p1', [PRODUCTS]],
  ])(
    'a products reply with %s fails the outcome, and the product lines are not asked for',
    async (_, route, reason, sent) => {
      const fake = new FakeFetch().on('GET', PRODUCTS, route).on('GET', LINES, { body: [LINE] });
      const boot = started(fake.fn);
      await expect(boot.catalogue).rejects.toThrow(reason);
      // startBoot calls read on rejection too, so a wait on this promise ends even when the
      // catalogue fails.
      await expect(boot.firstReplyRead).resolves.toBeUndefined();
      expect(fake.requests.map((r) => r.url)).toEqual(sent);
    },
  );

  it('says when the first reply is read and the second request is out, before the second reply', async () => {
    const fake = new FakeFetch().on('GET', PRODUCTS, { body: [PRODUCT] }).on('GET', LINES, { body: [LINE] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const fetchFn: FetchFn = async (url, init) => {
      // Recorded before the wait below, so the product lines count as sent while their reply is
      // still held back.
      sent.push(url);
      if (url === LINES) await held;
      return fake.fn(url, init);
    };
    const boot = started(fetchFn);
    let sentWhenRead: string[] | undefined;
    let done = false;
    // The copy freezes the list as it stood when the promise settled; a URL pushed later would not
    // show in it.
    void boot.firstReplyRead.then(() => (sentWhenRead = [...sent]));
    void boot.catalogue.then(() => (done = true));
    // A timer runs after the promise callbacks already queued, which lets the first reply be
    // processed while the second stays held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sentWhenRead).toEqual([PRODUCTS, LINES]);
    expect(done).toBe(false);
    release();
    expect((await boot.catalogue).variants).toHaveLength(2);
  });
});
