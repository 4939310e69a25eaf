// Dates as the screens write them, in French and in the phone's local time.
import { intlFormat } from 'date-fns';

/**
 * "9 avril 2026", "1 mars 2026". The month names come from the platform's own French (the web
 * view's Intl), which spares the first screen the whole of date-fns' formatter and locale tables.
 */
export function longDate(d: Date): string {
  return intlFormat(d, { day: 'numeric', month: 'long', year: 'numeric' }, { locale: 'fr-FR' });
}
