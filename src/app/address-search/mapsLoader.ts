// Loads the Google Maps client library on demand, once for the life of the process.
// Only the few members the address search uses are typed here.
import type { Logger } from '../core/logger';
import type { ScriptPort } from '../platform/ports';

export interface PlaceComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

/** Place details as the Places library returns them; only `address_components` is read. */
export interface PlaceDetails {
  address_components?: PlaceComponent[];
  [other: string]: unknown;
}

export interface Prediction {
  description: string;
  place_id: string;
  [other: string]: unknown;
}

export interface PredictionRequest {
  input: string;
  types: string[];
  componentRestrictions: { country: string };
  bounds: unknown;
}

export interface AutocompleteService {
  getPlacePredictions(
    request: PredictionRequest,
    callback: (predictions: Prediction[] | null, status: string) => void,
  ): unknown;
}

export interface PlacesService {
  getDetails(
    request: { placeId: string },
    callback: (place: PlaceDetails | null, status: string) => void,
  ): unknown;
}

/** The current autocomplete request (AutocompleteSuggestion.fetchAutocompleteSuggestions). */
export interface SuggestionRequest {
  input: string;
  includedPrimaryTypes: string[];
  includedRegionCodes: string[];
  locationBias: { south: number; west: number; north: number; east: number };
  sessionToken: unknown;
}

export interface MapsLibrary {
  LatLng: new (lat: number, lng: number) => unknown;
  LatLngBounds: new (sw: unknown, ne: unknown) => unknown;
  places?: {
    AutocompleteService?: new () => AutocompleteService;
    PlacesService?: new (container: unknown) => PlacesService;
    PlacesServiceStatus?: { OK?: string; ZERO_RESULTS?: string };
    AutocompleteSuggestion?: {
      fetchAutocompleteSuggestions(request: SuggestionRequest): PromiseLike<{ suggestions?: unknown }>;
    };
    AutocompleteSessionToken?: new () => unknown;
    Place?: new (options: { id: string }) => unknown;
  };
}

export const LOAD_CALLBACK = 'lazyLoadCallback';
/** The library calls back before its parts have all settled: give them a moment. */
export const SETTLE_MS = 100;

export interface MapsSettings {
  apiOrigin: string;
  apiKey: string;
}

export function mapsLibraryUrl(geo: MapsSettings): string {
  return `${geo.apiOrigin}/maps/api/js?key=${encodeURIComponent(geo.apiKey)}&libraries=map,places&callback=${LOAD_CALLBACK}`;
}

/** The library's maps part, when the library is present. */
export function mapsPart(script: ScriptPort): MapsLibrary | undefined {
  return script.global<{ maps?: MapsLibrary }>('google')?.maps ?? undefined;
}

// Per process: the addresses already requested, and the one wait for the library's callback.
const requested = new Set<string>();
let ready: Promise<void> | undefined;
let warnedNoKey = false;

/**
 * Resolves once the library has reported itself loaded (plus the settle delay), at once when it is
 * already present. The address is requested at most once; a load that never completes leaves the
 * promise pending, so later taps wait on it without a new request.
 */
export function loadMapsLibrary(script: ScriptPort, geo: MapsSettings): Promise<void> {
  if (mapsPart(script)) return Promise.resolve();
  ready ??= new Promise<void>((resolve) => {
    script.setGlobal(LOAD_CALLBACK, () => {
      setTimeout(resolve, SETTLE_MS);
    });
  });
  const url = mapsLibraryUrl(geo);
  if (!requested.has(url)) {
    requested.add(url);
    script.inject(url);
  }
  return ready;
}

/** False, with one warning per process, when no maps key was supplied (maps features off). */
export function mapsEnabled(geo: MapsSettings, log: Logger): boolean {
  if (geo.apiKey) return true;
  if (!warnedNoKey) {
    warnedNoKey = true;
    log.warn('Address search off: no maps key configured');
  }
  return false;
}

/** For tests: forget what was requested. */
export function resetMapsLoader(): void {
  requested.clear();
  ready = undefined;
  warnedNoKey = false;
}
