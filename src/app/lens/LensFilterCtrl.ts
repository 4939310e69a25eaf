// The catalogue variants of one lens type or product line, computed once when the screen opens.
import type { Logger } from '../core/logger';
import type { Navigation } from '../ui/ports';
import { packagingText, productImage, productTypeLabel } from '../filters';
import type { EyeKey, LensOffer } from '../records';
import type { LensOfferService } from '../services/LensOfferService';
import { lensTitle } from './LensCtrl';

/**
 * Lenses without correction first, then by name in the locale's collation. Spaces are not ignored
 * by the default collation and sort before digits and letters, so the right-aligned packaging
 * suffixes of one product ("  30", "  90", " 180") list by increasing packaging.
 */
export function lensOfferOrder(locale?: string): (a: LensOffer, b: LensOffer) => number {
  const collator = new Intl.Collator(locale, { usage: 'sort' });
  return (a, b) => {
    const kind = Number(!!b.withoutCorrection) - Number(!!a.withoutCorrection);
    return kind !== 0 ? kind : collator.compare(String(a.name ?? ''), String(b.name ?? ''));
  };
}

/** What a row shows, worked out once: the list may hold thousands of variants. */
export interface LensRow {
  offer: LensOffer;
  key: string;
  picture: string;
  typeLabel: string;
  packagingText: string;
  /** The name as the search compares it (see `searchForm`). */
  searchName: string;
}

export const NO_LENS_FOUND = 'Aucune lentille ne porte ce nom.';

/**
 * A text as the lens search compares it: without accents, in lower case, its words separated by one
 * space, so that "jour pur" finds "Jour Pur" and "eclat" finds "Éclat".
 */
export function searchForm(text: string, locale?: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase(locale).replace(/\s+/g, ' ').trim();
}

export class LensFilterCtrl {
  readonly title: string;
  filterTitle: string;
  readonly lensOffers: LensOffer[] = [];
  readonly rows: LensRow[];
  /** What the user typed in the search field above the list. */
  query = '';
  /** The rows whose name holds what was typed, in the list's order; all of them before any search. */
  shownRows: LensRow[];

  constructor(
    readonly eye: EyeKey | string,
    filter: string,
    lensOffers: Pick<LensOfferService, 'types' | 'productLines' | 'offers'>,
    private readonly navigation: Navigation,
    private readonly log: Logger,
    /** The device locale; the runtime's default locale when absent. */
    private readonly locale?: string,
  ) {
    this.title = lensTitle(eye);
    this.filterTitle = filter;
    const order = lensOfferOrder(locale);
    const type = lensOffers.types.find((t) => t.acro === filter);
    if (type) {
      this.filterTitle = `Lentilles ${type.label.toLocaleLowerCase(locale)}`;
      this.lensOffers = lensOffers.offers.filter((o) => o.type === type.acro).sort(order);
    } else {
      const line = lensOffers.productLines.find((l) => l.id === filter);
      if (line) {
        this.filterTitle = line.name;
        this.lensOffers = lensOffers.offers.filter((o) => o.productLineId === line.id).sort(order);
      }
    }
    this.rows = this.lensOffers.map((offer, i) => ({
      offer,
      key: `${i}|${offer.id}|${offer.packaging}`,
      picture: productImage(offer, 'thumbnail', true),
      typeLabel: productTypeLabel(offer, lensOffers.types),
      packagingText: packagingText(offer.packaging),
      searchName: searchForm(String(offer.name ?? ''), locale),
    }));
    this.shownRows = this.rows;
  }

  /** Filters the rows as the user types: each word typed is found in the name, in any order. */
  search(query: string): void {
    this.query = query;
    const words = searchForm(query, this.locale).split(' ').filter(Boolean);
    this.shownRows = words.length
      ? this.rows.filter((r) => words.every((w) => r.searchName.includes(w)))
      : this.rows;
  }

  /** What the list says when the search keeps no row; nothing otherwise. */
  get emptyText(): string {
    return this.rows.length > 0 && this.shownRows.length === 0 ? NO_LENS_FOUND : '';
  }

  selectLensOffer(lensOffer: LensOffer): void {
    this.log.debug('Lens offer selection', lensOffer);
    this.navigation.go('tab.order-lens-selection', {
      eye: this.eye,
      lensProductId: lensOffer.id,
      packaging: lensOffer.packaging,
    });
  }
}
