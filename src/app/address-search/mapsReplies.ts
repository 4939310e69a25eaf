// The maps library's replies as the app may use them. They come from outside code: an entry that is
// not a record would break the list, and a name that is not text would show "[object Object]" or
// leave a number where the address form expects text.
import { decimalText } from '../core/numbers';
import { isRecord } from '../core/objects';
import type { PlaceComponent, PlaceDetails, Prediction } from './mapsLoader';

/** Text as it is, a number as its decimal text; anything else is not a value. */
export function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return decimalText(v);
  return undefined;
}

/** The predictions that are records with a place id, their description as text ('' if none). */
export function readPredictions(raw: readonly unknown[]): Prediction[] {
  const out: Prediction[] = [];
  for (const p of raw) {
    if (!isRecord(p)) continue;
    const placeId = textOf(p.place_id);
    // Without a place id there are no details to ask for.
    if (!placeId) continue;
    out.push({ ...p, place_id: placeId, description: textOf(p.description) ?? '' });
  }
  return out;
}

function readComponent(c: Record<string, unknown>): PlaceComponent {
  const out: PlaceComponent = {
    types: Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === 'string') : [],
  };
  const long = textOf(c.long_name);
  const short = textOf(c.short_name);
  if (long !== undefined) out.long_name = long;
  if (short !== undefined) out.short_name = short;
  return out;
}

/** The place details with only records among its components and only text in them; absent if not a record. */
export function readPlace(raw: unknown): PlaceDetails | undefined {
  if (!isRecord(raw)) return undefined;
  const place: PlaceDetails = { ...raw };
  if (Array.isArray(raw.address_components))
    place.address_components = raw.address_components.filter(isRecord).map(readComponent);
  else delete place.address_components;
  return place;
}

/**
 * The current classes' suggestions: each place prediction with a place id, shown by its text, and
 * the way to its place for the details; undefined when the reply holds no list at all.
 */
export function readSuggestions(
  raw: unknown,
): { predictions: Prediction[]; places: Map<string, () => unknown> } | undefined {
  if (!Array.isArray(raw)) return undefined;
  const predictions: Prediction[] = [];
  const places = new Map<string, () => unknown>();
  for (const s of raw as unknown[]) {
    const p = isRecord(s) ? s.placePrediction : undefined;
    if (!isRecord(p)) continue;
    const placeId = textOf(p.placeId);
    if (!placeId || typeof p.toPlace !== 'function') continue;
    const text = isRecord(p.text) ? textOf(p.text.text) : textOf(p.text);
    predictions.push({ description: text ?? '', place_id: placeId });
    const toPlace = p.toPlace as () => unknown;
    places.set(placeId, () => toPlace.call(p));
  }
  return { predictions, places };
}

/** A current Place's address components in the older form the account screen reads. */
export function readCurrentPlace(raw: unknown): PlaceDetails | undefined {
  if (!isRecord(raw)) return undefined;
  const components = Array.isArray(raw.addressComponents) ? raw.addressComponents.filter(isRecord) : [];
  return readPlace({
    address_components: components.map((c) => ({
      long_name: c.longText,
      short_name: c.shortText,
      types: c.types,
    })),
  });
}
