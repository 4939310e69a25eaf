// The box counts an order may ask for, for each eye: offered by the order screen, and the most a
// reminder's order is sent again with. A module of its own, so that the reminders, made at the
// start, do not bring the order screen's grid along.
export const QUANTITY_RANGE: readonly number[] = Object.freeze(Array.from({ length: 13 }, (_, i) => i));
