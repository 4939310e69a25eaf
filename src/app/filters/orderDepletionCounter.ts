// The countdown written inside the home-screen gauge: time left before the lenses of an order run out.
import { addDays, differenceInDays, differenceInMonths, differenceInYears } from 'date-fns';
import type { Order } from '../records';

export interface DepletionCounter {
  /** "12 jours", "5 mois", "1 an"... or "Lentilles" once they have run out. */
  first: string;
  /** "avant rupture", or "épuisées" (shown after an empty line) once they have run out. */
  second: string;
  exhausted: boolean;
}

const EXHAUSTED: DepletionCounter = Object.freeze({
  first: 'Lentilles',
  second: 'épuisées',
  exhausted: true,
});

function left(first: string): DepletionCounter {
  return { first, second: 'avant rupture', exhausted: false };
}

/**
 * Counts to the day after the run-out date, so the last day still reads "1 jour". Gives nothing
 * for an absent order.
 */
export function orderDepletionCounter(
  order: Order | undefined,
  depletionDate: (order: Order) => Date | undefined,
  now: Date,
): DepletionCounter | undefined {
  if (!order) return undefined;
  const runOut = depletionDate(order);
  if (!runOut) return { ...EXHAUSTED };
  const target = addDays(runOut, 1);
  const years = differenceInYears(target, now);
  if (years > 1) return left(`${years} ans`);
  if (years === 1) return left(`${years} an`);
  // Months are counted up: 4 whole months read "5 mois".
  const months = differenceInMonths(target, now);
  if (months > 3) return left(`${months + 1} mois`);
  const days = differenceInDays(target, now);
  if (days > 1) return left(`${days} jours`);
  if (days === 1) return left(`${days} jour`);
  return { ...EXHAUSTED };
}
