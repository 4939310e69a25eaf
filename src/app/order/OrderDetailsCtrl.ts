// The order recap: shown as the root of the home tab right after an order has been sent.
import type { Logger } from '../core/logger';
import type { Navigation } from '../ui/ports';
import type { Customer, LensOffer, LensType, Order } from '../records';
import {
  addressLines,
  customerName,
  eyeBlocks,
  prepareSummary,
  valuesTable,
  type EyeBlock,
  type SummaryVariants,
  type ValuesTable,
} from './orderSummary';

export interface SummarySources {
  customer: { readonly lastOrders: readonly Order[] };
  lensOffers: { readonly offers: readonly LensOffer[]; readonly types: readonly LensType[] };
}

/** What the recap of one order shows: the customer held in it, its lens blocks, its values. */
export abstract class RecapView {
  lastOrder: Order | undefined = undefined;
  variants: SummaryVariants = { rightEye: undefined, leftEye: undefined };

  constructor(protected readonly sources: SummarySources) {}

  get orderCustomer(): Customer {
    return this.lastOrder?.customer ?? {};
  }

  get customerName(): string {
    return customerName(this.orderCustomer);
  }

  get addressLines(): string[] {
    return addressLines(this.orderCustomer.address);
  }

  get eyeBlocks(): EyeBlock[] {
    return eyeBlocks(this.variants, 'recap', this.sources.lensOffers.types);
  }

  get values(): ValuesTable {
    return valuesTable({ lastOrder: this.lastOrder, variants: this.variants }, 'recap');
  }
}

export class OrderDetailsCtrl extends RecapView {
  constructor(
    sources: SummarySources,
    private readonly navigation: Navigation,
    private readonly log: Logger,
  ) {
    super(sources);
    this.prepare();
  }

  /** Run at creation and each time the screen is shown, so it always shows the latest order. */
  prepare(): void {
    const s = prepareSummary(this.sources.customer.lastOrders, this.sources.lensOffers.offers);
    this.lastOrder = s.lastOrder;
    this.variants = s.variants;
  }

  close(): void {
    this.log.info('User close order details');
    this.navigation.nextScreenIsRoot();
    this.navigation.go('tab.dashboard');
  }
}
