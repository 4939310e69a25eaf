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
