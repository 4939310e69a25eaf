// The order screen: profile, lenses and optician on show, the prescription values and box counts per
// eye (derived by the prescription engine), then confirmation and sending.
import { subDays } from 'date-fns';
import { HttpError } from '../core/http';
import { orderRecord, parseInstant } from '../core/json';
import type { Logger } from '../core/logger';
import { formatValue } from '../core/numbers';
import type { Legal, Navigation, Popups, RichText } from '../ui/ports';
import type { Clock } from '../platform/ports';
import type { CustomerService } from '../services/CustomerService';
import {
  EYES,
  type EyeKey,
  type EyeOrder,
  type LensOfferOrEmpty,
  type OfferRef,
  type Order,
} from '../records';
import { numericDate } from '../filters/dates';
import { PrescriptionEngine } from './engine';
import {
  columnHeading,
  gridColumns,
  gridValid,
  hasLens,
  prescriptionRows,
  widestOption,
  QUANTITY_RANGE,
  type Choice,
  type PrescriptionRow,
} from './prescriptionGrid';
import { addressLines, customerName } from './orderSummary';

export interface OrderCtrlDeps {
  customer: CustomerService;
  orders: { save(order: Order): Promise<unknown> };
  reminders: { scheduleNotification(order: Order): Promise<void> };
  popups: Popups;
  navigation: Navigation;
  legal: Legal;
  clock: Clock;
  log: Logger;
}

/** The comment goes to the optician with the order: long enough for any note, bounded for the backend. */
export const COMMENT_MAX = 2000;
/** From this many characters left, the field says how many remain. */
export const COMMENT_HINT_FROM = 200;

/** How many characters remain, in French; empty while the end is still far. */
export function commentHint(length: number): string {
  const left = Math.max(0, COMMENT_MAX - length);
  if (left > COMMENT_HINT_FROM) return '';
  if (left === 0) return 'Vous avez atteint la limite de 2\u00a0000 caractères.';
  if (left === 1) return 'Il reste 1 caractère.';
  return `Il reste ${left} caractères.`;
}

export const HISTORY_NOT_STORED =
  "La commande a été envoyée mais n'a pas pu être enregistrée sur ce téléphone.";
const UNLOCK_TAPS = 10;

const hasValue = (v: unknown): boolean => v !== null && v !== undefined;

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

export class OrderCtrl {
  /** The shared objects of the customer state themselves: what other screens save shows here. */
  readonly customer;
  readonly lensOffer;
  readonly optician;
  /** The prescription engine of this screen; it holds the one-box flag, the values and the lists. */
  readonly engine: PrescriptionEngine;
  firstOrder: boolean;
  unlockTaps = 0;
  termsAccepted = false;
  /** The order of this screen is stored: nothing more is sent from it. */
  stored = false;
  /** Bumped at each opening of the help view, so the view is built anew. */
  helpModal: { open: boolean; builds: number } = { open: false, builds: 0 };
  readonly quantityRange = QUANTITY_RANGE;
  /** A confirmation popup is open or an order is being sent: a second activation does nothing. */
  private confirming = false;
  /**
   * The order last sent from this screen when it failed without the backend refusing it (no reply,
   * the time limit, a reply that could not be read, a failure once it was taken): the backend may
   * have stored it, so the same record, date included, goes again and the backend can tell the repeat.
   */
  private unanswered: Order | undefined;

  constructor(private readonly deps: OrderCtrlDeps) {
    const cs = deps.customer;
    this.customer = cs.customer;
    this.lensOffer = cs.lensOffer;
    this.optician = cs.optician as { id?: string; name?: string };
    this.firstOrder = cs.getLastOrder() === undefined;
    this.engine = new PrescriptionEngine(cs, deps.log);
    // Every trigger row once: both eyes get their values and lists before the screen is first seen.
    this.engine.start();
  }

  get oneBoxTwoEyes(): boolean {
    return this.engine.oneBoxTwoEyes;
  }

  set oneBoxTwoEyes(value: boolean) {
    this.engine.oneBoxTwoEyes = value;
  }

  get currentOrder() {
    return this.engine.currentOrder;
  }

  get orderChoices() {
    return this.engine.orderChoices;
  }

  /** The comment as typed, cut at the limit (a paste cannot go past it either). */
  setComment(text: string): void {
    let kept = text.length > COMMENT_MAX ? text.slice(0, COMMENT_MAX) : text;
    // Never keep half of a character written as two code units.
    if (kept.length < text.length && /[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
    this.currentOrder.comment = kept;
  }

  get commentHint(): string {
    return commentHint(this.currentOrder.comment?.length ?? 0);
  }

  /** After every user action and each time the screen shows again: runs the rows whose values changed. */
  examine(): void {
    this.engine.examine();
  }

  /** The one-box checkbox: saved, and with it ticked the left eye's lenses are cleared. */
  setOneBox(value: boolean): void {
    this.oneBoxTwoEyes = value;
    this.examine();
  }

  // ---- What the screen shows

  get hasProfile(): boolean {
    return !!this.customer.firstname;
  }

  get customerName(): string {
    return customerName(this.customer);
  }

  get addressLines(): string[] {
    return addressLines(this.customer.address);
  }

  hasLens(eye: EyeKey): boolean {
    return hasLens(this.lensOffer[eye]);
  }

  lensHeading(eye: EyeKey): string {
    if (eye === 'leftEye') return 'Mes lentilles - Oeil gauche';
    return this.oneBoxTwoEyes ? 'Mes lentilles' : 'Mes lentilles - Oeil droit';
  }

  /** The eyes with a column in the prescription grid: those whose variant has an id, right first. */
  get columns(): EyeKey[] {
    return gridColumns(this);
  }

  /**
   * The eyes whose "Nombre de boites" select is the field left to fill: every shown column while
   * neither eye has a box ordered (the send button stays silently disabled meanwhile).
   */
  get boxesToFill(): EyeKey[] {
    const ordered = EYES.some((eye) => (this.currentOrder[eye]?.quantity ?? 0) > 0);
    return ordered ? [] : this.columns;
  }

  get prescriptionShown(): boolean {
    return this.columns.length > 0;
  }

  columnHeading(eye: EyeKey): string {
    return columnHeading(eye, this.oneBoxTwoEyes);
  }

  get prescriptionRows(): PrescriptionRow[] {
    return prescriptionRows(this);
  }

  /** The prescription form; absent (null) while no eye has lenses. Valid when every required select holds a value. */
  get lensForm(): { valid: boolean } | null {
    if (!this.prescriptionShown) return null;
    return { valid: gridValid(this.prescriptionRows) };
  }

  /** The longest option's text of the grid, in characters. */
  get widestOption(): number {
    return widestOption(this.prescriptionRows, (v) => this.optionLabel(v));
  }

  /** An option's text: numbers in shortest form, texts as they are. */
  optionLabel(value: Choice | null | undefined): string {
    return formatValue(value);
  }

  /** "Valider la commande" is enabled only while all five conditions hold. */
  get canSend(): boolean {
    const form = this.lensForm;
    return (
      !this.stored &&
      (form === null || form.valid) &&
      this.termsAccepted &&
      this.hasProfile &&
      hasValue(this.optician.id) &&
      !(this.currentOrder.rightEye?.quantity === 0 && this.currentOrder.leftEye?.quantity === 0)
    );
  }

  // ---- Operations

  about(): void {
    this.deps.legal.open('cgu');
  }

  editAccount(): void {
    this.deps.navigation.go('tab.order-account');
  }

  editLens(eye: EyeKey): void {
    this.deps.navigation.go('tab.order-lens', { eye });
  }

  editOptician(): void {
    // Once an order exists the optician of the first order stays, unless unlocked.
    if (!this.firstOrder) return;
    this.unlockTaps = 0;
    this.deps.navigation.go('tab.order-optician-list');
  }

  cheatClick(): void {
    this.unlockTaps += 1;
    if (this.unlockTaps >= UNLOCK_TAPS) this.firstOrder = true;
  }

  displayHelp(): void {
    this.helpModal = { open: true, builds: this.helpModal.builds + 1 };
  }

  closeHelp(): void {
    this.helpModal = { ...this.helpModal, open: false };
  }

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

  async confirmOrder(): Promise<void> {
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
      await this.order();
    } finally {
      this.confirming = false;
    }
  }

  /** The order is on the backend; if the phone refused to store the history, say so once per run. */
  private async reportHistoryNotStored(stored: Promise<boolean>): Promise<void> {
    const customer = this.deps.customer;
    if (await stored) return;
    this.deps.log.error('Order sent but the order history could not be stored on the phone');
    if (!customer.takeHistoryFailureNotice()) return;
    await this.deps.popups.alert({ title: 'Etat de la commande', body: HISTORY_NOT_STORED });
  }

  /** The order as sent: its own copies of the profile and of the values at the time of sending. */
  buildOrder(): Order {
    return orderRecord({
      opticianId: this.optician.id as string,
      lensOffer: { leftEye: offerRef(this.lensOffer.leftEye), rightEye: offerRef(this.lensOffer.rightEye) },
      customer: this.customer,
      oneBoxTwoEyes: this.oneBoxTwoEyes,
      leftEye: this.currentOrder.leftEye as EyeOrder,
      rightEye: this.currentOrder.rightEye as EyeOrder,
      comment: this.currentOrder.comment ?? null,
      date: this.deps.clock.now(),
    });
  }

  async order(): Promise<void> {
    const { popups, navigation, log } = this.deps;
    if (this.stored) return;
    const built = this.buildOrder();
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
      this.firstOrder = false;
      this.stored = true;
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
    await this.deps.reminders.scheduleNotification(order);
    await opened;
    popups.hideLoading();
  }

  /**
   * The recap as the Accueil tab's new root. Should it fail to open all the same, the order is
   * stored: the home screen shows its gauge, and this screen, which must not send it again, goes.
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
