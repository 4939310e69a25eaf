// Start of the app: platform and services, look settings, screen states, mount. The boot (in a
// build, a module file run from the page before this one arrives) has checked the settings and sent
// the catalogue requests already; when it did not run, this file runs it.
import { IonicVue, isPlatform } from '@ionic/vue';
import { createApp, inject, markRaw, reactive } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@fontsource/quicksand/300.css';
import '@fontsource/quicksand/500.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/shell.css';
import './theme/a11y.css';

import App from './App.vue';
import { lookSettings, pickLook } from './app/app.config';
import { installScreenFocus } from './app/layout/screenFocus';
import { setReducedMotion } from './app/ui/motion';
import { appConfigError } from './app/app.const';
import { startBoot, type Boot, type BootLoad, type BootServices } from './app/app.boot';
import { registerStartup } from './app/app.module';
import { createAppRouter } from './app/app.routing';
import { installServices } from './app/app.services';
import { logger } from './app/core/logger';
import { CatalogueSession, SPINNER_DELAY_MS } from './app/layout/CatalogueSession';
import { createPlatform } from './app/platform';
import { browserFetch } from './app/platform/fetch';
import { browserPreloader } from './app/platform/preload';
import { provide, service } from './app/services/registry';
import { IonicLegal } from './app/layout/legal';
import { IonicNavigation, type IonNavManager, type IonViewStacks } from './app/layout/navigation';
import { overlayContext } from './app/ui/overlayContext';
import { IonicPopups } from './app/layout/popups';
import { signalFailure, watchScreenFailures } from './app/platform/failureSignal';
import { prefetchFirstScreen, prefetchOrderScreen } from './app/layout/prefetch';

function showStop(lines: string[]): void {
  const root = document.getElementById('app') ?? document.body;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family: sans-serif; padding: 24px; line-height: 1.5; color: #222;';
  for (const line of lines) {
    const p = document.createElement('p');
    p.textContent = line;
    box.appendChild(p);
  }
  root.replaceChildren(box);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(fromBoot: BootServices & BootLoad): Promise<void> {
  const platform = createPlatform();
  const installed = installServices(platform, { boot: fromBoot });
  // Raw, as every service that must not be proxied (see ui/useScreenCtrl.ts): they hold the router.
  provide('popups', markRaw(new IonicPopups()));
  provide('legal', markRaw(new IonicLegal(platform.browser)));
  provide('homeShown', markRaw({ shown: () => void prefetchOrderScreen(browserPreloader) }));
  void registerStartup(platform, () => service('reminders'));

  // The tab shell opens only once the catalogue and the stored state are in memory. The session is
  // provided reactive, as the customer state is: the page shell and the screens show its state.
  const catalogue = reactive(
    new CatalogueSession({
      load: () => service('lensOffers').load(),
      loadKept: () => service('lensOffers').loadKept(),
      storeReady: () => service('keyValue').ready(),
      customerIn: () => void installed.startCustomer(),
      reloaded: () => service('customer').findLensOffers(),
      navigate: (address: string) => router.replace(address),
      popups: service('popups'),
      log: logger(),
    }),
  ) as CatalogueSession;
  catalogue.listen(platform.lifecycle);
  provide('catalogue', catalogue);
  // The boot's load, taken now rather than at the first navigation: the page shell shows its progress.
  catalogue.begin(fromBoot.catalogue);
  void prefetchFirstScreen(browserPreloader);
  const router = createAppRouter(
    (address) => catalogue.enter(address),
    () => import('./app/layout/TabsPage.vue'),
  );
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  setReducedMotion(reducedMotion);
  const app = createApp(App)
    .use(IonicVue, lookSettings(pickLook(window.location.search, isPlatform('ios')), reducedMotion))
    .use(router)
    .use(overlayContext);
  watchScreenFailures(app, (message, ...values) => logger().error(message, ...values));
  // Ionic's own navigation state, which it hands out through Vue's injection only.
  const navigation = app.runWithContext(
    () =>
      new IonicNavigation(router, inject<IonNavManager>('navManager')!, inject<IonViewStacks>('viewStacks')!),
  );
  provide('navigation', markRaw(navigation));
  installScreenFocus(document, () => navigation.wentBack());
  // Mounting the page shell is one long task: it waits until the first catalogue reply is read and
  // the second request has left (a task later, so that request is out), rather than hold that reply;
  // but no longer than a slow load waits for its spinner, which the page shell shows.
  await Promise.race([fromBoot.firstReplyRead, wait(SPINNER_DELAY_MS)]);
  await wait(0);
  app.mount('#app');
}

/** The boot's outcome: taken over when it ran, else its load begun here, as it would have begun it. */
function takeBoot(): Promise<Boot> {
  return import('./boot')
    .then(
      (m) => m.boot,
      () => undefined,
    )
    .then((boot) => boot ?? startBoot(appConfigError, browserFetch));
}

void takeBoot()
  .then((boot) => {
    // The boot has logged why it stopped.
    if (boot.configError) {
      const { message } = boot.configError;
      showStop([`Configuration incomplète : ${message}`, `Incomplete configuration: ${message}`]);
    } else return start(boot);
  })
  .catch((error: unknown) => {
    // Never a blank page: what stopped the start is said, and logged.
    const message = error instanceof Error ? error.message : String(error);
    logger().error('Vistaro cannot start', message);
    signalFailure('start');
  });
