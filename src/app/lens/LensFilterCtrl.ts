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
}

export class LensFilterCtrl {
  readonly title: string;
  filterTitle: string;
  readonly lensOffers: LensOffer[] = [];
  readonly rows: LensRow[];

  constructor(
    readonly eye: EyeKey | string,
    filter: string,
    lensOffers: Pick<LensOfferService, 'types' | 'productLines' | 'offers'>,
    private readonly navigation: Navigation,
    private readonly log: Logger,
    /** The device locale; the runtime's default locale when absent. */
    locale?: string,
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
    }));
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
