// One optician's card. Opened from the nearby list it offers to confirm the choice for the order;
// in the "Mon opticien" tab it shows the optician of the latest order and reloads each time shown.
import type { AppConfig } from '../app.const';
import type { Logger } from '../core/logger';
import { formatNumber } from '../core/numbers';
import { deepCopy } from '../core/objects';
import type { Navigation, Popups } from '../ui/ports';
import type { GeoPoint, Optician, Order } from '../records';
import type { BrowserPort } from '../platform/ports';

export interface OpticianLookup {
  getById(id: string): Promise<Optician>;
}

export interface OpticianCustomer {
  readonly lastOrders: readonly Pick<Order, 'opticianId'>[];
  /** The optician chosen for the orders, kept with the customer state (an empty record when none). */
  readonly optician: Partial<Optician>;
  saveOptician(optician: Optician): void;
}

export const OPTICIAN_NOT_FOUND = 'Opticien introuvable sur ce téléphone.';

export interface Markup {
  /** Safe markup for v-html. */
  sanitize(html: string): string;
}

export interface OpticianDeps {
  opticians: OpticianLookup;
  customer: OpticianCustomer;
  popups: Pick<Popups, 'toast'>;
  navigation: Pick<Navigation, 'back'>;
  browser: Pick<BrowserPort, 'openExternal'>;
  config: () => AppConfig;
  markup: Markup;
  log: Logger;
}

/** "48.86,2.34"; nothing when the position is not two finite numbers. */
function coordinates(location: Partial<GeoPoint> | null | undefined): string {
  const lat = location?.latitude;
  const lng = location?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return '';
  return `${formatNumber(lat)},${formatNumber(lng)}`;
}

/**
 * The static map picture. The coordinates and the zoom are numbers, so they are written as they
 * read ("48.86,2.34"); the key and the size are encoded. Nothing without a key or a position.
 */
export function staticMapUrl(location: Partial<GeoPoint> | null | undefined, config: AppConfig): string {
  const at = coordinates(location);
  const { apiKey, apiOrigin, zoom, size } = config.geo;
  if (!at || !apiKey) return '';
  return (
    `${apiOrigin}/maps/api/staticmap?key=${encodeURIComponent(apiKey)}` +
    `&center=${at}&zoom=${encodeURIComponent(formatNumber(zoom))}&size=${encodeURIComponent(size)}` +
    `&maptype=terrain&style=feature:all&markers=color:blue%7C${at}`
  );
}

/** Width and height of the map picture, as asked of the maps service ("450x300"); none when unreadable. */
export function staticMapSize(config: AppConfig): { width: number; height: number } | undefined {
  const m = /^(\d+)x(\d+)$/.exec(config.geo.size);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : undefined;
}

/** The Google Maps web page at the optician's position. Nothing without a key or a position. */
export function mapLinkUrl(location: Partial<GeoPoint> | null | undefined, config: AppConfig): string {
  const at = coordinates(location);
  const { apiKey, linkOrigin } = config.geo;
  if (!at || !apiKey) return '';
  return `${linkOrigin}/maps?key=${encodeURIComponent(apiKey)}&q=loc:${at}`;
}

function clean(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A "tel:" link whose number cannot change the scheme or add parameters: everything is encoded
 * (a leading "+" is kept readable, spaces are only visual). Nothing for an empty number.
 */
export function telLink(phone: unknown): string {
  const number = clean(phone).replace(/\s+/g, '');
  if (!number) return '';
  const encoded = encodeURIComponent(number);
  return `tel:${encoded.startsWith('%2B') ? '+' + encoded.slice(3) : encoded}`;
}

/** A "mailto:" link to one address, with no header or body smuggled in. Nothing for an empty address. */
export function mailtoLink(email: unknown): string {
  const address = clean(email);
  if (!address) return '';
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

/** Only web pictures for a logo. */
export function logoUrl(logo: unknown): string {
  const value = clean(logo);
  if (!value) return '';
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}

const NO_OPTICIAN: Partial<Optician> = Object.freeze({});

export class OpticianCtrl {
  readonly selectionMode: boolean;
  /** The map picture's size, so that its place is kept while it loads. */
  readonly mapSize: { width: number; height: number } | undefined;

  // What the last load found. In the tab it shows only while it is still the latest order's
  // optician: an erase (or a newer order) must not leave a kept screen showing the old card.
  private card: Partial<Optician> = {};
  private cardMap = '';
  /** The optician id the last load found nowhere on the phone; '' for an order naming none. */
  private missingId: string | undefined = undefined;

  private requested = 0;
  // Plain values only: the screen observes this instance through a reactive proxy.
  private pendingId = '';
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: OpticianDeps,
    private readonly opticianId?: string | null,
  ) {
    this.selectionMode = typeof opticianId === 'string' && opticianId !== '';
    this.mapSize = staticMapSize(deps.config());
  }

  /** Empty until loaded, then a copy of the stored optician. */
  get optician(): Partial<Optician> {
    if (this.selectionMode) return this.card;
    return this.hasOrder && this.card.id === this.targetId ? this.card : NO_OPTICIAN;
  }

  get mapUrl(): string {
    return this.optician === this.card ? this.cardMap : '';
  }

  /** The optician to show is neither in the optician store nor the one kept with the customer. */
  get notFound(): boolean {
    if (this.loaded || this.missingId === undefined) return false;
    return this.selectionMode || (this.hasOrder && this.missingId === this.targetId);
  }

  /** True once an optician is shown; the choice can be confirmed only then. */
  get loaded(): boolean {
    const id = this.optician.id;
    return typeof id === 'string' && id !== '';
  }

  get nameHtml(): string {
    return this.deps.markup.sanitize(clean(this.optician.name) ? String(this.optician.name) : '');
  }

  get descriptionHtml(): string {
    return clean(this.optician.description)
      ? this.deps.markup.sanitize(String(this.optician.description))
      : '';
  }

  get logo(): string {
    return logoUrl(this.optician.logo);
  }

  get phoneLink(): string {
    return telLink(this.optician.phone);
  }

  get emailLink(): string {
    return mailtoLink(this.optician.emailContact);
  }

  private get hasOrder(): boolean {
    return this.deps.customer.lastOrders.length > 0;
  }

  /** The optician to show: the one passed in, or the one of the latest order ('' when it names none). */
  get targetId(): string {
    if (this.selectionMode) return this.opticianId!;
    const orders = this.deps.customer.lastOrders;
    const id = orders.length ? orders[orders.length - 1].opticianId : undefined;
    return typeof id === 'string' ? id : '';
  }

  /**
   * Loads the optician; run when the screen is created and each time it is about to be shown.
   * Only the latest request may change the card. When the store does not give it, the optician kept
   * with the customer stands in if it is the same one; else the card says it cannot be found, rather
   * than stay blank or show an optician of an earlier order. A latest order naming no usable
   * optician (old or altered data) is said so the same way.
   */
  load(): Promise<void> {
    const id = this.targetId;
    if (!id) {
      ++this.requested;
      this.pendingId = '';
      if (this.hasOrder) {
        this.deps.log.error('The latest order names no optician');
        this.forget('');
      } else this.forget(undefined);
      return Promise.resolve();
    }
    if (this.pendingId === id) return this.pending;
    const ticket = ++this.requested;
    this.pendingId = id;
    this.pending = this.deps.opticians
      .getById(id)
      .then(
        (found) => {
          if (ticket !== this.requested) return;
          this.show(found);
        },
        (e: unknown) => {
          if (ticket !== this.requested) return;
          this.deps.log.error('Unable to load the optician', id, e);
          if (this.card.id === id) return;
          const kept = this.deps.customer.optician;
          if (kept.id === id) this.show(kept as Optician);
          else this.forget(id);
        },
      )
      .finally(() => {
        if (ticket === this.requested) this.pendingId = '';
      });
    return this.pending;
  }

  private show(optician: Optician): void {
    this.card = deepCopy(optician);
    this.cardMap = staticMapUrl(optician.location, this.deps.config());
    this.missingId = undefined;
  }

  private forget(missingId: string | undefined): void {
    this.card = {};
    this.cardMap = '';
    this.missingId = missingId;
  }

  openMap(): void {
    if (!this.loaded) return;
    const url = mapLinkUrl(this.optician.location, this.deps.config());
    if (url) this.deps.browser.openExternal(url);
  }

  confirmSelection(): void {
    if (!this.selectionMode || !this.loaded) return;
    const { log, customer, popups, navigation } = this.deps;
    log.debug('Optician selection confirmed', this.optician);
    customer.saveOptician(this.optician as Optician);
    popups.toast('Sélection enregistrée');
    log.debug('Going back');
    navigation.back(2);
  }

  discardSelection(): void {
    const { log, navigation } = this.deps;
    log.debug('Optician selection discarded');
    log.debug('Going back');
    navigation.back(1);
  }
}
