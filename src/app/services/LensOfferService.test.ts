/*
 * Checks how the catalogue service turns backend products and product lines into lens variants,
 * and what it leaves untouched when a load fails. Each test builds a service over a fake fetch
 * with canned routes, runs a load and compares the service's lists, the requests sent and the log
 * lines. Tests that load twice register a route again for the same address, and the next load gets
 * the new answer. The failure tests start from one successful load, so that "nothing changed" can
 * be told apart from "still empty". The rest covers reading a kept catalogue, the signal that a
 * load has succeeded, and the look-ups made on the loaded variants.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../core/http';
import { FakeFetch, type FakeRoute } from '../platform/memory';
import type { ProductLine, ReceivedProduct } from '../records';
import { LensOfferService } from './LensOfferService';
import { packagingSuffix } from './catalogueReply';
import { TEST_CONFIG } from '../../../test/data/config';
import { SPHERE_SIZE, product as aProduct } from '../../../test/data/lenses';
import { eye, order } from '../../../test/data/orders';
import { MemoryLogger } from '../../../test/memoryLogger';

const BASE = TEST_CONFIG.backend.url;
const PRODUCTS = `${BASE}/api/products`;
const LINES = `${BASE}/api/product-lines`;

/**
 * The packaging is typed unknown and cast, which does nothing at run time: null, a bare number or
 * a counting proxy reaches the service as given, so the same helper makes both good and broken
 * products.
 */
const product = (id: string, packaging: unknown, productLineId = 'pl1', type = 'J'): ReceivedProduct =>
  aProduct({
    id,
    name: `Lens ${id}`,
    packaging: packaging as number[],
    productLineId,
    type,
    size: [SPHERE_SIZE],
  });

/**
 * The order argument fills the backend's sort field only; the tests give it values that disagree
 * with the reply order to show which of the two the service follows.
 */
function line(id: string, order: number): ProductLine {
  return {
    id,
    name: `Line ${id}`,
    order,
    brandId: 'b',
    image: { filesize: '4', filetype: 'image/png', filename: 'l.png', base64: 'AAAA' },
  };
}

/**
 * The lines route defaults to an empty list, for tests that look at products alone. The fake is
 * returned too, so that a test can replace a route later or read the requests made.
 */
function setup(products: FakeRoute, lines: FakeRoute = { body: [] }) {
  const fake = new FakeFetch().on('GET', PRODUCTS, products).on('GET', LINES, lines);
  const log = new MemoryLogger();
  const service = new LensOfferService(new HttpClient(fake.fn), () => TEST_CONFIG, log);
  return { fake, log, service };
}

// The suffix is four characters wide: shorter numbers are padded with spaces on the left, and a
// longer one keeps its last four digits, so 12345 gives 2345.
describe('packagingSuffix', () => {
  it.each([
    [6, '   6'],
    [30, '  30'],
    [180, ' 180'],
    [1000, '1000'],
    [12345, '2345'],
  ])('%i gives "%s"', (packaging, suffix) => {
    expect(packagingSuffix(packaging)).toBe(suffix);
  });
});

describe('LensOfferService.load', () => {
  it('holds the three lens types from the start and empty lists before a load', () => {
    const { service } = setup({ body: [] });
    expect(service.types).toEqual([
      { acro: 'J', label: 'Journalières' },
      { acro: 'MM', label: 'Bi-mensuelles' },
      { acro: 'M', label: 'Mensuelles' },
    ]);
    expect(service.offers).toEqual([]);
    expect(service.productLines).toEqual([]);
  });

  it('sends the two requests in order and logs the base address, then the two loaded lines', async () => {
    const { fake, log, service } = setup({ body: [product('a', [30])] }, { body: [line('pl1', 10)] });
    await service.load();
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${PRODUCTS}`, `GET ${LINES}`]);
    // The whole log is compared, so an additional line, or the same lines in another order, fails
    // the test.
    expect(log.lines).toEqual([
      { level: 'log', line: BASE },
      { level: 'info', line: 'Product file loaded' },
      { level: 'info', line: 'Product-lines file loaded' },
    ]);
  });

  it('asks for the product lines once the products are processed, and changes the lists only once both are in', async () => {
    const { fake, service } = setup({ body: [product('a', [30])] });
    let seenWhenAsked: unknown[] = [];
    // A route given as a function runs when the request arrives, so it can look at the service in
    // mid-load: the products are already in, yet the offers list must still have length 0.
    fake.on('GET', LINES, () => {
      seenWhenAsked = [service.offers.length, fake.requests.map((r) => r.url)];
      return { body: [line('pl1', 1)] };
    });
    await service.load();
    expect(seenWhenAsked).toEqual([0, [PRODUCTS, LINES]]);
    expect(service.offers.map((o) => o.id)).toEqual(['a']);
    expect(service.productLines.map((l) => l.id)).toEqual(['pl1']);
    // Processed first: a products reply that cannot be used is never followed by the second request.
    fake.on('GET', PRODUCTS, { body: [product('bad', null)] });
    await expect(service.load()).rejects.toThrow('bad');
    // The third request is the second load's products; no lines request follows it, because the
    // null packaging ended that load first.
    expect(fake.requests.map((r) => r.url)).toEqual([PRODUCTS, LINES, PRODUCTS]);
  });

  it('makes one variant per packaging, in order, with the packaging right-aligned after the name', async () => {
    const { service } = setup({
      body: [
        product('multi', [6, 30, 180, 1000, 12345]),
        product('one', [6]),
        product('none', []),
        product('pair', [30, 90]),
      ],
    });
    await service.load();
    // The suffix appears only when a product has several packagings: 6 alone leaves "Lens one" as
    // it is, while 30 and 90 give two suffixed names. An empty packaging list still gives one
    // variant, without a packaging.
    expect(service.offers.map((o) => [o.id, o.packaging, o.name])).toEqual([
      ['multi', 6, 'Lens multi   6'],
      ['multi', 30, 'Lens multi  30'],
      ['multi', 180, 'Lens multi 180'],
      ['multi', 1000, 'Lens multi1000'],
      ['multi', 12345, 'Lens multi2345'],
      ['one', 6, 'Lens one'],
      ['none', undefined, 'Lens none'],
      ['pair', 30, 'Lens pair  30'],
      ['pair', 90, 'Lens pair  90'],
    ]);
    // Asked with "in" because the comparison above reads a missing key and a key holding undefined
    // alike; here the key itself must be absent.
    expect('packaging' in service.offers[6]).toBe(false);
    // The fields the app reads, in one order for every variant, the packaging last.
    const fields = ['id', 'name', 'productLineId', 'type', 'size', 'colors', 'withoutCorrection'];
    expect(Object.keys(service.offers[5])).toEqual([...fields, 'packaging']);
    expect(Object.keys(service.offers[0])).toEqual([...fields, 'packaging']);
    expect(Object.keys(service.offers[6])).toEqual(fields);
    // Each variant is a record of its own; what it does not change it shares with its siblings.
    expect(service.offers[0].size).toEqual(product('x', []).size);
    expect(service.offers[0]).not.toBe(service.offers[1]);
    expect(service.offers[1].size).toBe(service.offers[0].size);
    expect(service.offers[1].colors).toBe(service.offers[0].colors);
  });

  it('builds a catalogue whose memory grows with the reply, not with sizes times packagings', async () => {
    // 2,000 sizes sold in 2,000 packagings: 4 million size records if each variant had its own list.
    const big = product(
      'big',
      Array.from({ length: 2000 }, (_, i) => i + 1),
    );
    big.size = Array.from({ length: 2000 }, (_, i) => ({ ...big.size[0]!, radius: 8 + i / 1000 }));
    const { service } = setup({ body: [big] });
    await service.load();
    expect(service.offers).toHaveLength(2000);
    // A Set tells arrays apart by identity, so a size of 1 means that all 2,000 variants point to
    // one and the same list of sizes.
    expect(new Set(service.offers.map((o) => o.size)).size).toBe(1);
  });

  it('keeps of each product only the fields the app reads, and names its variants from one product name', async () => {
    const wide: Record<string, unknown> = { ...product('wide', [30, 90]), name: 'W'.repeat(1000) };
    for (let f = 0; f < 400; f++) wide[`extra${f}`] = { f };
    const { service } = setup({ body: [wide, product('one', [6])] });
    await service.load();
    for (const o of service.offers) expect(Object.keys(o).filter((k) => k.startsWith('extra'))).toEqual([]);
    const parts = service.offers.map((o) => service.nameParts(o));
    // The two parts must join into exactly the variant's name, as the last check confirms; a
    // product with a single packaging has an empty suffix.
    expect(parts).toEqual([
      { product: 'W'.repeat(1000), suffix: '  30' },
      { product: 'W'.repeat(1000), suffix: '  90' },
      { product: 'Lens one', suffix: '' },
    ]);
    expect(parts.map((p) => p.product + p.suffix)).toEqual(service.offers.map((o) => o.name));
  });

  it('keeps the product lines some variant uses, in the order of the reply', async () => {
    const { service } = setup(
      { body: [product('a', [30], 'pl3'), product('b', [6, 30], 'pl1')] },
      { body: [line('pl1', 90), line('unused', 10), line('pl3', 20)] },
    );
    await service.load();
    // Neither the order field (90 before 20) nor the order of the variants (pl3 first) decides
    // here: the lines stay as the reply lists them, and the one no variant uses is dropped.
    expect(service.productLines.map((l) => l.id)).toEqual(['pl1', 'pl3']);
  });

  it('leaves both lists empty for an empty product list', async () => {
    const { service } = setup({ body: [] }, { body: [line('pl1', 10)] });
    await service.load();
    expect(service.offers).toEqual([]);
    expect(service.productLines).toEqual([]);
  });

  it('refills the same lists on a new load: holders see the new contents, nothing stale is left', async () => {
    const { fake, service } = setup({ body: [product('a', [30, 90])] }, { body: [line('pl1', 10)] });
    // The references are taken before the first load. A service that assigned new arrays instead
    // of refilling these would leave such holders with an outdated list.
    const offers = service.offers;
    const lines = service.productLines;
    const types = service.types;
    await service.load();
    expect(offers.map((o) => o.packaging)).toEqual([30, 90]);
    fake
      .on('GET', PRODUCTS, { body: [product('b', [6], 'pl2')] })
      .on('GET', LINES, { body: [line('pl1', 10), line('pl2', 20)] });
    await service.load();
    expect(service.offers).toBe(offers);
    expect(service.productLines).toBe(lines);
    expect(service.types).toBe(types);
    expect(offers.map((o) => o.id)).toEqual(['b']);
    expect(lines.map((l) => l.id)).toEqual(['pl2']);
  });
});

describe('LensOfferService variants of long packaging lists', () => {
  // With 400 packagings, copying the list into each variant would cost 400 × 400 = 160,000 element
  // reads; the bound allows fewer than 1,200, which is room for a few passes over the list.
  it('reads each packaging list a number of times that grows with its length, not its square', async () => {
    // The list counts how often its elements are read: a variant that copied the whole list would
    // read it once per packaging.
    const length = 400;
    let reads = 0;
    const list = new Proxy(
      Array.from({ length }, (_, k) => k + 1),
      {
        // Only keys made of digits are counted, so reading the length or looking up an array
        // method does not add to the total.
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      },
    );
    // The list comes in through the kept catalogue and not through a reply: a proxy would not
    // survive being turned into JSON text, and the reads could no longer be counted.
    const service = new LensOfferService(
      new HttpClient(new FakeFetch().fn),
      () => TEST_CONFIG,
      new MemoryLogger(),
      { read: async () => ({ products: [product('long', list)], productLines: [] }), write: async () => {} },
    );
    expect(await service.loadKept()).toBe(true);
    expect(service.offers.map((o) => o.packaging)).toEqual(Array.from({ length }, (_, k) => k + 1));
    expect(service.offers.every((o) => !Array.isArray(o.packaging))).toBe(true);
    expect(reads).toBeLessThan(3 * length);
  });
});

describe('LensOfferService.load failures', () => {
  // Leaves one variant, one product line and exactly one lines request behind. The later checks
  // for a single lines request rely on that count: a second one would mean the failed load went on
  // too far. The log is cleared so that it shows the second load alone.
  async function loaded() {
    const s = setup({ body: [product('old', [30])] }, { body: [line('pl1', 10)] });
    await s.service.load();
    s.log.clear();
    return s;
  }

  it.each([
    ['an error status', { status: 500 }],
    ['no reply', { drop: true }],
    ['a reply that is not a list', { body: { products: [] } }],
    ['a reply that is not JSON', { text: '<html>' }],
  ])('products request with %s: fails, both lists keep their contents', async (_, route) => {
    const { fake, service } = await loaded();
    fake.on('GET', PRODUCTS, route);
    await expect(service.load()).rejects.toThrow();
    expect(service.offers.map((o) => o.id)).toEqual(['old']);
    expect(service.productLines.map((l) => l.id)).toEqual(['pl1']);
    expect(fake.requests.filter((r) => r.url === LINES)).toHaveLength(1);
  });

  it.each([
    ['an error status', { status: 503 }],
    ['no reply', { drop: true }],
    ['a reply that is not a list', { body: null }],
  ])('product-lines request with %s: fails, both lists keep their contents', async (_, route) => {
    const { fake, service } = await loaded();
    const offers = service.offers;
    // The products reply is valid here and only the second request fails, so the new variant has
    // been received but must not show up in the offers.
    fake.on('GET', PRODUCTS, { body: [product('new', [6], 'pl2')] }).on('GET', LINES, route);
    await expect(service.load()).rejects.toThrow();
    expect(service.offers).toBe(offers);
    expect(service.offers.map((o) => o.id)).toEqual(['old']);
    expect(service.productLines.map((l) => l.id)).toEqual(['pl1']);
  });

  // A product without a usable id is named by its place, counted from zero: the broken entry
  // stands second in the reply, hence "Product 1".
  it.each([
    [
      'whose packaging is absent',
      { ...product('bad', [6]), packaging: undefined },
      /bad has no packaging list/,
    ],
    ['whose packaging is null', product('bad', null), /bad has no packaging list/],
    ['whose packaging is not a list', product('bad', 30), /bad has no packaging list/],
    ['that is not a record', null, /Product 1 is not a record/],
  ])('a product %s fails the load, naming it; nothing of the catalogue changes', async (_, bad, why) => {
    const { fake, service, log } = await loaded();
    const offers = service.offers;
    fake
      .on('GET', PRODUCTS, { body: [product('first', [6, 30]), bad, product('after', [6], 'pl2')] })
      .on('GET', LINES, { body: [line('pl1', 1), line('pl2', 2)] });
    await expect(service.load()).rejects.toThrow(why);
    expect(service.offers).toBe(offers);
    expect(service.offers.map((o) => `${o.id}/${o.packaging}`)).toEqual(['old/30']);
    expect(service.productLines.map((l) => l.id)).toEqual(['pl1']);
    // The product lines are not asked for a products reply that cannot be used.
    expect(fake.requests.filter((r) => r.url === LINES)).toHaveLength(1);
    // The caller logs the failure; the load itself says nothing more than the loaded lines.
    expect(log.texts('error')).toEqual([]);
  });

  // The loop wraps an empty array, so a depth of 13 gives 14 nested arrays; with the product
  // record and the reply list around them that makes 16 levels, and a depth of 14 makes 17. The
  // extra field is not one the service keeps, yet its nesting still counts.
  const deepProduct = (depth: number) => {
    let deep: unknown = [];
    for (let i = 0; i < depth; i++) deep = [deep];
    return { ...product('deep', [30]), extra: deep };
  };
  // Spreads the count over ten products, so it must be a multiple of ten: 200,010 becomes 20,001
  // packagings for each.
  const manyVariants = (count: number) =>
    Array.from({ length: 10 }, (_, i) =>
      product(
        `p${i}`,
        Array.from({ length: count / 10 }, (_, k) => k + 1),
      ),
    );
  const NO_LINES = () => ({ body: [] });
  // Replies are given as functions, so the large ones are built when their case runs. The deepest
  // is written directly as bracket text, which avoids building and serialising a value of 50,000
  // levels.
  it.each([
    ['products nested 5,000 deep', () => ({ body: [deepProduct(5000)] }), NO_LINES, /nested/],
    ['products one level too deep', () => ({ body: [deepProduct(14)] }), NO_LINES, /nested/],
    [
      'product lines nested 50,000 deep',
      () => ({ body: [product('p', [6])] }),
      () => ({ text: '['.repeat(50_000) + ']'.repeat(50_000) }),
      /nested/,
    ],
    ['more variants than a phone should keep', () => ({ body: manyVariants(200_010) }), NO_LINES, /variants/],
  ])(
    'a reply of %s is refused as a failed load, the catalogue unchanged',
    async (_, products, lines, reason) => {
      const { fake, service } = await loaded();
      fake.on('GET', PRODUCTS, products()).on('GET', LINES, lines());
      await expect(service.load()).rejects.toThrow(reason);
      expect(service.productLines.map((l) => l.id)).toEqual(['pl1']);
      expect(service.offers.map((o) => o.id)).toEqual(['old']);
    },
  );

  // The accepting side of both limits: 160,000 variants plus the single one of the nested product
  // give 160,001.
  it('takes 160,000 variants and a product at the deepest a catalogue nests', async () => {
    const { fake, service } = await loaded();
    fake.on('GET', PRODUCTS, { body: [...manyVariants(160_000), deepProduct(13)] });
    await service.load();
    expect(service.offers).toHaveLength(160_001);
  });

  it('a reply whose every product is broken fails at the first, changing nothing', async () => {
    const { fake, service } = await loaded();
    // A copy, because the service refills its own list in place: comparing that list with itself
    // would pass whatever happened.
    const offers = [...service.offers];
    fake.on('GET', PRODUCTS, { body: [product('bad', null), 42] });
    await expect(service.load()).rejects.toThrow('Product bad has no packaging list');
    expect(service.offers).toEqual(offers);
    expect(service.productLines.map((l) => l.id)).toEqual(['pl1']);
    expect(fake.requests.filter((r) => r.url === LINES)).toHaveLength(1);
  });
});

describe('LensOfferService.loaded', () => {
  // Awaiting a promise that stays pending would hang the test. A zero timer fires after the
  // promise callbacks already queued, so the flag tells whether the promise had resolved by then.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    return done;
  };

  it('resolves once a load has rebuilt both lists, not after a failed one', async () => {
    const { fake, service } = setup({ status: 500 }, { body: [line('pl1', 10)] });
    await expect(service.load()).rejects.toThrow();
    expect(await settled(service.loaded())).toBe(false);
    fake.on('GET', PRODUCTS, { body: [product('p', [30])] });
    await service.load();
    expect(await settled(service.loaded())).toBe(true);
  });
});

describe('LensOfferService look-ups', () => {
  // The variants are a/30, a/90 and a second a/30 from another line, so the search for 30 must
  // stop at the first. The text '30' finds nothing, which is why a stored packaging has to be read
  // back as a number.
  it('findOffer takes the first variant with strictly equal id and packaging', async () => {
    const { service } = setup({ body: [product('a', [30, 90]), product('a', [30], 'pl2')] });
    await service.load();
    expect(service.findOffer('a', 90)).toBe(service.offers[1]);
    expect(service.findOffer('a', 30)).toBe(service.offers[0]);
    expect(service.findOffer('a', '30')).toBeUndefined();
    expect(service.findOffer('a', 6)).toBeUndefined();
  });

  it('computeDepletionDate works on the loaded catalogue, and gives no date before a load', async () => {
    const { service } = setup({ body: [product('a', [30])] });
    const o = order({
      lensOffer: { rightEye: { productId: 'a', packaging: 30 }, leftEye: {} },
      rightEye: eye({ quantity: 1 }),
      leftEye: eye(),
      date: new Date(2024, 2, 10, 14, 32),
    });
    // An order whose product is not in the catalogue yields undefined instead of throwing.
    expect(service.computeDepletionDate(o)).toBeUndefined();
    await service.load();
    // Thirty lenses at one a day from 10 March last until 9 April (months count from zero). Both
    // dates are in local time, so the hour must stay 14:32 even where the clocks change in
    // between.
    expect(service.computeDepletionDate(o)).toEqual(new Date(2024, 3, 9, 14, 32));
  });
});

describe('LensOfferService variants of a product without a name', () => {
  it('names each variant by its packaging alone', async () => {
    // The helper always sets a name, so it is overwritten afterwards; the variants must then be
    // called by the bare suffix, without the word "undefined" in front.
    const nameless = { ...product('anon', [6, 30]), name: undefined } as unknown as ReceivedProduct;
    const { service } = setup({ body: [nameless] });
    await service.load();
    expect(service.offers.map((o) => o.name)).toEqual(['   6', '  30']);
  });
});
