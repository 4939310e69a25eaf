// Opening the packaged legal documents: in our in-app browser on a phone, in a new window with an
// address bar in a desktop preview.
import { modalController } from '@ionic/vue';
import type { Legal } from '../core/ui';
import type { BrowserPort } from '../platform/ports';
import InAppBrowser from './InAppBrowser.vue';

export class IonicLegal implements Legal {
  constructor(private readonly browser: BrowserPort) {}

  open(doc: 'cgu' | 'rgpd'): void {
    const url = this.browser.packagedUrl(`${doc}.html`);
    if (!this.browser.hasInAppBrowser()) {
      this.browser.openWindow(url, '_blank', 'location=yes');
      return;
    }
    void modalController
      .create({ component: InAppBrowser, componentProps: { url }, cssClass: 'in-app-browser-modal' })
      .then((modal) => modal.present());
  }
}
