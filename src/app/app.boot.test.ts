/*
 * Runs startBoot against a fake fetch and an in-memory logger to pin down what the start sends, in
 * what order, and what it leaves to its caller. Requests, log lines and the state of the offers
 * are compared at chosen moments, because the order of the steps matters as much as the result.
 * Later steps are held back by a reply handler, a pending promise or a late store, so each
 * intermediate state can be observed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../../test/data/config';
import { catalogueLoadLog } from '../../test/data/startLog';
import { MemoryLogger } from '../../test/memoryLogger';
import { authorizationHeader } from './app.auth';
import { ConfigError, setAppConfig } from './app.const';
import { startBoot } from './app.boot';
import type { FetchFn } from './core/http';
import { FakeFetch } from './platform/memory';

const BASE = TEST_CONFIG.backend.url;
const PRODUCTS = `${BASE}/api/products`;
const LINES = `${BASE}/api/product-lines`;
const PRODUCT = { id: 'p1', name: 'Lens', packaging: [30, 90], productLineId: 'pl1', type: 'J', size: [] };
const LINE = { id: 'pl1', name: 'Line', order: 1 };

// The backend hook calls appConfig on every request, so the configuration must be in place before
// a boot starts.
beforeEach(() => setAppConfig(TEST_CONFIG));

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
    // startBoot returns before it builds the HTTP client, so not even the products request can
    // leave.
    expect(fake.requests).toEqual([]);
  });

  it('sends the products request at once, then the product lines once the products are in, logged in order', async () => {
    const log = new MemoryLogger();
    // Starts at -1 so that the later check for 0 also proves that the product lines handler ran.
    let offersWhenLinesAsked = -1;
    const fake = new FakeFetch().on('GET', PRODUCTS, { body: [PRODUCT] });
    const boot = startBoot(() => undefined, fake.fn, log);
    if (boot.configError) throw boot.configError;
    // Registered after the start because the handler reads boot; this is in time, as the second
    // request waits for the products reply.
    fake.on('GET', LINES, () => {
      offersWhenLinesAsked = boot.lensOffers.offers.length;
      return { body: [LINE] };
    });
    // Sent before anything else of the start runs.
    expect(fake.requests.map((r) => r.url)).toEqual([PRODUCTS]);
    await boot.catalogue;

    // The catalogue changes only once both replies are in.
    expect(offersWhenLinesAsked).toBe(0);
    // The single product gives two offers, as many as its packaging entries (30 and 90).
    expect(boot.lensOffers.offers).toHaveLength(2);
    const auth = authorizationHeader(TEST_CONFIG);
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', PRODUCTS, { Accept: 'application/json', Authorization: auth }],
      ['GET', LINES, { Accept: 'application/json', Authorization: auth }],
    ]);
    // Cuts each line at its first " {" or " [", dropping the logged payloads so only the level and
    // the message are compared.
    expect(log.lines.map((l) => `${l.level} ${l.line.split(' {')[0].split(' [')[0]}`)).toEqual([
      `log ${BASE}`,
      ...catalogueLoadLog(PRODUCTS, LINES),
    ]);
    expect(boot.lensOffers.productLines).toEqual([LINE]);
  });

  it('a failed load is the outcome the catalogue session takes, and the kept copy is written only once handed in', async () => {
    const fake = new FakeFetch().on('GET', PRODUCTS, { status: 503 });
    const failed = startBoot(() => undefined, fake.fn, new MemoryLogger());
    if (failed.configError) throw failed.configError;
    await expect(failed.catalogue).rejects.toThrow('status 503');
    expect(fake.requests.map((r) => r.url)).toEqual([PRODUCTS]);

    const ok = new FakeFetch().on('GET', PRODUCTS, { body: [PRODUCT] }).on('GET', LINES, { body: [LINE] });
    const boot = startBoot(() => undefined, ok.fn, new MemoryLogger());
    if (boot.configError) throw boot.configError;
    await boot.catalogue;
    const written: unknown[] = [];
    // The load is already over here: its write has been waiting for the store, and handing one in
    // releases it.
    boot.keepCatalogueIn({
      read: async () => undefined,
      write: async (products, lines) => void written.push([products, lines]),
    });
    // A zero timer fires after the pending promise callbacks, which include the delayed write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual([[[PRODUCT], [LINE]]]);
  });

  it('says when the first reply is read and the second request is out, before the second reply; and when a load fails', async () => {
    const fake = new FakeFetch().on('GET', PRODUCTS, { body: [PRODUCT] }).on('GET', LINES, { body: [LINE] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const fetchFn: FetchFn = async (url, init) => {
      // Recorded before the wait, so a request counts as sent while its reply is still held.
      sent.push(url);
      if (url === LINES) await held;
      return fake.fn(url, init);
    };
    const boot = startBoot(() => undefined, fetchFn, new MemoryLogger());
    if (boot.configError) throw boot.configError;
    let sentWhenRead: string[] | undefined;
    // Copies the list at the moment the promise settles, so later requests cannot alter what is
    // compared.
    void boot.firstReplyRead.then(() => (sentWhenRead = [...sent]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sentWhenRead).toEqual([PRODUCTS, LINES]);
    expect(boot.lensOffers.offers).toEqual([]);
    release();
    await boot.catalogue;
    expect(boot.lensOffers.offers).toHaveLength(2);

    const failing = new FakeFetch().on('GET', PRODUCTS, { status: 503 });
    const failed = startBoot(() => undefined, failing.fn, new MemoryLogger());
    if (failed.configError) throw failed.configError;
    await expect(failed.catalogue).rejects.toThrow('status 503');
    // startBoot settles this promise on failure too, so whoever waits for the first reply is not
    // left hanging.
    await expect(failed.firstReplyRead).resolves.toBeUndefined();
  });
});
