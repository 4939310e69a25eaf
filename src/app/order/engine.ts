// The prescription values each eye may take, derived from the variant chosen for that eye, and the
// trigger table that re-derives them when a watched value changes.
//
// The order screen wraps the instance in a Vue reactive proxy and draws from `currentOrder` and
// `orderChoices`; a value changes only through `set` (and the comment and the one-box flag through
// their own setters), which runs what the change triggers. The screen calls `start()` once and
// `examine()` whenever it shows again and when a catalogue load completes. All state is therefore
// reached through `this.` (never through closures made in the constructor, which would hold the raw
// object).
import { eyeOrder } from '../core/json';
import type { Logger } from '../core/logger';
import { deepCopy, isRecord } from '../core/objects';
import type { EyeKey, EyeOrder, LensOfferOrEmpty, Order, PowerItem, SizeItem } from '../records';

export interface EyeChoices {
  power: number[];
  radius: number[];
  diameter: number[];
  color: string[];
  addPower: string[];
  cylinder: number[];
  /** Absent until the first axis derivation that gets past its guard. */
  axis?: number[];
}

/** What the engine needs of the customer state. */
export interface EngineCustomer {
  lensOffer: { rightEye: LensOfferOrEmpty; leftEye: LensOfferOrEmpty };
  /**
   * Counts each eye's choices and clearings of its lens. A look-up of the same lens in a catalogue
   * loaded again changes the eye's data, not this count: the engine tells the two apart by it.
   */
  lensChosen: Record<EyeKey, number>;
  oneBoxTwoEyes: boolean;
  getLastOrder(): Order | undefined;
  saveOneBoxTwoEyes(v: boolean): void;
}

/** The values the engine derives a list for. */
export type ListField = keyof EyeChoices;

export interface CurrentOrder {
  leftEye: EyeOrder | null;
  rightEye: EyeOrder | null;
  comment: string | null;
}

/** A fresh EyeOrder: every prescription value null, no box. */
export function blankEyeOrder(): EyeOrder {
  return eyeOrder(undefined);
}

/** No select may hold more: a hostile or broken catalogue must not freeze the screen. */
export const MAX_CHOICES = 2000;

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isChoiceText(v: unknown): v is string | number {
  return typeof v === 'string' || isFiniteNumber(v);
}

/** The power ranges of an entry that are records; their values are checked where they are used. */
function ranges(entry: SizeItem): PowerItem[] {
  return Array.isArray(entry?.power) ? entry.power.filter(isRecord) : [];
}

function sizes(variant: LensOfferOrEmpty): SizeItem[] {
  return Array.isArray(variant?.size) ? variant.size.filter(isRecord) : [];
}

/** A range counts only when its bounds and step are finite numbers. */
function usableRange(r: PowerItem): boolean {
  return isFiniteNumber(r.min) && isFiniteNumber(r.max) && isFiniteNumber(r.step);
}

/**
 * Does the size entry sell power p? The remainder is JavaScript's `%`: truncated toward zero, in
 * double precision, with the sign of p (so -0 counts as zero). A negative step is refused, as the
 * power derivation refuses it.
 */
export function powerFilter(entry: SizeItem, p: number): boolean {
  return ranges(entry).some(
    (r) => usableRange(r) && r.min <= p && p <= r.max && !(r.step < 0) && (r.step === 0 || p % r.step === 0),
  );
}

export function radiusFilter(entry: SizeItem, radius: number): boolean {
  return entry.radius === radius;
}

export function diameterFilter(entry: SizeItem, diameter: number): boolean {
  return entry.diameter === diameter;
}

/** Numbers by value, texts by character codes; numbers before texts should a list ever mix them. */
function naturalOrder(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A list of a select: usable values only, in natural order, at most MAX_CHOICES of them; each once
 * unless `unique` is false (the colours are shown as the catalogue lists them).
 */
function choiceList<T>(
  log: Logger,
  what: string,
  eye: EyeKey,
  values: Iterable<unknown>,
  keep: (v: unknown) => v is T,
  unique = true,
): T[] {
  const kept: T[] = [];
  let refused = 0;
  for (const v of values) {
    if (keep(v)) kept.push(v);
    else refused++;
  }
  if (refused > 0) log.error(`Ignored ${what} values of the wrong type for`, eye, refused);
  const list = (unique ? [...new Set(kept)] : kept).sort(naturalOrder);
  if (list.length > MAX_CHOICES) {
    log.error(`Too many ${what} choices for`, eye, `kept ${MAX_CHOICES} of ${list.length}`);
    list.length = MAX_CHOICES;
  }
  return list;
}

/** The derivations settle in two or three passes; this only stops a fault from freezing the screen. */
const MAX_PASSES = 50;

type Snapshot = unknown;

/** A variant is watched by its top-level fields; nested lists compare by identity. */
function variantSnapshot(variant: LensOfferOrEmpty): Snapshot {
  if (variant === null || typeof variant !== 'object') return variant;
  return Object.entries(variant);
}

function same(before: Snapshot, now: Snapshot): boolean {
  if (Array.isArray(before) && Array.isArray(now)) {
    if (before.length !== now.length) return false;
    const old = new Map<string, unknown>();
    for (const [k, v] of before as [string, unknown][]) old.set(k, v);
    return (now as [string, unknown][]).every(([k, v]) => old.has(k) && old.get(k) === v);
  }
  return before === now;
}

/**
 * One derivation: the list it makes for an eye, and what a list of one value or of none does to the
 * eye's value. Its log texts that end in " for" are followed by the eye key.
 */
interface Derivation {
  computing: string;
  listed: string;
  /** The new list, or undefined when the values it depends on are not chosen yet (nothing changes). */
  list(engine: PrescriptionEngine, eye: EyeKey): (number | string)[] | undefined;
  /** A single value is chosen by itself, logged so; then the derivation named here runs. */
  only?: { said: string; then?: ListField };
  /** No value clears the eye's value, logged so when a text is given. */
  none?: { said?: string };
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * A list collected from the size entries that sell the first `chosen` of the eye's power, radius
 * and diameter: one value chosen by itself (then `then` runs), none clearing the value if `clears`.
 */
function fromSizes(
  what: string,
  listed: string,
  chosen: 1 | 2 | 3,
  values: (entry: SizeItem) => unknown[],
  keep: (v: unknown) => v is number | string,
  { then, clears = false }: { then?: ListField; clears?: boolean } = {},
): Derivation {
  return {
    computing: `Compute order ${what} for`,
    listed,
    list: (e, eye) => {
      const entries = e.matching(eye, chosen);
      return entries && choiceList(e.log, what, eye, entries.flatMap(values), keep);
    },
    only: { said: `Select only ${what} choice for`, then },
    none: clears ? { said: `Clear ${what} choice for` } : undefined,
  };
}

const cylinders = (s: SizeItem) => ranges(s).flatMap((r) => listOf(r.cylinder));
const axes = (s: SizeItem) => ranges(s).flatMap((r) => listOf(r.axis));

/** Every derivation. The last three follow power, radius and diameter together. */
const DERIVATIONS: Readonly<Record<ListField, Derivation>> = {
  color: {
    computing: 'Compute order colors',
    listed: 'Colors choices for',
    list: (e, eye) => {
      const colors = e.variant(eye).colors;
      // Without colours the list stays as it was: empty, as this only runs right after a reset.
      if (!Array.isArray(colors) || colors.length === 0) return e.choices(eye).color;
      return choiceList(e.log, 'color', eye, colors, isChoiceText, false);
    },
    // A single colour is offered, never chosen by itself.
    none: {},
  },
  power: {
    computing: 'Compute order power for',
    listed: 'Power choices',
    list: (e, eye) => e.powers(eye),
    only: { said: 'Select only power choice for the two eyes', then: 'radius' },
  },
  radius: fromSizes('radius', 'Radius choices for', 1, (s) => [s.radius], isFiniteNumber, {
    then: 'diameter',
  }),
  // The lists below follow the diameter through the trigger table.
  diameter: fromSizes('diameter', 'Diameter choices for', 2, (s) => [s.diameter], isFiniteNumber),
  addPower: fromSizes('add power', 'Add power choices for', 3, (s) => listOf(s.addPower), isChoiceText, {
    clears: true,
  }),
  cylinder: fromSizes('cylinder', 'Add cylinder choices for', 3, cylinders, isFiniteNumber, { clears: true }),
  axis: fromSizes('axis', 'Add axis choices for', 3, axes, isFiniteNumber, { clears: true }),
};

/** The order a new lens derives its lists in, from the colour down. */
const NEW_LENS_ORDER: readonly ListField[] = [
  'color',
  'power',
  'radius',
  'diameter',
  'addPower',
  'cylinder',
  'axis',
];

/** One row of the trigger table: the value watched and what runs when it changes. */
interface Trigger {
  watch(engine: PrescriptionEngine): Snapshot;
  run(engine: PrescriptionEngine): void;
}

/** The rows each eye has, from the chosen variant down to the diameter. */
const EYE_TRIGGERS: readonly {
  watch(engine: PrescriptionEngine, eye: EyeKey): Snapshot;
  run(engine: PrescriptionEngine, eye: EyeKey): void;
}[] = [
  { watch: (e, eye) => variantSnapshot(e.variant(eye)), run: (e, eye) => e.variantChanged(eye) },
  { watch: (e, eye) => e.currentOrder[eye]?.power, run: (e, eye) => e.derive(eye, 'radius') },
  { watch: (e, eye) => e.currentOrder[eye]?.radius, run: (e, eye) => e.derive(eye, 'diameter') },
  {
    watch: (e, eye) => e.currentOrder[eye]?.diameter,
    run: (e, eye) => {
      e.derive(eye, 'addPower');
      e.derive(eye, 'cylinder');
      e.derive(eye, 'axis');
    },
  },
];

/**
 * The whole table in the order it is examined: each eye row for the left eye then the right eye,
 * then the one-box flag (switching it on clears the left eye's variant, seen by the first row).
 */
const TRIGGERS: readonly Trigger[] = [
  ...EYE_TRIGGERS.flatMap((row) =>
    (['leftEye', 'rightEye'] as const).map((eye): Trigger => ({
      watch: (e) => row.watch(e, eye),
      run: (e) => row.run(e, eye),
    })),
  ),
  { watch: (e) => e.oneBoxTwoEyes, run: (e) => e.saveOneBox() },
];

export class PrescriptionEngine {
  currentOrder: CurrentOrder = { leftEye: null, rightEye: null, comment: null };
  orderChoices: { leftEye: EyeChoices | null; rightEye: EyeChoices | null } = {
    leftEye: null,
    rightEye: null,
  };
  oneBoxTwoEyes: boolean;
  /**
   * Per eye, the values that a catalogue loaded again no longer offered: cleared, and never chosen
   * by the engine until the user has chosen them again.
   */
  private readonly chooseAgain: Record<EyeKey, ListField[]> = { leftEye: [], rightEye: [] };
  /** The watched values as seen at the last examination, one per row. */
  private seen: Snapshot[] = [];
  /** Each eye's lens as last seen by its first row: the choice's count and the variant's identity. */
  private lensSeen: Partial<Record<EyeKey, { chosen: number; id: unknown; packaging: unknown }>> = {};
  private started = false;
  /** New data for a lens already chosen is being taken in: no value held is replaced meanwhile. */
  private takingNewData = false;

  constructor(
    private readonly customer: EngineCustomer,
    readonly log: Logger,
  ) {
    this.oneBoxTwoEyes = customer.oneBoxTwoEyes;
  }

  /** Runs every row once, in order, whatever the values; then settles. */
  start(): void {
    this.started = true;
    TRIGGERS.forEach((row, i) => {
      this.seen[i] = row.watch(this);
      row.run(this);
    });
    this.examine();
  }

  /** Runs the rows whose watched value changed, pass after pass, until a whole pass finds no change. */
  examine(): void {
    if (!this.started) {
      this.start();
      return;
    }
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      let changed = false;
      TRIGGERS.forEach((row, i) => {
        const now = row.watch(this);
        if (same(this.seen[i], now)) return;
        this.seen[i] = now;
        changed = true;
        row.run(this);
      });
      if (!changed) return;
    }
    this.log.error('Prescription choices did not settle');
  }

  /** The user chose a value: it is the eye's, and what it triggers runs. */
  set(eye: EyeKey, field: keyof EyeOrder, value: EyeOrder[keyof EyeOrder]): void {
    const values = this.currentOrder[eye];
    if (!values) return;
    (values as Record<keyof EyeOrder, unknown>)[field] = value;
    // Chosen again: no longer asked for, even should a later derivation clear it.
    const again = this.chooseAgain[eye];
    if (value !== null && again.includes(field as ListField))
      again.splice(again.indexOf(field as ListField), 1);
    this.examine();
  }

  setComment(text: string | null): void {
    this.currentOrder.comment = text;
  }

  setOneBox(value: boolean): void {
    this.oneBoxTwoEyes = value;
    this.examine();
  }

  /** The values of the eye the user must choose again. */
  toChooseAgain(eye: EyeKey): readonly ListField[] {
    return this.chooseAgain[eye];
  }

  saveOneBox(): void {
    this.customer.saveOneBoxTwoEyes(this.oneBoxTwoEyes);
  }

  /**
   * The eye's variant record changed: a lens chosen (again) or cleared starts the eye over; the same
   * lens with the data of a catalogue loaded again keeps the values entered.
   */
  variantChanged(eye: EyeKey): void {
    const variant = this.variant(eye);
    const now = { chosen: this.customer.lensChosen[eye], id: variant.id, packaging: variant.packaging };
    const before = this.lensSeen[eye];
    this.lensSeen[eye] = now;
    const sameLens =
      before !== undefined &&
      now.id !== undefined &&
      before.chosen === now.chosen &&
      before.id === now.id &&
      before.packaging === now.packaging;
    if (sameLens) this.newVariantData(eye);
    else this.newSelection(eye);
  }

  /**
   * The chosen lens's data changed under the values entered: every list is derived again from the
   * new data, and each value stays as long as its new list offers it. A value its new list no longer
   * offers is cleared and left for the user to choose again: never replaced, not even by the one
   * value left. A value whose list cannot be derived without it (below one cleared) is cleared too,
   * and follows the user's new choice above it as usual.
   */
  private newVariantData(eye: EyeKey): void {
    this.log.info(`New data for the lens of ${eye}`);
    const values = this.currentOrder[eye];
    this.orderChoicesInitObject(eye);
    this.takingNewData = true;
    try {
      for (const field of NEW_LENS_ORDER) {
        const held = values?.[field] ?? null;
        const derived = this.derive(eye, field);
        if (!values || held === null || values[field] === null) continue;
        const offered = derived && (this.choices(eye)[field] as unknown[] | undefined)?.includes(held);
        if (offered) continue;
        this.log.info(`Clear ${field} no longer offered for`, eye);
        values[field] = null;
        if (derived && !this.chooseAgain[eye].includes(field)) this.chooseAgain[eye].push(field);
      }
    } finally {
      this.takingNewData = false;
    }
  }

  /** A variant chosen (again) or cleared: the eye starts over from its reset. */
  private newSelection(eye: EyeKey): void {
    this.log.info(`New selection for ${eye} !`);
    this.chooseAgain[eye].splice(0);
    this.currentOrderInitObject(eye);
    this.orderChoicesInitObject(eye);
    for (const field of NEW_LENS_ORDER) this.derive(eye, field);
  }

  /**
   * Runs one derivation for the eye; false when the values it depends on are not chosen yet, the
   * list then staying as it was.
   */
  derive(eye: EyeKey, field: ListField): boolean {
    const d = DERIVATIONS[field];
    this.say('info', d.computing, eye);
    const list = d.list(this, eye);
    if (list === undefined) return false;
    (this.choices(eye) as unknown as Record<ListField, unknown[]>)[field] = list;
    this.say('debug', d.listed, eye, list);
    const values = this.currentOrder[eye] as Record<ListField, unknown> | null;
    if (!values) return true;
    if (list.length === 1 && d.only && this.mayChoose(eye, field)) {
      this.say('debug', d.only.said, eye);
      values[field] = list[0];
      if (d.only.then) this.derive(eye, d.only.then);
    } else if (list.length === 0 && d.none) {
      if (d.none.said) this.say('debug', d.none.said, eye);
      values[field] = null;
    }
    return true;
  }

  /** The engine may set the eye's only value: never over one held while new data comes in, nor one to choose again. */
  private mayChoose(eye: EyeKey, field: ListField): boolean {
    if (this.chooseAgain[eye].includes(field)) return false;
    return !this.takingNewData || (this.currentOrder[eye]?.[field] ?? null) === null;
  }

  private say(level: 'info' | 'debug', text: string, eye: EyeKey, ...values: unknown[]): void {
    if (text.endsWith(' for')) this.log[level](text, eye, ...values);
    else this.log[level](text, ...values);
  }

  computeOrderColors(eye: EyeKey): void {
    this.derive(eye, 'color');
  }

  computeOrderPower(eye: EyeKey): void {
    this.derive(eye, 'power');
  }

  computeOrderRadius(eye: EyeKey): void {
    this.derive(eye, 'radius');
  }

  computeOrderDiameter(eye: EyeKey): void {
    this.derive(eye, 'diameter');
  }

  computeOrderAddPower(eye: EyeKey): void {
    this.derive(eye, 'addPower');
  }

  computeOrderCylinder(eye: EyeKey): void {
    this.derive(eye, 'cylinder');
  }

  computeOrderAxis(eye: EyeKey): void {
    this.derive(eye, 'axis');
  }

  variant(eye: EyeKey): LensOfferOrEmpty {
    return this.customer.lensOffer[eye] ?? {};
  }

  choices(eye: EyeKey): EyeChoices {
    if (!this.orderChoices[eye]) this.orderChoicesInitObject(eye);
    return this.orderChoices[eye]!;
  }

  currentOrderInitObject(eye: EyeKey): void {
    const last = this.customer.getLastOrder();
    const variant = this.variant(eye);
    const ref = last?.lensOffer?.[eye];
    const previous = last?.[eye];
    // An eye with no product matches a last order whose reference for that eye is empty.
    const sameVariant = !!last && variant.id === ref?.productId && variant.packaging === ref?.packaging;
    this.currentOrder[eye] =
      sameVariant && previous && typeof previous === 'object' ? deepCopy(previous) : blankEyeOrder();
  }

  orderChoicesInitObject(eye: EyeKey): void {
    this.orderChoices[eye] = { radius: [], diameter: [], addPower: [], cylinder: [], power: [], color: [] };
  }

  /**
   * The size entries that sell the eye's power, then radius, then diameter, the first `chosen` of
   * them; undefined while one of those is not chosen.
   */
  matching(eye: EyeKey, chosen: 1 | 2 | 3): SizeItem[] | undefined {
    const values = this.currentOrder[eye];
    if (!values) return undefined;
    const { power, radius, diameter } = values;
    const needed = [power, radius, diameter].slice(0, chosen);
    if (!needed.every((v) => typeof v === 'number')) return undefined;
    return sizes(this.variant(eye)).filter(
      (e) =>
        powerFilter(e, power as number) &&
        (chosen < 2 || radiusFilter(e, radius as number)) &&
        (chosen < 3 || diameterFilter(e, diameter as number)),
    );
  }

  /** Every power the variant's ranges generate, each once, sorted; a range that cannot be used is logged. */
  powers(eye: EyeKey): number[] {
    const variant = this.variant(eye);
    const found = new Set<number>();
    let full = false;
    for (const entry of sizes(variant)) {
      for (const range of ranges(entry)) {
        const { min, max, step } = range;
        if (!usableRange(range)) {
          // Text bounds would concatenate instead of adding; NaN or Infinity would never end.
          this.log.error('Unable to use this power, min, max or step is not a finite number', range, variant);
          continue;
        }
        if (min > max) {
          this.log.error('Unable to use this power, min > max', range, variant);
          continue;
        }
        if (step === 0) {
          this.log.warn('Step value is equal to 0', range, variant);
          found.add(min);
          found.add(max);
          continue;
        }
        if (step < 0) {
          // Counting down from min would never pass max: refused like a range whose min exceeds its max.
          this.log.error('Unable to use this power, step < 0', range, variant);
          continue;
        }
        for (let v = min; v <= max;) {
          if (!found.has(v)) {
            // A tiny step would make hundreds of thousands of values: keep the first ones met.
            if (found.size >= MAX_CHOICES) {
              full = true;
              break;
            }
            found.add(v);
          }
          const next = v + step;
          // A step too small to move v (or not a number) would loop for ever.
          if (!(next > v)) break;
          v = next;
        }
      }
    }
    if (full) this.log.error('Too many power choices for', eye, `kept the first ${MAX_CHOICES}`);
    return [...found].sort(naturalOrder);
  }
}
