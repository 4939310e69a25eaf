// The order screen's profile block while the profile is not complete: a profile never saved asks for
// the information; one whose stored fields were left out (kept broken by an older version or a
// tampered store) names the fields to give again, so the loss is never silent.
import type { Customer } from '../records';
import { FIELD_NAMES, missingProfileFields } from '../services/profileFields';

export const PROFILE_MISSING = 'Veuillez renseignez vos informations personnelles';

/** The row's text; undefined once every required field holds a value the account form takes. */
export function profileRowText(c: Customer, civilities: readonly { iso: string }[]): string | undefined {
  const missing = missingProfileFields(c, civilities);
  if (!missing.length) return undefined;
  if (missing.includes('firstname')) return PROFILE_MISSING;
  return `Veuillez compléter vos informations personnelles : ${missing.map((f) => FIELD_NAMES[f]).join(', ')}`;
}
