// Dates as the screens write them, in French and in the phone's local time.
import { intlFormat } from 'date-fns';

/**
 * "9 avril 2026", "1 mars 2026". The month names come from the platform's own French (the web
 * view's Intl), which spares the first screen the whole of date-fns' formatter and locale tables.
 */
export function longDate(d: Date): string {
  return intlFormat(d, { day: 'numeric', month: 'long', year: 'numeric' }, { locale: 'fr-FR' });
}

/**
 * The same date with no-break spaces, for a line that may wrap: its day, month and year stay
 * together ("9 avril 2026" never ends a line after "9").
 */
export function unbrokenDate(d: Date): string {
  return longDate(d).replace(/ /g, '\u00a0');
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "9/04/2026": the day, the month on two digits and the year on four, as the order popup writes it. */
export function numericDate(d: Date): string {
  return `${d.getDate()}/${pad(d.getMonth() + 1, 2)}/${pad(d.getFullYear(), 4)}`;
}
