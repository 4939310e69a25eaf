// Confirm and alert popups, the one loading overlay and the transient message, over Ionic.
import type { AlertOptions, ConfirmOptions, Popups } from '../ui/ports';
import { logger } from '../core/logger';
import { spinnerDuration } from '../ui/motion';
import { overlayControllers as controllers } from '../ui/overlayLoader';
import { pageAnnouncer, type Announcer } from './announcer';
import { escapeText, richTextHtml } from './richText';

export const TRANSIENT_MS = 1000;

type LoadingElement = HTMLIonLoadingElement;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Shows the app to screen readers again once no blocking overlay is left. Ionic hides the app while
 * an overlay with a backdrop is up, and shows it again only when the overlay being dismissed is the
 * last one up at that moment: when two cross (the loading overlay leaving while the alert of a failed
 * sending arrives, and that alert closed before the overlay has gone), neither shows it again.
 */
export function readableAgain(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const blocking = [...doc.querySelectorAll(OVERLAYS)].some(
    (el) =>
      !el.classList.contains('overlay-hidden') &&
      (el as HTMLElement & { showBackdrop?: boolean }).showBackdrop !== false,
  );
  if (blocking) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

interface OverlayLook {
  text: string;
  transient: boolean;
}

/** Ionic's class for an overlay that must not pull the keyboard's focus into itself. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';

/** The wait's spinner slowed when motion is reduced. */
function slowSpinner(el: HTMLElement): void {
  const duration = spinnerDuration();
  const spinner = duration ? el.querySelector?.<HTMLIonSpinnerElement>('ion-spinner') : null;
  if (spinner && duration) spinner.duration = duration;
}

/**
 * A transient message blocks nothing: it is read out from the live region, so its box is hidden from
 * readers and from the keyboard, the page stays readable, and the focus Ionic took away on showing it
 * goes back where it was.
 */
function blocksNothing(el: HTMLElement, focused: Element | null | undefined): void {
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('inert', '');
  const doc = el.ownerDocument as Document | undefined;
  if (!doc) return;
  readableAgain(doc);
  const lost = !doc.activeElement || doc.activeElement === doc.body;
  if (lost && focused instanceof HTMLElement && focused.isConnected && focused !== doc.body) {
    focused.focus({ preventScroll: true });
  }
}

/**
 * There is one overlay: the loading overlay and the transient message share it. Showing it while it
 * is shown changes its text (and look); hiding it ends it whatever it shows.
 */
class OneOverlay {
  private element: Promise<LoadingElement> | undefined;
  private wanted: OverlayLook | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private presented = false;

  constructor(private readonly announcer: Announcer) {}

  show(look: OverlayLook): void {
    this.wanted = look;
    this.announcer.announce(look.text);
    clearTimeout(this.timer);
    if (look.transient) this.timer = setTimeout(() => this.hide(), TRANSIENT_MS);
    if (this.element) {
      // A failed creation is reported where it is made (below).
      this.element.then((el) => this.apply(el)).catch(() => {});
      return;
    }
    const created = controllers().then(({ loadingController }) =>
      loadingController.create({
        message: escapeText(look.text),
        spinner: look.transient ? null : 'crescent',
        showBackdrop: !look.transient,
        cssClass: look.transient ? `one-overlay transient-message ${NO_FOCUS_TRAP}` : 'one-overlay',
        keyboardClose: false,
      }),
    );
    this.element = created;
    created
      .then(async (el) => {
        if (this.element !== created) return;
        this.apply(el);
        // Ionic takes the focus away as it shows an overlay: from where it is by then.
        const focused = globalThis.document?.activeElement;
        await el.present();
        this.presented = true;
        slowSpinner(el);
        // hidden while it was being created
        if (this.element !== created) await el.dismiss();
        else if (this.wanted?.transient) blocksNothing(el, focused);
      })
      .catch((e: unknown) => {
        // The next showing tries again rather than waiting on an overlay that never came.
        if (this.element === created) this.element = undefined;
        logger().error('Unable to show the loading overlay', e);
      });
    created
      .then((el) =>
        el.onDidDismiss().then(() => {
          if (this.element === created) {
            this.element = undefined;
            this.presented = false;
          }
          readableAgain();
        }),
      )
      .catch(() => {});
  }

  hide(): void {
    clearTimeout(this.timer);
    this.wanted = undefined;
    const current = this.element;
    this.element = undefined;
    this.presented = false;
    // An overlay hidden before it was ever presented cannot be dismissed: take it out of the page,
    // or it would linger there (and could still show later).
    void current
      ?.then(async (el) => {
        if (!(await el.dismiss())) el.remove();
      })
      .catch(() => {});
  }

  private apply(el: LoadingElement): void {
    const look = this.wanted;
    if (!look) return;
    el.message = escapeText(look.text);
    el.spinner = look.transient ? null : 'crescent';
    el.showBackdrop = !look.transient;
    el.classList.toggle('transient-message', look.transient);
    el.classList.toggle(NO_FOCUS_TRAP, look.transient);
    if (!look.transient) {
      slowSpinner(el);
      el.removeAttribute('aria-hidden');
      el.removeAttribute('inert');
    } else if (this.presented) {
      // A wait that ends in a message: the page behind it is no longer blocked.
      blocksNothing(el, undefined);
    }
  }
}

export class IonicPopups implements Popups {
  private readonly overlay: OneOverlay;

  constructor(announcer: Announcer = pageAnnouncer()) {
    this.overlay = new OneOverlay(announcer);
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const { alertController } = await controllers();
    const ok = options.destructive ? 'destructive' : 'confirm';
    const alert = await alertController.create({
      header: options.title,
      message: richTextHtml(options.body),
      backdropDismiss: false,
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.okText, role: ok },
      ],
    });
    // Listened to before it shows: a tap during its entrance must not be missed.
    const closed = alert.onDidDismiss();
    await alert.present();
    const { role } = await closed;
    readableAgain();
    return role === ok;
  }

  async alert(options: AlertOptions): Promise<void> {
    const { alertController } = await controllers();
    const alert = await alertController.create({
      header: options.title,
      message: richTextHtml(options.body),
      buttons: [{ text: 'OK', role: 'confirm', cssClass: options.alarm ? 'alert-button-alarm' : undefined }],
    });
    const closed = alert.onDidDismiss();
    await alert.present();
    await closed;
    readableAgain();
  }

  showLoading(text: string): void {
    this.overlay.show({ text, transient: false });
  }

  hideLoading(): void {
    this.overlay.hide();
  }

  toast(text: string): void {
    this.overlay.show({ text, transient: true });
  }
}
