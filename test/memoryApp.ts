// The app's own services, wired as at start-up, over an in-memory phone, with the screen fakes: what a
// screen controller's unit test runs against instead of services built by hand.
import { DEFAULT_ADDRESS } from '../src/app/app.routing';
import { composeApp, type Shell } from '../src/app/app.services';
import { setAppConfig } from '../src/app/app.const';
import { FakeLegal, FakeNavigation, FakePopups } from '../src/app/ui/ports.fake';
import { memoryPlatform } from '../src/app/platform/memory';
import type { ProductLine, ReceivedProduct } from '../src/app/records';
import { resetServices, service } from '../src/app/services/registry';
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

/** The screen library's part, played by the screen fakes. */
export function memoryShell(popups: FakePopups, legal: FakeLegal, navigation: FakeNavigation): Shell {
  return {
    popups,
    legal,
    navigation: () => navigation,
    navigate: async (address) => navigation.events.push(`navigate:${address}`),
    prefetchFirstScreen: () => {},
    homeShown: () => {},
  };
}

/**
 * A started app, composed as main.ts composes it: the key-value store loaded and the catalogue (an
 * empty one unless given) loaded through the catalogue session, which built the customer state.
 */
export async function memoryApp(opts: MemoryAppOptions = {}) {
  resetServices();
  setAppConfig(TEST_CONFIG);
  const platform = memoryPlatform(opts);
  for (const [key, text] of Object.entries(opts.stored ?? {})) platform.keyValue.data.set(key, text);
  const log = new MemoryLogger();
  const popups = new FakePopups();
  const navigation = new FakeNavigation();
  const legal = new FakeLegal();
  const base = TEST_CONFIG.backend.url;
  platform.fakeFetch
    .on('GET', `${base}/api/products`, { body: opts.catalogue?.products ?? [] })
    .on('GET', `${base}/api/product-lines`, { body: opts.catalogue?.lines ?? [] });
  const { catalogue } = composeApp(platform, memoryShell(popups, legal, navigation), { log });
  if (!(await catalogue.enter(DEFAULT_ADDRESS))) throw new Error('The in-memory app did not start');
  // The kept copy of the catalogue is written after the load has returned, within the same turn.
  await new Promise((turn) => setTimeout(turn, 0));
  // What the start wrote, logged and asked is forgotten: a test sees only what its screen does.
  await service('keyValue').flush();
  platform.keyValue.writes.length = 0;
  platform.fakeFetch.requests.length = 0;
  log.clear();
  return {
    platform,
    fetch: platform.fakeFetch,
    log,
    popups,
    navigation,
    legal,
    catalogue,
    lensOffers: service('lensOffers'),
    customer: service('customer'),
    keyValue: service('keyValue'),
  };
}
