// What the app remembers about its one user: profile, the variant chosen for each eye, the one-box
// flag, the chosen optician and the order history. Restored from the key-value store when created
// (after the catalogue load: the chosen variants are looked up in it), written back on each change.
//
// The shared records and the history are created here once and only ever changed in place, always
// through `this.`: the instance is provided as a Vue reactive proxy, which every screen shares.
import type { Logger } from '../core/logger';
import { orderRecord } from '../core/json';
import { deepCopy, isRecord, jsonShape, replaceContents, replaceList } from '../core/objects';
import {
  EYES,
  isEyeKey,
  type Customer,
  type EyeKey,
  type LensOffer,
  type LensOfferOrEmpty,
  type Optician,
  type Order,
} from '../records';
import type { KeyValueStore } from './KeyValueStore';
import type { LensOfferService } from './LensOfferService';
import { readStoredProfile } from './profileFields';

export const CIVILITIES: readonly { readonly iso: string; readonly label: string }[] = Object.freeze([
  Object.freeze({ iso: 'Mme', label: 'Madame' }),
  Object.freeze({ iso: 'Mlle', label: 'Mademoiselle' }),
  Object.freeze({ iso: 'M', label: 'Monsieur' }),
]);

/**
 * The longest text each profile field keeps. Every order carries the profile, and the backend takes
 * bodies of at most 64 KiB: with every field at its limit, each character written as the longest
 * JSON escape (6 bytes), and the longest comment, an order stays near 17 KB.
 */
export const CUSTOMER_MAX_LENGTH = Object.freeze({
  civility: 4,
  firstname: 60,
  lastname: 60,
  email: 254,
  phone: 30,
  line1: 120,
  line2: 120,
  zipCode: 10,
  city: 80,
});

/** The text cut at `max` code units, never through a character written as two. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const kept = text.slice(0, max);
  return /[\ud800-\udbff]$/.test(kept) ? kept.slice(0, -1) : kept;
}

function clipField<T extends object>(record: T, field: keyof T & keyof typeof CUSTOMER_MAX_LENGTH): void {
  const value = record[field];
  if (typeof value === 'string') (record[field] as string) = clipText(value, CUSTOMER_MAX_LENGTH[field]);
}

/** A copy of the profile with every text field cut at its limit. */
function boundedCustomer(c: Customer): Customer {
  const out = deepCopy(c);
  for (const f of ['civility', 'firstname', 'lastname', 'email', 'phone'] as const) clipField(out, f);
  if (isRecord(out.address))
    for (const f of ['line1', 'line2', 'zipCode', 'city'] as const) clipField(out.address, f);
  return out;
}

/**
 * How deep a value read back from the store may nest. The records kept here nest at most four levels
 * (an optician's opening hours); the rest leaves room for an optician's `meta`, which is the
 * backend's own, and for fields of older versions. The copies made of the records recurse, and a
 * history entry can only be written back by recursion: a value nested deeper, kept by an older
 * version or tampered with, is read as absent before anything walks it.
 */
export const STORED_MAX_DEPTH = 16;

/** Measured without recursion: the value may nest deeper than the stack allows. */
function nestsTooDeep(value: unknown): boolean {
  return jsonShape(value, { depth: STORED_MAX_DEPTH }).depth > STORED_MAX_DEPTH;
}

export const CUSTOMER_KEY = 'customer';
export const OPTICIAN_KEY = 'optician';
export const LAST_ORDERS_KEY = 'lastOrders';
export const ONE_BOX_KEY = 'oneBoxTwoEyes';
export const lensOfferIdKey = (eye: EyeKey): string => `${eye}.lensOfferId`;
export const lensOfferPackagingKey = (eye: EyeKey): string => `${eye}.lensOfferPackaging`;

export class CustomerService {
  readonly customer: Customer = {};
  readonly lensOffer: { rightEye: LensOfferOrEmpty; leftEye: LensOfferOrEmpty } = {
    rightEye: {},
    leftEye: {},
  };
  /**
   * Counts each eye's choices and clearings of its lens in this run. Looking the chosen lens up in a
   * catalogue loaded again counts for nothing: the lens is the same, only its data is new.
   */
  readonly lensChosen: Record<EyeKey, number> = { rightEye: 0, leftEye: 0 };
  oneBoxTwoEyes = false;
  readonly optician: Optician | Record<string, never> = {};
  readonly lastOrders: Order[] = [];
  readonly civilities = CIVILITIES;
  /** Stored history entries that are not records, at their places: written back as they were. */
  private unreadOrders: { index: number; value: unknown }[] = [];
  /** The user was told once that the history could not be stored on the phone. */
  private historyFailureTold = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly lensOffers: Pick<LensOfferService, 'offers' | 'findOffer'>,
    private readonly log: Logger,
  ) {
    this.restore();
  }

  saveCustomer(c: Customer): void {
    this.log.info('New customer', c);
    replaceContents(this.customer, boundedCustomer(c));
    this.store.writeJson(CUSTOMER_KEY, this.customer);
  }

  /**
   * Resolves once the profile as last saved has settled on the phone: true when it is stored there,
   * false when the phone's store refused it (the profile stays in memory for this run).
   */
  customerStored(): Promise<boolean> {
    return this.store.written(CUSTOMER_KEY);
  }

  /** Back to the state of a first start, in memory only: the shared objects stay the same objects. */
  reset(): void {
    replaceContents(this.customer, { civility: 'Mlle' });
    for (const eye of EYES) {
      replaceContents(this.lensOffer[eye], {});
      this.lensChosen[eye]++;
    }
    this.oneBoxTwoEyes = false;
    replaceContents(this.optician, {});
    replaceList(this.lastOrders, []);
    this.unreadOrders = [];
    this.historyFailureTold = false;
  }

  /** Every key this service writes. */
  static readonly KEYS: readonly string[] = Object.freeze([
    CUSTOMER_KEY,
    OPTICIAN_KEY,
    LAST_ORDERS_KEY,
    ONE_BOX_KEY,
    ...EYES.flatMap((eye) => [lensOfferIdKey(eye), lensOfferPackagingKey(eye)]),
  ]);

  saveLensOffer(eye: EyeKey, offer: LensOffer): void {
    if (!this.isEye(eye)) return;
    this.log.info(`New lens offer for ${eye}`, offer);
    replaceContents(this.lensOffer[eye], offer);
    this.lensChosen[eye]++;
    this.store.writeText(lensOfferIdKey(eye), String(offer.id));
    this.store.writeJson(lensOfferPackagingKey(eye), offer.packaging);
  }

  clearLensOffer(eye: EyeKey): void {
    if (!this.isEye(eye)) return;
    this.log.info(`Clear lens offer for ${eye}`);
    replaceContents(this.lensOffer[eye], {});
    this.lensChosen[eye]++;
    this.store.remove(lensOfferIdKey(eye));
    this.store.remove(lensOfferPackagingKey(eye));
  }

  saveOneBoxTwoEyes(value: boolean): void {
    // One box for both eyes means no lens of its own for the left eye.
    if (value === true) this.clearLensOffer('leftEye');
    this.oneBoxTwoEyes = value;
    this.store.writeJson(ONE_BOX_KEY, value);
  }

  saveOptician(o: Optician): void {
    this.log.info('New optician assigned to customer', o);
    replaceContents(this.optician, o);
    this.store.writeJson(OPTICIAN_KEY, this.optician);
  }

  /**
   * Appends the order to the history at once. Resolves once the history has settled on the phone:
   * true when it is stored there, false when the phone's store refused it (the orders stay in memory
   * for this run).
   */
  saveOrder(order: Order): Promise<boolean> {
    this.log.info('New order for current customer', order);
    // A copy of its own: later edits of the profile or of the choices never rewrite a past order.
    this.lastOrders.push(orderRecord(order));
    this.store.writeJsonArray(LAST_ORDERS_KEY, this.storedHistory());
    return this.store.written(LAST_ORDERS_KEY);
  }

  /** True the first time only: the failure to store the history is told to the user once per run. */
  takeHistoryFailureNotice(): boolean {
    if (this.historyFailureTold) return false;
    this.historyFailureTold = true;
    return true;
  }

  /** The history to write: the orders, with the entries that could not be read back where they were. */
  private storedHistory(): unknown[] {
    const out: unknown[] = [...this.lastOrders];
    for (const { index, value } of this.unreadOrders) out.splice(index, 0, value);
    return out;
  }

  getLastOrder(): Order | undefined {
    return this.lastOrders.length ? this.lastOrders[this.lastOrders.length - 1] : undefined;
  }

  /**
   * Looks each eye's stored choice up in the catalogue, left eye first: at start and after the
   * catalogue is loaded again. Only the variant's identity is stored, so the eye carries the
   * catalogue's current data. Not found: the eye is empty and its keys stay in the store until the
   * eye is next saved or cleared.
   */
  findLensOffers(): void {
    for (const eye of [...EYES].reverse()) {
      const id = this.store.readText(lensOfferIdKey(eye));
      const offer =
        id === undefined || id === ''
          ? undefined
          : this.lensOffers.findOffer(id, this.store.readJson<unknown>(lensOfferPackagingKey(eye)));
      replaceContents(this.lensOffer[eye], offer ?? {});
    }
  }

  private isEye(eye: unknown): eye is EyeKey {
    if (isEyeKey(eye)) return true;
    this.log.error('Not an eye key, ignored:', eye);
    return false;
  }

  private restore(): void {
    // 1. The profile. A birthday comes back as a date; without one the civility starts as "Mlle".
    // Each field is checked as the form checks it: one that does not fit (an older version, a
    // tampered store) is left out, so that the order screen asks for it again rather than send it
    // broken. The limits hold for a profile kept by an older version too: every order carries it.
    const { customer, dropped } = readStoredProfile(this.readRecord(CUSTOMER_KEY), CIVILITIES);
    if (dropped.length) this.log.warn('Stored profile fields that do not fit left out:', dropped);
    if (!(customer.birthday instanceof Date)) customer.civility = 'Mlle';
    replaceContents(this.customer, boundedCustomer(customer));

    // 2. The eyes.
    this.findLensOffers();

    // 3. The history, exactly as written (dates stay ISO text). An entry nested too deep cannot be
    // copied or written back safely: it is dropped, and goes from the store at the next save.
    // Only records can be orders; the others are kept aside so that the next save writes them back
    // unchanged.
    const stored = this.store.readJsonArray<unknown>(LAST_ORDERS_KEY);
    const orders = stored.filter((value) => !nestsTooDeep(value));
    if (orders.length !== stored.length)
      this.log.warn('Stored orders nested too deep dropped:', stored.length - orders.length);
    const kept = orders.filter(isRecord) as unknown as Order[];
    this.unreadOrders = orders.flatMap((value, index) => (isRecord(value) ? [] : [{ index, value }]));
    if (kept.length !== orders.length)
      this.log.warn('Stored orders that are not records ignored:', orders.length - kept.length);
    replaceList(this.lastOrders, kept);

    // 4. The optician, 5. the one-box flag.
    // An optician is known by a non-empty text id, which every order carries: with any other id the
    // record is no optician, and the order screen asks for one again.
    let optician = this.readRecord(OPTICIAN_KEY);
    if (optician.id !== undefined && !(typeof optician.id === 'string' && optician.id !== '')) {
      this.log.warn('Stored optician without a text id, read as absent');
      optician = {};
    }
    replaceContents(this.optician, optician);
    this.oneBoxTwoEyes = this.store.readBoolean(ONE_BOX_KEY);
  }

  private readRecord(key: string): Record<string, unknown> {
    const value = this.store.readJson<unknown>(key);
    if (!isRecord(value)) this.log.warn('Stored value is not a record, read as absent:', key);
    else if (nestsTooDeep(value)) this.log.warn('Stored value nested too deep, read as absent:', key);
    else return value;
    return {};
  }
}
