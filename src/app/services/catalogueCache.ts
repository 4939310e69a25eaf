// The last catalogue received from the backend, kept on the phone so that a start without network
// can still open the app. Both replies are kept together under one key, as received, so a kept copy
// is never half old and half new. About 76 KB with the sample data: small enough for the key-value
// store, which is read at start-up anyway, whereas the document store would have to be opened first.
import type { Logger } from '../core/logger';

export const KEPT_CATALOGUE_KEY = 'keptCatalogue';

export interface KeptCatalogue {
  products: unknown[];
  productLines: unknown[];
}

/** What the kept catalogue needs of the key-value store. */
export interface TextStore {
  readText(key: string): string | undefined;
  writeText(key: string, value: string): void;
}

export class CatalogueCache {
  constructor(
    private readonly store: TextStore,
    /** Resolves once the store's contents are in memory: reads and the unchanged-check wait for it. */
    private readonly ready: () => Promise<void>,
    private readonly log: Logger,
  ) {}

  /** The kept catalogue; absent when none was kept or the kept text cannot be used. */
  async read(): Promise<KeptCatalogue | undefined> {
    await this.ready();
    const text = this.store.readText(KEPT_CATALOGUE_KEY);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.log.warn('Kept catalogue cannot be parsed, read as absent');
      return undefined;
    }
    const kept = value as Partial<KeptCatalogue> | null;
    if (!kept || !Array.isArray(kept.products) || !Array.isArray(kept.productLines)) {
      this.log.warn('Kept catalogue is incomplete, read as absent');
      return undefined;
    }
    return { products: kept.products, productLines: kept.productLines };
  }

  /**
   * Keeps the replies of a successful load. Never fails: the app works without a kept copy, so a
   * write that fails (a full store) is only logged by the store.
   */
  async write(products: unknown[], productLines: unknown[]): Promise<void> {
    try {
      const text = JSON.stringify({ products, productLines });
      await this.ready();
      // Most starts receive the same catalogue: no need to write it again.
      if (this.store.readText(KEPT_CATALOGUE_KEY) === text) return;
      this.store.writeText(KEPT_CATALOGUE_KEY, text);
    } catch (e) {
      this.log.error('Unable to keep the catalogue', e);
    }
  }
}
