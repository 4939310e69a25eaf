// The lens catalogue held for the whole app: the fixed lens types, one variant per product and
// packaging, and the product lines those variants use. The lists are created once and refilled in
// place, so every holder sees a new load without asking again.
import type { AppConfig } from '../app.const';
import { expectList, type HttpClient } from '../core/http';
import type { Logger } from '../core/logger';
import { asIs, isRecord, jsonShape, replaceList, type KeepRaw } from '../core/objects';
import type { EyeKey, LensOffer, LensType, Order, ProductLine, ReceivedProduct } from '../records';
import type { CatalogueCache } from './catalogueCache';
import { computeDepletionDate, eyeDepletionDates } from './depletion';

export const LENS_TYPES: readonly LensType[] = Object.freeze([
  Object.freeze({ acro: 'J', label: 'Journalières' }),
  Object.freeze({ acro: 'MM', label: 'Bi-mensuelles' }),
  Object.freeze({ acro: 'M', label: 'Mensuelles' }),
]);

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
 * name written out whole costs less than the entry here would.
 */
const productNames = new WeakMap<LensOffer, string>();
const LONG_NAME = 64;

/**
 * A variant's name as its two parts: the product's name, one string shared by all the product's
 * variants, and the packaging suffix ('' when the name is the product's, or too short to be worth
 * parting). A sort that compares the
 * parts never builds each variant's whole name, which for long names would take the catalogue's
 * memory from its size to its number of variants times the name's length.
 */
export function nameParts(offer: LensOffer): { product: string; suffix: string } {
  const product = productNames.get(offer);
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
function appendVariants(product: unknown, index: number, into: LensOffer[]): void {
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
      if (name.length > LONG_NAME) productNames.set(v as unknown as LensOffer, name);
      into.push(v as unknown as LensOffer);
    }
    return;
  }
  // One packaging: the variant has it; none: the variant has no packaging.
  into.push(variant(packagings[0]) as unknown as LensOffer);
}

export class LensOfferService {
  readonly types: LensType[] = LENS_TYPES.map((t) => ({ ...t }));
  readonly offers: LensOffer[] = [];
  readonly productLines: ProductLine[] = [];
  private markLoaded: () => void = () => {};
  private readonly firstLoad = new Promise<void>((resolve) => (this.markLoaded = resolve));

  constructor(
    private readonly http: HttpClient,
    private readonly config: () => AppConfig,
    private readonly log: Logger,
    /** Where the replies of a successful load are kept for a start without network. */
    private readonly kept?: Pick<CatalogueCache, 'read' | 'write'>,
    /** The catalogue never changes while a screen shows it: its lists and records are kept raw. */
    private keepRaw: KeepRaw = asIs,
  ) {
    this.keepRawWith(keepRaw);
  }

  /**
   * The boot makes this service before the screen library is read: it hands in the marking later,
   * and what was loaded by then is marked at once.
   */
  keepRawWith(keepRaw: KeepRaw): void {
    this.keepRaw = keepRaw;
    for (const list of [this.types, this.offers, this.productLines]) {
      keepRaw(list);
      list.forEach(keepRaw);
    }
  }

  /** Resolves once both lists have been rebuilt, from the backend or from the kept copy. */
  loaded(): Promise<void> {
    return this.firstLoad;
  }

  /**
   * Fetches the products, then the product lines, and rebuilds both lists in place. Products and
   * product lines are one catalogue: unless both replies come and can be read, nothing changes.
   * `secondSent` is told once the products are read and the product lines asked for.
   */
  async load(secondSent?: () => void): Promise<void> {
    const base = this.config().backend.url;
    this.log.log(base);

    // These two lines stand for the backend's replies: written here only, never for the kept copy.
    const products = expectList<unknown>(await this.http.get(`${base}/api/products`), 'Products');
    this.log.info('Product file loaded');
    const variants = this.variantsOf(products);
    const linesReply = this.http.get(`${base}/api/product-lines`);
    secondSent?.();
    const lines = expectList<unknown>(await linesReply, 'Product lines');
    this.log.info('Product-lines file loaded');
    this.take(variants, lines);
    // Not waited for: the kept copy matters only for a later start.
    void this.kept?.write(products, lines);
  }

  /**
   * Rebuilds both lists from the catalogue kept by the last successful load, exactly as from the
   * backend's replies. False when no usable copy is kept.
   */
  async loadKept(): Promise<boolean> {
    const kept = await this.kept?.read();
    if (!kept) return false;
    this.take(this.variantsOf(kept.products), kept.productLines);
    this.log.warn('Catalogue loaded from the phone');
    return true;
  }

  /**
   * The variants of every product. A product the app cannot use makes the whole reply unusable:
   * leaving it out would drop the lens a stored order or choice refers to, and the kept copy with it.
   * The error names the product, for the log of the failed load.
   */
  private variantsOf(products: unknown[]): LensOffer[] {
    checkReply(products, 'Products');
    checkVariantCount(products);
    const variants: LensOffer[] = [];
    products.forEach((p, i) => appendVariants(p, i, variants));
    return variants;
  }

  /** Both lists replaced together, so that no reader sees new variants beside old product lines. */
  private take(variants: LensOffer[], lines: unknown[]): void {
    checkReply(lines, 'Product lines');
    // A set keeps the filter linear in the size of the catalogue.
    const used = new Set<unknown>();
    for (const v of variants) used.add(v.productLineId);
    const kept = lines.filter((l): l is ProductLine => isRecord(l) && used.has(l.id));
    variants.forEach(this.keepRaw);
    kept.forEach(this.keepRaw);
    replaceList(this.offers, variants);
    replaceList(this.productLines, kept);
    this.markLoaded();
  }

  computeDepletionDate(order: Order): Date | undefined {
    return computeDepletionDate(order, this.offers);
  }

  /** The run-out date of each eye that counts in the order. */
  computeEyeDepletionDates(order: Order): Partial<Record<EyeKey, Date>> {
    return eyeDepletionDates(order, this.offers);
  }

  /** The first variant whose id and packaging are strictly equal to the given ones. */
  findOffer(id: unknown, packaging: unknown): LensOffer | undefined {
    return this.offers.find((o) => o.id === id && o.packaging === packaging);
  }
}
