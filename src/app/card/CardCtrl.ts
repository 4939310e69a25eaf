// My lenses: the lenses and values of the latest order, with the products' pictures.
import type { Order } from '../records';
import type { SummarySources } from '../order/OrderDetailsCtrl';
import {
  eyeBlocks,
  prepareSummary,
  valuesTable,
  type EyeBlock,
  type SummaryVariants,
  type ValuesTable,
} from '../order/orderSummary';

export class CardCtrl {
  lastOrder: Order | undefined = undefined;
  variants: SummaryVariants = { rightEye: undefined, leftEye: undefined };

  constructor(private readonly sources: SummarySources) {
    this.prepare();
  }

  /** Run at creation and each time the screen is shown: after a new order the tab shows it. */
  prepare(): void {
    const s = prepareSummary(this.sources.customer.lastOrders, this.sources.lensOffers.offers);
    this.lastOrder = s.lastOrder;
    this.variants = s.variants;
  }

  get eyeBlocks(): EyeBlock[] {
    return eyeBlocks(this.variants, 'card', this.sources.lensOffers.types);
  }

  get values(): ValuesTable {
    return valuesTable({ lastOrder: this.lastOrder, variants: this.variants }, 'card');
  }
}
