// A stand-in of the Google Maps library for tests: records every request and lets the test answer.
import type { Prediction, PredictionRequest, PlaceDetails } from './mapsLoader';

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

/**
 * A test acts as the library by calling the `answer` kept with a request, at the moment it chooses
 * and with any predictions, place or status. Both request lists grow in call order, so index 0 is
 * the oldest request.
 */
export interface FakeMaps {
  google: { maps: Record<string, unknown> };
  predictionRequests: { request: PredictionRequest; answer: PredictionCallback }[];
  detailsRequests: { request: { placeId: string }; container: unknown; answer: DetailsCallback }[];
  servicesCreated: { autocomplete: number; places: number };
}

export function fakeMaps(opts: { withPlaces?: boolean } = {}): FakeMaps {
  const fake: FakeMaps = {
    google: { maps: {} },
    predictionRequests: [],
    detailsRequests: [],
    servicesCreated: { autocomplete: 0, places: 0 },
  };
  // Both service classes are declared inside the function so they close over this call's `fake`;
  // two fakes never share counts or requests.
  class AutocompleteService {
    constructor() {
      fake.servicesCreated.autocomplete++;
    }
    getPlacePredictions(request: PredictionRequest, answer: PredictionCallback): void {
      fake.predictionRequests.push({ request, answer });
    }
  }
  class PlacesService {
    /**
     * The container is kept so that each details request shows which one its service was built
     * with.
     */
    constructor(private readonly container: unknown) {
      fake.servicesCreated.places++;
    }
    getDetails(request: { placeId: string }, answer: DetailsCallback): void {
      fake.detailsRequests.push({ request, container: this.container, answer });
    }
  }
  fake.google.maps.LatLng = FakeLatLng;
  fake.google.maps.LatLngBounds = FakeLatLngBounds;
  // Only an explicit `false` leaves `places` out; an absent or undefined option keeps it.
  if (opts.withPlaces !== false) {
    fake.google.maps.places = {
      AutocompleteService,
      PlacesService,
      PlacesServiceStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', REQUEST_DENIED: 'REQUEST_DENIED' },
    };
  }
  return fake;
}
