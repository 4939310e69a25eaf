// Dates as the screens write them, in French and in the phone's local time.
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

/** "9 avril 2026", "1 mars 2026". */
export function longDate(d: Date): string {
  return format(d, 'd MMMM yyyy', { locale: fr });
}
