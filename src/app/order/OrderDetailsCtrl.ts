// The order recap: shown as the root of the home tab right after an order has been sent.
import type { Logger } from '../core/logger';
import type { Navigation } from '../ui/ports';
import { deepCopy } from '../core/objects';
import { mailtoLink, telLink, type Markup } from '../optician/OpticianCtrl';
import type { Customer, LensOffer, LensType, Optician, Order } from '../records';
import {
  addressLines,
  customerName,
  eyeBlocks,
  prepareSummary,
  NOTHING_HELD,
  stillHeld,
  valuesTable,
  type EyeBlock,
  type SummaryState,
  type SummaryVariants,
  type ValuesTable,
} from './orderSummary';

export interface SummarySources {
  customer: { readonly lastOrders: readonly Order[]; readonly optician: Partial<Optician> };
  lensOffers: { readonly offers: readonly LensOffer[]; readonly types: readonly LensType[] };
  /** Opticians met before, kept on the phone. */
  opticians: { getById(id: string): Promise<Partial<Optician>> };
  markup: Markup;
}

/** The order's optician as the summary shows it, with the optician card's two contact links. */
export interface OpticianSummary {
  nameHtml: string;
  line1: string;
  /** Postcode and city. */
  cityLine: string;
  phoneLink: string;
  emailLink: string;
}

/** What the recap of one order shows: the customer held in it, its lens blocks, its values. */
export abstract class RecapView {
  /** The order's optician; absent while unknown, or when it is no longer kept on the phone. */
  orderOptician: Partial<Optician> | undefined = undefined;
  private opticianTicket = 0;
  private held: SummaryState = NOTHING_HELD;

  constructor(protected readonly sources: SummarySources) {}

  /** The order shown, while the history still holds it. */
  get lastOrder(): Order | undefined {
    return stillHeld(this.held, this.sources.customer.lastOrders).lastOrder;
  }

  get variants(): SummaryVariants {
    return stillHeld(this.held, this.sources.customer.lastOrders).variants;
  }

  /** Run when the screen is shown: the order to show and its variants. */
  protected hold(summary: SummaryState): void {
    this.held = summary;
    void this.findOptician();
  }

  /**
   * Finds the order's optician: the customer's own when it is the same, otherwise the one kept in
   * the optician store. Only the latest look-up may change what shows.
   */
  findOptician(): Promise<void> {
    const ticket = ++this.opticianTicket;
    const id = this.lastOrder?.opticianId;
    const own = this.sources.customer.optician;
    this.orderOptician = undefined;
    if (typeof id !== 'string' || id === '') return Promise.resolve();
    if (own.id === id) {
      this.orderOptician = own;
      return Promise.resolve();
    }
    return this.sources.opticians.getById(id).then(
      (found) => {
        if (ticket === this.opticianTicket) this.orderOptician = deepCopy(found);
      },
      () => undefined,
    );
  }

  get optician(): OpticianSummary | undefined {
    const o = this.orderOptician;
    if (!o || !this.lastOrder) return undefined;
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    return {
      nameHtml: text(o.name) ? this.sources.markup.sanitize(String(o.name)) : '',
      line1: text(o.address?.line1),
      cityLine: [text(o.address?.postalCode), text(o.address?.city)].filter(Boolean).join(' '),
      phoneLink: telLink(o.phone),
      emailLink: mailtoLink(o.emailContact),
    };
  }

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
    this.hold(prepareSummary(this.sources.customer.lastOrders, this.sources.lensOffers.offers));
  }

  close(): void {
    this.log.info('User close order details');
    this.navigation.nextScreenIsRoot();
    this.navigation.go('tab.dashboard');
  }
}
