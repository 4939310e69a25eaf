// The opticians near the phone, narrowed by name. The screen is kept while its card is open, so
// coming back from the card shows the same list, search and title without asking again.
import type { Logger } from '../core/logger';
import type { Navigation, Popups } from '../ui/ports';
import type { GeoPoint, ReceivedOptician } from '../records';
import type { DevicePort, GeolocationPort, PositionOptions } from '../platform/ports';

export const ROW_LIMIT = 50;
export const DEFAULT_TITLE = '50 opticiens à proximité';
export const SEARCH_SETTLE_MS = 400;

/** Accept a position up to 30 minutes old without high accuracy, so the answer comes quickly. */
export const POSITION_OPTIONS: Readonly<PositionOptions> = Object.freeze({
  timeout: 15000,
  maximumAge: 1800000,
  enableHighAccuracy: false,
});

/** Where the list is centred when the app runs outside a phone. */
export const PREVIEW_POSITION: Readonly<GeoPoint> = Object.freeze({
  latitude: 48.864716,
  longitude: 2.349014,
});

export const FAILURE_TITLE = 'Ouups';
export const FAILURE_BODY =
  'Impossible de récupérer les opticiens à proximité. Avez-vous activé le GPS et la 3G ?';

export interface NearbyOpticians {
  findOpticianNear(latitude: number, longitude: number): Promise<ReceivedOptician[]>;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface OpticianListDeps {
  opticians: NearbyOpticians;
  device: Pick<DevicePort, 'hasDeviceServices'>;
  geolocation: GeolocationPort;
  popups: Popups;
  navigation: Navigation;
  log: Logger;
  /** The readable text of a name that may carry markup; the search looks at what the user reads. */
  nameText?: (name: string) => string;
  timers?: Timers;
}

export function lowerCase(text: string): string {
  return text.toLocaleLowerCase('fr');
}

export function searchTitle(matches: number): string {
  if (matches === 0) return 'Aucun opticien trouvé';
  if (matches === 1) return '1 opticien trouvé';
  return `${matches} opticiens trouvés`;
}

export class OpticianListCtrl {
  /** The list shown, before the row limit. */
  opticians: ReceivedOptician[] = [];
  /** The full list received for the position. */
  defaultList: ReceivedOptician[] = [];
  /** The settled search text. */
  search = '';
  /** The text in the search field, settled into `search` after a pause. */
  typed = '';
  readonly limit = ROW_LIMIT;
  title = DEFAULT_TITLE;

  private pending: unknown = null;
  private started = false;

  constructor(private readonly deps: OpticianListDeps) {}

  /** The rows on screen. */
  get rows(): ReceivedOptician[] {
    return this.opticians.slice(0, this.limit);
  }

  /**
   * Finds the position and the opticians near it. Called once, on the reactive instance, when the
   * screen is created; a second call does nothing.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { popups, log } = this.deps;
    popups.showLoading('Localisation...');
    try {
      const position = await this.position();
      popups.showLoading('Recherche des opticiens...');
      const list = await this.deps.opticians.findOpticianNear(position.latitude, position.longitude);
      const received = Array.isArray(list) ? list : [];
      this.opticians = received;
      this.defaultList = received;
      // A search settled while the list was awaited ran on nothing: apply it to the list that came.
      if (this.search !== '') this.searching();
      popups.hideLoading();
    } catch (failure) {
      log.error('Unable to find opticians', failure);
      popups.hideLoading();
      await popups.alert({ title: FAILURE_TITLE, body: FAILURE_BODY });
      this.deps.navigation.back(1);
    }
  }

  /** The search field's text as typed; the search runs once typing has paused. */
  typing(text: string | null | undefined): void {
    this.typed = text ?? '';
    const timers = this.deps.timers ?? realTimers;
    if (this.pending !== null) timers.clear(this.pending);
    this.pending = timers.set(() => {
      this.pending = null;
      this.settle();
    }, SEARCH_SETTLE_MS);
  }

  /** Applies the search text; the list, when it is empty. */
  searching(): void {
    if (this.search === '') {
      this.opticians = this.defaultList;
      this.title = DEFAULT_TITLE;
      return;
    }
    const wanted = lowerCase(this.search);
    const text = this.deps.nameText ?? ((n: string) => n);
    const matches = this.defaultList.filter((o) => lowerCase(text(String(o.name ?? ''))).includes(wanted));
    this.opticians = matches;
    this.title = searchTitle(matches.length);
  }

  selectOptician(optician: ReceivedOptician): void {
    this.deps.log.debug('Optician selection', optician);
    this.deps.navigation.go('tab.order-optician-selection', { opticianId: optician.id });
  }

  /** Stops a search still waiting to settle (the screen is going away). */
  dispose(): void {
    if (this.pending !== null) (this.deps.timers ?? realTimers).clear(this.pending);
    this.pending = null;
  }

  private settle(): void {
    if (this.typed === this.search) return;
    this.search = this.typed;
    this.searching();
  }

  private position(): Promise<GeoPoint> {
    if (!this.deps.device.hasDeviceServices()) return Promise.resolve({ ...PREVIEW_POSITION });
    return this.deps.geolocation.getCurrentPosition({ ...POSITION_OPTIONS });
  }
}
