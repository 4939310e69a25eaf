// The composition root: every service, and everything the screens ask the registry for, is made and
// provided here, for the app (main.ts) as for the tests (test/memoryApp.ts), which pass another
// platform and shell. The catalogue session starts the first load as soon as it is made.
//
// One way to reach a service each: a screen (a .vue file, the page shell) asks the registry,
// `service('name')`, and hands what it got to its controller; a controller or a service never asks,
// it takes its collaborators as constructor arguments. This file is the one place that builds
// services from one another.
import { inject, markRaw, reactive, type App } from 'vue';
import type { Router } from 'vue-router';
import { registerStartup } from './app.module';
import { appConfig } from './app.const';
import { HttpClient } from './core/http';
import { backendInterceptor } from './app.auth';
import { logger, type Logger } from './core/logger';
import { NetworkStatus } from './layout/NetworkStatus';
import { IonicLegal } from './layout/legal';
import { IonicNavigation, type IonNavManager, type IonViewStacks } from './layout/navigation';
import { lazyIonicPopups } from './layout/lazyPopups';
import { prefetchFirstScreen, prefetchOrderScreen } from './layout/prefetch';
import { installScreenFocus } from './layout/screenFocus';
import { OrderService } from './order/OrderService';
import { lazyReminders, type LentReminders } from './order/lazyReminders';
import { lazyOpticianStore } from './platform/dexie/lazyOpticianStore';
import type { Platform } from './platform/ports';
import { browserPreloader } from './platform/preload';
import { CatalogueCache } from './services/catalogueCache';
import type { Catalogue } from './services/catalogueReply';
import { CatalogueSession, SPINNER_DELAY_MS } from './services/CatalogueSession';
import { CustomerService } from './services/CustomerService';
import { KeyValueStore } from './services/KeyValueStore';
import { LensOfferService } from './services/LensOfferService';
import type { OpticianService } from './services/OpticianService';
import { lazyService } from './services/lazyService';
import { provide, service } from './services/registry';
import type { Legal, Navigation, Popups } from './ui/ports';

declare module './services/registry' {
  interface Services {
    platform: Platform;
    http: HttpClient;
    keyValue: KeyValueStore;
    lensOffers: LensOfferService;
    /** Provided by the catalogue session once the catalogue and the store are in. */
    customer: CustomerService;
    opticians: Pick<OpticianService, (typeof OPTICIAN_METHODS)[number]>;
    orders: OrderService;
    reminders: LentReminders;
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

const OPTICIAN_METHODS = ['findOpticianNear', 'findOpticians', 'getById', 'clear'] as const;

/** What the app's screen library gives the services: popups, the legal documents, navigation. */
export interface Shell {
  popups: Popups;
  legal: Legal;
  /** The navigation over the router; made when first asked for, once the screen library is set up. */
  navigation(): Navigation;
  /** Opens an address: after a retry of the catalogue that succeeded. */
  navigate(address: string): Promise<unknown>;
  /** Fetches what the first screen shows beside its code (the logo), while the catalogue requests run. */
  prefetchFirstScreen(): void;
  /** The home screen has shown: the next screen's code may be fetched. */
  homeShown(): void;
}

/**
 * The shell of the app: Ionic's popups, in-app browser and navigation, over the app's router; and
 * the focus on each new screen's heading, in the page given.
 */
export function ionicShell(platform: Platform, router: Router, app: App, page: Document): Shell {
  // Ionic hands its own navigation state out through Vue's injection only: made once asked for.
  let navigation: IonicNavigation | undefined;
  const made = () =>
    (navigation ??= app.runWithContext(
      () =>
        new IonicNavigation(
          router,
          inject<IonNavManager>('navManager')!,
          inject<IonViewStacks>('viewStacks')!,
        ),
    ));
  installScreenFocus(page, () => made().wentBack());
  return {
    popups: lazyIonicPopups(),
    legal: new IonicLegal(platform.browser),
    navigation: made,
    navigate: (address) => router.replace(address),
    prefetchFirstScreen: () => void prefetchFirstScreen(browserPreloader),
    homeShown: () => prefetchOrderScreen(browserPreloader),
  };
}

export interface ComposedApp {
  catalogue: CatalogueSession;
  /**
   * Settles when the page shell may be mounted, one long task: once the first catalogue reply is
   * read and the second request has left (a task later, so that request is out), rather than hold
   * that reply; but no later than a slow load shows its spinner, which the page shell draws.
   */
  mountable: Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes and provides every service. `boot` is the first catalogue load, sent by the boot before
 * this runs: the catalogue service adopts it rather than send the requests again. Without it the
 * session sends them itself. Tests also hand in a logger that keeps what is written.
 */
export function composeApp(
  platform: Platform,
  shell: Shell,
  {
    log = logger(),
    boot,
  }: { log?: Logger; boot?: { catalogue: Promise<Catalogue>; firstReplyRead: Promise<void> } } = {},
): ComposedApp {
  // What is raw is decided here, once (see ui/useScreenCtrl.ts). The platform's ports are handed to
  // screens one by one, so each is marked, not just the record that holds them.
  for (const port of Object.values(platform)) if (typeof port === 'object' && port) markRaw(port);
  provide('platform', markRaw(platform));
  const http = markRaw(new HttpClient(platform.fetch));
  http.addInterceptor(backendInterceptor(appConfig, log));
  provide('http', http);
  // Made now, read later: the store loads once something first waits for it.
  const keyValue = markRaw(new KeyValueStore(platform.keyValue, log));
  provide('keyValue', keyValue);
  const storeReady = () => keyValue.ready();
  // The catalogue is read-only once loaded and large: no reactive proxies over it, nor over the
  // lists and records it hands out.
  const lensOffers = markRaw(
    new LensOfferService(http, appConfig, log, new CatalogueCache(keyValue, storeReady, log), markRaw),
  );
  provide('network', () => {
    const network = reactive(new NetworkStatus()) as NetworkStatus;
    network.listen(platform.lifecycle);
    return network;
  });
  provide('lensOffers', lensOffers);
  // The optician screens and the erasing come after the first screen: their code loads on first use.
  provide('opticians', () =>
    markRaw(
      lazyService(
        () =>
          import('./services/OpticianService').then(
            ({ OpticianService }) =>
              new OpticianService(lazyOpticianStore(log), http, appConfig, log, markRaw),
          ),
        OPTICIAN_METHODS,
      ),
    ),
  );
  provide('orders', () => markRaw(new OrderService(http, () => appConfig().backend.url)));
  // Raw, as every service that must not be proxied (see ui/useScreenCtrl.ts): they hold the router.
  provide('popups', markRaw(shell.popups));
  provide('legal', markRaw(shell.legal));
  provide('navigation', () => markRaw(shell.navigation()));
  provide('homeShown', markRaw({ shown: () => shell.homeShown() }));
  provide('eraser', () =>
    markRaw({
      erase: () =>
        import('./services/localData').then(({ eraseLocalData }) =>
          eraseLocalData({
            keyValue,
            opticians: service('opticians'),
            notifications: platform.notifications,
            badge: platform.badge,
            device: platform.device,
            customer: service('customer'),
            config: appConfig,
            log,
          }),
        ),
    }),
  );
  // The start-up's re-arming may come before the tab shell has loaded the store: both wait for the
  // same single load.
  provide('reminders', () =>
    markRaw(
      lazyReminders({
        config: appConfig,
        notifications: platform.notifications,
        badge: platform.badge,
        device: platform.device,
        popups: shell.popups,
        depletion: lensOffers,
        store: keyValue,
        storeReady,
        clock: platform.clock,
        log,
      }),
    ),
  );
  void registerStartup(platform, () => service('reminders'));

  // The tab shell opens only once the catalogue and the stored state are in memory; the customer
  // state is then built from them. The session and the customer state are provided reactive: the
  // page shell and the screens show their state, and every change, whoever makes it, shows at once.
  const catalogue = reactive(
    new CatalogueSession({
      load: () => lensOffers.load(),
      loadKept: () => lensOffers.loadKept(),
      storeReady,
      customerIn: () =>
        provide('customer', reactive(new CustomerService(keyValue, lensOffers, log)) as CustomerService),
      reloaded: () => service('customer').findLensOffers(),
      navigate: (address) => shell.navigate(address),
      popups: shell.popups,
      log,
    }),
  ) as CatalogueSession;
  catalogue.listen(platform.lifecycle);
  provide('catalogue', catalogue);
  // Taken now rather than at the first navigation: the page shell shows the load's progress.
  catalogue.begin(boot && lensOffers.adopt(boot.catalogue));
  shell.prefetchFirstScreen();
  const mountable = boot
    ? Promise.race([boot.firstReplyRead, wait(SPINNER_DELAY_MS)]).then(() => wait(0))
    : Promise.resolve();
  return { catalogue, mountable: mountable.then(() => undefined) };
}
