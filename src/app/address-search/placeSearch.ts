// The two ways the maps library answers the address search: its current Places classes
// (AutocompleteSuggestion, then Place.fetchFields, in one session per search), which keys made
// today are given, and the older services (AutocompleteService, PlacesService), which Google no
// longer opens to new projects. Both end in the same predictions and place details.
import type { MapsLibrary, PlaceDetails, Prediction } from './mapsLoader';
import { readPlace, readPredictions, readSuggestions, readCurrentPlace } from './mapsReplies';

/** A search near a region of one country, for addresses only. */
export interface PlaceQuery {
  input: string;
  country: string;
  region: { south: number; west: number; north: number; east: number };
}

/** The answer to a query: predictions, none at all, or a refusal (which changes nothing on screen). */
export type PredictionAnswer = { found: Prediction[] } | 'none' | 'refused';

export interface PlaceSearch {
  readonly kind: 'current' | 'legacy';
  predict(query: PlaceQuery, answer: (a: PredictionAnswer) => void): void;
  /** The details of a picked prediction, undefined when there are none. */
  details(prediction: Prediction, answer: (place: PlaceDetails | undefined) => void): void;
}

const ADDRESSES = ['geocode'];

/** The current classes, when the loaded library has them. */
function currentSearch(maps: MapsLibrary): PlaceSearch | undefined {
  const places = maps.places;
  const Suggestion = places?.AutocompleteSuggestion;
  const Token = places?.AutocompleteSessionToken;
  if (typeof Suggestion?.fetchAutocompleteSuggestions !== 'function' || typeof Token !== 'function')
    return undefined;
  // One session per opening, from the first query to the pick (whose details close it).
  const session = new Token();
  // The last answer's places, by place id: only they can give the details of what is shown.
  let shown: Map<string, () => unknown> = new Map();
  const Place = places?.Place;
  const madeFromId = (id: string) =>
    typeof Place === 'function' && typeof id === 'string' && id ? () => new Place({ id }) : undefined;
  return {
    kind: 'current',
    predict({ input, country, region }, answer) {
      Suggestion.fetchAutocompleteSuggestions({
        input,
        includedPrimaryTypes: ADDRESSES,
        includedRegionCodes: [country],
        locationBias: region,
        sessionToken: session,
      }).then(
        (reply) => {
          const read = readSuggestions(reply?.suggestions);
          if (!read) return answer('refused');
          shown = read.places;
          answer(read.predictions.length ? { found: read.predictions } : 'none');
        },
        () => answer('refused'),
      );
    },
    details(prediction, answer) {
      // A row kept from an earlier opening has no place of this session: made from its id.
      const made = shown.get(prediction.place_id) ?? madeFromId(prediction.place_id);
      const place = made?.() as
        { fetchFields?: (o: { fields: string[] }) => Promise<{ place?: unknown }> } | undefined;
      if (typeof place?.fetchFields !== 'function') return answer(undefined);
      place.fetchFields({ fields: ['addressComponents'] }).then(
        (reply) => answer(readCurrentPlace(reply?.place)),
        () => answer(undefined),
      );
    },
  };
}

/** The older services; the details one is attached to a container that is never shown. */
function legacySearch(maps: MapsLibrary, container: unknown): PlaceSearch | undefined {
  const places = maps.places;
  if (!places?.AutocompleteService || !places.PlacesService) return undefined;
  const predictions = new places.AutocompleteService();
  const details = new places.PlacesService(container);
  const ok = places.PlacesServiceStatus?.OK ?? 'OK';
  const none = places.PlacesServiceStatus?.ZERO_RESULTS ?? 'ZERO_RESULTS';
  return {
    kind: 'legacy',
    predict({ input, country, region }, answer) {
      const bounds = new maps.LatLngBounds(
        new maps.LatLng(region.south, region.west),
        new maps.LatLng(region.north, region.east),
      );
      predictions.getPlacePredictions(
        { input, types: ADDRESSES, componentRestrictions: { country }, bounds },
        (found, status) => {
          if ((status === ok || status === 'OK') && Array.isArray(found))
            answer({ found: readPredictions(found) });
          else if (status === none || status === 'ZERO_RESULTS') answer('none');
          else answer('refused');
        },
      );
    },
    details(prediction, answer) {
      // Whatever the status: no result hands an absent value.
      details.getDetails({ placeId: prediction.place_id }, (place) => answer(readPlace(place)));
    },
  };
}

/** The current classes when the library offers them, else the older services; none without either. */
export function placeSearch(maps: MapsLibrary, container: unknown): PlaceSearch | undefined {
  return currentSearch(maps) ?? legacySearch(maps, container);
}
