import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effect, isProxy, isReactive } from 'vue';
import { setAppConfig } from './app.const';
import { startBoot } from './app.boot';
import { installServices } from './app.services';
import { CatalogueSession } from './layout/CatalogueSession';
import { LAST_ORDERS_KEY } from './services/CustomerService';
import { FakePopups } from './ui/ports.fake';
import { memoryPlatform } from './platform/memory';
import { provide, resetServices, service, type Services } from './services/registry';
import { useScreenCtrl } from './ui/useScreenCtrl';
import { line, product } from '../../test/data/lenses';
import { TEST_CONFIG } from '../../test/data/config';
import { MemoryLogger } from '../../test/memoryLogger';

/** A screen controller that keeps whatever it is given, as screens keep their collaborators. */
class HoldingCtrl {
  count = 0;
  constructor(readonly held: Record<string, unknown>) {}
}

const RAW: (keyof Services)[] = [
  'platform',
  'http',
  'keyValue',
  'lensOffers',
  'opticians',
  'orders',
  'reminders',
];

function install() {
  const platform = memoryPlatform();
  const installed = installServices(platform);
  provide('popups', new FakePopups());
  return { platform, ...installed };
}

afterEach(() => resetServices());

describe('what a screen controller holds', () => {
  it('keeps each service provided raw as the very instance, never a proxy', () => {
    install();
    const ctrl = useScreenCtrl(() => new HoldingCtrl(Object.fromEntries(RAW.map((n) => [n, service(n)]))));
    for (const name of RAW) {
      expect(ctrl.held[name], name).toBe(service(name));
      expect(isProxy(ctrl.held[name]), name).toBe(false);
    }
  });

  it('keeps each port of the platform as it is, handed over on its own', () => {
    const { platform } = install();
    const ports = Object.entries(platform).filter(([, p]) => typeof p === 'object');
    const ctrl = useScreenCtrl(() => new HoldingCtrl(Object.fromEntries(ports)));
    for (const [name, port] of ports) {
      expect(ctrl.held[name], name).toBe(port);
      expect(isProxy(ctrl.held[name]), name).toBe(false);
    }
  });

  it('shares the one reactive customer state, whose changes reach the screen', () => {
    const { startCustomer } = install();
    const customer = startCustomer();
    expect(isReactive(customer)).toBe(true);
    const ctrl = useScreenCtrl(() => new HoldingCtrl({ customer }));
    expect(ctrl.held.customer).toBe(customer);

    const seen: number[] = [];
    effect(() => seen.push(customer.lastOrders.length + ctrl.count));
    customer.lastOrders.push({} as never);
    ctrl.count++;
    expect(seen).toEqual([0, 1, 2]);
  });
});

describe('what a screen controller takes from the services', () => {
  const BASE = TEST_CONFIG.backend.url;

  async function loaded() {
    setAppConfig(TEST_CONFIG);
    const { platform } = install();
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
    await service('lensOffers').load();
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
    const ctrl = useScreenCtrl(() => new HoldingCtrl(held));
    for (const [name, value] of Object.entries(held)) {
      const shown = ctrl.held[name] as object;
      const records = Array.isArray(shown) ? shown : [shown];
      expect(records.length, name).toBeGreaterThan(0);
      // A list the controller made itself is its own state; the records in it stay as given.
      if (name !== 'daily') expect(isProxy(shown), name).toBe(false);
      for (const [i, record] of records.entries()) {
        expect(isProxy(record), `${name}[${i}]`).toBe(false);
        expect(record, `${name}[${i}]`).toBe(Array.isArray(value) ? value[i] : value);
      }
    }
    expect(isProxy((ctrl.held.found as { size: object[] }).size[0])).toBe(false);
  });
});

describe('the customer state and the start-up order', () => {
  it('is absent until the start has brought in the catalogue and the store, then built from them', async () => {
    const { platform, startCustomer } = install();
    platform.keyValue.data.set(LAST_ORDERS_KEY, JSON.stringify([{ date: '2026-01-05T10:00:00.000Z' }]));
    // Built now, it would read the store's mirror before it is loaded and forget the history.
    expect(() => service('customer')).toThrow('No customer service was provided');

    await service('keyValue').ready();
    const customer = startCustomer();
    expect(customer.lastOrders).toHaveLength(1);
    expect(service('customer')).toBe(customer);
  });
});

describe('a start without network', () => {
  const BASE = TEST_CONFIG.backend.url;

  /** One start of the app on this phone's store, its catalogue session wired as the start wires it. */
  function start(phone: Map<string, string>, backend: 'up' | 'down') {
    setAppConfig(TEST_CONFIG);
    const platform = memoryPlatform();
    for (const [key, value] of phone) platform.keyValue.data.set(key, value);
    if (backend === 'up') {
      platform.fakeFetch
        .on('GET', `${BASE}/api/products`, {
          body: [product({ id: 'p1', name: 'Alpha', packaging: [6, 30] })],
        })
        .on('GET', `${BASE}/api/product-lines`, { body: [line('pl-a', 'A', 1)] });
    } else {
      for (const path of ['products', 'product-lines'])
        platform.fakeFetch.on('GET', `${BASE}/api/${path}`, { drop: true });
    }
    const log = new MemoryLogger();
    const boot = startBoot(() => undefined, platform.fetch, log);
    if (boot.configError) throw boot.configError;
    const installed = installServices(platform, { log, boot });
    const popups = new FakePopups();
    provide('popups', popups);
    const session = new CatalogueSession({
      load: () => service('lensOffers').load(),
      loadKept: () => service('lensOffers').loadKept(),
      storeReady: () => service('keyValue').ready(),
      customerIn: () => void installed.startCustomer(),
      reloaded: () => service('customer').findLensOffers(),
      navigate: async () => {},
      popups,
      log,
    });
    session.begin(boot.catalogue);
    return { platform, session, popups, log };
  }

  it('opens the app on the catalogue the last start kept, with the chosen lens, and says it is offline', async () => {
    const phone = new Map([
      ['rightEye.lensOfferId', 'p1'],
      ['rightEye.lensOfferPackaging', '30'],
    ]);
    const online = start(phone, 'up');
    expect(await online.session.enter('/tab/dashboard')).toBe(true);
    // Kept on the phone under the key that earlier starts, and earlier versions of the app, used.
    await vi.waitFor(() => expect(online.platform.keyValue.data.has('keptCatalogue')).toBe(true));
    expect(online.popups.toasts).toEqual([]);
    resetServices();

    const offline = start(online.platform.keyValue.data, 'down');
    expect(await offline.session.enter('/tab/dashboard')).toBe(true);
    expect(offline.session).toMatchObject({ state: 'offline', failed: false });
    expect(offline.popups.toasts).toEqual(['Catalogue hors ligne']);
    expect(service('lensOffers').offers.map((o) => [o.id, o.packaging])).toEqual([
      ['p1', 6],
      ['p1', 30],
    ]);
    expect(service('customer').lensOffer.rightEye).toMatchObject({ id: 'p1', packaging: 30 });
    expect(offline.platform.fakeFetch.requests.map((r) => r.url)).toEqual([`${BASE}/api/products`]);
  });
});
