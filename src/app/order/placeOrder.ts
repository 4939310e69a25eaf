// Placing an order, from the user's yes to the reminders: confirm, send, remember an order that
// went unanswered, add it to the history, open the recap, schedule the reminders.
import { subDays } from 'date-fns';
import { HttpError } from '../core/http';
import { orderRecord, parseInstant } from '../core/json';
import type { Logger } from '../core/logger';
import { numericDate } from '../filters/dates';
import type { Clock } from '../platform/ports';
import {
  EYES,
  type EyeKey,
  type EyeOrder,
  type LensOffer,
  type LensOfferOrEmpty,
  type OfferRef,
  type Order,
} from '../records';
import type { CustomerService } from '../services/CustomerService';
import type { Navigation, Popups, RichText } from '../ui/ports';
import type { CurrentOrder } from './engine';
import { hasLens } from './prescriptionGrid';

export const HISTORY_NOT_STORED =
  "La commande a été envoyée mais n'a pas pu être enregistrée sur ce téléphone.";

export interface PlaceOrderDeps {
  customer: Pick<CustomerService, 'getLastOrder' | 'saveOrder' | 'takeHistoryFailureNotice'>;
  orders: { save(order: Order): Promise<unknown> };
  /** `ordered` are the lenses as they were when the order was placed (a catalogue may change since). */
  reminders: { scheduleNotification(order: Order, ordered?: readonly LensOffer[]): Promise<void> };
  popups: Popups;
  navigation: Navigation;
  clock: Clock;
  log: Logger;
}

/** What the screen holds when the order is placed. */
export interface OrderDraft {
  opticianId: string;
  lensOffer: Record<EyeKey, LensOfferOrEmpty>;
  customer: Order['customer'];
  oneBoxTwoEyes: boolean;
  currentOrder: CurrentOrder;
}

function offerRef(offer: LensOfferOrEmpty): OfferRef {
  return hasLens(offer) ? { productId: offer.id, packaging: offer.packaging } : {};
}

/** The backend answered that it did not take the order (a status outside 200 to 299). */
function refused(e: unknown): boolean {
  return e instanceof HttpError && e.status !== null && (e.status < 200 || e.status > 299);
}

/** Two orders that differ at most by their date. */
function sameOrder(a: Order, b: Order): boolean {
  return JSON.stringify({ ...a, date: null }) === JSON.stringify({ ...b, date: null });
}

/** At least one eye has lenses and boxes of them: without, there is nothing to order. */
export function ordersSomething(draft: Pick<OrderDraft, 'lensOffer' | 'currentOrder'>): boolean {
  return EYES.some((eye) => hasLens(draft.lensOffer[eye]) && (draft.currentOrder[eye]?.quantity ?? 0) > 0);
}

export class PlaceOrder {
  /** The order is stored: nothing more is sent from this screen. */
  stored = false;
  /** A confirmation popup is open or an order is being sent: a second activation does nothing. */
  private confirming = false;
  /**
   * The order last sent when it failed without the backend refusing it (no reply, the time limit, a
   * reply that could not be read, a failure once it was taken): the backend may have stored it, so
   * the same record, date included, goes again and the backend can tell the repeat.
   */
  private unanswered: Order | undefined;

  constructor(private readonly deps: PlaceOrderDeps) {}

  /** The confirmation body, with the reminder line when the last order is less than 7 days old. */
  confirmBody(): RichText {
    const body: RichText = ['Voulez-vous valider cette commande auprès de votre opticien\u00a0?'];
    const last = this.deps.customer.getLastOrder();
    const date = last ? parseInstant(last.date) : undefined;
    if (date && date.getTime() > subDays(this.deps.clock.now(), 7).getTime()) {
      body.push({ br: true }, { br: true }, 'Pour rappel, vous avez déjà effectué une commande le ', {
        bold: numericDate(date),
      });
    }
    return body;
  }

  /** Asks, then sends what the screen holds once the user said yes; `onStored` runs once it is stored. */
  async confirm(draft: () => OrderDraft, onStored: () => void): Promise<void> {
    // A double click or two quick Enter presses must not open two popups and send two orders.
    if (this.confirming) {
      this.deps.log.debug('Order confirmation already under way, ignored');
      return;
    }
    this.confirming = true;
    try {
      const yes = await this.deps.popups.confirm({
        title: 'Création de la commande',
        body: this.confirmBody(),
        okText: 'Oui',
        cancelText: 'Non',
      });
      if (!yes) {
        this.deps.log.info('Order creation canceled by user');
        return;
      }
      this.deps.log.info('Order creation validated by user');
      await this.send(draft(), onStored);
    } finally {
      this.confirming = false;
    }
  }

  /**
   * The order as sent: its own copies of the profile and of the values at the time of sending. An
   * eye without lenses orders no box, whatever its values.
   */
  build(draft: OrderDraft): Order {
    const eye = (key: EyeKey): EyeOrder => {
      const values = draft.currentOrder[key] as EyeOrder;
      return hasLens(draft.lensOffer[key]) || !values?.quantity ? values : { ...values, quantity: 0 };
    };
    return orderRecord({
      opticianId: draft.opticianId,
      lensOffer: { leftEye: offerRef(draft.lensOffer.leftEye), rightEye: offerRef(draft.lensOffer.rightEye) },
      customer: draft.customer,
      oneBoxTwoEyes: draft.oneBoxTwoEyes,
      leftEye: eye('leftEye'),
      rightEye: eye('rightEye'),
      comment: draft.currentOrder.comment ?? null,
      date: this.deps.clock.now(),
    });
  }

  async send(draft: OrderDraft, onStored: () => void): Promise<void> {
    const { popups, navigation, log } = this.deps;
    if (this.stored) return;
    // A catalogue loaded while the popup was open may have taken every lens away.
    if (!ordersSomething(draft)) {
      log.warn('Order with no lens left to order, not sent');
      return;
    }
    const built = this.build(draft);
    // The lenses as ordered: the reminders count from them, whatever the catalogue becomes meanwhile.
    const ordered = EYES.map((eye) => draft.lensOffer[eye])
      .filter(hasLens)
      .map((offer) => ({ ...offer }) as LensOffer);
    // Changed on the screen since, it is another order: the new one goes.
    const order = this.unanswered && sameOrder(this.unanswered, built) ? this.unanswered : built;
    this.unanswered = undefined;
    log.info('Sending order to cloud', order);
    popups.showLoading('Enregistrement de la commande...');
    // The recap's code is fetched now, so that nothing is left to fetch once the order is stored.
    await navigation
      .preload('tab.order-details')
      .catch((e) => log.warn('Unable to load the order recap ahead', e));
    let opened: Promise<void>;
    try {
      await this.deps.orders.save(order);
      void this.reportHistoryNotStored(this.deps.customer.saveOrder(order));
      this.stored = true;
      onStored();
      opened = this.openRecap();
    } catch (e) {
      log.error('Unable to save the order', e);
      if (!refused(e)) this.unanswered = order;
      const closed = popups.alert({
        title: 'Etat de la commande',
        body: "Erreur lors de l'enregistrement de la commande",
        alarm: true,
      });
      popups.hideLoading();
      await closed;
      return;
    }
    // The overlay stays up over the recap until the reminders are scheduled (this never fails).
    await this.deps.reminders.scheduleNotification(order, ordered);
    await opened;
    popups.hideLoading();
  }

  /** The order is on the backend; if the phone refused to store the history, say so once per run. */
  private async reportHistoryNotStored(stored: Promise<boolean>): Promise<void> {
    const customer = this.deps.customer;
    if (await stored) return;
    this.deps.log.error('Order sent but the order history could not be stored on the phone');
    if (!customer.takeHistoryFailureNotice()) return;
    await this.deps.popups.alert({ title: 'Etat de la commande', body: HISTORY_NOT_STORED });
  }

  /**
   * The recap as the Accueil tab's new root. Should it fail to open all the same, the order is
   * stored: the home screen shows its gauge, and the order screen, which must not send it again, goes.
   */
  private async openRecap(): Promise<void> {
    const { navigation, log } = this.deps;
    navigation.nextScreenIsRoot();
    try {
      await navigation.open('tab.order-details');
      return;
    } catch (e) {
      log.error('Unable to open the order recap', e);
    }
    navigation.nextScreenIsRoot();
    await navigation.open('tab.dashboard').catch((e) => log.error('Unable to open the home screen', e));
  }
}
