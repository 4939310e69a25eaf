// Start of the app: Vue, Ionic and the router composed with the services (app.services.ts), then
// mounted. The boot (in a build, a script of the page run before this file arrives) has checked the
// settings and sent the catalogue requests already; without it the services send them.
import { IonicVue, isPlatform } from '@ionic/vue';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/shell.css';
import './theme/a11y.css';

import App from './App.vue';
// The first screen's code is in this file, so that once it runs the start waits for no other file
// (the route table still names the home screen lazily, as every screen: the build keeps it here).
import TabsPage from './app/layout/TabsPage.vue';
import './app/dashboard/DashboardPage.vue';
import { lookSettings, pickLook } from './app/app.config';
import { setReducedMotion } from './app/ui/motion';
import { appConfigError } from './app/app.const';
import { createAppRouter } from './app/app.routing';
import { composeApp, ionicShell } from './app/app.services';
import { logger } from './app/core/logger';
import { createPlatform } from './app/platform';
import { service } from './app/services/registry';
import { overlayContext } from './app/ui/overlayContext';
import { signalFailure, watchScreenFailures } from './app/platform/failureSignal';
import type { Boot, BootLoad } from './boot';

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

async function start(boot: Boot | undefined): Promise<void> {
  // The boot has logged why it stopped; without the boot, the settings are checked here.
  const configError = boot ? boot.configError : appConfigError();
  if (configError) {
    if (!boot) logger().error('Vistaro cannot start', configError.message);
    const { message } = configError;
    showStop([`Configuration incomplète : ${message}`, `Incomplete configuration: ${message}`]);
    return;
  }
  const router = createAppRouter(
    (address, drawsBeforeLoad) => service('catalogue').enter(address, drawsBeforeLoad),
    () => Promise.resolve(TabsPage),
  );
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  setReducedMotion(reducedMotion);
  const app = createApp(App);
  const platform = createPlatform();
  const { mountable } = composeApp(platform, ionicShell(platform, router, app, document), {
    boot: boot as BootLoad | undefined,
  });
  app
    .use(IonicVue, lookSettings(pickLook(window.location.search, isPlatform('ios')), reducedMotion))
    .use(router)
    .use(overlayContext);
  watchScreenFailures(app, (message, ...values) => logger().error(message, ...values));
  await mountable;
  app.mount('#app');
}

// In a build the page's first script has run the boot and left its outcome under this name (see
// vite.start.ts); without it (development, or that script refused or removed) the boot runs now. A
// boot that failed leaves the load to the services.
const fromPage = (window as { __vistaroBoot?: { boot?: Boot } }).__vistaroBoot;
void (
  fromPage
    ? Promise.resolve(fromPage.boot)
    : import('./boot').then(
        (m) => m.boot,
        () => undefined,
      )
)
  .then(start)
  .catch((error: unknown) => {
    // Never a blank page: what stopped the start is said, and logged.
    const message = error instanceof Error ? error.message : String(error);
    logger().error('Vistaro cannot start', message);
    signalFailure('start');
  });
