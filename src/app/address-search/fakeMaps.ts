// A stand-in of the Google Maps library for tests: records every request and lets the test answer.
// With `current`, it also offers the current Places classes, as today's library does; the test
// answers their requests in the older services' terms (predictions and a status, place details),
// which the fake hands over in the current classes' forms.
import { isRecord } from '../core/objects';
import type { Prediction, PredictionRequest, PlaceDetails, SuggestionRequest } from './mapsLoader';

export class FakeLatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

export class FakeLatLngBounds {
  constructor(
    readonly sw: FakeLatLng,
    readonly ne: FakeLatLng,
  ) {}
}

type PredictionCallback = (predictions: Prediction[] | null, status: string) => void;
type DetailsCallback = (place: PlaceDetails | null, status: string) => void;

export interface FakeMaps {
  google: { maps: Record<string, unknown> };
  /** The older service's requests, or the current class's (`current`). */
  predictionRequests: {
    request: Partial<PredictionRequest & SuggestionRequest>;
    answer: PredictionCallback;
  }[];
  /** `fields` is the current class's; `container` the older service's. */
  detailsRequests: {
    request: { placeId: string; fields?: string[] };
    container: unknown;
    answer: DetailsCallback;
  }[];
  servicesCreated: { autocomplete: number; places: number; sessions: number };
}

/**
 * A promise that runs its callbacks at once when settled, so that a test answering a request sees
 * its effect on the next line, as with the older services' callbacks.
 */
function settleable<T>(): { promise: PromiseLike<T>; resolve(v: T): void; reject(e: unknown): void } {
  let done: ((ok: boolean, v: unknown) => void) | undefined;
  const promise = {
    then(ok?: ((v: T) => unknown) | null, fail?: ((e: unknown) => unknown) | null) {
      done = (success, v) => (success ? ok?.(v as T) : fail?.(v));
      return promise as never;
    },
  } as PromiseLike<T>;
  return { promise, resolve: (v) => done?.(true, v), reject: (e) => done?.(false, e) };
}

export function fakeMaps(opts: { withPlaces?: boolean; current?: boolean } = {}): FakeMaps {
  const fake: FakeMaps = {
    google: { maps: {} },
    predictionRequests: [],
    detailsRequests: [],
    servicesCreated: { autocomplete: 0, places: 0, sessions: 0 },
  };
  class AutocompleteService {
    constructor() {
      fake.servicesCreated.autocomplete++;
    }
    getPlacePredictions(request: PredictionRequest, answer: PredictionCallback): void {
      fake.predictionRequests.push({ request, answer });
    }
  }
  class PlacesService {
    constructor(private readonly container: unknown) {
      fake.servicesCreated.places++;
    }
    getDetails(request: { placeId: string }, answer: DetailsCallback): void {
      fake.detailsRequests.push({ request, container: this.container, answer });
    }
  }
  class AutocompleteSessionToken {
    readonly n = ++fake.servicesCreated.sessions;
  }
  /** A place of an answer: its details asked for with the fields wanted. */
  const toPlace = (placeId: unknown) => () => ({
    id: placeId,
    fetchFields(request: { fields: string[] }) {
      const reply = settleable<{ place: unknown }>();
      fake.detailsRequests.push({
        request: { placeId: placeId as string, fields: request.fields },
        container: undefined,
        answer: (place, status) => {
          if (status !== 'OK') return reply.reject(new Error(status));
          if (!isRecord(place)) return reply.resolve({ place });
          const components = Array.isArray(place.address_components) ? place.address_components : [];
          reply.resolve({
            place: {
              id: placeId,
              addressComponents: components.map((c: unknown) =>
                isRecord(c) ? { longText: c.long_name, shortText: c.short_name, types: c.types } : c,
              ),
            },
          });
        },
      });
      return reply.promise;
    },
  });
  /** The current classes' place, made from its id alone (as the library's Place class is). */
  class Place {
    readonly fetchFields: (request: { fields: string[] }) => PromiseLike<{ place: unknown }>;
    constructor(options: { id: string }) {
      this.fetchFields = toPlace(options.id)().fetchFields;
    }
  }
  const AutocompleteSuggestion = {
    fetchAutocompleteSuggestions(request: SuggestionRequest) {
      const reply = settleable<{ suggestions: unknown[] }>();
      fake.predictionRequests.push({
        request,
        answer: (predictions, status) => {
          if (status === 'ZERO_RESULTS') return reply.resolve({ suggestions: [] });
          if (status !== 'OK') return reply.reject(new Error(status));
          reply.resolve({
            suggestions: (predictions ?? []).map((p: unknown) =>
              isRecord(p)
                ? {
                    placePrediction: {
                      placeId: p.place_id,
                      text: { text: p.description },
                      toPlace: toPlace(p.place_id),
                    },
                  }
                : p,
            ),
          });
        },
      });
      return reply.promise;
    },
  };
  fake.google.maps.LatLng = FakeLatLng;
  fake.google.maps.LatLngBounds = FakeLatLngBounds;
  if (opts.withPlaces !== false) {
    fake.google.maps.places = {
      AutocompleteService,
      PlacesService,
      PlacesServiceStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', REQUEST_DENIED: 'REQUEST_DENIED' },
      ...(opts.current ? { AutocompleteSuggestion, AutocompleteSessionToken, Place } : {}),
    };
  }
  return fake;
}
