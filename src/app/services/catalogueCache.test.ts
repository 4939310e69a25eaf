/*
 * Checks how the lens catalogue is kept on the phone and loaded again, with the real service,
 * cache and key-value store over an in-memory platform store and a scripted fetch. A successful
 * load hands both replies to the cache without waiting for the write, so the cases call written()
 * before they look at the platform store. The other direction starts from a prepared text under
 * the catalogue key and goes through loadKept(), which must fill the same lists without any
 * request.
 */
import { describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../../../test/data/config';
import { HttpClient } from '../core/http';
import { MemoryLogger } from '../../../test/memoryLogger';
import { FakeFetch, MemoryKeyValue } from '../platform/memory';
import { CatalogueCache, KEPT_CATALOGUE_KEY } from './catalogueCache';
import { KeyValueStore } from './KeyValueStore';
import { LensOfferService } from './LensOfferService';

const BASE = TEST_CONFIG.backend.url;
const PRODUCTS = `${BASE}/api/products`;
const LINES = `${BASE}/api/product-lines`;

/**
 * Each packaging entry becomes one variant, so the list passed here sets how many offers a case
 * expects.
 */
function product(id: string, packaging: number[], productLineId = 'pl1') {
  return { id, name: `Lens ${id}`, packaging, productLineId, type: 'M', size: [], colors: [] };
}
const line = (id: string) => ({ id, name: `Line ${id}`, order: 1, brandId: 'b' });

/** The service over a real key-value store whose platform store starts with `stored`. */
function setup(stored: Record<string, string> = {}) {
  const backing = new MemoryKeyValue(stored);
  const log = new MemoryLogger();
  const store = new KeyValueStore(backing, log);
  let loaded: Promise<void> | undefined;
  // Loads the store at first use and gives later callers the same promise, so the cache and
  // written() share one load.
  const ready = () => (loaded ??= store.load());
  const cache = new CatalogueCache(store, ready, log);
  const fake = new FakeFetch();
  const service = new LensOfferService(new HttpClient(fake.fn), () => TEST_CONFIG, log, cache);
  /** Every write issued so far has reached the platform store. */
  const written = async () => {
    await ready();
    // load() can resolve before the cache has issued its write. One timer turn lets that happen,
    // so that flush has something to wait for.
    await new Promise((r) => setTimeout(r, 0));
    await store.flush();
  };
  return { backing, log, store, cache, fake, service, written };
}

/**
 * Both lists sit in one text under one key, so a single write replaces them together.
 */
const kept = (products: unknown, productLines: unknown) => JSON.stringify({ products, productLines });

describe('the kept catalogue', () => {
  it('keeps both replies of a successful load, and a later successful load replaces them', async () => {
    const s = setup({ [KEPT_CATALOGUE_KEY]: kept([product('old', [6])], [line('pl1')]) });
    s.fake.on('GET', PRODUCTS, { body: [product('a', [30, 90])] }).on('GET', LINES, { body: [line('pl1')] });
    await s.service.load();
    await s.written();
    // The replies are kept as received: a remains one product with packagings 30 and 90, not the
    // two variants made from it. The old product is gone, not merged in.
    expect(JSON.parse(s.backing.data.get(KEPT_CATALOGUE_KEY)!)).toEqual({
      products: [product('a', [30, 90])],
      productLines: [line('pl1')],
    });

    s.fake
      .on('GET', PRODUCTS, { body: [product('b', [6], 'pl2')] })
      .on('GET', LINES, { body: [line('pl2')] });
    await s.service.load();
    await s.written();
    expect(await s.cache.read()).toEqual({
      products: [product('b', [6], 'pl2')],
      productLines: [line('pl2')],
    });
  });

  it('writes nothing when the catalogue received is the one already kept', async () => {
    const s = setup({ [KEPT_CATALOGUE_KEY]: kept([product('a', [6])], [line('pl1')]) });
    s.fake.on('GET', PRODUCTS, { body: [product('a', [6])] }).on('GET', LINES, { body: [line('pl1')] });
    await s.service.load();
    await s.written();
    // The kept copy was put in place through setup, so a write listed here could only come from
    // the load.
    expect(s.backing.writes).toEqual([]);
  });

  // One request answers 503, the other is dropped. adopt waits for the whole catalogue before it
  // touches the lists or the cache, so either failure stops both.
  it.each([
    ['products fail', { status: 503 }, { body: [line('pl1')] }],
    ['product lines fail', { body: [product('new', [6])] }, { drop: true }],
  ])('a failed load (%s) leaves the kept copy as it was', async (_, products, lines) => {
    const before = kept([product('old', [6])], [line('pl1')]);
    const s = setup({ [KEPT_CATALOGUE_KEY]: before });
    s.fake.on('GET', PRODUCTS, products).on('GET', LINES, lines);
    await expect(s.service.load()).rejects.toThrow();
    await s.written();
    expect(s.backing.data.get(KEPT_CATALOGUE_KEY)).toBe(before);
  });

  it("loads from the kept copy with the same processing, logging its own line and not the replies' lines", async () => {
    // The kept lines do not match the products on purpose: x is used by no product and is left
    // out, while the pl1 of product a has no record. Only pl2 remains.
    const s = setup({
      [KEPT_CATALOGUE_KEY]: kept(
        [product('a', [30, 90]), product('b', [6], 'pl2')],
        [line('pl2'), line('x')],
      ),
    });
    const offers = s.service.offers;
    expect(await s.service.loadKept()).toBe(true);
    // The list is refilled in place, so a reference taken before the load shows the new offers.
    expect(s.service.offers).toBe(offers);
    // Two packagings give two variants, named with the number after two spaces; a single packaging
    // keeps the plain product name.
    expect(offers.map((o) => [o.id, o.packaging, o.name])).toEqual([
      ['a', 30, 'Lens a  30'],
      ['a', 90, 'Lens a  90'],
      ['b', 6, 'Lens b'],
    ]);
    expect(s.service.productLines.map((l) => l.id)).toEqual(['pl2']);
    expect(s.log.lines).toEqual([{ level: 'warn', line: 'Catalogue loaded from the phone' }]);
    expect(s.fake.requests).toEqual([]);
  });

  it('refuses a kept copy holding a product the app cannot use, as from the backend', async () => {
    // An older build kept such replies: reading one must not open the app on a partial catalogue.
    const s = setup({
      [KEPT_CATALOGUE_KEY]: kept(
        [product('a', [6]), { ...product('bad', []), packaging: null }, product('b', [30], 'pl2')],
        [line('pl1'), line('pl2')],
      ),
    });
    // Rejects instead of answering false: productVariants throws before the lists are replaced and
    // before the log line, so the usable products a and b are not loaded either.
    await expect(s.service.loadKept()).rejects.toThrow('Product bad has no packaging list');
    expect(s.service.offers).toEqual([]);
    expect(s.service.productLines).toEqual([]);
    expect(s.log.lines).toEqual([]);
  });

  const UNPARSED = 'Kept catalogue cannot be parsed, read as absent';
  const INCOMPLETE = 'Kept catalogue is incomplete, read as absent';
  // The last column holds the warnings of one read. The text "null" is valid JSON, so it counts as
  // incomplete, not as unparsable.
  it.each([
    // The first start without network: nothing is wrong with the store, and the log says nothing.
    ['nothing kept', undefined, []],
    ['a text that is not JSON', '{"products": [{"id": "a"', [UNPARSED]],
    ['no product lines', JSON.stringify({ products: [] }), [INCOMPLETE]],
    ['products that are no list', kept({ a: 1 }, []), [INCOMPLETE]],
    ['null', 'null', [INCOMPLETE]],
  ])('reads %s as absent: nothing loaded, the lists stay empty', async (_, text, warnings) => {
    // With nothing kept the key itself is missing, which is not the same as a key holding a bad
    // text.
    const s = setup(text === undefined ? {} : { [KEPT_CATALOGUE_KEY]: text });
    expect(await s.cache.read()).toBeUndefined();
    expect(await s.service.loadKept()).toBe(false);
    expect(s.service.offers).toEqual([]);
    // Read twice above, so each reason is said twice.
    expect(s.log.texts('warn')).toEqual([...warnings, ...warnings]);
  });

  it('a kept copy that cannot be written is only logged: the load still succeeds', async () => {
    const s = setup();
    // Being async, it fails as a rejected promise, at a time when load() no longer waits for the
    // write.
    s.backing.set = async () => {
      throw new Error('QuotaExceededError');
    };
    s.fake.on('GET', PRODUCTS, { body: [product('a', [6])] }).on('GET', LINES, { body: [] });
    await expect(s.service.load()).resolves.toBeUndefined();
    // Needed before the log is read, and it must itself resolve although the write failed.
    await s.written();
    // An empty list of product lines is accepted: the product still gives its one variant.
    expect(s.service.offers).toHaveLength(1);
    expect(s.log.texts('error').join('\n')).toMatch(/QuotaExceededError/);
  });
});
