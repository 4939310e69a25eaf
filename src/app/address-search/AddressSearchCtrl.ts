// The address search widget: a button that opens a full-screen popup in which the user types an
// address and picks one of Google's predictions; the picked place's details go to the bound value.
import type { Logger } from '../core/logger';
import { replaceList } from '../core/objects';
import type { ScriptPort } from '../platform/ports';
import {
  loadMapsLibrary,
  mapsEnabled,
  mapsPart,
  type MapsSettings,
  type PlaceDetails,
  type Prediction,
} from './mapsLoader';
import { placeSearch, type PlaceSearch } from './placeSearch';

export const QUERY_DELAY_MS = 350;
export const MIN_QUERY_LENGTH = 3;
/** France only, biased towards the Paris region. */
export const COUNTRY = 'fr';
export const PARIS_REGION = { south: 48.1201, west: 1.4462, north: 49.2414, east: 3.5592 } as const;

export interface AddressSearchDeps {
  script: ScriptPort;
  geo: () => MapsSettings;
  log: Logger;
  /** The hidden element the place details service is attached to (never shown). */
  container: () => unknown;
  /** Puts the keyboard focus in the query field. */
  focus: () => void;
  /** Receives the details of the picked place, or undefined when there are none. */
  onSelect: (place: PlaceDetails | undefined) => void;
}

export class AddressSearchCtrl {
  searchQuery = '';
  readonly locations: Prediction[] = [];
  /** The popup shows. */
  shown = false;
  /** The screen behind the popup is dimmed. */
  dimmed = false;
  /** The query the service last answered with no result at all. */
  private emptyAnswerFor: string | undefined;

  /** Counts the clearings: an answer asked for before the latest one is dropped when it comes. */
  private clearings = 0;

  private timer: ReturnType<typeof setTimeout> | undefined;
  // Held by a function: the screen's proxy reaches into objects but never into functions, so the
  // library's objects are used as they are.
  private handles: () => PlaceSearch | undefined = () => undefined;

  constructor(private readonly deps: AddressSearchDeps) {}

  /**
   * The query shown found no address: the popup says so rather than show the rows of an earlier
   * query, which stay in `locations` for the next answer to replace.
   */
  get noResult(): boolean {
    return this.emptyAnswerFor !== undefined && this.emptyAnswerFor === this.searchQuery;
  }

  /** The button: load the library on first use, then open the popup. */
  async open(): Promise<void> {
    const { script, log } = this.deps;
    const geo = this.deps.geo();
    if (!mapsEnabled(geo, log)) return;
    await loadMapsLibrary(script, geo);
    const maps = mapsPart(script);
    const search = maps && placeSearch(maps, this.deps.container());
    if (!search) {
      log.error('Google map library is not charged');
      return;
    }
    this.handles = () => search;
    this.dimmed = true;
    this.shown = true;
    // Once now, and once after the popup has actually been drawn.
    this.deps.focus();
    setTimeout(() => this.deps.focus(), 0);
  }

  /** Each change of the query restarts the one pending timer. */
  setQuery(text: string): void {
    this.searchQuery = text;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sendQuery();
    }, QUERY_DELAY_MS);
  }

  selectLocation(prediction: Prediction): void {
    const h = this.handles();
    if (!h) return;
    const clearings = this.clearings;
    h.details(prediction, (place) => {
      if (clearings !== this.clearings) return;
      this.deps.onSelect(place);
      this.close();
    });
  }

  cancel(): void {
    this.setQuery('');
    this.close();
  }

  /**
   * Forgets the query, its answers and any answer still on its way, and closes the popup: once the
   * user's data is erased, the search kept in memory with its screen holds nothing of it either.
   */
  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.clearings++;
    this.searchQuery = '';
    replaceList(this.locations, []);
    this.emptyAnswerFor = undefined;
    this.close();
  }

  private close(): void {
    this.dimmed = false;
    this.shown = false;
  }

  private sendQuery(): void {
    const input = this.searchQuery;
    const h = this.handles();
    if (!input || input.length < MIN_QUERY_LENGTH || !h) return;
    const clearings = this.clearings;
    h.predict({ input, country: COUNTRY, region: PARIS_REGION }, (answer) => {
      if (clearings !== this.clearings) return;
      if (answer === 'none') this.emptyAnswerFor = input;
      else if (answer !== 'refused') {
        replaceList(this.locations, answer.found);
        if (this.emptyAnswerFor === input) this.emptyAnswerFor = undefined;
      }
    });
  }
}
