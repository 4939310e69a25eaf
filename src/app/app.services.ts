// Wires the single instances. Each is created on first use, so nothing here does work at start-up.
import { markRaw, reactive } from 'vue';
import { appConfig } from './app.const';
import { earlyServices, type EarlyServices } from './app.early';
import { logger, type Logger } from './core/logger';
import { OrderService } from './order/OrderService';
import { Reminders } from './order/reminders';
import { lazyOpticianStore } from './platform/dexie/lazyOpticianStore';
import type { Platform } from './platform/ports';
import { CatalogueCache } from './services/catalogueCache';
import { CustomerService } from './services/CustomerService';
import { KeyValueStore } from './services/KeyValueStore';
import { eraseLocalData } from './services/localData';
import { OpticianService } from './services/OpticianService';
import { holdBack, provide, service } from './services/registry';

/** Why the customer state cannot be built early: what it restores must be in memory first. */
export const CUSTOMER_HOLD =
  'the catalogue and the key-value store are in: it restores the chosen lenses from the catalogue and the rest from the store';

/**
 * `early` are the backend client and the catalogue that the boot made to send the first requests;
 * without it (tests) they are made here. Tests also hand in a logger that keeps what is written.
 */
export function installServices(
  platform: Platform,
  {
    log = logger(),
    early = earlyServices(platform.fetch, log),
  }: { log?: Logger; early?: EarlyServices } = {},
): void {
  const keyValueReady = () => service('keyValue').ready();
  // What is raw is decided here and in main.ts, once (see ui/useScreenCtrl.ts). The platform's ports
  // are handed to screens one by one, so each is marked, not just the record that holds them.
  for (const port of Object.values(platform)) if (typeof port === 'object' && port) markRaw(port);
  provide('platform', markRaw(platform));
  provide('http', markRaw(early.http));
  provide('keyValue', () => markRaw(new KeyValueStore(platform.keyValue, log)));
  // The catalogue is read-only once loaded and large: no reactive proxies over it, nor over the
  // lists and records it hands out.
  early.lensOffers.keepRawWith(markRaw);
  provide('lensOffers', markRaw(early.lensOffers));
  // The store itself is made on first use, not now.
  const keyValue = {
    readText: (key: string) => service('keyValue').readText(key),
    writeText: (key: string, value: string) => service('keyValue').writeText(key, value),
  };
  early.keepCatalogueIn(new CatalogueCache(keyValue, keyValueReady, log));
  // The customer state is observed by the screens: every change, whoever makes it, shows at once.
  // The shell's gate builds it (ShellGate's restore); asked for earlier, it would restore nothing.
  provide(
    'customer',
    () => reactive(new CustomerService(service('keyValue'), service('lensOffers'), log)) as CustomerService,
  );
  holdBack('customer', CUSTOMER_HOLD);
  provide('opticians', () =>
    markRaw(new OpticianService(lazyOpticianStore(log), service('http'), appConfig, log, markRaw)),
  );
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
}
