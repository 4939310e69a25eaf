// Catalogue load and depletion dates over catalogues of 1, 10 and 100 times the sample's size.
// The products go through the real HTTP client (in-memory fetch, replies serialised once up front)
// and the real load(); the figures per product should stay flat as the catalogue grows.
import { existsSync, readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { eyeOrder } from '../src/app/core/json';
import { HttpClient } from '../src/app/core/http';
import { createLogger } from '../src/app/core/logger';
import { FakeFetch } from '../src/app/platform/memory';
import type { Order, ProductLine, ReceivedProduct } from '../src/app/records';
import { LensOfferService } from '../src/app/services/LensOfferService';
import { TEST_CONFIG } from '../test/data/config';

const SAMPLE_PRODUCTS = 111;
const SAMPLE_LINES = 18;
const SCALES = [1, 10, 100];
const BASE = TEST_CONFIG.backend.url;

// A small deterministic generator, so every run measures the same catalogue.
let seed = 42;
function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const hex = (n: number, width = 24) => n.toString(16).padStart(width, '0');

function syntheticProduct(i: number): ReceivedProduct {
  const type = pick(['J', 'MM', 'M']);
  const packagings = pick([[30], [30, 90], [6], [3, 6], [30, 90, 180], [6, 12, 24], [10, 30, 96]]);
  const toric = rand() < 0.3;
  const size = Array.from({ length: 1 + Math.floor(rand() * 3) }, (_, s) => ({
    radius: 8.3 + s * 0.3,
    diameter: 14.2,
    power: Array.from({ length: 1 + Math.floor(rand() * 4) }, (_, p) => ({
      min: -12 + p * 6,
      max: -6.5 + p * 6,
      step: pick([0.25, 0.5]),
      cylinder: toric ? [-0.75, -1.25, -1.75, -2.25] : [],
      axis: toric ? Array.from({ length: 18 }, (_, a) => a * 10) : [],
    })),
    addPower: rand() < 0.15 ? ['Low', 'Medium', 'High'] : [],
  }));
  return {
    id: hex(i),
    name: `Vistalens ${i}`,
    packaging: packagings,
    productLineId: hex(i % SAMPLE_LINES, 24),
    type,
    size,
    colors: rand() < 0.1 ? ['Bleu', 'Vert', 'Noisette'] : [],
    withoutCorrection: false,
  };
}

/** The sample catalogue when it is there, otherwise a generated one of the same size. */
function seedProducts(): { source: string; products: ReceivedProduct[] } {
  const file = 'public/products.json';
  if (existsSync(file)) {
    try {
      const list = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(list) && list.length && list.every((p) => p && Array.isArray(p.packaging))) {
        return { source: `${file} (${list.length} products)`, products: list };
      }
    } catch {
      // fall through to the generated catalogue
    }
  }
  return {
    source: `generated (${SAMPLE_PRODUCTS} products)`,
    products: Array.from({ length: SAMPLE_PRODUCTS }, (_, i) => syntheticProduct(i)),
  };
}

function scaled(
  seedList: ReceivedProduct[],
  scale: number,
): { products: ReceivedProduct[]; lines: ProductLine[] } {
  const lineCount = SAMPLE_LINES * scale;
  const products: ReceivedProduct[] = [];
  // Always 111 products per unit of scale, cycling through the seed when it holds another count.
  for (let n = 0; n < SAMPLE_PRODUCTS * scale; n++) {
    const p = seedList[n % seedList.length];
    products.push({ ...p, id: hex(n), productLineId: hex(1_000_000 + (n % lineCount)) });
  }
  const logo = 'iVBORw0KGgo'.repeat(600); // about 6.6 KB of base64, like the sample's small logos
  const lines = Array.from({ length: lineCount + scale }, (_, i) => ({
    id: hex(1_000_000 + i), // the last `scale` lines are used by no product and are dropped
    name: `Gamme ${i}`,
    order: 10 + (i % 17) * 10,
    brandId: hex(i % 10),
    image: {
      filesize: String((logo.length * 3) / 4),
      filetype: 'image/png',
      filename: `l${i}.png`,
      base64: logo,
    },
  }));
  return { products, lines };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  if (process.argv.includes('--long-only')) return longPackagingFigures(seedProducts().products);
  if (process.argv.includes('--shapes-only')) return shapeFigures(seedProducts().products);
  const { source, products: seedList } = seedProducts();
  console.log(`Catalogue seed: ${source}; Node ${process.version}; TZ=${process.env.TZ ?? ''}`);
  console.log('');
  console.log(
    'scale  products  variants  lines  load median ms  us/product  us/variant  depletion us/call  (calls)',
  );

  const rows: { scale: number; perProduct: number; perCall: number }[] = [];
  for (const scale of SCALES) {
    const { products, lines } = scaled(seedList, scale);
    const fake = new FakeFetch()
      .on('GET', `${BASE}/api/products`, { text: JSON.stringify(products) })
      .on('GET', `${BASE}/api/product-lines`, { text: JSON.stringify(lines) });
    const service = new LensOfferService(
      new HttpClient(fake.fn),
      () => TEST_CONFIG,
      createLogger(() => {}),
    );

    const runs = scale === 100 ? 7 : scale === 10 ? 15 : 41;
    await service.load(); // warm-up
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      await service.load();
      times.push(performance.now() - t0);
    }
    const loadMs = median(times);

    // One order per variant: right eye that variant, left eye a variant further on, one box each.
    const offers = service.offers;
    const orders: Order[] = offers.map((o, i) => {
      const other = offers[(i * 7919) % offers.length];
      return {
        opticianId: 'o',
        lensOffer: {
          rightEye: { productId: o.id, packaging: o.packaging },
          leftEye: { productId: other.id, packaging: other.packaging },
        },
        customer: {},
        oneBoxTwoEyes: i % 5 === 0,
        rightEye: eyeOrder({ quantity: 1 + (i % 3) }),
        leftEye: eyeOrder({ quantity: i % 4 }),
        comment: null,
        date: new Date(2024, 2, 10 + (i % 200), 14, 32).toISOString(),
      };
    });
    const calls = scale === 100 ? 2000 : orders.length;
    for (let c = 0; c < 200; c++) service.computeDepletionDate(orders[c % orders.length]); // warm-up
    let dated = 0;
    const t0 = performance.now();
    for (let c = 0; c < calls; c++) if (service.computeDepletionDate(orders[c % orders.length])) dated++;
    const perCall = ((performance.now() - t0) * 1000) / calls;
    if (dated !== calls) throw new Error(`only ${dated} of ${calls} orders got a date`);

    const perProduct = (loadMs * 1000) / products.length;
    rows.push({ scale, perProduct, perCall });
    console.log(
      [
        `${scale}x`.padStart(5),
        String(products.length).padStart(8),
        String(offers.length).padStart(9),
        String(service.productLines.length).padStart(6),
        loadMs.toFixed(2).padStart(15),
        perProduct.toFixed(2).padStart(11),
        ((loadMs * 1000) / offers.length).toFixed(2).padStart(11),
        perCall.toFixed(2).padStart(18),
        `(${calls})`.padStart(9),
      ].join(' '),
    );
  }
  const last = rows[rows.length - 1];
  console.log('');
  for (let i = 1; i < rows.length; i++) {
    const [a, b] = [rows[i - 1], rows[i]];
    console.log(
      `Load per product, ${b.scale}x against ${a.scale}x: ${(b.perProduct / a.perProduct).toFixed(2)} ` +
        '(about 1 means the load time grows linearly with the catalogue).',
    );
  }
  const first = rows[0];
  console.log(
    `Depletion per call at ${last.scale}x is ${(last.perCall / first.perCall).toFixed(1)} times that at ${first.scale}x: ` +
      'each call looks its variants up by a scan of the catalogue (the first match wins).',
  );
  await longPackagingFigures(seedList);
  await shapeFigures(seedList);
}

// Garbage collection on demand, for heap figures that hold only what a load keeps.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const heapMb = () => {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 1e6;
};

/** n variants over products of 10,000 packagings, each product with `fields` members the app never reads. */
function extraFields(base: ReceivedProduct, n: number, fields: number): ReceivedProduct[] {
  return Array.from({ length: n / 10_000 }, (_, p) => {
    const product: Record<string, unknown> = {
      ...base,
      id: hex(p),
      packaging: Array.from({ length: 10_000 }, (_, k) => k + 1),
    };
    for (let f = 0; f < fields; f++) product[`extra${f}`] = f;
    return product as unknown as ReceivedProduct;
  });
}

/**
 * Replies shaped to exhaust a phone, each at two sizes: the heap the built catalogue keeps, the load
 * time, and whether the load succeeded or was refused. The memory should grow with the reply (a
 * small factor), and no shape should overflow the stack.
 */
async function shapeFigures(seedList: ReceivedProduct[]): Promise<void> {
  const base = seedList[0]!;
  const shapes: { name: string; sizes: number[]; build: (n: number) => unknown[] | string }[] = [
    {
      // n sizes sold in n packagings.
      name: 'sizes x packagings',
      sizes: [2000, 2800],
      build: (n) => [
        {
          ...base,
          id: hex(1),
          packaging: Array.from({ length: n }, (_, k) => k + 1),
          size: Array.from({ length: n }, (_, k) => ({
            radius: 8 + k / 1000,
            diameter: 14.2,
            power: [{ min: -6, max: 0, step: 0.25, cylinder: [], axis: [] }],
            addPower: [],
          })),
        },
      ],
    },
    {
      // n variants: 16 products with long packaging lists.
      name: 'many variants',
      sizes: [80_000, 160_000],
      build: (n) =>
        Array.from({ length: 16 }, (_, p) => ({
          ...base,
          id: hex(p),
          packaging: Array.from({ length: n / 16 }, (_, k) => k + 1),
        })),
    },
    {
      // n variants, 400 extra fields per product: 20 products sold in 10,000 packagings each.
      name: 'variants, 400 extra fields',
      sizes: [200_000],
      build: (n) => extraFields(base, n, 400),
    },
    {
      name: 'variants, 200 extra fields',
      sizes: [50_000],
      build: (n) => extraFields(base, n, 200),
    },
    {
      // One product with a member nested n deep.
      name: 'one product nested deep',
      sizes: [5000, 50_000],
      // Written by hand: writing it out as JSON would itself overflow the stack.
      build: (n) =>
        JSON.stringify([{ ...base, id: hex(1), packaging: [30], extra: null }]).replace(
          '"extra":null',
          `"extra":${'['.repeat(n)}${']'.repeat(n)}`,
        ),
    },
    {
      // The sample's products repeated to about n MB.
      name: 'plain products (MB)',
      sizes: [2.5, 5],
      build: (n) => {
        const one = JSON.stringify(seedList).length / seedList.length;
        return Array.from({ length: Math.round((n * 1e6) / one) }, (_, i) => ({
          ...seedList[i % seedList.length]!,
          id: hex(i),
        }));
      },
    },
  ];
  console.log('');
  console.log(
    'Reply shapes: shape                      size   reply MB  variants  heap kept MB  load ms  outcome',
  );
  for (const shape of shapes) {
    for (const size of shape.sizes) {
      const reply = shape.build(size);
      const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
      const fake = new FakeFetch()
        .on('GET', `${BASE}/api/products`, { text })
        .on('GET', `${BASE}/api/product-lines`, { text: '[]' });
      const service = new LensOfferService(
        new HttpClient(fake.fn),
        () => TEST_CONFIG,
        createLogger(() => {}),
      );
      const before = heapMb();
      const t0 = performance.now();
      let outcome = 'loaded';
      try {
        await service.load();
      } catch (e) {
        outcome = `failed: ${(e as Error).message.slice(0, 60)}`;
      }
      const ms = performance.now() - t0;
      const kept = heapMb() - before;
      console.log(
        [
          shape.name.padStart(38),
          String(size).padStart(7),
          (text.length / 1e6).toFixed(2).padStart(10),
          String(service.offers.length).padStart(9),
          kept.toFixed(1).padStart(13),
          ms.toFixed(0).padStart(8),
          ` ${outcome}`,
        ].join(' '),
      );
    }
  }
}

/**
 * Products sold in very many packagings: each packaging is a variant of its own, so the work must
 * grow with the number of variants, not with its square. Doubling every list's length doubles the
 * variants: the time should at most double.
 */
async function longPackagingFigures(seedList: ReceivedProduct[]): Promise<void> {
  const PRODUCTS = 40;
  const lines: ProductLine[] = [];
  const catalogue = (length: number): ReceivedProduct[] =>
    Array.from({ length: PRODUCTS }, (_, n) => ({
      ...seedList[n % seedList.length],
      id: hex(n),
      packaging: Array.from({ length }, (_, k) => 1 + k),
    }));
  const time = async (products: ReceivedProduct[]) => {
    const text = JSON.stringify(products);
    const fake = new FakeFetch()
      .on('GET', `${BASE}/api/products`, { text })
      .on('GET', `${BASE}/api/product-lines`, { text: JSON.stringify(lines) });
    const service = new LensOfferService(
      new HttpClient(fake.fn),
      () => TEST_CONFIG,
      createLogger(() => {}),
    );
    await service.load(); // warm-up
    const times: number[] = [];
    for (let r = 0; r < 3; r++) {
      const t0 = performance.now();
      await service.load();
      times.push(performance.now() - t0);
    }
    return { ms: median(times), bytes: text.length, variants: service.offers.length };
  };
  console.log('');
  console.log(
    `Long packaging lists (${PRODUCTS} products): list length  catalogue KB  variants  load median ms`,
  );
  let previous: number | undefined;
  for (const length of [1250, 2500]) {
    const { ms, bytes, variants } = await time(catalogue(length));
    console.log(
      [
        String(length).padStart(44),
        (bytes / 1000).toFixed(0).padStart(13),
        String(variants).padStart(9),
        ms.toFixed(1).padStart(15),
      ].join(' '),
    );
    if (previous !== undefined)
      console.log(
        `Doubling the packaging lists multiplies the load time by ${(ms / previous).toFixed(2)} ` +
          '(2 means linear in the number of variants; 4 would be quadratic).',
      );
    previous = ms;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
