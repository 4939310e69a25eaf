// The lens catalogue held for the whole app: the fixed lens types, one variant per product and
// packaging, and the product lines those variants use. The lists are created once and refilled in
// place, so every holder sees a new load without asking again.
import type { AppConfig } from '../app.const';
import type { HttpClient } from '../core/http';
import type { Logger } from '../core/logger';
import { asIs, replaceList, type MarkRaw } from '../core/objects';
import type { EyeKey, LensOffer, LensType, Order, ProductLine } from '../records';
import type { CatalogueCache } from './catalogueCache';
import {
  fetchCatalogue,
  nameParts,
  productVariants,
  usedLines,
  type Catalogue,
  type ProductNames,
} from './catalogueReply';
import { computeDepletionDate, eyeDepletionDates } from './depletion';

export const LENS_TYPES: readonly LensType[] = Object.freeze([
  Object.freeze({ acro: 'J', label: 'Journalières' }),
  Object.freeze({ acro: 'MM', label: 'Bi-mensuelles' }),
  Object.freeze({ acro: 'M', label: 'Mensuelles' }),
]);

export class LensOfferService {
  readonly types: LensType[] = LENS_TYPES.map((t) => ({ ...t }));
  readonly offers: LensOffer[] = [];
  readonly productLines: ProductLine[] = [];
  private productNames: ProductNames = new WeakMap();
  private markLoaded: () => void = () => {};
  private readonly firstLoad = new Promise<void>((resolve) => (this.markLoaded = resolve));

  constructor(
    private readonly http: HttpClient,
    private readonly config: () => AppConfig,
    private readonly log: Logger,
    /** Where the replies of a successful load are kept for a start without network. */
    private readonly kept?: Pick<CatalogueCache, 'read' | 'write'>,
    /** The catalogue never changes while a screen shows it: its lists and records are marked raw. */
    private readonly markRaw: MarkRaw = asIs,
  ) {
    for (const list of [this.types, this.offers, this.productLines]) markRaw(list);
    this.types.forEach(markRaw);
  }

  /** Resolves once both lists have been rebuilt, from the backend or from the kept copy. */
  loaded(): Promise<void> {
    return this.firstLoad;
  }

  /**
   * Fetches the products, then the product lines, and rebuilds both lists in place. Products and
   * product lines are one catalogue: unless both replies come and can be read, nothing changes.
   */
  load(): Promise<void> {
    const base = this.config().backend.url;
    return this.adopt(fetchCatalogue((url) => this.http.get(url), base, this.log));
  }

  /**
   * Takes a load whose requests were sent elsewhere (the boot's, sent before the services exist), as
   * if this service had sent them: fails, changing nothing, as that load fails.
   */
  async adopt(load: Promise<Catalogue>): Promise<void> {
    const catalogue = await load;
    this.take(catalogue);
    // Not waited for: the kept copy matters only for a later start.
    void this.kept?.write(catalogue.products, catalogue.lines);
  }

  /**
   * Rebuilds both lists from the catalogue kept by the last successful load, exactly as from the
   * backend's replies. False when no usable copy is kept.
   */
  async loadKept(): Promise<boolean> {
    const kept = await this.kept?.read();
    if (!kept) return false;
    const variants = productVariants(kept.products);
    this.take({ ...variants, productLines: usedLines(variants.variants, kept.productLines) });
    this.log.warn('Catalogue loaded from the phone');
    return true;
  }

  /** Both lists replaced together, so that no reader sees new variants beside old product lines. */
  private take({ variants, productNames, productLines }: Omit<Catalogue, 'products' | 'lines'>): void {
    variants.forEach(this.markRaw);
    productLines.forEach(this.markRaw);
    replaceList(this.offers, variants);
    replaceList(this.productLines, productLines);
    this.productNames = productNames;
    this.markLoaded();
  }

  /** A variant's name as its product's name and its packaging suffix (see catalogueReply.ts). */
  nameParts(offer: LensOffer): { product: string; suffix: string } {
    return nameParts(this.productNames, offer);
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
