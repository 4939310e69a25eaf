// Wires the single instances. Each is created on first use, so nothing here does work at start-up.
import { markRaw, reactive } from 'vue';
import { backendInterceptor } from './app.auth';
import { appConfig } from './app.const';
import { HttpClient } from './core/http';
import { logger, type Logger } from './core/logger';
import { OrderService } from './order/OrderService';
import { Reminders } from './order/reminders';
import { lazyOpticianStore } from './platform/dexie/lazyOpticianStore';
import type { Platform } from './platform/ports';
import { CatalogueCache } from './services/catalogueCache';
import { CustomerService } from './services/CustomerService';
import { KeyValueStore } from './services/KeyValueStore';
import { LensOfferService } from './services/LensOfferService';
import { eraseLocalData } from './services/localData';
import { OpticianService } from './services/OpticianService';
import { provide, service } from './services/registry';

/** Wires the services over a platform; tests hand in a logger that keeps what is written. */
export function installServices(platform: Platform, log: Logger = logger()): void {
  const keyValueReady = () => service('keyValue').ready();
  // What is raw is decided here and in main.ts, once (see ui/useScreenCtrl.ts). The platform's ports
  // are handed to screens one by one, so each is marked, not just the record that holds them.
  for (const port of Object.values(platform)) if (typeof port === 'object' && port) markRaw(port);
  provide('platform', markRaw(platform));
  provide('http', () => {
    const http = new HttpClient(platform.fetch);
    http.addInterceptor(backendInterceptor(appConfig, log));
    return markRaw(http);
  });
  provide('keyValue', () => markRaw(new KeyValueStore(platform.keyValue, log)));
  // The catalogue is read-only once loaded and large: no reactive proxies over it, nor over the
  // lists and records it hands out.
  provide('lensOffers', () =>
    markRaw(
      new LensOfferService(
        service('http'),
        appConfig,
        log,
        new CatalogueCache(service('keyValue'), keyValueReady, log),
        markRaw,
      ),
    ),
  );
  // The customer state is observed by the screens: every change, whoever makes it, shows at once.
  provide(
    'customer',
    () => reactive(new CustomerService(service('keyValue'), service('lensOffers'), log)) as CustomerService,
  );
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
