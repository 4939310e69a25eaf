// The boot's part of the app: the deployment settings checked, then the services that the start's
// first requests need, made before Ionic and Vue are read (the backend client with its hook, and the
// catalogue), and the catalogue load begun. Nothing here imports a screen library.
import { backendInterceptor } from './app.auth';
import { appConfig, type ConfigError } from './app.const';
import { HttpClient, type FetchFn } from './core/http';
import { logger, type Logger } from './core/logger';
import type { CatalogueCache } from './services/catalogueCache';
import { LensOfferService } from './services/LensOfferService';

export type KeptCatalogueStore = Pick<CatalogueCache, 'read' | 'write'>;

/** The services the boot makes; the rest of the start installs them beside the others. */
export interface BootServices {
  http: HttpClient;
  lensOffers: LensOfferService;
  /**
   * Hands in where the catalogue is kept for a start without network. It lives in the key-value
   * store, which is made later: until then the catalogue's reads and writes of it wait.
   */
  keepCatalogueIn(store: KeptCatalogueStore): void;
}

export function bootServices(fetchFn: FetchFn, log: Logger = logger()): BootServices {
  const http = new HttpClient(fetchFn);
  http.addInterceptor(backendInterceptor(appConfig, log));
  let handIn!: (store: KeptCatalogueStore) => void;
  const handedIn = new Promise<KeptCatalogueStore>((resolve) => (handIn = resolve));
  const kept: KeptCatalogueStore = {
    read: () => handedIn.then((store) => store.read()),
    write: (products, lines) => handedIn.then((store) => store.write(products, lines)),
  };
  return {
    http,
    lensOffers: new LensOfferService(http, appConfig, log, kept),
    keepCatalogueIn: handIn,
  };
}

/** What the boot leaves to the rest of the start: why it stopped, or the services and the load begun. */
export type Boot = { configError: ConfigError } | (BootServices & { configError?: undefined } & BootLoad);

/** The catalogue load the boot began. */
export interface BootLoad {
  catalogue: Promise<void>;
  /**
   * Settles once the first reply is read and the second request has left, or the load is over:
   * until then the main thread is kept free for that reply.
   */
  firstReplyRead: Promise<void>;
}

/**
 * Checks the deployment settings, then begins the catalogue load: a malformed setting stops the
 * start before any request is sent.
 */
export function startBoot(
  settingsError: () => ConfigError | undefined,
  fetchFn: FetchFn,
  log: Logger = logger(),
): Boot {
  const configError = settingsError();
  if (configError) {
    log.error('Vistaro cannot start', configError.message);
    return { configError };
  }
  const services = bootServices(fetchFn, log);
  let read!: () => void;
  const firstReplyRead = new Promise<void>((resolve) => (read = resolve));
  const catalogue = services.lensOffers.load(read);
  // The catalogue session reports a failure; until it takes the outcome, a rejection is not unhandled.
  catalogue.then(
    () => read(),
    () => read(),
  );
  return { ...services, catalogue, firstReplyRead };
}
