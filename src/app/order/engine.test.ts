/*
 * Exercises the prescription engine, which turns a catalogue lens into lists of choices for each
 * eye and keeps the current order in step with them. A fake customer holds the lens records, the
 * choice counters and the last orders; tests change these or the values entered, call examine (or
 * set, which settles by itself), then compare lists, values and log lines. start comes first,
 * since it fills both eyes. Choices flow from power to radius to diameter, then to addition,
 * cylinder and axis, while colour depends on the lens alone. Later groups cover damaged catalogue
 * data and new data arriving under values already entered.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { replaceContents } from '../core/objects';
import type { EyeOrder, LensOffer, LensOfferOrEmpty, Order, PowerItem, SizeItem } from '../records';
import {
  PrescriptionEngine,
  blankEyeOrder,
  diameterFilter,
  powerFilter,
  radiusFilter,
  type EngineCustomer,
} from './engine';
import { MemoryLogger } from '../../../test/memoryLogger';

/**
 * The cylinder and axis lists default to empty, so a range built from three numbers sells neither,
 * and the tests about powers alone are not disturbed by them.
 */
const range = (
  min: number,
  max: number,
  step: number,
  cylinder: number[] = [],
  axis: number[] = [],
): PowerItem => ({
  min,
  max,
  step,
  cylinder,
  axis,
});
/**
 * The power ranges and the additions belong to one pair of radius and diameter. A lens may repeat
 * the pair in several entries, to sell other additions or cylinders with other powers.
 */
const size = (radius: number, diameter: number, power: PowerItem[], addPower: string[] = []): SizeItem => ({
  radius,
  diameter,
  power,
  addPower,
});
/**
 * The id p1 and packaging 6 are also the defaults of order(), so an offer left as it is matches
 * the last order. extra is spread last and wins over the values above it.
 */
const offer = (size: SizeItem[], extra: Partial<LensOffer> = {}): LensOffer => ({
  id: 'p1',
  name: 'Lens',
  packaging: 6,
  productLineId: 'l1',
  type: 'M',
  size,
  colors: [],
  withoutCorrection: false,
  ...extra,
});

class FakeCustomer implements EngineCustomer {
  /**
   * Both records live as long as the customer, and are refilled in place. A comparison of
   * references to them would therefore show no change: the engine has to go by their contents or
   * by the counters.
   */
  lensOffer: { rightEye: LensOfferOrEmpty; leftEye: LensOfferOrEmpty } = { rightEye: {}, leftEye: {} };
  /**
   * Moves at each choice of a lens, and when the one-box flag clears the left eye, but not when
   * new data arrives. This is what tells the same lens chosen again from the same lens reloaded.
   */
  lensChosen = { rightEye: 0, leftEye: 0 };
  oneBoxTwoEyes = false;
  lastOrders: Order[] = [];
  /**
   * Each flag handed over, in order, so that a test sees how often it was saved as well as its
   * value.
   */
  saved: boolean[] = [];
  getLastOrder(): Order | undefined {
    // The newest order is the one pushed last. With no order the index is -1 and the result is
    // undefined.
    return this.lastOrders[this.lastOrders.length - 1];
  }
  /** Like the customer service: a fresh copy replaces the contents of the eye's record. */
  choose(eye: 'rightEye' | 'leftEye', o: LensOffer): void {
    replaceContents(this.lensOffer[eye], o);
    this.lensChosen[eye]++;
  }
  /** Like a catalogue loaded again: the same record takes the lens's new data, no choice is made. */
  newData(eye: 'rightEye' | 'leftEye', o: LensOfferOrEmpty): void {
    replaceContents(this.lensOffer[eye], o);
  }
  /**
   * Ticking empties the left record and moves its counter, which gives the engine two signs that
   * the left eye has to start over. Unticking brings no lens back.
   */
  saveOneBoxTwoEyes(v: boolean): void {
    this.saved.push(v);
    if (v) {
      replaceContents(this.lensOffer.leftEye, {});
      this.lensChosen.leftEye++;
    }
    this.oneBoxTwoEyes = v;
  }
}

/**
 * The lenses are chosen and the last order is pushed before the engine exists, so its first look
 * finds a settled customer. start is left to the tests, because some of them check what it logs or
 * derives.
 */
function setup(right?: LensOffer, left?: LensOffer, last?: Order) {
  const customer = new FakeCustomer();
  if (right) customer.choose('rightEye', right);
  if (left) customer.choose('leftEye', left);
  if (last) customer.lastOrders.push(last);
  const log = new MemoryLogger();
  const engine = new PrescriptionEngine(customer, log);
  return { customer, log, engine };
}

/**
 * The ranges give 13, 23 and 23 values. -6 ends the first and begins the second, so 59 values make
 * 58 distinct powers. 0 lies in the gap between -0.5 and 0.5.
 */
const THREE_RANGES = offer([
  size(8.6, 14.2, [range(-12, -6, 0.5), range(-6, -0.5, 0.25), range(0.5, 6, 0.25)]),
]);

describe('the three tests', () => {
  // One stepped range, one with step 0 and one with min above max. -4 leaves no remainder by 0.5,
  // while -4.25 leaves -0.25. -8 is neither at least -6.5 nor at most -12, so the reversed range
  // cannot admit it.
  const entry = size(8.6, 14, [range(-4.25, 0, 0.5), range(1, 3, 0), range(-6.5, -12, 0.25)]);
  it.each([
    [-4, true, 'a multiple of the step counted from zero'],
    [-4.25, false, 'the range minimum itself is not a multiple of 0.5'],
    [-0, true, 'negative zero is a zero remainder'],
    [1, true, 'step 0: min'],
    [2, true, 'step 0 admits anything in the range'],
    [3.5, false, 'above every range'],
    [-8, false, 'min > max admits nothing'],
  ])('powerFilter(%s) is %s: %s', (p, expected) => {
    expect(powerFilter(entry, p)).toBe(expected);
  });
  // -1 lies between -2 and 2 and leaves no remainder by -0.5, so only the sign of the step can
  // refuse it.
  it('refuses a range with a negative step', () => {
    expect(powerFilter(size(8.6, 14, [range(-2, 2, -0.5)]), -1)).toBe(false);
  });
  // 14.0 and 14 are the same number, but the text '8.6' does not match the number 8.6: nothing is
  // converted before the comparison.
  it('compares radius and diameter strictly', () => {
    expect(radiusFilter(entry, 8.6)).toBe(true);
    expect(radiusFilter(entry, '8.6' as unknown as number)).toBe(false);
    expect(diameterFilter(entry, 14.0)).toBe(true);
    expect(diameterFilter(entry, 14.1)).toBe(false);
  });
});

describe('power derivation', () => {
  // With 58 values to choose from nothing is preselected, so the power stays null. The list is
  // compared with a sorted copy of itself to prove that it ascends by value.
  it('offers 58 powers from the three ranges, -6 once and no 0', () => {
    const { engine } = setup(THREE_RANGES);
    engine.start();
    const powers = engine.orderChoices.rightEye!.power;
    expect(powers).toHaveLength(58);
    expect(powers[0]).toBe(-12);
    expect(powers[57]).toBe(6);
    expect(powers.filter((p) => p === -6)).toHaveLength(1);
    expect(powers).not.toContain(0);
    expect([...powers].sort((a, b) => a - b)).toEqual(powers);
    expect(engine.currentOrder.rightEye!.power).toBeNull();
  });

  // Both entries give the power 0, which is listed once and so counts as a single choice. The 0
  // has to be told apart from the null of an empty field: a test for truthiness would take it for
  // no power and derive no radius.
  it('preselects the single power of step-0 ranges and derives the radius for it', () => {
    const v = offer([size(8.4, 14, [range(0, 0, 0)]), size(8.8, 14, [range(0, 0, 0)])], {
      withoutCorrection: true,
    });
    const { engine, log } = setup(v);
    engine.start();
    expect(engine.orderChoices.rightEye!.power).toEqual([0]);
    expect(engine.currentOrder.rightEye!.power).toBe(0);
    expect(engine.orderChoices.rightEye!.radius).toEqual([8.4, 8.8]);
    expect(log.texts('warn')[0]).toMatch(/^Step value is equal to 0 \{"min":0,"max":0,"step":0/);
    expect(log.has('debug', 'Select only power choice for the two eyes')).toBe(true);
  });

  // Generation and filter count from different origins. The list starts at the minimum, -4.25, and
  // adds 0.5 up to -0.25, as 0.25 would pass the maximum. The filter wants a multiple of 0.5
  // counted from zero, and -3.75 leaves -0.25, so no radius is found for a power that was offered.
  it('generates -4.25 by 0.5 powers that the range itself does not admit', () => {
    const alone = setup(offer([size(8.6, 14, [range(-4.25, 0, 0.5)])]));
    alone.engine.start();
    expect(alone.engine.orderChoices.rightEye!.power).toEqual([
      -4.25, -3.75, -3.25, -2.75, -2.25, -1.75, -1.25, -0.75, -0.25,
    ]);
    alone.engine.currentOrder.rightEye!.power = -3.75;
    alone.engine.examine();
    expect(alone.engine.orderChoices.rightEye!.radius).toEqual([]);
    expect(alone.engine.currentOrder.rightEye!.radius).toBeNull();

    // The second entry has a step of 0.25, and -3.75 is a multiple of that. The filter admits the
    // power there, so 8.9 is the only radius listed.
    const helped = setup(
      offer([size(8.6, 14, [range(-4.25, 0, 0.5)]), size(8.9, 14, [range(-10, 0, 0.25)])]),
    );
    helped.engine.start();
    helped.engine.currentOrder.rightEye!.power = -3.75;
    helped.engine.examine();
    expect(helped.engine.orderChoices.rightEye!.radius).toEqual([8.9]);
  });

  // From -2, a step of -0.25 moves away from the maximum of 2 and would never pass it, so such a
  // range has to be dropped before any value is generated. The error line ends with the range as
  // JSON, which is why only its beginning is compared.
  it.each([
    ['min > max', range(-6.5, -12, 0.25), 'Unable to use this power, min > max'],
    ['a negative step', range(-2, 2, -0.25), 'Unable to use this power, step < 0'],
  ])('skips a range with %s, logging an error, and keeps the other ranges', (_what, bad, line) => {
    const { engine, log } = setup(offer([size(8.6, 14, [bad, range(1, 2, 0.5)])]));
    engine.start();
    expect(engine.orderChoices.rightEye!.power).toEqual([1, 1.5, 2]);
    expect(log.texts('error').some((l) => l.startsWith(`${line} {"min":${bad.min}`))).toBe(true);
  });

  // -1 + 1e-20 is exactly -1 in floating point. A loop that waits for the value to pass the
  // maximum would never finish, so generation has to stop once adding the step changes nothing.
  it('ends on a step too small to move the value', () => {
    const { engine } = setup(offer([size(8.6, 14, [range(-1, 1, 1e-20)])]));
    engine.start();
    expect(engine.orderChoices.rightEye!.power).toEqual([-1]);
  });

  // The right eye has a lens whose size list is undefined, the left eye has no lens. Neither may
  // throw, and both get empty lists. toEqual ignores undefined properties, so the left eye's
  // expectation says nothing of its axis list.
  it('yields an empty list for a variant without sizes and for no variant at all', () => {
    const { engine } = setup({ ...THREE_RANGES, size: undefined as unknown as SizeItem[] });
    engine.start();
    expect(engine.orderChoices.rightEye!.power).toEqual([]);
    expect(engine.orderChoices.leftEye).toEqual({
      power: [],
      radius: [],
      diameter: [],
      color: [],
      addPower: [],
      cylinder: [],
    });
    expect(engine.currentOrder.leftEye).toEqual(blankEyeOrder());
  });
});

describe('lists below the power', () => {
  // The first two entries share 8.6 and 14.2 but split the powers at -6, so the power decides
  // which additions, cylinders and axes apply. The third sells the same powers as the first under
  // another radius, which keeps the radius from being preselected.
  const multifocal = offer([
    size(8.6, 14.2, [range(-6, 0, 0.25, [-0.75, -1.25], [10, 90])], ['Low', 'LOW', '+1.00 D', 'High']),
    size(8.6, 14.2, [range(-10, -6.25, 0.25, [-1.25, -2.25], [90, 180])], ['Low']),
    size(8.9, 14.5, [range(-6, 0, 0.25)], ['Medium']),
  ]);

  it('sorts additions by character code and leaves the axis list absent until its guard passes', () => {
    const { engine } = setup(multifocal);
    engine.start();
    expect(engine.orderChoices.rightEye!.axis).toBeUndefined();
    engine.currentOrder.rightEye!.power = -1;
    engine.examine();
    // Two radii: nothing preselected, nothing below derived yet.
    expect(engine.orderChoices.rightEye!.radius).toEqual([8.6, 8.9]);
    expect(engine.orderChoices.rightEye!.axis).toBeUndefined();
    engine.currentOrder.rightEye!.radius = 8.6;
    engine.examine();
    // For -1 at 8.6 and 14.2 only the first entry matches, so the -2.25 and 180 of the second stay
    // out. By character code "+" comes before the letters and "LOW" before "Low", because "O" is
    // lower than "o".
    const c = engine.orderChoices.rightEye!;
    expect(engine.currentOrder.rightEye!.diameter).toBe(14.2);
    expect(c.addPower).toEqual(['+1.00 D', 'High', 'LOW', 'Low']);
    expect(c.cylinder).toEqual([-1.25, -0.75]);
    expect(c.axis).toEqual([10, 90]);
  });

  it('takes cylinders and axes from every range of the matching entries, also ranges without the power', () => {
    // The power selects an entry, not a range within it. -1 falls in the first range only, yet the
    // -1.75 and 20 of the second are listed too, because both ranges belong to the same entry.
    const v = offer([
      size(8.6, 14, [range(-6, 0, 0.25, [-0.75], [10]), range(-10, -6.25, 0.25, [-1.75], [20])]),
    ]);
    const { engine } = setup(v);
    engine.start();
    engine.currentOrder.rightEye!.power = -1;
    engine.examine();
    expect(engine.orderChoices.rightEye!.cylinder).toEqual([-1.75, -0.75]);
    expect(engine.orderChoices.rightEye!.axis).toEqual([10, 20]);
  });

  it('clears addition, cylinder and axis when their lists are empty, and preselects single ones', () => {
    // The lens sells one addition, one cylinder and no axis. The restored 'Low' and -2.25 give way
    // to the single values on sale, while the restored axis 90 becomes null because its list is
    // empty.
    const v = offer([size(8.6, 14, [range(-6, 0, 0.25, [-0.75], [])], ['High'])]);
    const last = order({
      power: -2,
      radius: 8.6,
      diameter: 14,
      addPower: 'Low',
      cylinder: -2.25,
      axis: 90,
      quantity: 1,
    });
    const { engine } = setup(v, undefined, last);
    engine.start();
    expect(engine.currentOrder.rightEye).toMatchObject({ addPower: 'High', cylinder: -0.75, axis: null });
    expect(engine.orderChoices.rightEye!.axis).toEqual([]);
  });

  // The rows for addition, cylinder and axis react to a changed radius or diameter, not to the
  // power itself.
  it('leaves addition, cylinder and axis lists as they were when a new power keeps radius and diameter', () => {
    const { engine, log } = setup(multifocal);
    engine.start();
    engine.currentOrder.rightEye!.power = -1;
    engine.currentOrder.rightEye!.radius = 8.6;
    engine.examine();
    expect(engine.orderChoices.rightEye!.cylinder).toEqual([-1.25, -0.75]);
    log.clear();
    // -8 moves the match from the first entry to the second, but both sell 8.6 and 14.2. Radius
    // and diameter keep their values, so only their two derivations are logged and the lists below
    // remain those derived for -1.
    engine.currentOrder.rightEye!.power = -8;
    engine.examine();
    expect(engine.orderChoices.rightEye!.radius).toEqual([8.6]);
    expect(engine.orderChoices.rightEye!.cylinder).toEqual([-1.25, -0.75]);
    expect(engine.orderChoices.rightEye!.axis).toEqual([10, 90]);
    expect(log.texts('info')).toEqual([
      'Compute order radius for rightEye',
      'Compute order diameter for rightEye',
    ]);
  });

  // Colours differ from the other lists in two ways: a repeated colour stays repeated, and a
  // single one is left for the user to pick.
  it('offers one colour without preselecting it, and clears the colour of a variant without colours', () => {
    const coloured = setup(offer(THREE_RANGES.size, { colors: ['Vert', 'Bleu', 'Vert'] }));
    coloured.engine.start();
    expect(coloured.engine.orderChoices.rightEye!.color).toEqual(['Bleu', 'Vert', 'Vert']);

    const one = setup(offer(THREE_RANGES.size, { colors: ['Bleu'] }));
    one.engine.start();
    expect(one.engine.orderChoices.rightEye!.color).toEqual(['Bleu']);
    expect(one.engine.currentOrder.rightEye!.color).toBeNull();

    // The last order matches the lens, so its values are restored first and the colour is cleared
    // afterwards. The quantity survives, as no list governs it.
    const none = setup(THREE_RANGES, undefined, order({ color: 'Bleu', quantity: 2 }));
    none.engine.start();
    expect(none.engine.currentOrder.rightEye).toMatchObject({ color: null, quantity: 2 });
  });
});

/**
 * Builds a last order in which only the right eye has values and a lens reference. The reference
 * decides whether they are restored: productId is compared with the offer's id, and packaging with
 * its packaging. The left reference is empty, like the record of an eye without a lens.
 */
function order(right: Partial<EyeOrder>, ref = { productId: 'p1', packaging: 6 }): Order {
  return {
    opticianId: 'o1',
    lensOffer: { leftEye: {}, rightEye: ref },
    customer: {},
    oneBoxTwoEyes: false,
    leftEye: blankEyeOrder(),
    rightEye: { ...blankEyeOrder(), ...right },
    comment: null,
    date: '2024-03-10T13:32:00.000Z',
  };
}

describe('reset from the last order', () => {
  const previous = { power: -2, radius: 8.6, diameter: 14.2, quantity: 3 };
  // Product and packaging must both match, by strict comparison: the text '6' is not the number 6.
  // The restored values are all sold by the lens, so the derivations that follow leave them as
  // they are.
  it.each([
    ['the same id and packaging', { productId: 'p1', packaging: 6 }, { ...blankEyeOrder(), ...previous }],
    ['another packaging', { productId: 'p1', packaging: 30 }, blankEyeOrder()],
    ['a packaging given as text', { productId: 'p1', packaging: '6' as unknown as number }, blankEyeOrder()],
    ['another product', { productId: 'p2', packaging: 6 }, blankEyeOrder()],
  ])('with %s', (_what, ref, expected) => {
    const { engine, customer } = setup(THREE_RANGES, undefined, order(previous, ref));
    engine.start();
    expect(engine.currentOrder.rightEye).toEqual(expected);
    // The restored values have to be a copy. If the eye shared the last order's record, each edit
    // of the new prescription would also change the past order.
    expect(engine.currentOrder.rightEye).not.toBe(customer.lastOrders[0].rightEye);
  });

  it('applies the preselections on top of the restored values', () => {
    // The last order gives no diameter, cylinder or axis. Each has a single value for -2 at 8.6,
    // so all three are filled by preselection, and the quantity 4 is kept.
    const v = offer([size(8.6, 14.2, [range(-6, 0, 0.25, [-0.75], [180])])]);
    const { engine } = setup(v, undefined, order({ power: -2, radius: 8.9, quantity: 4 }));
    engine.start();
    // The restored radius 8.9 is not sold, but the single radius for -2 is preselected over it.
    expect(engine.currentOrder.rightEye).toMatchObject({
      power: -2,
      radius: 8.6,
      diameter: 14.2,
      cylinder: -0.75,
      axis: 180,
      quantity: 4,
    });
  });

  // Nothing on both sides counts as the same lens: the left record and its reference in the last
  // order are both empty. The power 1 is restored and stays, although the eye has no powers to
  // offer.
  it('matches an eye without product to a last order whose reference for it is empty', () => {
    const last = order({});
    last.leftEye = { ...blankEyeOrder(), power: 1, quantity: 0 };
    const { engine } = setup(THREE_RANGES, undefined, last);
    engine.start();
    expect(engine.currentOrder.leftEye!.power).toBe(1);
  });
});

describe('trigger table', () => {
  // Both eyes are reset in full, the left one first, before the other rows run. Those rows then
  // take the radius for both eyes, the diameter for both, and at last the three lists below, one
  // eye after the other. The derivations appear twice because the first pass of every row counts
  // as a change.
  it('runs every row once at start, in order, and saves the one-box flag', () => {
    const { engine, log, customer } = setup(THREE_RANGES);
    engine.start();
    // The lines that one reset logs, in order. The colour line does not name the eye, unlike the
    // others.
    const reset = (eye: string) => [
      `New selection for ${eye} !`,
      'Compute order colors',
      ...['power', 'radius', 'diameter', 'add power', 'cylinder', 'axis'].map(
        (d) => `Compute order ${d} for ${eye}`,
      ),
    ];
    expect(log.texts('info')).toEqual([
      ...reset('leftEye'),
      ...reset('rightEye'),
      'Compute order radius for leftEye',
      'Compute order radius for rightEye',
      'Compute order diameter for leftEye',
      'Compute order diameter for rightEye',
      'Compute order add power for leftEye',
      'Compute order cylinder for leftEye',
      'Compute order axis for leftEye',
      'Compute order add power for rightEye',
      'Compute order cylinder for rightEye',
      'Compute order axis for rightEye',
    ]);
    // The flag is saved once at start even though it was already false, so the customer has to
    // accept a save that changes nothing.
    expect(customer.saved).toEqual([false]);
  });

  it('resets an eye at every choice of a variant, also the same one again, and at its clearing', () => {
    const { engine, customer, log } = setup(THREE_RANGES);
    engine.start();
    engine.currentOrder.rightEye!.power = -2;
    engine.currentOrder.rightEye!.quantity = 2;
    engine.examine();
    log.clear();
    // Nothing changed since the last look, so a second examine must not log a single line. This
    // quiet state makes it possible to call examine as often as needed.
    engine.examine();
    expect(log.lines).toEqual([]);

    // The contents are the same as before, and only the counter tells that a choice was made. The
    // power and quantity entered are lost, as with any new choice.
    customer.choose('rightEye', THREE_RANGES);
    engine.examine();
    expect(log.texts('info').filter((l) => l === 'New selection for rightEye !')).toHaveLength(1);
    expect(engine.currentOrder.rightEye).toEqual(blankEyeOrder());
    expect(engine.orderChoices.rightEye!.power).toHaveLength(58);

    // The record is emptied without moving the counter. The loss of the lens is enough by itself
    // to start the eye over, so its list of powers becomes empty.
    replaceContents(customer.lensOffer.rightEye, {});
    engine.examine();
    expect(engine.orderChoices.rightEye!.power).toEqual([]);
  });

  // The rows compare values and do not notice the assignment itself. Writing -2 over -2 therefore
  // starts no derivation.
  it('runs nothing when a value is set to the one it holds', () => {
    const { engine, log } = setup(THREE_RANGES);
    engine.start();
    engine.currentOrder.rightEye!.power = -2;
    engine.examine();
    log.clear();
    engine.currentOrder.rightEye!.power = -2;
    engine.examine();
    expect(log.lines).toEqual([]);
  });

  it('cascades a power pick to the preselected radius and diameter, then the lists below', () => {
    // -3 falls in the first entry only, which leaves one radius, one diameter, one addition and
    // one axis to preselect. The two cylinders leave that field null. A single examine has to
    // carry the pick through the whole chain.
    const v = offer([
      size(8.6, 14.2, [range(-6, 0, 0.25, [-0.75, -1.25], [90])], ['High']),
      size(8.9, 14.5, [range(-10, -6.25, 0.25)]),
    ]);
    const { engine, log } = setup(v);
    engine.start();
    log.clear();
    engine.currentOrder.rightEye!.power = -3;
    engine.examine();
    expect(engine.currentOrder.rightEye).toMatchObject({
      power: -3,
      radius: 8.6,
      diameter: 14.2,
      addPower: 'High',
      cylinder: null,
      axis: 90,
    });
    expect(engine.orderChoices.rightEye).toMatchObject({
      radius: [8.6],
      diameter: [14.2],
      addPower: ['High'],
      cylinder: [-1.25, -0.75],
      axis: [90],
    });
    expect(log.texts('info').slice(0, 3)).toEqual([
      'Compute order radius for rightEye',
      'Compute order diameter for rightEye',
      // The radius row sees the preselected radius and runs the diameter again: it is idempotent.
      'Compute order diameter for rightEye',
    ]);
    // The debug lines also show the resulting list, after the name of the eye.
    expect(log.texts('debug')).toContain('Radius choices for rightEye [8.6]');
  });

  it('clears the left eye when the one-box flag is ticked', () => {
    const { engine, customer } = setup(THREE_RANGES, THREE_RANGES);
    engine.start();
    engine.currentOrder.leftEye!.power = -1;
    engine.currentOrder.leftEye!.quantity = 2;
    engine.examine();
    // The flag is set on the engine and reaches the customer through examine. The customer then
    // empties the left lens, and the same examine has to notice this and reset the eye, since no
    // second call follows.
    engine.oneBoxTwoEyes = true;
    engine.examine();
    expect(customer.saved).toEqual([false, true]);
    expect(customer.lensOffer.leftEye).toEqual({});
    expect(engine.currentOrder.leftEye).toEqual(blankEyeOrder());
    expect(engine.orderChoices.leftEye).toEqual({
      power: [],
      radius: [],
      diameter: [],
      color: [],
      addPower: [],
      cylinder: [],
    });
    // The right eye keeps its lens and its 58 powers: ticking the flag concerns the left eye
    // alone.
    expect(engine.orderChoices.rightEye!.power).toHaveLength(58);
    engine.oneBoxTwoEyes = false;
    engine.examine();
    expect(customer.saved).toEqual([false, true, false]);
  });

  it('works behind a Vue reactive proxy without spurious resets', () => {
    const customer = new FakeCustomer();
    customer.choose('rightEye', THREE_RANGES);
    const log = new MemoryLogger();
    // Vue's proxy is a different object from the one it wraps, and nested objects read through it
    // are proxies too. The engine is wrapped as well, so a comparison of a raw record with its
    // proxy would report a change where there is none.
    const shared = reactive(customer);
    const engine = reactive(new PrescriptionEngine(shared, log)) as PrescriptionEngine;
    engine.start();
    engine.currentOrder.rightEye!.power = -2;
    engine.examine();
    log.clear();
    // A second look without any change must stay silent here too; a false change would reset the
    // eye and lose the power just entered.
    engine.examine();
    expect(log.lines).toEqual([]);
    shared.choose('rightEye', THREE_RANGES);
    engine.examine();
    expect(log.texts('info')).toContain('New selection for rightEye !');
    expect(engine.currentOrder.rightEye!.power).toBeNull();
  });
});

describe('hostile catalogue values', () => {
  // Passes values that the PowerItem type forbids, such as text or an absent step, as a catalogue
  // read from JSON could hold them.
  const bad = (r: Record<string, unknown>) => r as unknown as PowerItem;
  const NOT_FINITE = 'Unable to use this power, min, max or step is not a finite number';

  // JavaScript would convert '-6' and '0' in comparisons, and every comparison with NaN is false,
  // so a plain loop would partly work or end without a word. The range is refused as a whole
  // instead, with one error line, and the next range still gives 1, 1.5 and 2.
  it.each([
    ['text bounds', bad({ min: '-6', max: '0', step: 0.25 })],
    ['a text step', bad({ min: -6, max: 0, step: '0.25' })],
    ['a NaN bound', bad({ min: NaN, max: 0, step: 0.25 })],
    ['an infinite bound', bad({ min: -Infinity, max: 0, step: 0.25 })],
    ['an infinite step', bad({ min: -6, max: 0, step: Infinity })],
    ['a missing step', bad({ min: -6, max: 0 })],
  ])('a range with %s adds nothing, is logged as an error, and the others still count', (_what, hostile) => {
    const { engine, log } = setup(offer([size(8.6, 14, [hostile, range(1, 2, 0.5)])]));
    engine.start();
    expect(engine.orderChoices.rightEye!.power).toEqual([1, 1.5, 2]);
    expect(log.texts('error').filter((l) => l.startsWith(NOT_FINITE))).toHaveLength(1);
    // Nor does the filter admit a power through it.
    expect(powerFilter(size(8.6, 14, [hostile]), -1)).toBe(false);
  });

  // The limit has to act during generation. A step of 1e-9 would give 4e10 values, more than a
  // JavaScript array can hold, so they cannot be built first and cut afterwards. With 0.0001 the
  // list ends near -19.8, and the second range, from -1 to 1, adds nothing.
  it.each([
    [0.0001, 400_001],
    [0.00001, 4_000_001],
    [1e-9, 4e10],
  ])('a step of %s over -20..+20 (%s values) gives the first 2,000 and an error line', (step) => {
    const { engine, log } = setup(offer([size(8.6, 14, [range(-20, 20, step), range(-1, 1, 0.5)])]));
    engine.start();
    const powers = engine.orderChoices.rightEye!.power;
    expect(powers).toHaveLength(2000);
    expect(powers[0]).toBe(-20);
    expect([...powers].sort((a, b) => a - b)).toEqual(powers);
    expect(log.texts('error')).toContain('Too many power choices for rightEye kept the first 2000');
  });

  it('keeps only finite numbers in the radius, diameter, cylinder and axis lists, with error lines', () => {
    // Each bad value spoils one list and not its neighbours. For -1, the text '8.8' is dropped
    // from the radii, NaN from the diameters, '-1.25' and NaN from the cylinders, Infinity from
    // the axes and the empty object from the additions. A null entry and a null range are passed
    // over.
    const v = offer([
      size(8.6, 14, [range(-6, 0, 0.25, [-0.75, '-1.25', NaN] as number[], [10, Infinity] as number[])]),
      size('8.8' as unknown as number, 14, [range(-6, 0, 0.25)]),
      size(8.6, NaN, [range(-6, 0, 0.25)]),
      null as unknown as SizeItem,
      size(
        8.6,
        14,
        [null as unknown as PowerItem, range(-3, 0, 1, [-0.75], [10])],
        [{} as unknown as string],
      ),
    ]);
    const { engine, log } = setup(v);
    engine.start();
    engine.currentOrder.rightEye!.power = -1;
    engine.examine();
    const c = engine.orderChoices.rightEye!;
    expect(c.radius).toEqual([8.6]);
    expect(c.diameter).toEqual([14]);
    expect(c.cylinder).toEqual([-0.75]);
    expect(c.axis).toEqual([10]);
    expect(c.addPower).toEqual([]);
    // The number that ends each line counts the values dropped: 2 for the cylinders, 1 for the
    // others. arrayContaining lets other error lines stand beside these.
    expect(log.texts('error')).toEqual(
      expect.arrayContaining([
        'Ignored radius values of the wrong type for rightEye 1',
        'Ignored diameter values of the wrong type for rightEye 1',
        'Ignored add power values of the wrong type for rightEye 1',
        'Ignored cylinder values of the wrong type for rightEye 2',
        'Ignored axis values of the wrong type for rightEye 1',
      ]),
    );
  });

  it('cuts every other list at 2,000 values too, with an error line', () => {
    // 2,500 distinct values fill the cylinders, axes, additions and colours alike, 500 above the
    // limit.
    const many = Array.from({ length: 2500 }, (_, i) => i);
    const v = offer(
      [
        size(
          8.6,
          14,
          [range(-1, 0, 1, many, many)],
          many.map((i) => `+${i}`),
        ),
      ],
      { colors: many.map((i) => `C${i}`) },
    );
    const { engine, log } = setup(v);
    engine.start();
    engine.currentOrder.rightEye!.power = -1;
    engine.examine();
    const c = engine.orderChoices.rightEye!;
    for (const list of [c.cylinder, c.axis!, c.addPower, c.color]) expect(list).toHaveLength(2000);
    expect(c.cylinder.slice(0, 3)).toEqual([0, 1, 2]);
    // These messages give the full count, "2000 of 2500", whereas the one for powers says only
    // that the first 2000 were kept.
    for (const what of ['cylinder', 'axis', 'add power', 'color'])
      expect(log.texts('error')).toContain(`Too many ${what} choices for rightEye kept 2000 of 2500`);
  });
});

describe('lists in order whatever the catalogue order', () => {
  it('sorts powers from ranges listed from the highest down, with a step-0 range among them', () => {
    // A step-0 range adds its two ends and nothing between them: 4 to 6 gives 4 and 6, and -3 to
    // -3 gives -3 once. The filter is wider and would admit 5 as well.
    const v = offer([
      size(8.6, 14, [range(1, 2, 0.5), range(-3, -3, 0)]),
      size(8.8, 14, [range(-1.5, -0.5, 0.5), range(4, 6, 0)]),
    ]);
    const { engine } = setup(v);
    engine.start();
    expect(engine.orderChoices.rightEye!.power).toEqual([-3, -1.5, -1, -0.5, 1, 1.5, 2, 4, 6]);
  });

  it('sorts mixed additions: numbers by value first, then texts by character code', () => {
    // "+" and the digits come before the letters in character codes: only the rule puts 10 after 2
    // and every number before "+1.00 D".
    const additions = ['Medium', 10, 'High', '+1.00 D', 0.5, 'Low', 'HIGH', 2, '+0.50 N'];
    // With a single power, radius and diameter, start alone fills the chain down to the additions,
    // so the test needs no pick. Text such as '+0.50 N' is not read as a number, which is why it
    // comes after 10.
    const v = offer([size(8.6, 14, [range(-1, -1, 0)], additions as string[])]);
    const { engine } = setup(v);
    engine.start();
    expect(engine.orderChoices.rightEye!.addPower).toEqual([
      0.5,
      2,
      10,
      '+0.50 N',
      '+1.00 D',
      'HIGH',
      'High',
      'Low',
      'Medium',
    ]);
  });
});

describe('several diameters for one radius', () => {
  // One radius with two diameters. The entry at 14.5 offers two values in each list below, the
  // entry at 14 only one, so the diameter picked decides whether those fields are filled without
  // the user.
  const v = offer([
    size(8.6, 14.5, [range(-3, -1, 0.5, [-0.75, -1.25], [90, 180])], ['Low', 'High']),
    size(8.6, 14, [range(-3, -1, 0.5, [-0.75], [90])], ['Low']),
  ]);

  it('preselects none, and derives nothing below until the user picks one', () => {
    const { engine } = setup(v);
    engine.start();
    engine.currentOrder.rightEye!.power = -2;
    engine.examine();
    expect(engine.currentOrder.rightEye).toMatchObject({ radius: 8.6, diameter: null });
    // The lists below hold what the reset left in them: empty for addition and cylinder, absent
    // for the axis.
    expect(engine.orderChoices.rightEye).toMatchObject({ diameter: [14, 14.5], addPower: [], cylinder: [] });
    expect(engine.orderChoices.rightEye!.axis).toBeUndefined();
    engine.currentOrder.rightEye!.diameter = 14;
    engine.examine();
    expect(engine.currentOrder.rightEye).toMatchObject({ addPower: 'Low', cylinder: -0.75, axis: 90 });
  });

  it('keeps the values restored from the last order while the diameter waits', () => {
    // The last order names neither radius nor diameter. The radius is preselected, the diameter
    // has two candidates and stays null. 'High', -1.25 and 180 are sold only at 14.5, but they are
    // not checked until a diameter is known.
    const last = order({ power: -2, addPower: 'High', cylinder: -1.25, axis: 180, quantity: 2 });
    const { engine } = setup(v, undefined, last);
    engine.start();
    expect(engine.currentOrder.rightEye).toMatchObject({
      power: -2,
      radius: 8.6,
      diameter: null,
      addPower: 'High',
      cylinder: -1.25,
      axis: 180,
    });
  });
});

describe('reset from a last order of another shape', () => {
  // A restored colour survives because the lens still sells it. Sorting the list to 'Bleu', 'Vert'
  // does not touch the value.
  it('keeps the colour restored from the last order of a coloured lens', () => {
    const coloured = offer(THREE_RANGES.size, { colors: ['Vert', 'Bleu'] });
    const { engine } = setup(coloured, undefined, order({ power: -2, color: 'Vert', quantity: 1 }));
    engine.start();
    expect(engine.orderChoices.rightEye!.color).toEqual(['Bleu', 'Vert']);
    expect(engine.currentOrder.rightEye).toMatchObject({ power: -2, color: 'Vert', quantity: 1 });
  });

  // A stored order may lack parts that its type promises. In each of these cases start must not
  // throw, and nothing is restored, not even the quantity of 3.
  it.each([
    ['no references at all', (o: Order) => delete (o as Partial<Order>).lensOffer],
    ['no reference for the eye', (o: Order) => delete (o.lensOffer as Partial<Order['lensOffer']>).rightEye],
    ['values of the eye that are not a record', (o: Order) => (o.rightEye = 'x' as unknown as EyeOrder)],
  ])('with %s, the eye starts blank', (_what, damage) => {
    const last = order({ power: -2, quantity: 3 });
    // Changes the order in place, so every case needs an order of its own, pushed only after the
    // damage is done.
    damage(last);
    const { engine } = setup(THREE_RANGES, undefined, last);
    engine.start();
    expect(engine.currentOrder.rightEye).toEqual(blankEyeOrder());
  });
});

describe('new data for the chosen lens', () => {
  // Two colours, two additions, two cylinders and two axes: none of them is preselected.
  const TORIC = offer([size(8.6, 14, [range(-2, -1, 0.5, [-0.75, -1.25], [10, 90])], ['High', 'Low'])], {
    colors: ['Bleu', 'Vert'],
  });
  // Each value is one that TORIC sells, so any field that becomes null later was cleared by the
  // new data and not by the first examine.
  const ENTERED: Partial<EyeOrder> = {
    power: -1.5,
    radius: 8.6,
    diameter: 14,
    color: 'Vert',
    addPower: 'Low',
    cylinder: -1.25,
    axis: 90,
    quantity: 3,
  };

  function entered() {
    const s = setup(TORIC);
    s.engine.start();
    // All fields are written together, then settled by one examine, so the derivations run over
    // values already in place. The check that follows proves that none was replaced. Clearing the
    // log afterwards leaves only the lines caused by the new data.
    Object.assign(s.engine.currentOrder.rightEye!, ENTERED);
    s.engine.examine();
    expect(s.engine.currentOrder.rightEye).toEqual(ENTERED);
    s.log.clear();
    return s;
  }

  // Each row gives the new data, the fields that change and the fields to ask for again, in that
  // order. A value no longer on sale is cleared and asked for if its list still has something to
  // offer. With an empty list, as for the colours, it is only cleared.
  it.each([
    ['the same data', TORIC, {}, []],
    ['the colour gone', { ...TORIC, colors: ['Bleu', 'Rose'] }, { color: null }, ['color']],
    // Nothing left to choose: the row goes, nothing is asked.
    ['no colour list any more', { ...TORIC, colors: [] }, { color: null }, []],
    [
      'the addition gone',
      { ...TORIC, size: [size(8.6, 14, [range(-2, -1, 0.5, [-0.75, -1.25], [10, 90])], ['High', 'Medium'])] },
      { addPower: null },
      ['addPower'],
    ],
    [
      'the cylinder and the axis gone',
      { ...TORIC, size: [size(8.6, 14, [range(-2, -1, 0.5, [-0.75, -2], [10, 180])], ['High', 'Low'])] },
      { cylinder: null, axis: null },
      ['cylinder', 'axis'],
    ],
    [
      // The one value left is not put in place of the one entered: the user chooses.
      'one cylinder left, another than the one entered',
      { ...TORIC, size: [size(8.6, 14, [range(-2, -1, 0.5, [-2], [10, 90])], ['High', 'Low'])] },
      { cylinder: null },
      ['cylinder'],
    ],
  ] as [string, LensOfferOrEmpty, Partial<EyeOrder>, string[]][])(
    '%s: the values entered stay, each as long as it is offered',
    (_, data, changed, again) => {
      const s = entered();
      // The clone gives the sizes new arrays and objects with equal contents, like data loaded a
      // second time. The counter does not move, so the engine must treat this as the same lens and
      // keep the entries.
      s.customer.newData('rightEye', { ...data, size: structuredClone(data.size) });
      s.engine.examine();
      expect(s.engine.currentOrder.rightEye).toEqual({ ...ENTERED, ...changed });
      expect(s.log.has('info', 'New selection for rightEye !')).toBe(false);
      expect(s.engine.toChooseAgain('rightEye')).toEqual(again);
      // Settled, and still empty after another look: only the user fills them again.
      s.engine.examine();
      expect(s.engine.currentOrder.rightEye).toEqual({ ...ENTERED, ...changed });
    },
  );

  it('lists follow the new data, also those below a value that stayed', () => {
    const s = entered();
    // The power, radius and diameter entered all remain on sale, so none of them changes. The
    // lists below must still be derived again from the new data: -1.75 joins the cylinders and
    // 'High' leaves the additions.
    const wider = {
      ...TORIC,
      size: [size(8.6, 14, [range(-3, -1, 0.5, [-0.75, -1.25, -1.75], [10, 90])], ['Low'])],
    };
    s.customer.newData('rightEye', wider);
    s.engine.examine();
    expect(s.engine.orderChoices.rightEye).toMatchObject({
      power: [-3, -2.5, -2, -1.5, -1],
      radius: [8.6],
      diameter: [14],
      cylinder: [-1.75, -1.25, -0.75],
      addPower: ['Low'],
    });
    expect(s.engine.currentOrder.rightEye).toEqual(ENTERED);
  });

  it('a lens chosen again, or another lens with the same data, starts the eye over', () => {
    const again = entered();
    // The data is identical, so the moved counter is the only sign of a new choice, and it is
    // enough to empty the eye.
    again.customer.choose('rightEye', TORIC);
    again.engine.examine();
    expect(again.engine.currentOrder.rightEye).toEqual(blankEyeOrder());

    const other = entered();
    // Here the counter stays where it was, but the packaging goes from 6 to 30. Packaging is part
    // of what identifies a lens, so this counts as another lens although id and sizes are equal.
    other.customer.newData('rightEye', { ...TORIC, packaging: 30 });
    other.engine.examine();
    expect(other.engine.currentOrder.rightEye).toEqual(blankEyeOrder());
    expect(other.log.has('info', 'New selection for rightEye !')).toBe(true);
  });
});

describe('a value the new data no longer offers', () => {
  // Two radii under the same powers, one diameter each: after a power, the radius is the user's pick.
  const powers = [range(-3, -1, 0.25)];
  const TWO_RADII = offer([size(8.6, 14, powers), size(8.9, 14, powers)]);
  const ENTERED: Partial<EyeOrder> = { power: -1.75, radius: 8.9, diameter: 14, quantity: 2 };

  function reloaded(data: LensOffer) {
    const s = setup(TWO_RADII);
    s.engine.start();
    // set settles the engine by itself, without a call to examine. The radius has to be picked
    // because -1.75 is sold under both, and the diameter 14 then follows as the only one under
    // 8.9.
    s.engine.set('rightEye', 'power', -1.75);
    s.engine.set('rightEye', 'radius', 8.9);
    s.engine.set('rightEye', 'quantity', 2);
    expect(s.engine.currentOrder.rightEye).toMatchObject(ENTERED);
    s.customer.newData('rightEye', structuredClone(data));
    s.engine.examine();
    return s;
  }

  // Only the highest value lost is asked for. When the radius goes, the diameter is cleared too
  // but not requested, because it depends on a radius still to be picked. In the last case 14 is
  // still sold under 8.6, but no longer under 8.9, the radius entered.
  it.each([
    [
      'the radius gone, one left',
      offer([size(8.6, 14, powers)]),
      { power: -1.75, radius: null, diameter: null, quantity: 2 },
      ['radius'],
    ],
    [
      'the power gone, one left',
      offer([size(8.6, 14, [range(-2, -2, 0)]), size(8.9, 14, [range(-2, -2, 0)])]),
      { power: null, radius: null, diameter: null, quantity: 2 },
      ['power'],
    ],
    [
      'the diameter gone, one left',
      offer([size(8.6, 14, powers), size(8.9, 14.2, powers)]),
      { power: -1.75, radius: 8.9, diameter: null, quantity: 2 },
      ['diameter'],
    ],
  ] as [string, LensOffer, Partial<EyeOrder>, string[]][])(
    '%s: cleared, not replaced, and asked for again; those below it wait',
    (_, data, values, again) => {
      const s = reloaded(data);
      expect(s.engine.currentOrder.rightEye).toMatchObject(values);
      expect(s.engine.toChooseAgain('rightEye')).toEqual(again);
      // Requests are kept for each eye: new data for the right lens asks nothing of the left.
      expect(s.engine.toChooseAgain('leftEye')).toEqual([]);
      // The list still offers the value left, for the user to choose.
      expect(s.engine.orderChoices.rightEye![again[0] as 'radius'].length).toBe(1);
      // Another look must not fill the cleared fields, although one list now holds a single value
      // that would normally be preselected.
      s.engine.examine();
      expect(s.engine.currentOrder.rightEye).toMatchObject(values);
    },
  );

  it("the user's new choice ends the request, and the values below follow it as usual", () => {
    const s = reloaded(offer([size(8.6, 14, powers)]));
    // 8.6 is the one radius left, and it is accepted only because the user sets it.
    s.engine.set('rightEye', 'radius', 8.6);
    expect(s.engine.toChooseAgain('rightEye')).toEqual([]);
    // The one diameter under the new radius is chosen by itself, as after any pick.
    expect(s.engine.currentOrder.rightEye).toMatchObject({ power: -1.75, radius: 8.6, diameter: 14 });
  });

  it('a value to choose again is never filled by a later derivation, even with one value left', () => {
    const s = reloaded(offer([size(8.6, 14, powers)]));
    // A new power runs the radius derivation again and finds 8.6 alone. Normally that would be
    // preselected, but the pending request holds the field empty until the user sets it.
    s.engine.set('rightEye', 'power', -2);
    expect(s.engine.orderChoices.rightEye!.radius).toEqual([8.6]);
    expect(s.engine.currentOrder.rightEye!.radius).toBeNull();
    expect(s.engine.toChooseAgain('rightEye')).toEqual(['radius']);
  });

  it('a new choice of lens starts the eye over and asks for nothing', () => {
    const s = reloaded(offer([size(8.6, 14, powers)]));
    // The chosen lens has the same data as the one just loaded, so the choice itself is what drops
    // the pending request together with the values.
    s.customer.choose('rightEye', offer([size(8.6, 14, powers)]));
    s.engine.examine();
    expect(s.engine.toChooseAgain('rightEye')).toEqual([]);
    expect(s.engine.currentOrder.rightEye).toEqual(blankEyeOrder());
  });
});

describe('a value the new data no longer offers, and what follows', () => {
  const TORIC = offer([size(8.6, 14, [range(-2, -1, 0.5, [-0.75, -1.25], [10, 90])], ['High', 'Low'])]);
  // Powers and additions stay the same in every entry built here, so a test varies only cylinder,
  // axis, radius and diameter.
  const toric = (cylinder: number[], axis: number[], radius = 8.6, diameter = 14) =>
    size(radius, diameter, [range(-2, -1, 0.5, cylinder, axis)], ['High', 'Low']);

  function entered(data: LensOffer = TORIC) {
    const s = setup(data);
    s.engine.start();
    // The values go in from the top of the chain down. Each set settles at once, so the lists for
    // a field exist before its value is entered. The diameter is not set, as it follows from the
    // radius.
    for (const [field, value] of [
      ['power', -1.5],
      ['radius', 8.6],
      ['cylinder', -1.25],
      ['axis', 90],
      ['addPower', 'Low'],
      ['quantity', 1],
    ] as const)
      s.engine.set('rightEye', field, value);
    return s;
  }

  it('never chooses the one value left while taking the new data in', () => {
    const s = entered();
    s.log.clear();
    // -2 and 180 are the only cylinder and axis in the new data, and neither is the value entered.
    s.customer.newData('rightEye', offer([toric([-2], [180])]));
    s.engine.examine();
    expect(s.engine.currentOrder.rightEye).toMatchObject({ cylinder: null, axis: null });
    // The final null alone would not show whether a single value was put in and taken out again.
    // The log does: no line about selecting an only choice may appear while the data is taken in.
    expect(s.log.texts('debug').filter((l) => l.startsWith('Select only'))).toEqual([]);
    expect(s.log.texts('info')).toContain('Clear cylinder no longer offered for rightEye');
  });

  it('a value chosen again is no longer asked for, even when its own rule clears it later', () => {
    const s = entered(offer([toric([-0.75, -1.25], [10, 90]), toric([], [], 8.9, 14.5)]));
    s.customer.newData('rightEye', offer([toric([-0.75, -2], [10, 90]), toric([], [], 8.9, 14.5)]));
    s.engine.examine();
    expect(s.engine.toChooseAgain('rightEye')).toEqual(['cylinder']);
    // The request for the cylinder ends with this pick. The empty list met at 8.9 clears the value
    // by the ordinary rule, which must not bring the old request back.
    s.engine.set('rightEye', 'cylinder', -2);
    // Another radius sells no cylinder: the cylinder is cleared by its rule, not asked for again.
    s.engine.set('rightEye', 'radius', 8.9);
    expect(s.engine.currentOrder.rightEye!.cylinder).toBeNull();
    expect(s.engine.toChooseAgain('rightEye')).toEqual([]);
  });

  it('a value left empty before the new data, with one value now, is chosen by itself as after any pick', () => {
    const s = setup(offer([size(8.6, 14, [range(-2, -1, 0.5)]), size(8.9, 14, [range(-2, -1, 0.5)])]));
    s.engine.start();
    s.engine.set('rightEye', 'power', -1.5);
    // The radius is empty because two were on sale, not because new data removed it. No request is
    // pending, so when only 8.6 remains it is preselected, and the diameter 14 with it. This is
    // the counterpart of a cleared value, which waits for the user.
    expect(s.engine.currentOrder.rightEye!.radius).toBeNull();
    s.customer.newData('rightEye', offer([size(8.6, 14, [range(-2, -1, 0.5)])]));
    s.engine.examine();
    expect(s.engine.currentOrder.rightEye).toMatchObject({ power: -1.5, radius: 8.6, diameter: 14 });
    expect(s.engine.toChooseAgain('rightEye')).toEqual([]);
  });
});

describe('the derivations one by one', () => {
  const TORIC = offer([size(8.6, 14, [range(-2, -1, 0.5, [-0.75, -1.25], [10, 90])], ['High', 'Low'])], {
    colors: ['Vert', 'Bleu'],
  });

  // Each row names one derivation and the list it must produce. They are public methods and can be
  // called one at a time, provided the values above them are set.
  it.each([
    ['computeOrderColors', 'color', ['Bleu', 'Vert']],
    ['computeOrderPower', 'power', [-2, -1.5, -1]],
    ['computeOrderRadius', 'radius', [8.6]],
    ['computeOrderDiameter', 'diameter', [14]],
    ['computeOrderAddPower', 'addPower', ['High', 'Low']],
    ['computeOrderCylinder', 'cylinder', [-1.25, -0.75]],
    ['computeOrderAxis', 'axis', [10, 90]],
  ] as const)('%s derives the %s list alone', (operation, field, list) => {
    const { engine } = setup(TORIC);
    engine.start();
    // The power brings the radius 8.6 and the diameter 14 with it, which the derivations further
    // down need before they list anything.
    engine.set('rightEye', 'power', -1.5);
    // After the power pick the lists already hold the expected values. They have to be started
    // over here, or the check would pass even if the operation did nothing.
    engine.orderChoicesInitObject('rightEye');
    engine[operation]('rightEye');
    expect(engine.orderChoices.rightEye![field]).toEqual(list);
  });

  it.each([
    ['addPower', 'add power', 'Low'],
    ['cylinder', 'cylinder', -0.75],
  ] as const)('an empty %s list clears the value and says so', (field, what, value) => {
    const { engine, customer, log } = setup(TORIC);
    engine.start();
    engine.set('rightEye', 'power', -1.5);
    engine.set('rightEye', field, value);
    // The same lens chosen again, sold now without additions or cylinders.
    customer.choose('rightEye', offer([size(8.6, 14, [range(-2, -1, 0.5, [], [10])], [])]));
    // The new choice empties the eye, so the power must be entered again to reach the radius, the
    // diameter and the empty lists below them.
    engine.examine();
    engine.set('rightEye', 'power', -1.5);
    log.clear();
    // Setting 14 over 14 would run nothing. Moving to 14.5 and back changes the diameter, so the
    // lists below are derived again after the log was cleared and the debug line can be observed.
    engine.set('rightEye', 'diameter', 14.5);
    engine.set('rightEye', 'diameter', 14);
    expect(engine.currentOrder.rightEye![field]).toBeNull();
    expect(log.texts('debug')).toContain(`Clear ${what} choice for rightEye`);
  });
});
