// The records exchanged with the backend, kept in the phone's stores and carried by the reminders.
// Plain data: no behaviour. Field order in the types is the order in which they are written.

export type EyeKey = 'rightEye' | 'leftEye';
/** The eyes in the order the screens show them: right, then left. */
export const EYES: readonly EyeKey[] = ['rightEye', 'leftEye'];

export function isEyeKey(value: unknown): value is EyeKey {
  return EYES.includes(value as EyeKey);
}

export interface PowerItem {
  min: number;
  max: number;
  step: number;
  cylinder: number[];
  axis: number[];
}

export interface SizeItem {
  radius: number;
  diameter: number;
  power: PowerItem[];
  addPower: string[];
}

/** One lens product in one packaging (a catalogue variant). */
export interface LensOffer {
  id: string;
  name: string;
  packaging: number;
  productLineId: string;
  type: string;
  size: SizeItem[];
  colors: string[];
  withoutCorrection: boolean;
}

/** A product as the backend sends it: one record for all its packagings. */
export type ReceivedProduct = Omit<LensOffer, 'packaging'> & { packaging: number[] | null | undefined };

/** A variant or nothing: an empty record means no lens is chosen. */
export type LensOfferOrEmpty = LensOffer | Partial<LensOffer>;

export interface EmbeddedImage {
  filesize: string;
  filetype: string;
  filename: string;
  base64: string;
}

export interface ProductLine {
  id: string;
  name: string;
  order: number;
  image: EmbeddedImage;
  brandId: string;
}

export interface LensType {
  acro: string;
  label: string;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface OpticianAddress {
  line1: string;
  line2?: string;
  postalCode: string;
  city: string;
}

/** Opening hours as received: several periods separated by "/". */
export interface ReceivedOpeningTime {
  range: string;
  hours?: string;
}

/** Opening hours as the optician store hands them out: the periods cut apart. */
export interface OpeningTime {
  range: string;
  hours: string[];
}

export interface Optician {
  id: string;
  name: string;
  address: OpticianAddress;
  distance: number;
  location: GeoPoint;
  phone: string;
  emailContact: string;
  emailOrder: string;
  openingTime: OpeningTime[];
  description?: string;
  logo?: string;
  meta?: unknown;
}

export interface ReceivedOptician extends Omit<Optician, 'openingTime'> {
  openingTime?: ReceivedOpeningTime[];
}

export interface Address {
  line1?: string;
  line2?: string;
  zipCode?: string;
  city?: string;
}

export interface Customer {
  civility?: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  phone?: string;
  /** Local midnight at the start of the day of birth. */
  birthday?: Date;
  address?: Address;
}

/** A reference to a catalogue variant; empty when no lens is chosen for the eye. */
export interface OfferRef {
  productId?: string;
  packaging?: number;
}

export interface EyeOrder {
  power: number | null;
  radius: number | null;
  diameter: number | null;
  color: string | null;
  addPower: string | null;
  cylinder: number | null;
  axis: number | null;
  quantity: number;
}

export interface Order {
  opticianId: string;
  lensOffer: { leftEye: OfferRef; rightEye: OfferRef };
  customer: Customer;
  oneBoxTwoEyes: boolean;
  leftEye: EyeOrder;
  rightEye: EyeOrder;
  comment: string | null;
  /** A Date when just built; the ISO 8601 text when read back from the history. */
  date: Date | string;
}
