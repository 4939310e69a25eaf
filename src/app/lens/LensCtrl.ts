// The lens screen of one eye: the eye's current choice and the two ways into the catalogue.
import type { Logger } from '../core/logger';
import type { Navigation } from '../ui/ports';
import { eyeName, packagingText, productLineImage, productTypeLabel } from '../filters';
import type { EyeKey, LensOfferOrEmpty, LensType, ProductLine } from '../records';
import type { CustomerService } from '../services/CustomerService';
import type { LensOfferService } from '../services/LensOfferService';

/** The calendar picture shipped for a lens type code ("J" gives icon-calendar-j). */
export function calendarPicture(type: Pick<LensType, 'acro'>): string {
  return `../img/icon-calendar-${String(type.acro).toLowerCase()}.png`;
}

export function lensTitle(eye: string): string {
  return `Mes lentilles - ${eyeName(eye)}`;
}

function orderOf(line: ProductLine): number {
  return typeof line.order === 'number' && !Number.isNaN(line.order) ? line.order : Number.POSITIVE_INFINITY;
}

export class LensCtrl {
  readonly title: string;
  readonly lensTypes: LensType[];
  readonly lensProductLines: ProductLine[];
  /** The customer state's own record for the eye: a new choice shows here without asking again. */
  readonly userLensOffer: LensOfferOrEmpty;

  constructor(
    readonly eye: EyeKey | string,
    lensOffers: Pick<LensOfferService, 'types' | 'productLines'>,
    customer: Pick<CustomerService, 'lensOffer'>,
    private readonly navigation: Navigation,
    private readonly log: Logger,
  ) {
    this.title = lensTitle(eye);
    this.lensTypes = lensOffers.types;
    this.lensProductLines = lensOffers.productLines;
    const own = (customer.lensOffer as Record<string, LensOfferOrEmpty | undefined>)[eye];
    if (!own) this.log.error('Lens screen opened for an unknown eye:', eye);
    this.userLensOffer = own ?? {};
  }

  get hasCurrentChoice(): boolean {
    const id = this.userLensOffer.id;
    return id !== undefined && id !== null && id !== '';
  }

  get currentTypeLabel(): string {
    return productTypeLabel(this.userLensOffer, this.lensTypes);
  }

  get currentPackagingText(): string {
    return packagingText(this.userLensOffer.packaging);
  }

  /** Product lines by ascending `order`; lines of equal order keep the catalogue's order. */
  get sortedProductLines(): ProductLine[] {
    return [...this.lensProductLines].sort((a, b) => {
      const d = orderOf(a) - orderOf(b);
      return Number.isNaN(d) ? 0 : d;
    });
  }

  calendarPicture(type: LensType): string {
    return calendarPicture(type);
  }

  productLinePicture(line: ProductLine): string {
    return productLineImage(line);
  }

  filterByType(lensType: LensType): void {
    this.navigation.go('tab.order-lens-filter', { eye: this.eye, filter: lensType.acro });
  }

  filterByProductLine(productLine: ProductLine): void {
    this.navigation.go('tab.order-lens-filter', { eye: this.eye, filter: productLine.id });
  }
}
