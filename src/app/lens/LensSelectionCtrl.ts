// One catalogue variant shown for confirmation; confirming makes it the eye's lens.
import type { Logger } from '../core/logger';
import type { Navigation, Popups } from '../ui/ports';
import { productImage } from '../filters';
import { isEyeKey, type EyeKey, type LensOffer } from '../records';
import type { CustomerService } from '../services/CustomerService';
import type { LensOfferService } from '../services/LensOfferService';
import { lensTitle } from './LensCtrl';

export const UNAVAILABLE_TEXT = "Ce produit n'est plus disponible dans ce conditionnement.";

/** A packaging written in decimal digits, as the screen address carries it; anything else is no number. */
export function readPackaging(text: string | number | undefined | null): number | undefined {
  // A number passes only when it is whole: 30 stays 30, while 2.5, NaN and Infinity give
  // undefined.
  if (typeof text === 'number') return Number.isInteger(text) ? text : undefined;
  const t = String(text ?? '').trim();
  // The digit test has to come before Number, because Number('') is 0 and Number('1e3') is 1000.
  // With it, ' 30 ' gives 30, while '', '-6' and '1e3' give undefined.
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

export class LensSelectionCtrl {
  readonly title: string;
  /** The variant asked for as the catalogue holds it now; absent once the catalogue no longer sells it. */
  lensProduct: LensOffer | undefined;
  picture = '';

  constructor(
    readonly eye: EyeKey | string,
    private readonly lensProductId: string,
    private readonly packaging: string,
    private readonly lensOffers: Pick<LensOfferService, 'offers'>,
    private readonly customer: Pick<CustomerService, 'saveLensOffer'>,
    private readonly popups: Pick<Popups, 'toast'>,
    private readonly navigation: Navigation,
    private readonly log: Logger,
  ) {
    this.title = lensTitle(eye);
    this.refresh();
  }

  /** Looks the variant up again: at creation, and each time a catalogue load completes. */
  refresh(): void {
    const wanted = readPackaging(this.packaging);
    const found =
      wanted === undefined
        ? undefined
        : this.lensOffers.offers.find((o) => o.id === this.lensProductId && o.packaging === wanted);
    if (!found) this.log.warn('No lens offer for', this.lensProductId, this.packaging);
    this.lensProduct = found;
    this.picture = productImage(found, 'medium', false);
  }

  confirmSelection(): void {
    // What is stored is the variant as the catalogue sells it now; without one there is nothing to
    // save, and the screen offers no confirmation then.
    this.refresh();
    if (!this.lensProduct) return;
    this.log.debug('Lens selection confirmed', this.lensProduct);
    if (!isEyeKey(this.eye)) {
      this.log.error('Lens selection for an unknown eye ignored:', this.eye);
      return;
    }
    this.customer.saveLensOffer(this.eye, this.lensProduct);
    this.popups.toast('Sélection enregistrée');
    this.log.debug('Going back');
    this.navigation.back(3);
  }

  discardSelection(): void {
    this.log.debug('Lens selection discarded');
    this.log.debug('Going back');
    this.navigation.back(1);
  }
}
