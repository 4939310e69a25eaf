// Start of the app: settings check, platform and services, look settings, screen states, mount.
import { IonicVue, isPlatform } from '@ionic/vue';
import { createApp, inject, markRaw } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@fontsource/quicksand/300.css';
import '@fontsource/quicksand/500.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/shell.css';

import App from './App.vue';
import { lookSettings, pickLook } from './app/app.config';
import { appConfigError } from './app/app.const';
import { registerStartup } from './app/app.module';
import { createAppRouter, shellEntry } from './app/app.routing';
import { installServices } from './app/app.services';
import { logger } from './app/core/logger';
import { createPlatform } from './app/platform';
import { provide, service } from './app/services/registry';
import { IonicLegal } from './app/ui/legal';
import { IonicNavigation, type IonNavManager, type IonViewStacks } from './app/ui/navigation';
import { IonicPopups } from './app/ui/popups';

function showConfigError(message: string): void {
  const root = document.getElementById('app') ?? document.body;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family: sans-serif; padding: 24px; line-height: 1.5; color: #222;';
  for (const line of [`Configuration incomplète : ${message}`, `Incomplete configuration: ${message}`]) {
    const p = document.createElement('p');
    p.textContent = line;
    box.appendChild(p);
  }
  root.replaceChildren(box);
}

function start(): void {
  const platform = createPlatform();
  installServices(platform);
  // Services that screens hold must never be wrapped in reactive proxies (they hold the router).
  provide('popups', markRaw(new IonicPopups()));
  provide('legal', markRaw(new IonicLegal(platform.browser)));
  void registerStartup(platform);

  // The tab shell opens only once the catalogue and the stored state are in memory.
  const enterShell = shellEntry(
    () => Promise.all([service('lensOffers').load(), service('keyValue').load()]),
    (e) => logger().error('Unable to load the catalogue', e),
  );
  const router = createAppRouter(enterShell);
  const app = createApp(App)
    .use(IonicVue, lookSettings(pickLook(window.location.search, isPlatform('ios'))))
    .use(router);
  const navigation = app.runWithContext(
    () =>
      new IonicNavigation(router, inject<IonNavManager>('navManager')!, inject<IonViewStacks>('viewStacks')!),
  );
  provide('navigation', markRaw(navigation));
  app.mount('#app');
}

const configError = appConfigError();
if (configError) {
  logger().error('Vistaro cannot start', configError.message);
  showConfigError(configError.message);
} else {
  start();
}
