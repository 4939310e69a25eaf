// Small formatters that the screens share, usable straight from templates. All are pure except
// `productImage`, which reads the backend address from the settings. The lens types' labels are the
// catalogue's: `productTypeLabel` is handed its table.
import { appConfig } from '../app.const';
import { formatNumber } from '../core/numbers';
import type { LensOfferOrEmpty, LensType, OpticianAddress, ProductLine } from '../records';

export { formatNumber, formatValue } from '../core/numbers';

export const EMPTY_PICTURE = '../img/empty.png';

/**
 * The shape kept for a product picture while it loads, by its square option (the plain one as the
 * backend draws it, four by three); the picture's own shape takes over once it has arrived.
 */
export const PICTURE_RATIO = { square: '1 / 1', plain: '4 / 3' } as const;

/** "line1" or "line1, line2". */
export function addressLabel(address: Partial<OpticianAddress> | null | undefined): string {
  if (!address) return '';
  const line1 = address.line1 ?? '';
  return address.line2 ? `${line1}, ${address.line2}` : line1;
}

/**
 * "120m" up to 500 metres (as given), above it kilometres to one decimal, a half rounding up
 * ("0.6km" for 550). An absent or unreadable distance shows nothing rather than "NaNkm".
 */
export function distance(metres: number | null | undefined): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return '';
  if (metres <= 500) return `${formatNumber(metres)}m`;
  // Math.round takes a half upwards, which is the rule for these positive distances.
  return `${formatNumber(Math.round((metres * 10) / 1000) / 10)}km`;
}

export function eyeName(eye: unknown): string {
  if (eye === 'leftEye') return 'Oeil gauche';
  if (eye === 'rightEye') return 'Oeil droit';
  return '?';
}

/**
 * The picture address of a variant; the placeholder when there is none. An eye with no lens chosen
 * holds an empty record, which also gets the placeholder rather than an address with "undefined".
 */
export function productImage(
  offer: LensOfferOrEmpty | null | undefined,
  size?: string | null,
  square?: boolean | null,
): string {
  if (!offer || offer.id === undefined || offer.id === null) return EMPTY_PICTURE;
  const word = size ? size : 'thumbnail';
  const flag = square === true ? 'true' : 'false';
  return `${appConfig().backend.url}/api/products/${offer.id}/images/${word}.jpg?packaging=${offer.packaging}&square=${flag}`;
}

/** The product line's logo as a data address; nothing for an absent line. */
export function productLineImage(line: Pick<ProductLine, 'image'> | null | undefined): string {
  const image = line?.image;
  if (!image) return '';
  return `data:${image.filetype};base64,${image.base64}`;
}

/** The French label of the variant's wear duration; nothing for an absent variant or unknown code. */
export function productTypeLabel(
  offer: LensOfferOrEmpty | null | undefined,
  types: readonly LensType[],
): string {
  if (!offer) return '';
  return types.find((t) => t.acro === offer.type)?.label ?? '';
}

/** "1 lentille par boite", otherwise the count and " lentilles par boite". */
export function packagingText(packaging: number | null | undefined): string {
  if (typeof packaging !== 'number') return '';
  return packaging === 1 ? '1 lentille par boite' : `${formatNumber(packaging)} lentilles par boite`;
}
