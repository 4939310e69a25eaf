/*
 * Composes the whole app over an in-memory phone and checks what the screens receive and how a
 * start unfolds. A test prepares the phone's backend answers and stored keys, composes the app,
 * then calls catalogue.enter, which loads the catalogue and brings in the customer state; services
 * are then read from the registry. The settings and that registry are shared by the whole module,
 * so they are set before and cleared after each test. The later groups cover the order of a start,
 * the adoption of a load begun before the app, and starts with the backend down.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, isProxy, isReactive } from 'vue';
import { setAppConfig } from './app.const';
import { composeApp } from './app.services';
import type { FetchFn } from './core/http';
import { LAST_ORDERS_KEY } from './services/CustomerService';
import { FakeLegal, FakeNavigation, FakePopups } from './ui/ports.fake';
import { memoryPlatform, type MemoryPlatform } from './platform/memory';
import { resetServices, service, type Services } from './services/registry';
import { startBoot, type BootLoad } from '../boot';
import { useScreenCtrl } from './ui/useScreenCtrl';
import { line, product } from '../../test/data/lenses';
import { TEST_CONFIG } from '../../test/data/config';
import { MemoryLogger } from '../../test/memoryLogger';
import { memoryShell } from '../../test/memoryApp';

/** A screen controller that keeps whatever it is given, as screens keep their collaborators. */
class HoldingCtrl {
  /**
   * State of the controller's own, beside what it is given, so a test can change both and watch
   * both reach an effect.
   */
  count = 0;
  /**
   * The record is a plain object, which a reactive controller wraps deeply: reading an entry
   * yields a proxy unless that entry is marked raw.
   */
  constructor(readonly held: Record<string, unknown>) {}
}

/**
 * The customer service is left out because it has to be reactive; it has its own test below.
 */
const RAW: (keyof Services)[] = [
  'platform',
  'http',
  'keyValue',
  'lensOffers',
  'opticians',
  'orders',
  'reminders',
];

const BASE = TEST_CONFIG.backend.url;

/** The app composed as main.ts composes it, over this phone, with the screen fakes. */
function compose(platform: MemoryPlatform = memoryPlatform(), boot?: BootLoad) {
  // Comes before composing: with no record set, appConfig() would build one from the environment
  // of the build and throw if a setting were absent.
  setAppConfig(TEST_CONFIG);
  const log = new MemoryLogger();
  const popups = new FakePopups();
  const navigation = new FakeNavigation();
  const app = composeApp(platform, memoryShell(popups, new FakeLegal(), navigation), { log, boot });
  return { platform, popups, navigation, log, ...app };
}

/** The catalogue the backend sends, or none at all when it is down. */
function backend(platform: MemoryPlatform, up: boolean, name = 'Alpha') {
  // One product in two packagings, 6 and 30, becomes two offers, which is why later checks expect
  // two entries from a single product.
  if (up) {
    platform.fakeFetch
      .on('GET', `${BASE}/api/products`, { body: [product({ id: 'p1', name, packaging: [6, 30] })] })
      .on('GET', `${BASE}/api/product-lines`, { body: [line('pl-a', 'A', 1)] });
  } else {
    for (const path of ['products', 'product-lines'])
      platform.fakeFetch.on('GET', `${BASE}/api/${path}`, { drop: true });
  }
  // Handed back so that the call can be written inside compose(...); it is the same phone, changed
  // in place, not a copy.
  return platform;
}

/** The app composed and started: a session still loading would provide its customer state into a later test. */
async function install() {
  const app = compose(backend(memoryPlatform(), true));
  expect(await app.catalogue.enter('/tab/dashboard')).toBe(true);
  return app;
}

// Two tests call startBoot before compose, so the settings must already be in place by then.
beforeEach(() => setAppConfig(TEST_CONFIG));
// A customer state left in the registry would break the test that expects none to be provided yet.
afterEach(() => resetServices());

describe('what a screen controller holds', () => {
  // Two checks are needed: the first proves that the controller adds no wrapper, but it would also
  // pass if the registry itself handed out a proxy, which the second rules out.
  it('keeps each service provided raw as the very instance, never a proxy', async () => {
    await install();
    const ctrl = useScreenCtrl(() => new HoldingCtrl(Object.fromEntries(RAW.map((n) => [n, service(n)]))));
    for (const name of RAW) {
      expect(ctrl.held[name], name).toBe(service(name));
      expect(isProxy(ctrl.held[name]), name).toBe(false);
    }
  });

  it('keeps each port of the platform as it is, handed over on its own', async () => {
    const { platform } = await install();
    // Keeps the objects and drops plain functions such as fetch, which Vue does not wrap. Each
    // port is handed over directly, because one reached through a raw platform would look raw
    // without being marked so itself.
    const ports = Object.entries(platform).filter(([, p]) => typeof p === 'object');
    const ctrl = useScreenCtrl(() => new HoldingCtrl(Object.fromEntries(ports)));
    for (const [name, port] of ports) {
      expect(ctrl.held[name], name).toBe(port);
      expect(isProxy(ctrl.held[name]), name).toBe(false);
    }
  });

  it('shares the one reactive customer state, whose changes reach the screen', async () => {
    await install();
    const customer = service('customer');
    expect(isReactive(customer)).toBe(true);
    const ctrl = useScreenCtrl(() => new HoldingCtrl({ customer }));
    // Vue returns an already reactive object as it is, so the controller holds the same proxy as
    // the registry and not a second one.
    expect(ctrl.held.customer).toBe(customer);

    const seen: number[] = [];
    // The effect runs once on creation and again after each change: 0 orders + 0, then 1 + 0 after
    // the push, then 1 + 1 after the count, hence 0, 1, 2.
    effect(() => seen.push(customer.lastOrders.length + ctrl.count));
    customer.lastOrders.push({} as never);
    ctrl.count++;
    expect(seen).toEqual([0, 1, 2]);
  });
});

describe('what a screen controller takes from the services', () => {
  // Two products of different types and lines, so that every list checked below has at least one
  // record, including the one filtered on type J. The size given to the first product serves the
  // check on nested objects.
  async function loaded() {
    const platform = memoryPlatform();
    platform.fakeFetch
      .on('GET', `${BASE}/api/products`, {
        body: [
          product({ id: 'p1', name: 'Alpha', packaging: [6, 30], size: [{ diameter: 14 } as never] }),
          product({ id: 'p2', name: 'Beta', type: 'J', productLineId: 'pl-b' }),
        ],
      })
      .on('GET', `${BASE}/api/product-lines`, { body: [line('pl-a', 'A', 1), line('pl-b', 'B', 2)] })
      .on('GET', `${BASE}/api/opticians/near/48.8/2.3`, {
        body: [{ id: 'o1', name: 'Optique', address: { city: 'Paris' }, openingTime: [] }],
      });
    await compose(platform).catalogue.enter('/tab/dashboard');
    return service('lensOffers');
  }

  // A proxy over the catalogue would wrap every variant a screen reads, deeply, for nothing: it
  // never changes while shown.
  it('keeps the lists and their records raw, also when a controller filters or picks from them', async () => {
    const catalogue = await loaded();
    const near = await service('opticians').findOpticianNear(48.8, 2.3);
    const held = {
      offers: catalogue.offers,
      productLines: catalogue.productLines,
      types: catalogue.types,
      daily: catalogue.offers.filter((o) => o.type === 'J'),
      found: catalogue.findOffer('p1', 30)!,
      opticians: near,
    };
    // All the values go through one controller, so lists owned by the catalogue, a list filtered
    // from them, a single picked record and the result of a search are held under the same
    // conditions.
    const ctrl = useScreenCtrl(() => new HoldingCtrl(held));
    for (const [name, value] of Object.entries(held)) {
      const shown = ctrl.held[name] as object;
      const records = Array.isArray(shown) ? shown : [shown];
      // Without this, an empty list would pass the loop below with nothing checked.
      expect(records.length, name).toBeGreaterThan(0);
      // A list the controller made itself is its own state; the records in it stay as given.
      if (name !== 'daily') expect(isProxy(shown), name).toBe(false);
      // Comparing each record with the one handed in catches a copy as well as a proxy.
      for (const [i, record] of records.entries()) {
        expect(isProxy(record), `${name}[${i}]`).toBe(false);
        expect(record, `${name}[${i}]`).toBe(Array.isArray(value) ? value[i] : value);
      }
    }
    // Goes one level deeper: a record that is raw must also give its nested objects unwrapped.
    expect(isProxy((ctrl.held.found as { size: object[] }).size[0])).toBe(false);
  });
});

describe('the start', () => {
  it('builds the customer state only once the catalogue and the store are in, from both', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const platform = backend(memoryPlatform(), true);
    const products = `${BASE}/api/products`;
    const fetchFn = platform.fetch;
    // Holds back the products answer alone, until answer() is called. It is put in place before
    // compose, so the app never gets hold of the undelayed fetch.
    platform.fetch = (async (url, init) => {
      if (url === products) await held;
      return fetchFn(url, init);
    }) as FetchFn;
    // Written straight into the store, as an earlier run would have left them: one past order, and
    // a right-eye lens chosen by product id and packaging, both as text.
    platform.keyValue.data.set(LAST_ORDERS_KEY, JSON.stringify([{ date: '2026-01-05T10:00:00.000Z' }]));
    platform.keyValue.data.set('rightEye.lensOfferId', 'p1');
    platform.keyValue.data.set('rightEye.lensOfferPackaging', '30');
    const { catalogue } = compose(platform);
    // Not awaited: the entry must still be pending while the next lines look at the half-finished
    // start.
    const entered = catalogue.enter('/tab/dashboard');
    // Once the store is ready, the catalogue is the only thing still awaited, so the refusal below
    // can only be due to it.
    await service('keyValue').ready();
    // Built now, it would find no lens in an empty catalogue and forget the choice.
    expect(() => service('customer')).toThrow('No customer service was provided');
    expect(catalogue.entered).toBe(false);

    answer();
    expect(await entered).toBe(true);
    expect(service('customer').lastOrders).toHaveLength(1);
    // The store held only "p1" and "30". The name can come only from the catalogue, which proves
    // the choice was looked up there, and the packaging is a number again.
    expect(service('customer').lensOffer.rightEye).toMatchObject({
      id: 'p1',
      packaging: 30,
      name: 'Alpha  30',
    });
  });

  it('adopts the boot load instead of sending the requests again, and keeps its copy', async () => {
    const platform = backend(memoryPlatform(), true);
    const boot = startBoot(() => undefined, platform.fetch, new MemoryLogger());
    // Shows the real cause if the settings are wrong, and leaves boot typed as a load that compose
    // accepts.
    if (boot.configError) throw boot.configError;
    const { catalogue } = compose(platform, boot);
    expect(await catalogue.enter('/tab/dashboard')).toBe(true);
    expect(catalogue.state).toBe('online');
    // The packaging is padded on the left, so 6 takes one space more than 30.
    expect(service('lensOffers').offers.map((o) => o.name)).toEqual(['Alpha   6', 'Alpha  30']);
    // The full list is compared: a second load by the app would add entries to these two.
    expect(platform.fakeFetch.requests.map((r) => r.url)).toEqual([
      `${BASE}/api/products`,
      `${BASE}/api/product-lines`,
    ]);
    // The copy is written in the background, and entering does not wait for it, so the test has to
    // poll for it.
    await vi.waitFor(() => expect(platform.keyValue.data.has('keptCatalogue')).toBe(true));
  });

  it('a failed boot load is the first load failing: nothing kept, the retry page, no request sent again', async () => {
    const platform = backend(memoryPlatform(), false);
    const boot = startBoot(() => undefined, platform.fetch, new MemoryLogger());
    if (boot.configError) throw boot.configError;
    const { catalogue } = compose(platform, boot);
    expect(await catalogue.enter('/tab/dashboard')).toBe(false);
    expect(catalogue.failed).toBe(true);
    // A single request proves two things: the product lines are not asked for once the products
    // have failed, and entering did not start another load.
    expect(platform.fakeFetch.requests.map((r) => r.url)).toEqual([`${BASE}/api/products`]);
  });
});

describe('a start without network', () => {
  // A function, so each caller gets its own map. The values are text, as in the store.
  const chosen = () =>
    new Map([
      ['rightEye.lensOfferId', 'p1'],
      ['rightEye.lensOfferPackaging', '30'],
    ]);

  /** A start online that keeps the catalogue, then a start on that phone's store, the backend down. */
  async function offlineStart() {
    const online = compose(backend(memoryPlatform(), true));
    // The choice must be in the store before entering, since that is when the customer state is
    // built from it.
    for (const [key, value] of chosen()) online.platform.keyValue.data.set(key, value);
    expect(await online.catalogue.enter('/tab/dashboard')).toBe(true);
    // Kept on the phone under the key that earlier starts, and earlier versions of the app, used.
    await vi.waitFor(() => expect(online.platform.keyValue.data.has('keptCatalogue')).toBe(true));
    expect(online.popups.toasts).toEqual([]);
    // Ends the first start for good; otherwise the second could find services of the first in the
    // registry and pass without reading the store.
    resetServices();

    // A new phone that receives only the key-value entries: whatever the offline start shows must
    // have come through them.
    const phone = memoryPlatform();
    for (const [key, value] of online.platform.keyValue.data) phone.keyValue.data.set(key, value);
    const offline = compose(backend(phone, false));
    expect(await offline.catalogue.enter('/tab/dashboard')).toBe(true);
    return offline;
  }

  it('opens the app on the catalogue the last start kept, with the chosen lens, and says it is offline', async () => {
    const offline = await offlineStart();
    expect(offline.catalogue).toMatchObject({ state: 'offline', failed: false });
    expect(offline.popups.toasts).toEqual(['Catalogue hors ligne']);
    // Both packagings are there, although this start received no answer from the backend.
    expect(service('lensOffers').offers.map((o) => [o.id, o.packaging])).toEqual([
      ['p1', 6],
      ['p1', 30],
    ]);
    expect(service('customer').lensOffer.rightEye).toMatchObject({ id: 'p1', packaging: 30 });
    // The backend is still tried first, and the kept copy is used only after that request fails.
    expect(offline.platform.fakeFetch.requests.map((r) => r.url)).toEqual([`${BASE}/api/products`]);
  });

  it('on the network back, loads the catalogue again and the chosen lens is looked up in it', async () => {
    const offline = await offlineStart();
    // Registers new answers on the very phone the running app uses, in place of the dropped ones.
    // The new name tells the fresh catalogue from the kept one, as ids and packagings stay the
    // same.
    backend(offline.platform, true, 'Alpha renamed');
    offline.platform.lifecycle.online();
    // The event starts the reload without giving back a promise, so the state is polled until it
    // turns.
    await vi.waitFor(() => expect(offline.catalogue.state).toBe('online'));
    expect(service('lensOffers').offers.map((o) => o.name)).toEqual([
      'Alpha renamed   6',
      'Alpha renamed  30',
    ]);
    // The choice stays; its data are the new catalogue's.
    expect(service('customer').lensOffer.rightEye).toMatchObject({
      id: 'p1',
      packaging: 30,
      name: 'Alpha renamed  30',
    });
  });
});
