// The prescription values each eye may take, derived from the variant chosen for that eye, and the
// trigger table that re-derives them when a watched value changes.
//
// The order screen wraps the instance in a Vue reactive proxy and binds its selects to
// `currentOrder` and its checkbox to `oneBoxTwoEyes`; it calls `start()` once and `examine()` after
// every user action and whenever it shows again. All state is therefore reached through `this.`
// (never through closures made in the constructor, which would hold the raw object).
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
 * One row of the trigger table: the value watched and what runs when it changes. Both take the engine
 * as called (the screen's reactive proxy), so writes made by a row reach the screen.
 */
interface Trigger {
  watch(engine: PrescriptionEngine): Snapshot;
  run(engine: PrescriptionEngine): void;
}

/** The rows each eye has, from the chosen variant down to the diameter. */
interface EyeTrigger {
  watch(engine: PrescriptionEngine, eye: EyeKey): Snapshot;
  run(engine: PrescriptionEngine, eye: EyeKey): void;
}

export class PrescriptionEngine {
  currentOrder: CurrentOrder = { leftEye: null, rightEye: null, comment: null };
  orderChoices: { leftEye: EyeChoices | null; rightEye: EyeChoices | null } = {
    leftEye: null,
    rightEye: null,
  };
  oneBoxTwoEyes: boolean;
  /** The watched values as seen at the last examination, one per row. */
  private seen: Snapshot[] = [];
  /** Each eye's lens as last seen by its first row: the choice's count and the variant's identity. */
  private lensSeen: Partial<Record<EyeKey, { chosen: number; id: unknown; packaging: unknown }>> = {};
  private started = false;

  constructor(
    private readonly customer: EngineCustomer,
    private readonly log: Logger,
  ) {
    this.oneBoxTwoEyes = customer.oneBoxTwoEyes;
  }

  /** Per eye: each watched value and what its change runs. */
  private static readonly eyeTriggers: readonly EyeTrigger[] = [
    {
      watch: (e, eye) => variantSnapshot(e.customer.lensOffer[eye]),
      run: (e, eye) => e.variantChanged(eye),
    },
    { watch: (e, eye) => e.currentOrder[eye]?.power, run: (e, eye) => e.computeOrderRadius(eye) },
    { watch: (e, eye) => e.currentOrder[eye]?.radius, run: (e, eye) => e.computeOrderDiameter(eye) },
    {
      watch: (e, eye) => e.currentOrder[eye]?.diameter,
      run: (e, eye) => {
        e.computeOrderAddPower(eye);
        e.computeOrderCylinder(eye);
        e.computeOrderAxis(eye);
      },
    },
  ];

  /**
   * The whole table in the order it is examined: each eye row for the left eye then the right eye,
   * then the one-box flag (switching it on clears the left eye's variant, seen by the first row).
   */
  private static readonly triggers: readonly Trigger[] = [
    ...PrescriptionEngine.eyeTriggers.flatMap((row) =>
      (['leftEye', 'rightEye'] as const).map((eye): Trigger => ({
        watch: (e) => row.watch(e, eye),
        run: (e) => row.run(e, eye),
      })),
    ),
    {
      watch: (e) => e.oneBoxTwoEyes,
      run: (e) => e.customer.saveOneBoxTwoEyes(e.oneBoxTwoEyes),
    },
  ];

  /** Runs every row once, in order, whatever the values; then settles. */
  start(): void {
    this.started = true;
    PrescriptionEngine.triggers.forEach((row, i) => {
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
      PrescriptionEngine.triggers.forEach((row, i) => {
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

  /**
   * The eye's variant record changed: a lens chosen (again) or cleared starts the eye over; the same
   * lens with the data of a catalogue loaded again keeps the values entered.
   */
  private variantChanged(eye: EyeKey): void {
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
   * new data, and each value stays as long as its new list offers it. One no longer offered is
   * cleared, which the lists below it then follow, as when the user clears it.
   */
  private newVariantData(eye: EyeKey): void {
    this.log.info(`New data for the lens of ${eye}`);
    const values = this.currentOrder[eye];
    this.orderChoicesInitObject(eye);
    const keepOffered = (field: keyof EyeChoices & keyof EyeOrder) => {
      const list = this.choices(eye)[field] as unknown[] | undefined;
      if (values && values[field] !== null && !list?.includes(values[field])) {
        this.log.info(`Clear ${field} no longer offered for`, eye);
        values[field] = null;
      }
    };
    this.computeOrderColors(eye);
    keepOffered('color');
    this.computeOrderPower(eye);
    keepOffered('power');
    this.computeOrderRadius(eye);
    keepOffered('radius');
    this.computeOrderDiameter(eye);
    keepOffered('diameter');
    this.computeOrderAddPower(eye);
    keepOffered('addPower');
    this.computeOrderCylinder(eye);
    keepOffered('cylinder');
    this.computeOrderAxis(eye);
    keepOffered('axis');
  }

  /** A variant chosen (again) or cleared: the eye starts over from its reset. */
  private newSelection(eye: EyeKey): void {
    this.log.info(`New selection for ${eye} !`);
    this.currentOrderInitObject(eye);
    this.orderChoicesInitObject(eye);
    this.computeOrderColors(eye);
    this.computeOrderPower(eye);
    this.computeOrderRadius(eye);
    this.computeOrderDiameter(eye);
    this.computeOrderAddPower(eye);
    this.computeOrderCylinder(eye);
    this.computeOrderAxis(eye);
  }

  private variant(eye: EyeKey): LensOfferOrEmpty {
    return this.customer.lensOffer[eye] ?? {};
  }

  private choices(eye: EyeKey): EyeChoices {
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

  computeOrderColors(eye: EyeKey): void {
    this.log.info('Compute order colors');
    const colors = this.variant(eye).colors;
    const choices = this.choices(eye);
    if (Array.isArray(colors) && colors.length > 0)
      choices.color = choiceList(this.log, 'color', eye, colors, isChoiceText, false) as string[];
    this.log.debug('Colors choices for', eye, choices.color);
    const values = this.currentOrder[eye];
    if (choices.color.length === 0 && values) values.color = null;
  }

  computeOrderPower(eye: EyeKey): void {
    this.log.info('Compute order power for', eye);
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
    const list = [...found].sort(naturalOrder);
    this.choices(eye).power = list;
    this.log.debug('Power choices', list);
    const values = this.currentOrder[eye];
    if (list.length === 1 && values) {
      this.log.debug('Select only power choice for the two eyes');
      values.power = list[0];
      this.computeOrderRadius(eye);
    }
  }

  computeOrderRadius(eye: EyeKey): void {
    this.log.info('Compute order radius for', eye);
    const values = this.currentOrder[eye];
    if (!values || typeof values.power !== 'number') return;
    const power = values.power;
    const list = choiceList(
      this.log,
      'radius',
      eye,
      sizes(this.variant(eye))
        .filter((e) => powerFilter(e, power))
        .map((e) => e.radius),
      isFiniteNumber,
    );
    this.choices(eye).radius = list;
    this.log.debug('Radius choices for', eye, list);
    if (list.length === 1) {
      this.log.debug('Select only radius choice for', eye);
      values.radius = list[0];
      this.computeOrderDiameter(eye);
    }
  }

  computeOrderDiameter(eye: EyeKey): void {
    this.log.info('Compute order diameter for', eye);
    const values = this.currentOrder[eye];
    if (!values || typeof values.power !== 'number' || typeof values.radius !== 'number') return;
    const { power, radius } = values;
    const list = choiceList(
      this.log,
      'diameter',
      eye,
      sizes(this.variant(eye))
        .filter((e) => powerFilter(e, power) && radiusFilter(e, radius))
        .map((e) => e.diameter),
      isFiniteNumber,
    );
    this.choices(eye).diameter = list;
    this.log.debug('Diameter choices for', eye, list);
    if (list.length === 1) {
      this.log.debug('Select only diameter choice for', eye);
      values.diameter = list[0];
    }
  }

  /** The size entries that sell the eye's power, radius and diameter; undefined while one is not chosen. */
  private matching(eye: EyeKey): SizeItem[] | undefined {
    const values = this.currentOrder[eye];
    if (!values) return undefined;
    const { power, radius, diameter } = values;
    if (typeof power !== 'number' || typeof radius !== 'number' || typeof diameter !== 'number')
      return undefined;
    return sizes(this.variant(eye)).filter(
      (e) => powerFilter(e, power) && radiusFilter(e, radius) && diameterFilter(e, diameter),
    );
  }

  computeOrderAddPower(eye: EyeKey): void {
    this.log.info('Compute order add power for', eye);
    const entries = this.matching(eye);
    if (!entries) return;
    const list = choiceList(
      this.log,
      'add power',
      eye,
      entries.flatMap((e) => (Array.isArray(e.addPower) ? e.addPower : [])),
      isChoiceText,
    ) as string[];
    this.choices(eye).addPower = list;
    this.log.debug('Add power choices for', eye, list);
    this.pickOnlyOrClear(eye, 'addPower', list, 'add power');
  }

  computeOrderCylinder(eye: EyeKey): void {
    this.log.info('Compute order cylinder for', eye);
    const entries = this.matching(eye);
    if (!entries) return;
    const list = choiceList(
      this.log,
      'cylinder',
      eye,
      entries.flatMap((e) => ranges(e).flatMap((r) => (Array.isArray(r.cylinder) ? r.cylinder : []))),
      isFiniteNumber,
    );
    this.choices(eye).cylinder = list;
    this.log.debug('Add cylinder choices for', eye, list);
    this.pickOnlyOrClear(eye, 'cylinder', list, 'cylinder');
  }

  computeOrderAxis(eye: EyeKey): void {
    this.log.info('Compute order axis for', eye);
    const entries = this.matching(eye);
    if (!entries) return;
    const list = choiceList(
      this.log,
      'axis',
      eye,
      entries.flatMap((e) => ranges(e).flatMap((r) => (Array.isArray(r.axis) ? r.axis : []))),
      isFiniteNumber,
    );
    this.choices(eye).axis = list;
    this.log.debug('Add axis choices for', eye, list);
    this.pickOnlyOrClear(eye, 'axis', list, 'axis');
  }

  private pickOnlyOrClear(
    eye: EyeKey,
    field: 'addPower' | 'cylinder' | 'axis',
    list: (string | number)[],
    what: string,
  ): void {
    const values = this.currentOrder[eye] as Record<typeof field, unknown>;
    if (list.length === 1) {
      this.log.debug(`Select only ${what} choice for`, eye);
      values[field] = list[0];
    } else if (list.length === 0) {
      this.log.debug(`Clear ${what} choice for`, eye);
      values[field] = null;
    }
  }
}
