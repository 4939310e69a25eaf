// When the lenses of an order run out: the order's instant advanced by what the boxes hold.
import { addDays, addMonths, addYears } from 'date-fns';
import { parseInstant } from '../core/json';
import { EYES, type EyeKey, type LensOffer, type Order } from '../records';

/** How far one lens of each wear-duration code carries the wearer. */
const ADVANCE: Record<string, (from: Date, n: number) => Date> = {
  J: (from, n) => addDays(from, n),
  MM: (from, n) => addDays(from, n * 15),
  M: (from, n) => addMonths(from, n),
  A: (from, n) => addYears(from, n),
};

type OrderLike = Partial<Pick<Order, 'lensOffer' | 'leftEye' | 'rightEye' | 'oneBoxTwoEyes'>> & {
  date?: unknown;
};

function eyeDate(
  order: OrderLike,
  eye: EyeKey,
  from: Date,
  factor: number,
  offers: readonly LensOffer[],
): Date | undefined {
  const ref = order.lensOffer?.[eye];
  const eyeOrder = order[eye];
  if (!ref || !eyeOrder) return undefined;
  const quantity = eyeOrder.quantity;
  if (typeof quantity !== 'number' || !(quantity > 0)) return undefined;
  const offer = offers.find((o) => o.id === ref.productId && o.packaging === ref.packaging);
  if (!offer || typeof offer.packaging !== 'number') return undefined;

  const advance = Object.prototype.hasOwnProperty.call(ADVANCE, offer.type) ? ADVANCE[offer.type] : undefined;
  if (!advance) return undefined;
  // With one box for both eyes the count is halved and can end in a half (3 monthly lenses give
  // 1.5). That odd lens cannot serve both eyes, so the fraction is dropped: whole periods only,
  // never later than the lenses really last (1.5 months is 1 month, 2.5 days is 2 days).
  // Days past any calendar (an amount that is not finite among them) give no date: see onCalendar.
  return onCalendar(advance(from, Math.floor(offer.packaging * quantity * factor)));
}

/**
 * The last year a run-out date may fall in. The dates the app writes (the history, the reminders
 * handed to the phone) are ISO 8601 texts, whose years have four digits; a date past it, or no date
 * at all (past what a date can hold), comes from a catalogue or a store that no real order gives.
 */
export const LAST_RUN_OUT_YEAR = 9999;

function onCalendar(d: Date): Date | undefined {
  return Number.isFinite(d.getTime()) && d.getFullYear() <= LAST_RUN_OUT_YEAR ? d : undefined;
}

/**
 * The run-out date of each eye that counts (a variant of the catalogue and at least one box, and a
 * known wear-duration code); an eye that does not count is left out.
 */
export function eyeDepletionDates(
  order: OrderLike | null | undefined,
  offers: readonly LensOffer[],
): Partial<Record<EyeKey, Date>> {
  const dates: Partial<Record<EyeKey, Date>> = {};
  if (!order) return dates;
  const from = parseInstant(order.date);
  if (!from) return dates;
  const factor = order.oneBoxTwoEyes === true ? 0.5 : 1;
  for (const eye of EYES) {
    const d = eyeDate(order, eye, from, factor, offers);
    if (d) dates[eye] = d;
  }
  return dates;
}

/**
 * The depletion date of an order, or undefined. The earlier eye wins; an eye counts when it has a
 * variant of the catalogue and at least one box.
 */
export function computeDepletionDate(
  order: OrderLike | null | undefined,
  offers: readonly LensOffer[],
): Date | undefined {
  const dates = eyeDepletionDates(order, offers);
  let earliest: Date | undefined;
  for (const eye of EYES) {
    const d = dates[eye];
    if (d && (!earliest || d.getTime() < earliest.getTime())) earliest = d;
  }
  return earliest;
}
