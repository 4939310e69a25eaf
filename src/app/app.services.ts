// Wires the single instances. Each is created on first use, so nothing here does work at start-up.
//
// One way to reach a service each: a screen (a .vue file, the page shell) asks the registry,
// `service('name')`, and hands what it got to its controller; a controller or a service never asks,
// it takes its collaborators as constructor arguments. The factories below are the one place that
// builds services from one another.
import { markRaw, reactive } from 'vue';
import { appConfig } from './app.const';
import { bootServices, type BootServices } from './app.boot';
import type { HttpClient } from './core/http';
import { logger, type Logger } from './core/logger';
import type { CatalogueSession } from './layout/CatalogueSession';
import { NetworkStatus } from './layout/NetworkStatus';
import { OrderService } from './order/OrderService';
import { Reminders } from './order/reminders';
import { lazyOpticianStore } from './platform/dexie/lazyOpticianStore';
import type { Platform } from './platform/ports';
import { CatalogueCache } from './services/catalogueCache';
import { CustomerService } from './services/CustomerService';
import { KeyValueStore } from './services/KeyValueStore';
import { eraseLocalData } from './services/localData';
import type { LensOfferService } from './services/LensOfferService';
import { OpticianService } from './services/OpticianService';
import { provide, service } from './services/registry';
import type { Legal, Navigation, Popups } from './ui/ports';

declare module './services/registry' {
  interface Services {
    platform: Platform;
    http: HttpClient;
    keyValue: KeyValueStore;
    lensOffers: LensOfferService;
    /** Provided by the catalogue session once the catalogue and the store are in (`startCustomer`). */
    customer: CustomerService;
    opticians: OpticianService;
    orders: OrderService;
    reminders: Reminders;
    popups: Popups;
    navigation: Navigation;
    legal: Legal;
    /** The catalogue's session: its state says whether the shell is open and on which catalogue. */
    catalogue: CatalogueSession;
    /** Told by the home screen once it has shown, so that the next screen's code is fetched. */
    homeShown: { shown(): void };
    /** Whether the phone has a network now (the order screen says when it has none). */
    network: NetworkStatus;
    /** Erases everything the app keeps on the phone; true when every part of it was erased. */
    eraser: { erase(): Promise<boolean> };
  }
}

export interface InstalledServices {
  /**
   * Builds and provides the customer state, which restores the chosen lenses from the catalogue and
   * the rest from the key-value store: called once both are in memory, never before.
   */
  startCustomer(): CustomerService;
}

/**
 * `boot` are the backend client and the catalogue that the boot made to send the first requests;
 * without it (tests) they are made here. Tests also hand in a logger that keeps what is written.
 */
export function installServices(
  platform: Platform,
  { log = logger(), boot = bootServices(platform.fetch, log) }: { log?: Logger; boot?: BootServices } = {},
): InstalledServices {
  const keyValueReady = () => service('keyValue').ready();
  // What is raw is decided here and in main.ts, once (see ui/useScreenCtrl.ts). The platform's ports
  // are handed to screens one by one, so each is marked, not just the record that holds them.
  for (const port of Object.values(platform)) if (typeof port === 'object' && port) markRaw(port);
  provide('platform', markRaw(platform));
  provide('http', markRaw(boot.http));
  provide('keyValue', () => markRaw(new KeyValueStore(platform.keyValue, log)));
  // The catalogue is read-only once loaded and large: no reactive proxies over it, nor over the
  // lists and records it hands out.
  boot.lensOffers.keepRawWith(markRaw);
  provide('lensOffers', markRaw(boot.lensOffers));
  // The store itself is made on first use, not now.
  const keyValue = {
    readText: (key: string) => service('keyValue').readText(key),
    writeText: (key: string, value: string) => service('keyValue').writeText(key, value),
  };
  boot.keepCatalogueIn(new CatalogueCache(keyValue, keyValueReady, log));
  provide('opticians', () =>
    markRaw(new OpticianService(lazyOpticianStore(log), service('http'), appConfig, log, markRaw)),
  );
  provide('network', () => {
    const network = reactive(new NetworkStatus()) as NetworkStatus;
    network.listen(platform.lifecycle);
    return network;
  });
  provide('orders', () => markRaw(new OrderService(service('http'), () => appConfig().backend.url)));
  provide('eraser', () =>
    markRaw({
      erase: () =>
        eraseLocalData({
          keyValue: service('keyValue'),
          opticians: service('opticians'),
          notifications: platform.notifications,
          badge: platform.badge,
          device: platform.device,
          customer: service('customer'),
          config: appConfig,
          log,
        }),
    }),
  );
  // The start-up's re-arming may come before the tab shell has loaded the store: both wait for the
  // same single load.
  provide('reminders', () =>
    markRaw(
      new Reminders({
        config: appConfig,
        notifications: platform.notifications,
        badge: platform.badge,
        device: platform.device,
        popups: service('popups'),
        depletion: service('lensOffers'),
        store: service('keyValue'),
        storeReady: keyValueReady,
        clock: platform.clock,
        log: log,
      }),
    ),
  );
  return {
    startCustomer() {
      // Observed by the screens: every change, whoever makes it, shows at once.
      const customer = reactive(
        new CustomerService(service('keyValue'), service('lensOffers'), log),
      ) as CustomerService;
      provide('customer', customer);
      return customer;
    },
  };
}
