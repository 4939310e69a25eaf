// Opening the packaged legal documents: in our in-app browser on a phone, in a new window with an
// address bar in a desktop preview.
import type { Legal } from '../ui/ports';
import { logger } from '../core/logger';
import type { BrowserPort } from '../platform/ports';
import { overlayControllers } from '../ui/overlayLoader';

export class IonicLegal implements Legal {
  constructor(private readonly browser: BrowserPort) {}

  open(doc: 'cgu' | 'rgpd'): void {
    const url = this.browser.packagedUrl(`${doc}.html`);
    if (!this.browser.hasInAppBrowser()) {
      this.browser.openWindow(url, '_blank', 'location=yes');
      return;
    }
    // The browser and the modal controller load with the first document opened.
    void Promise.all([overlayControllers(), import('./InAppBrowser.vue')])
      .then(([{ modalController }, { default: InAppBrowser }]) =>
        modalController.create({
          component: InAppBrowser,
          componentProps: { url },
          cssClass: 'in-app-browser-modal',
        }),
      )
      .then((modal) => modal.present())
      .catch((e: unknown) => logger().error('Unable to open the document', doc, e));
  }
}
