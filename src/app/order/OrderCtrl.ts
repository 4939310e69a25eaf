// The order screen: profile, lenses and optician on show, the prescription values and box counts per
// eye (derived by the prescription engine), then the order placed (placeOrder.ts).
import { formatValue } from '../core/numbers';
import type { Legal } from '../ui/ports';
import type { CustomerService } from '../services/CustomerService';
import type { EyeKey, EyeOrder } from '../records';
import { boundedComment, commentHint } from './comment';
import { PrescriptionEngine } from './engine';
import { PlaceOrder, ordersSomething, type OrderDraft, type PlaceOrderDeps } from './placeOrder';
import * as grid from './prescriptionGrid';
import { addressLines, customerName } from './orderSummary';
import { profileRowText } from './profileRow';
import { QUANTITY_RANGE } from './quantities';

export { COMMENT_MAX } from './comment';

export interface OrderCtrlDeps extends PlaceOrderDeps {
  customer: CustomerService;
  legal: Legal;
}

const UNLOCK_TAPS = 10;

export class OrderCtrl {
  /** The shared objects of the customer state themselves: what other screens save shows here. */
  readonly customer;
  readonly lensOffer;
  readonly optician;
  /** The prescription engine of this screen; it holds the one-box flag, the values and the lists. */
  readonly engine: PrescriptionEngine;
  /** Placing the order, from the confirmation to the reminders. */
  readonly placing: PlaceOrder;
  firstOrder: boolean;
  unlockTaps = 0;
  termsAccepted = false;
  /** Bumped at each opening of the help view, so the view is built anew. */
  helpModal: { open: boolean; builds: number } = { open: false, builds: 0 };
  readonly quantityRange = QUANTITY_RANGE;

  constructor(private readonly deps: OrderCtrlDeps) {
    const cs = deps.customer;
    this.customer = cs.customer;
    this.lensOffer = cs.lensOffer;
    this.optician = cs.optician as { id?: string; name?: string };
    this.firstOrder = cs.getLastOrder() === undefined;
    this.placing = new PlaceOrder(deps);
    this.engine = new PrescriptionEngine(cs, deps.log);
    // Every trigger row once: both eyes get their values and lists before the screen is first seen.
    this.engine.start();
  }

  get oneBoxTwoEyes(): boolean {
    return this.engine.oneBoxTwoEyes;
  }

  get currentOrder() {
    return this.engine.currentOrder;
  }

  get orderChoices() {
    return this.engine.orderChoices;
  }

  /** A select's new value; what it triggers runs at once. */
  set(eye: EyeKey, field: keyof EyeOrder, value: EyeOrder[keyof EyeOrder]): void {
    this.engine.set(eye, field, value);
  }

  setComment(text: string): void {
    this.engine.setComment(boundedComment(text));
  }

  get commentHint(): string {
    return commentHint(this.currentOrder.comment?.length ?? 0);
  }

  /** Each time the screen shows again and when a catalogue load completes: runs the rows whose values changed. */
  examine(): void {
    this.engine.examine();
  }

  /** The one-box checkbox: saved, and with it ticked the left eye's lenses are cleared. */
  setOneBox(value: boolean): void {
    this.engine.setOneBox(value);
  }

  // ---- What the screen shows

  /** Every field the account form requires holds a value it takes: the order may carry the profile. */
  get hasProfile(): boolean {
    return this.profileRowText === undefined;
  }

  /** What the profile block asks for while the profile is not complete. */
  get profileRowText(): string | undefined {
    return profileRowText(this.customer, this.deps.customer.civilities);
  }

  get customerName(): string {
    return customerName(this.customer);
  }

  get addressLines(): string[] {
    return addressLines(this.customer.address);
  }

  hasLens(eye: EyeKey): boolean {
    return grid.hasLens(this.lensOffer[eye]);
  }

  lensHeading(eye: EyeKey): string {
    if (eye === 'leftEye') return 'Mes lentilles - Oeil gauche';
    return this.oneBoxTwoEyes ? 'Mes lentilles' : 'Mes lentilles - Oeil droit';
  }

  /** Said in the eye's block while a catalogue loaded again left values to choose again; else empty. */
  chooseAgainText(eye: EyeKey): string {
    return this.hasLens(eye) ? grid.chooseAgainText(this.engine.toChooseAgain(eye)) : '';
  }

  /** The select of a value to choose again. */
  toChooseAgain(eye: EyeKey, field: keyof EyeOrder): boolean {
    return (this.engine.toChooseAgain(eye) as readonly string[]).includes(field);
  }

  /** What the grid is drawn from: the engine's values and lists, and the chosen lenses. */
  private get gridSource(): grid.GridSource {
    const engine = this.engine;
    return {
      lensOffer: this.lensOffer,
      oneBoxTwoEyes: engine.oneBoxTwoEyes,
      currentOrder: engine.currentOrder,
      orderChoices: engine.orderChoices,
      toChooseAgain: (eye) => engine.toChooseAgain(eye),
    };
  }

  /** The eyes with a column in the prescription grid: those whose variant has an id, right first. */
  get columns(): EyeKey[] {
    return grid.gridColumns(this.gridSource);
  }

  /** The eyes whose "Nombre de boites" select is the field left to fill (the send button says nothing). */
  get boxesToFill(): EyeKey[] {
    return grid.boxesToFill(this.gridSource);
  }

  get prescriptionShown(): boolean {
    return this.columns.length > 0;
  }

  columnHeading(eye: EyeKey): string {
    return grid.columnHeading(eye, this.oneBoxTwoEyes);
  }

  get prescriptionRows(): grid.PrescriptionRow[] {
    return grid.prescriptionRows(this.gridSource);
  }

  /** The prescription form; absent (null) while no eye has lenses. Valid when every required select holds a value. */
  get lensForm(): { valid: boolean } | null {
    if (!this.prescriptionShown) return null;
    return { valid: grid.gridValid(this.prescriptionRows) };
  }

  /** The longest option's text of the grid, in characters. */
  get widestOption(): number {
    return grid.widestOption(this.prescriptionRows, (v) => this.optionLabel(v));
  }

  /** An option's text: numbers in shortest form, texts as they are. */
  optionLabel(value: grid.Choice | null | undefined): string {
    return formatValue(value);
  }

  /**
   * "Valider la commande" is enabled only while all five conditions hold; the boxes must be of an
   * eye with lenses (a catalogue loaded again may have taken the lenses of both away).
   */
  get canSend(): boolean {
    const form = this.lensForm;
    return (
      !this.placing.stored &&
      (form === null || form.valid) &&
      this.termsAccepted &&
      this.hasProfile &&
      this.optician.id !== null &&
      this.optician.id !== undefined &&
      ordersSomething(this.draft())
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

  /** What the screen holds, as the order is placed. */
  private draft(): OrderDraft {
    return {
      opticianId: this.optician.id as string,
      lensOffer: this.lensOffer,
      customer: this.customer,
      oneBoxTwoEyes: this.oneBoxTwoEyes,
      currentOrder: this.currentOrder,
    };
  }

  confirmOrder(): Promise<void> {
    return this.placing.confirm(
      () => this.draft(),
      () => (this.firstOrder = false),
    );
  }

  order(): Promise<void> {
    return this.placing.send(this.draft(), () => (this.firstOrder = false));
  }
}
