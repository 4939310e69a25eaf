// My lenses: the lenses and values of the latest order, with the products' pictures, then the
// earlier orders, each of which opens its own summary.
import type { Navigation } from '../ui/ports';
import type { Order } from '../records';
import type { SummarySources } from '../order/OrderDetailsCtrl';
import {
  eyeBlocks,
  orderHistory,
  prepareSummary,
  NOTHING_HELD,
  stillHeld,
  valuesTable,
  type EyeBlock,
  type HistoryEntry,
  type SummaryState,
  type SummaryVariants,
  type ValuesTable,
} from '../order/orderSummary';

/** The summary's sources; the opticians kept on the phone name orders placed with an earlier one. */
export type CardSources = Omit<SummarySources, 'markup'>;

export interface CardHistoryEntry extends HistoryEntry {
  /** The optician's name as received (it may hold inline markup); empty while unknown. */
  optician: string;
}

/** The earlier orders as built at the latest showing, and the latest order they were built under. */
interface BuiltHistory {
  entries: CardHistoryEntry[];
  latest: Order | undefined;
  at: number;
}

export class CardCtrl {
  private held: SummaryState = NOTHING_HELD;
  /**
   * Built once per showing: the screen reads the list for every row it draws, and building it walks
   * the whole history.
   */
  private built!: BuiltHistory;
  /** Names of the opticians of earlier orders that are not the customer's optician of today. */
  readonly opticianNames: Record<string, string> = {};
  private readonly asked = new Set<string>();

  constructor(
    private readonly sources: CardSources,
    private readonly navigation: Navigation,
  ) {
    this.pick();
  }

  /**
   * Run each time the screen is shown: after a new order the tab shows it. Opticians of earlier
   * orders that are not today's are looked up once, when first needed.
   */
  prepare(): void {
    this.pick();
    const current = this.sources.customer.optician.id;
    for (const entry of this.history) {
      const id = entry.opticianId;
      if (!id || id === current || this.asked.has(id)) continue;
      this.asked.add(id);
      this.sources.opticians.getById(id).then(
        (o) => {
          if (typeof o.name !== 'string') return;
          this.opticianNames[id] = o.name;
          for (const e of this.built.entries) if (e.opticianId === id) e.optician = o.name;
        },
        // An optician no longer kept on the phone: the entry shows without a name.
        () => {},
      );
    }
  }

  /** The latest order as last shown, while the history still holds it. */
  get lastOrder(): Order | undefined {
    return stillHeld(this.held, this.sources.customer.lastOrders).lastOrder;
  }

  get variants(): SummaryVariants {
    return stillHeld(this.held, this.sources.customer.lastOrders).variants;
  }

  get eyeBlocks(): EyeBlock[] {
    return eyeBlocks(this.variants, 'card', this.sources.lensOffers.types);
  }

  get values(): ValuesTable {
    return valuesTable({ lastOrder: this.lastOrder, variants: this.variants }, 'card');
  }

  /**
   * The earlier orders, newest first, as at the latest showing; none once the history no longer holds
   * the order they were built under (an erase while the screen is kept).
   */
  get history(): CardHistoryEntry[] {
    const { entries, latest, at } = this.built;
    return this.sources.customer.lastOrders[at] === latest ? entries : [];
  }

  openOrder(entry: Pick<HistoryEntry, 'index'>): void {
    this.navigation.go('tab.card-order', { index: entry.index });
  }

  private pick(): void {
    const orders = this.sources.customer.lastOrders;
    this.held = prepareSummary(orders, this.sources.lensOffers.offers);
    const current = this.sources.customer.optician;
    const entries = orderHistory(orders, this.sources.lensOffers.offers).map((e) => ({
      ...e,
      optician:
        e.opticianId && e.opticianId === current.id
          ? (current.name ?? '')
          : (this.opticianNames[e.opticianId] ?? ''),
    }));
    this.built = { entries, latest: orders[orders.length - 1], at: orders.length - 1 };
  }
}
