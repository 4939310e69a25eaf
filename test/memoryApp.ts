// The app's own services, wired as at start-up, over an in-memory phone, with the screen fakes: what a
// screen controller's unit test runs against instead of services built by hand.
import { installServices } from '../src/app/app.services';
import { setAppConfig } from '../src/app/app.const';
import { FakeLegal, FakeNavigation, FakePopups } from '../src/app/ui/ports.fake';
import { memoryPlatform } from '../src/app/platform/memory';
import type { ProductLine, ReceivedProduct } from '../src/app/records';
import { provide, resetServices, service } from '../src/app/services/registry';
import { TEST_CONFIG } from './data/config';
import { MemoryLogger } from './memoryLogger';

export interface MemoryAppOptions {
  ios?: boolean;
  deviceServices?: boolean;
  /** The phone's key-value store before the start, by key. */
  stored?: Record<string, string>;
  /** The backend's catalogue; given, it is loaded before the app is handed over. */
  catalogue?: { products: ReceivedProduct[]; lines?: ProductLine[] };
}

/** A started app: the key-value store loaded and, when one is given, the catalogue. */
export async function memoryApp(opts: MemoryAppOptions = {}) {
  resetServices();
  setAppConfig(TEST_CONFIG);
  const platform = memoryPlatform(opts);
  for (const [key, text] of Object.entries(opts.stored ?? {})) platform.keyValue.data.set(key, text);
  const log = new MemoryLogger();
  const installed = installServices(platform, { log });
  const popups = new FakePopups();
  const navigation = new FakeNavigation();
  const legal = new FakeLegal();
  provide('popups', popups);
  provide('navigation', navigation);
  provide('legal', legal);
  await service('keyValue').load();
  if (opts.catalogue) {
    const base = TEST_CONFIG.backend.url;
    platform.fakeFetch
      .on('GET', `${base}/api/products`, { body: opts.catalogue.products })
      .on('GET', `${base}/api/product-lines`, { body: opts.catalogue.lines ?? [] });
    await service('lensOffers').load();
    // The kept copy of the catalogue is written after the load has returned, within the same turn.
    await new Promise((turn) => setTimeout(turn, 0));
  }
  // As the catalogue session does once the catalogue and the store are in.
  const customer = installed.startCustomer();
  // What the start wrote and logged is forgotten: a test sees only what its screen does.
  await service('keyValue').flush();
  platform.keyValue.writes.length = 0;
  log.clear();
  return {
    platform,
    fetch: platform.fakeFetch,
    log,
    popups,
    navigation,
    legal,
    lensOffers: service('lensOffers'),
    customer,
    keyValue: service('keyValue'),
  };
}
