// The catalogue replies turned into what the app holds: one variant per product and packaging, and the
// product lines those variants use. Plain functions over the replies, shared by the boot, which
// sends the first load's requests, and the catalogue service, which sends the later ones and reads
// the kept copy.
import { expectList } from '../core/http';
import type { Logger } from '../core/logger';
import { isRecord, jsonShape } from '../core/objects';
import type { LensOffer, ProductLine, ReceivedProduct } from '../records';

/** The packaging right-aligned in four characters: "   6", "  30", " 180", "1000"; longer ones keep their last four digits. */
export function packagingSuffix(packaging: number): string {
  return `     ${packaging}`.slice(-4);
}

/**
 * Lists and records nested in a catalogue reply: a product's deepest part is a power range's list of
 * cylinders (reply, product, sizes, size, powers, power, cylinders): well within this.
 */
export const CATALOGUE_MAX_DEPTH = 16;
/** Variants of one catalogue: about a thousand times the sample's, far beyond any optician's offer. */
export const CATALOGUE_MAX_VARIANTS = 200_000;

/**
 * Refuses a reply no catalogue has, before anything is built from it: nested deeper than products
 * and product lines are (copying or writing it out would overflow the stack), or holding more
 * variants than a phone should keep. The load then fails as for any faulty reply.
 */
function checkReply(list: unknown[], what: string): void {
  const { depth } = jsonShape(list, { depth: CATALOGUE_MAX_DEPTH });
  if (depth > CATALOGUE_MAX_DEPTH)
    throw new Error(`${what}: reply nested deeper than ${CATALOGUE_MAX_DEPTH} levels`);
}

function checkVariantCount(products: unknown[]): void {
  let variants = 0;
  for (const p of products) {
    const packagings = isRecord(p) ? p.packaging : undefined;
    variants += Array.isArray(packagings) ? Math.max(packagings.length, 1) : 1;
  }
  if (variants > CATALOGUE_MAX_VARIANTS)
    throw new Error(`Products: ${variants} variants, over ${CATALOGUE_MAX_VARIANTS}`);
}

/** What the app reads of a product: a variant keeps these and drops whatever else the reply holds. */
const VARIANT_FIELDS = [
  'id',
  'name',
  'productLineId',
  'type',
  'size',
  'colors',
  'withoutCorrection',
] as const;

/**
 * The product name of each variant whose own name adds a packaging suffix to a long one. A short
 * name written out whole costs less than an entry here would.
 */
export type ProductNames = WeakMap<LensOffer, string>;
const LONG_NAME = 64;

/**
 * A variant's name as its two parts: the product's name, one string shared by all the product's
 * variants, and the packaging suffix ('' when the name is the product's, or too short to be worth
 * parting). A sort that compares the
 * parts never builds each variant's whole name, which for long names would take the catalogue's
 * memory from its size to its number of variants times the name's length.
 */
export function nameParts(names: ProductNames, offer: LensOffer): { product: string; suffix: string } {
  const product = names.get(offer);
  if (product === undefined) return { product: String(offer.name ?? ''), suffix: '' };
  return { product, suffix: packagingSuffix(offer.packaging) };
}

/**
 * The variants of one received product, appended to `into`. Throws, appending nothing, when the
 * product is not a record or has no packaging list: the app cannot offer it.
 *
 * Each variant is a small record of its own with its packaging and its name; what it does not change
 * (the sizes, the colours) it shares with the product's other variants, and fields the app never
 * reads are not copied at all. Nobody changes a variant once loaded: its memory is a few fields,
 * whatever the product holds.
 */
function appendVariants(product: unknown, index: number, into: LensOffer[], names: ProductNames): void {
  if (!isRecord(product)) throw new Error(`Product ${index} is not a record`);
  const packagings = (product as Partial<ReceivedProduct>).packaging;
  if (!Array.isArray(packagings)) {
    throw new Error(`Product ${String(product.id ?? index)} has no packaging list`);
  }
  // Fields set one by one, in one order: a record built by spreading takes about three times the memory.
  const variant = (packaging: unknown): Record<string, unknown> => {
    const v: Record<string, unknown> = {};
    for (const k of VARIANT_FIELDS) if (k in product) v[k] = product[k];
    if (packaging !== undefined) v.packaging = packaging;
    return v;
  };
  if (packagings.length > 1) {
    const name = String(product.name ?? '');
    for (const packaging of packagings) {
      const v = variant(packaging);
      // Joined, not copied: the name's text stays the product's until something reads it whole.
      v.name = `${name}${packagingSuffix(packaging)}`;
      if (name.length > LONG_NAME) names.set(v as unknown as LensOffer, name);
      into.push(v as unknown as LensOffer);
    }
    return;
  }
  // One packaging: the variant has it; none: the variant has no packaging.
  into.push(variant(packagings[0]) as unknown as LensOffer);
}

/** The products reply made into variants, with the product names of those whose names are long. */
export interface Variants {
  variants: LensOffer[];
  productNames: ProductNames;
}

/**
 * The variants of every product. A product the app cannot use makes the whole reply unusable:
 * leaving it out would drop the lens a stored order or choice refers to, and the kept copy with it.
 * The error names the product, for the log of the failed load.
 */
export function productVariants(products: unknown[]): Variants {
  checkReply(products, 'Products');
  checkVariantCount(products);
  const variants: LensOffer[] = [];
  const productNames: ProductNames = new WeakMap();
  products.forEach((p, i) => appendVariants(p, i, variants, productNames));
  return { variants, productNames };
}

/** The product lines some variant uses, in the reply's order. */
export function usedLines(variants: LensOffer[], lines: unknown[]): ProductLine[] {
  checkReply(lines, 'Product lines');
  // A set keeps the filter linear in the size of the catalogue.
  const used = new Set<unknown>();
  for (const v of variants) used.add(v.productLineId);
  return lines.filter((l): l is ProductLine => isRecord(l) && used.has(l.id));
}

/** Both replies as received, and what the app holds of them. */
export interface Catalogue extends Variants {
  products: unknown[];
  lines: unknown[];
  productLines: ProductLine[];
}

/**
 * Sends GET /api/products, makes its reply into variants, then sends GET /api/product-lines and
 * reads it: the products are processed before the product lines are asked for. Fails, building
 * nothing, unless both replies come and can be used. `get` is the backend client's GET; `secondSent`
 * is told once the product lines are asked for.
 */
export async function fetchCatalogue(
  get: (url: string) => Promise<unknown>,
  base: string,
  log: Logger,
  secondSent?: () => void,
): Promise<Catalogue> {
  log.log(base);
  // These two lines stand for the backend's replies: written here only, never for the kept copy.
  const products = expectList<unknown>(await get(`${base}/api/products`), 'Products');
  log.info('Product file loaded');
  const variants = productVariants(products);
  const linesReply = get(`${base}/api/product-lines`);
  secondSent?.();
  const lines = expectList<unknown>(await linesReply, 'Product lines');
  log.info('Product-lines file loaded');
  return { products, lines, ...variants, productLines: usedLines(variants.variants, lines) };
}
