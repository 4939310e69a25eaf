// The services that the start's first requests need, made before Ionic and Vue are read: the
// backend client with its hook, and the catalogue. Nothing here imports a screen library.
import { backendInterceptor } from './app.auth';
import { appConfig } from './app.const';
import { HttpClient, type FetchFn } from './core/http';
import { logger } from './core/logger';
import type { CatalogueCache } from './services/catalogueCache';
import { LensOfferService } from './services/LensOfferService';

export type KeptCatalogueStore = Pick<CatalogueCache, 'read' | 'write'>;

export interface EarlyServices {
  http: HttpClient;
  lensOffers: LensOfferService;
  /**
   * Hands in where the catalogue is kept for a start without network. It lives in the key-value
   * store, which is made later: until then the catalogue's reads and writes of it wait.
   */
  keepCatalogueIn(store: KeptCatalogueStore): void;
}

export function earlyServices(fetchFn: FetchFn): EarlyServices {
  const http = new HttpClient(fetchFn);
  http.addInterceptor(backendInterceptor(appConfig, logger()));
  let handIn!: (store: KeptCatalogueStore) => void;
  const handedIn = new Promise<KeptCatalogueStore>((resolve) => (handIn = resolve));
  const kept: KeptCatalogueStore = {
    read: () => handedIn.then((store) => store.read()),
    write: (products, lines) => handedIn.then((store) => store.write(products, lines)),
  };
  return {
    http,
    lensOffers: new LensOfferService(http, appConfig, logger(), kept),
    keepCatalogueIn: handIn,
  };
}
