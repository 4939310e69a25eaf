// One earlier order, opened from the history of my lenses: the recap of that order, read-only.
import { longDate } from '../filters/dates';
import { parseInstant } from '../core/json';
import { RecapView, type SummarySources } from '../order/OrderDetailsCtrl';
import { prepareOrder } from '../order/orderSummary';

export class CardOrderCtrl extends RecapView {
  constructor(
    sources: SummarySources,
    /** The order's position in the history, as the address carries it. */
    private readonly index: string,
  ) {
    super(sources);
    this.prepare();
  }

  /** Run at creation and each time the screen is shown. */
  prepare(): void {
    const orders = this.sources.customer.lastOrders;
    const i = /^\d+$/.test(this.index) ? Number(this.index) : -1;
    this.hold(
      prepareOrder(i >= 0 && i < orders.length ? orders[i] : undefined, this.sources.lensOffers.offers),
    );
  }

  get found(): boolean {
    return this.lastOrder !== undefined;
  }

  /** "Commande du 5 mars 2024". */
  get title(): string {
    const date = parseInstant(this.lastOrder?.date);
    return date ? `Commande du ${longDate(date)}` : 'Commande';
  }
}
