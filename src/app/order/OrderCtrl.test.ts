/*
 * Drives the order screen's controller through the app's own services over in-memory ports, with a
 * scripted backend, popups, navigation and clock. world builds those around one controller, and
 * the fakes push what happens into a shared events array, so a test can check the order of steps
 * across them. ready goes further and fills in what sending needs. Tests set values with pick,
 * which calls set on the controller, then read the grid, canSend or the posted body. What is saved
 * in the customer state before the controller is built decides how the screen starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../core/http';
import type { AlertOptions, ConfirmOptions, StateName } from '../ui/ports';
import { FakeNavigation, FakePopups } from '../ui/ports.fake';
import { FixedClock } from '../platform/memory';
import type { EyeKey, LensOffer, Optician, Order, ReceivedProduct, SizeItem } from '../records';
import { service } from '../services/registry';
import { COMMENT_MAX, OrderCtrl } from './OrderCtrl';
import type { PrescriptionRow } from './prescriptionGrid';
import type { OrderService } from './OrderService';
import { memoryApp } from '../../../test/memoryApp';
import { product } from '../../../test/data/lenses';
import { customer } from '../../../test/data/customers';
import { eye, order } from '../../../test/data/orders';
import { TEST_CONFIG } from '../../../test/data/config';

const BASE = TEST_CONFIG.backend.url;

/**
 * Fills in what a test leaves out: a range given as min, max and step gets empty cylinder and axis
 * lists, and given values win because the spread comes after the defaults. Radius and diameter
 * belong to the entry, so a product with two radii needs two entries.
 */
const size = (
  radius: number,
  diameter: number,
  power: Partial<SizeItem['power'][number]>[],
  addPower: string[] = [],
): SizeItem => ({
  radius,
  diameter,
  power: power.map((p) => ({ min: 0, max: 0, step: 0, cylinder: [], axis: [], ...p })),
  addPower,
});

// Backend products of one packaging each, loaded through the app's own catalogue service.
const offer = (id: string, o: Partial<LensOffer>): ReceivedProduct =>
  product({ id, name: `Lens ${id}`, productLineId: 'pl', type: 'J', ...o, packaging: [o.packaging ?? 30] });

// Powers -2 .. -1 by 0.25, one radius and diameter: both are preselected once a power is chosen.
const SPHERE = offer('a1', { size: [size(8.6, 14.2, [{ min: -2, max: -1, step: 0.25 }])] });
// Two radii: the radius must be picked.
const TWO_RADII = offer('a2', {
  size: [size(8.4, 14, [{ min: -2, max: -1, step: 0.5 }]), size(8.8, 14, [{ min: -2, max: -1, step: 0.5 }])],
});
// -4.25 .. 0 by 0.5: these powers fail the range's own test, so their radius list is empty.
const OFF_STEP = offer('a3', { size: [size(8.6, 14.2, [{ min: -4.25, max: 0, step: 0.5 }])] });
/**
 * The range from 0 to 0 holds the single power 0, which the screen preselects with its radius and
 * diameter. The colour is therefore the one value a test must pick besides the box count.
 */
const ONE_COLOUR = offer('a4', { colors: ['Bleu'], size: [size(8.6, 14.2, [{ min: 0, max: 0, step: 0 }])] });
// Toric multifocal: one power, cylinders and axes, additions.
const TORIC_MULTI = offer('a5', {
  type: 'M',
  packaging: 6,
  size: [
    size(
      8.7,
      14.5,
      [{ min: -3, max: -3, step: 0.25, cylinder: [-0.75, -1.25], axis: [10, 90, 180] }],
      ['High', 'Low'],
    ),
  ],
});

const OPTICIAN = { id: 'opt7', name: 'Optique du Marais' } as Optician;
/**
 * Month 4 is May, and the date is local midnight. In the Paris time zone that is 22:00 UTC the day
 * before, which is how the birthday appears in the posted body further down; the tests need that
 * zone.
 */
const PROFILE = customer({
  birthday: new Date(1990, 4, 17),
  address: { line1: '3 rue des Lilas', zipCode: '75011', city: 'Paris' },
});

type Reply = number | 'drop' | 'unreadable' | { unreadable: number };
interface Setup {
  right?: ReceivedProduct;
  left?: ReceivedProduct;
  profile?: boolean;
  optician?: boolean;
  history?: Order[];
  oneBox?: boolean;
  /** Status of the order POST, 'drop' for no reply, 'unreadable' for a 201 that is not JSON (or that status). */
  reply?: Reply | ((n: number) => Reply);
  /** Keys the phone's store refuses to write. */
  refuseToStore?: string[];
  /** The backend's catalogue at start-up, when not the products above. */
  products?: ReceivedProduct[];
  /** Stands between the screen and the order service (to hold a sending under way). */
  wrapOrders?: (real: OrderService) => { save(order: Order): Promise<unknown> };
}

/**
 * The order of steps matters. Refused keys are set before anything is saved, the saves come before
 * the controller is built because it reads its starting values from them, and saveOrder is wrapped
 * after the history is loaded so that past orders leave no saveOrder event.
 */
async function world(s: Setup = {}) {
  const app = await memoryApp({
    catalogue: { products: s.products ?? [SPHERE, TWO_RADII, OFF_STEP, ONE_COLOUR, TORIC_MULTI] },
  });
  const { customer, fetch, log } = app;
  // The catalogue's own requests are the start's, not the screen's.
  fetch.requests.length = 0;
  for (const key of s.refuseToStore ?? []) app.platform.keyValue.failWritesFor.add(key);
  // The customer state holds a packaged variant, not the backend's product, so it is looked up by
  // product id and packaging. The product has to be in the catalogue passed to memoryApp.
  const variant = (p: ReceivedProduct) => app.lensOffers.findOffer(p.id, p.packaging![0])!;
  if (s.profile !== false) customer.saveCustomer(PROFILE);
  if (s.optician !== false) customer.saveOptician(OPTICIAN);
  if (s.right) customer.saveLensOffer('rightEye', variant(s.right));
  if (s.left) customer.saveLensOffer('leftEye', variant(s.left));
  for (const o of s.history ?? []) customer.saveOrder(o);
  if (s.oneBox) customer.saveOneBoxTwoEyes(true);

  const events: string[] = [];
  let posts = 0;
  fetch.on('POST', `${BASE}/api/orders`, () => {
    // Counts from 1 and hands the number to a reply function, so a test can write n === 1 ? 500 :
    // 201 to fail the first sending and accept the rest. The event is recorded before the reply is
    // chosen, so a dropped request shows up too.
    posts++;
    events.push('post');
    const r = typeof s.reply === 'function' ? s.reply(posts) : (s.reply ?? 201);
    if (r === 'drop') return { drop: true };
    if (r === 'unreadable') return { status: 201, text: 'Created' };
    if (typeof r === 'object') return { status: r.unreadable, text: 'OK' };
    return { status: r, body: { id: 'srv1' } };
  });
  const realOrders = service('orders');
  const orders = s.wrapOrders ? s.wrapOrders(realOrders) : realOrders;
  const scheduled: Order[] = [];
  const reminders = {
    async scheduleNotification(o: Order) {
      events.push('reminders');
      scheduled.push(o);
    },
  };
  // Each override records its event and then calls the base class, which keeps the answers and
  // alerts the tests read. Popups, navigation, posts and reminders share the one array, so their
  // relative order can be compared with a single toEqual.
  const popups = new (class extends FakePopups {
    override confirm(o: ConfirmOptions) {
      events.push(`confirm`);
      return super.confirm(o);
    }
    override alert(o: AlertOptions) {
      events.push(`alert`);
      return super.alert(o);
    }
    override showLoading(t: string) {
      events.push(`loading:${t}`);
      super.showLoading(t);
    }
    override hideLoading() {
      events.push('hideLoading');
      super.hideLoading();
    }
  })();
  const navigation = new (class extends FakeNavigation {
    /**
     * The event goes in before the base class runs, so an attempt to open a state that fails to
     * load is recorded as well.
     */
    override go(state: StateName, params?: Record<string, string | number>) {
      events.push(params ? `go:${state}:${JSON.stringify(params)}` : `go:${state}`);
      super.go(state, params);
    }
    override nextScreenIsRoot() {
      events.push('root');
      super.nextScreenIsRoot();
    }
    override async preload(state: StateName) {
      events.push(`preload:${state}`);
      return super.preload(state);
    }
  })();
  const legal = app.legal;
  // Ages of past orders are measured from this instant, and it dates the orders sent until a test
  // sets the clock again.
  const clock = new FixedClock(new Date('2024-03-10T13:32:00Z'));
  // Bound before the method is replaced: the replacement calls this reference, and looking the
  // method up again there would make it call itself without end.
  const saveOrder = customer.saveOrder.bind(customer);
  customer.saveOrder = (o) => {
    events.push('saveOrder');
    return saveOrder(o);
  };
  /** A new order screen over the same services, as after leaving the screen and coming back. */
  const screen = () => new OrderCtrl({ customer, orders, reminders, popups, navigation, legal, clock, log });
  const ctrl = screen();
  return {
    ctrl,
    screen,
    customer,
    fetch,
    popups,
    navigation,
    legal,
    clock,
    log,
    events,
    scheduled,
    app,
    variant,
  };
}

type Ctrl = OrderCtrl;
const row = (c: Ctrl, label: string): PrescriptionRow | undefined =>
  c.prescriptionRows.find((r) => r.label === label);
const cell = (c: Ctrl, label: string, eye: EyeKey) => row(c, label)?.cells.find((x) => x.eye === eye);
const labels = (c: Ctrl) => c.prescriptionRows.map((r) => r.label);

/** A user action on a select: set the value, then let the engine run what it triggers. */
function pick(
  c: Ctrl,
  eye: EyeKey,
  field: keyof NonNullable<Ctrl['currentOrder']['rightEye']>,
  value: unknown,
) {
  c.set(eye, field, value as never);
}

/** Everything needed to send, right eye on SPHERE with 2 boxes. */
async function ready(s: Setup = {}) {
  // The spread comes last, so a test may replace the right lens. The power -1.25 is on the SPHERE
  // scale (-2 + 3 × 0.25) but not among the powers of TWO_RADII, which go by 0.5; a test using
  // that lens has to pick its own.
  const w = await world({ right: SPHERE, ...s });
  pick(w.ctrl, 'rightEye', 'power', -1.25);
  pick(w.ctrl, 'rightEye', 'quantity', 2);
  w.ctrl.termsAccepted = true;
  return w;
}

/**
 * With the default empty references the order names no lens, so it serves where just its date or
 * its existence counts. Passing a reference to a product and packaging lets a new screen start
 * from these right-eye values.
 */
const pastOrder = (date: string, ref: Order['lensOffer'] = { leftEye: {}, rightEye: {} }): Order =>
  order({
    opticianId: 'opt7',
    lensOffer: ref,
    customer: {},
    leftEye: eye(),
    rightEye: eye({
      power: -3,
      radius: 8.7,
      diameter: 14.5,
      addPower: 'Low',
      cylinder: -0.75,
      axis: 90,
      quantity: 4,
    }),
    date,
  });

describe('OrderCtrl: what the screen shows', () => {
  it('first use with an empty profile: no profile rows, no prescription block, send disabled', async () => {
    const { ctrl } = await world({ profile: false, optician: false });
    expect(ctrl.hasProfile).toBe(false);
    expect(ctrl.customer.civility).toBe('Mlle');
    expect(ctrl.prescriptionShown).toBe(false);
    expect(ctrl.lensForm).toBeNull();
    expect(ctrl.firstOrder).toBe(true);
    ctrl.termsAccepted = true;
    expect(ctrl.canSend).toBe(false);
  });

  it('holds the very objects of the customer state and sees what other screens save', async () => {
    const { ctrl, customer, variant } = await world();
    expect(ctrl.customer).toBe(customer.customer);
    expect(ctrl.lensOffer).toBe(customer.lensOffer);
    expect(ctrl.optician).toBe(customer.optician);
    // The save changes the shared object in place, so hasLens sees the lens at once. The lists of
    // choices are computed by examine, which is why it is called before they are read: -2 to -1 by
    // 0.5 gives three powers.
    customer.saveLensOffer('leftEye', variant(TWO_RADII));
    expect(ctrl.hasLens('leftEye')).toBe(true);
    ctrl.examine();
    expect(ctrl.orderChoices.leftEye?.power).toEqual([-2, -1.5, -1]);
    expect(ctrl.customerName).toBe('Mme. Durand Marie');
    expect(ctrl.addressLines).toEqual(['3 rue des Lilas,', '75011 Paris']);
  });

  // Starts from an order that can be sent and takes away one condition at a time: the terms, the
  // profile, the optician, the boxes, then a complete form. The other four hold each time, so the
  // one removed is what closes the button.
  it('the five conditions of the send button, each one alone', async () => {
    const w = await ready();
    expect(w.ctrl.canSend).toBe(true);
    w.ctrl.termsAccepted = false;
    expect(w.ctrl.canSend).toBe(false);
    expect((await ready({ profile: false })).ctrl.canSend).toBe(false);
    expect((await ready({ optician: false })).ctrl.canSend).toBe(false);
    const zero = await ready();
    pick(zero.ctrl, 'rightEye', 'quantity', 0);
    expect(zero.ctrl.canSend).toBe(false);
    // The -1.25 picked by ready is not a TWO_RADII power, so the form is invalid. Picking -1.5
    // leaves two radii to choose from, and picking 8.8 brings the single diameter with it: then
    // the button opens.
    const incomplete = await ready({ right: TWO_RADII });
    expect(incomplete.ctrl.lensForm).toEqual({ valid: false });
    expect(incomplete.ctrl.canSend).toBe(false);
    pick(incomplete.ctrl, 'rightEye', 'power', -1.5);
    expect(incomplete.ctrl.canSend).toBe(false);
    pick(incomplete.ctrl, 'rightEye', 'radius', 8.8);
    expect(incomplete.ctrl.canSend).toBe(true);
  });

  it('a grid column per eye with lenses, right first; quantities 0 to 12', async () => {
    const { ctrl } = await world({ right: SPHERE, left: TWO_RADII });
    expect(ctrl.columns).toEqual(['rightEye', 'leftEye']);
    expect(ctrl.columns.map((e) => ctrl.columnHeading(e))).toEqual(['Oeil droit', 'Oeil gauche']);
    expect(labels(ctrl)).toEqual(['Correction', 'Rayon', 'Diamètre', 'Nombre de boites']);
    expect(cell(ctrl, 'Nombre de boites', 'leftEye')!.options).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect(ctrl.quantityRange).toHaveLength(13);
    const left = (await world({ left: TWO_RADII })).ctrl;
    expect(left.columns).toEqual(['leftEye']);
    expect(left.lensHeading('rightEye')).toBe('Mes lentilles - Oeil droit');
  });

  it('an eye with 0 boxes requires none of its selects, both eyes at 0 disable sending', async () => {
    const w = await world({ right: SPHERE, left: TWO_RADII });
    w.ctrl.termsAccepted = true;
    pick(w.ctrl, 'rightEye', 'power', -1.25);
    pick(w.ctrl, 'rightEye', 'quantity', 1);
    // The left eye has 0 boxes, so its unset power does not count against the form, while the box
    // count stays required for both eyes and 0 is a valid answer to it.
    expect(row(w.ctrl, 'Correction')!.cells.map((c) => c.required)).toEqual([true, false]);
    expect(row(w.ctrl, 'Nombre de boites')!.cells.map((c) => c.required)).toEqual([true, true]);
    expect(w.ctrl.canSend).toBe(true);
    pick(w.ctrl, 'rightEye', 'quantity', 0);
    // No lens value is required of either eye now, so the form is valid; it is the check on boxes
    // ordered that keeps the button off.
    expect(w.ctrl.lensForm).toEqual({ valid: true });
    expect(w.ctrl.canSend).toBe(false);
  });

  it('a radius list of one value: shown, disabled, the row valid', async () => {
    const w = await ready();
    // Picking -1.25 left one radius, which the controller filled in. The cell is disabled because
    // there is nothing to choose, yet it counts as filled, so a required disabled cell does not
    // block the order.
    expect(w.ctrl.currentOrder.rightEye!.radius).toBe(8.6);
    expect(cell(w.ctrl, 'Rayon', 'rightEye')).toMatchObject({
      options: [8.6],
      disabled: true,
      styledDisabled: true,
      required: true,
      filled: true,
    });
    expect(cell(w.ctrl, 'Correction', 'rightEye')).toMatchObject({ disabled: false, styledDisabled: false });
    expect(w.ctrl.lensForm).toEqual({ valid: true });
  });

  it('an empty radius list: blank and disabled; with boxes ordered the order cannot be sent', async () => {
    const w = await world({ right: OFF_STEP });
    w.ctrl.termsAccepted = true;
    // -0.25 is the ninth value of the scale, -4.25 + 8 × 0.5, so it can be picked although no
    // radius follows from it.
    pick(w.ctrl, 'rightEye', 'power', -0.25);
    expect(cell(w.ctrl, 'Rayon', 'rightEye')).toMatchObject({
      options: [],
      disabled: true,
      filled: false,
      required: false,
    });
    pick(w.ctrl, 'rightEye', 'quantity', 3);
    expect(cell(w.ctrl, 'Rayon', 'rightEye')!.required).toBe(true);
    expect(w.ctrl.lensForm).toEqual({ valid: false });
    expect(w.ctrl.canSend).toBe(false);
  });

  it('a single colour: the select opens but looks disabled, stays blank and is required with boxes', async () => {
    const w = await world({ right: ONE_COLOUR });
    w.ctrl.termsAccepted = true;
    pick(w.ctrl, 'rightEye', 'quantity', 1);
    expect(labels(w.ctrl)).toContain('Couleur');
    // Unlike a single radius, a single colour is not filled in for the user. The select must
    // therefore work although it is styled as disabled; really disabling it would leave the order
    // impossible to send.
    expect(cell(w.ctrl, 'Couleur', 'rightEye')).toMatchObject({
      options: ['Bleu'],
      disabled: false,
      styledDisabled: true,
      required: true,
      filled: false,
    });
    expect(w.ctrl.canSend).toBe(false);
    pick(w.ctrl, 'rightEye', 'color', 'Bleu');
    expect(w.ctrl.canSend).toBe(true);
  });

  it('a toric multifocal product shows its rows; an eye without an axis list gets an enabled empty "Axe" select', async () => {
    const w = await world({ right: TORIC_MULTI, left: TWO_RADII });
    expect(labels(w.ctrl)).toEqual([
      'Correction',
      'Rayon',
      'Diamètre',
      'Cylindre',
      'Axe',
      'Addition',
      'Nombre de boites',
    ]);
    // The left eye has no chosen power yet, and its axis list is undefined rather than empty. The
    // grid tells the two apart: undefined gives an enabled select with no options, an empty list a
    // disabled one.
    expect(w.ctrl.orderChoices.leftEye!.axis).toBeUndefined();
    expect(cell(w.ctrl, 'Axe', 'rightEye')).toMatchObject({
      options: [10, 90, 180],
      disabled: false,
      filled: false,
    });
    expect(cell(w.ctrl, 'Axe', 'leftEye')).toEqual({
      eye: 'leftEye',
      options: [],
      disabled: false,
      styledDisabled: false,
      required: false,
      filled: false,
    });
    // Boxes do not make the axis or the cylinder required for a lens that offers none, unlike the
    // radius, which is required even with an empty list.
    pick(w.ctrl, 'leftEye', 'quantity', 2);
    expect(cell(w.ctrl, 'Axe', 'leftEye')!.required).toBe(false);
    expect(cell(w.ctrl, 'Cylindre', 'leftEye')).toMatchObject({
      options: [],
      disabled: true,
      required: false,
    });
    expect(cell(w.ctrl, 'Addition', 'rightEye')!.options).toEqual(['High', 'Low']);
    expect(w.ctrl.optionLabel(-0.75)).toBe('-0.75');
    expect(w.ctrl.optionLabel('High')).toBe('High');
  });

  it('an axis list that became empty is disabled like the others', async () => {
    const w = await world({ right: SPHERE });
    pick(w.ctrl, 'rightEye', 'power', -1);
    expect(w.ctrl.orderChoices.rightEye!.axis).toEqual([]);
    // Not shown (no eye offers an axis), but the cell would be disabled.
    expect(labels(w.ctrl)).not.toContain('Axe');
  });
});

describe('OrderCtrl: the boxes left to fill', () => {
  // A mark is set on the eyes that have a column while no box is ordered at all. One box for the
  // left eye clears the right eye's mark too, since an order for one eye is enough; with one box
  // for both eyes there is just the right column to mark.
  it.each([
    ['no lenses: nothing to mark', {}, [], []],
    ['right eye only, no box', { right: SPHERE }, [], ['rightEye']],
    ['both eyes, no box', { right: SPHERE, left: TWO_RADII }, [], ['rightEye', 'leftEye']],
    ['both eyes, a box for the left one', { right: SPHERE, left: TWO_RADII }, [['leftEye', 1]], []],
    ['one box for both eyes, no box', { right: SPHERE, oneBox: true }, [], ['rightEye']],
    [
      'a box then back to 0',
      { right: SPHERE },
      [
        ['rightEye', 3],
        ['rightEye', 0],
      ],
      ['rightEye'],
    ],
  ] as [string, Setup, [EyeKey, number][], EyeKey[]][])('%s', async (_, setup, picks, marked) => {
    const { ctrl } = await world(setup);
    for (const [eye, n] of picks) pick(ctrl, eye, 'quantity', n);
    expect(ctrl.boxesToFill).toEqual(marked);
    // The mark goes with a disabled button, never with an enabled one.
    ctrl.termsAccepted = true;
    if (marked.length) expect(ctrl.canSend).toBe(false);
  });
});

describe('OrderCtrl: the one-box flag', () => {
  it('ticked with lenses on both eyes: left lenses cleared, a single column, the order goes with an empty left reference', async () => {
    const w = await world({ right: SPHERE, left: TWO_RADII });
    pick(w.ctrl, 'leftEye', 'quantity', 2);
    // Ticking the flag drops the left lens and resets its 2 boxes to 0; otherwise the order would
    // still ask for left boxes that no column shows.
    w.ctrl.setOneBox(true);
    expect(w.customer.oneBoxTwoEyes).toBe(true);
    expect(w.customer.lensOffer.leftEye).toEqual({});
    expect(w.ctrl.currentOrder.leftEye!.quantity).toBe(0);
    expect(w.ctrl.columns).toEqual(['rightEye']);
    expect(w.ctrl.columnHeading('rightEye')).toBe('Oeil droit / Oeil gauche');
    expect(w.ctrl.lensHeading('rightEye')).toBe('Mes lentilles');
    pick(w.ctrl, 'rightEye', 'power', -2);
    pick(w.ctrl, 'rightEye', 'quantity', 1);
    w.ctrl.termsAccepted = true;
    await w.ctrl.order();
    const body = JSON.parse(w.fetch.requests[0].body!);
    expect(body.lensOffer).toEqual({ leftEye: {}, rightEye: { productId: 'a1', packaging: 30 } });
    expect(body.oneBoxTwoEyes).toBe(true);
    expect(body.leftEye.quantity).toBe(0);
  });

  it('a new screen starts with the stored flag', async () => {
    expect((await world({ right: SPHERE, oneBox: true })).ctrl.oneBoxTwoEyes).toBe(true);
  });
});

describe('OrderCtrl: navigation and the optician lock', () => {
  it('edit buttons open their states; the information button opens the terms of use', async () => {
    const w = await world();
    w.ctrl.editAccount();
    w.ctrl.editLens('leftEye');
    w.ctrl.editOptician();
    w.ctrl.about();
    expect(w.navigation.events).toEqual([
      'go:tab.order-account',
      'go:tab.order-lens:{"eye":"leftEye"}',
      'go:tab.order-optician-list',
    ]);
    expect(w.legal.opened).toEqual(['cgu']);
  });

  // Nine taps change nothing, the tenth unlocks, and the two after it do not lock again. Until
  // then editOptician does nothing, which the first check on the navigation events shows.
  it.each([
    [9, false],
    [10, true],
    [12, true],
  ])('after an order, %i taps on "Mon opticien" unlock the optician: %s', async (taps, unlocked) => {
    const w = await world({ history: [pastOrder('2024-01-01T10:00:00.000Z')] });
    expect(w.ctrl.firstOrder).toBe(false);
    w.ctrl.editOptician();
    expect(w.navigation.events).toEqual([]);
    for (let i = 0; i < taps; i++) w.ctrl.cheatClick();
    expect(w.ctrl.firstOrder).toBe(unlocked);
    w.ctrl.editOptician();
    expect(w.navigation.events).toEqual(unlocked ? ['go:tab.order-optician-list'] : []);
  });

  it('opening the optician list starts the tap count again', async () => {
    const w = await world();
    // Six taps are below the ten needed. Resetting them on the way out keeps taps made on separate
    // visits from adding up to an unlock.
    for (let i = 0; i < 6; i++) w.ctrl.cheatClick();
    w.ctrl.editOptician();
    expect(w.ctrl.unlockTaps).toBe(0);
  });

  it('each help opening builds the view anew; closing hides it', async () => {
    const { ctrl } = await world();
    ctrl.displayHelp();
    expect(ctrl.helpModal).toEqual({ open: true, builds: 1 });
    ctrl.closeHelp();
    ctrl.displayHelp();
    expect(ctrl.helpModal).toEqual({ open: true, builds: 2 });
    ctrl.closeHelp();
    expect(ctrl.helpModal.open).toBe(false);
  });
});

describe('OrderCtrl: confirmation', () => {
  const QUESTION = 'Voulez-vous valider cette commande auprès de votre opticien\u00a0?';

  // The reminder appears when the last order is less than 7 days old. From 10 March 13:32 UTC the
  // limit is 3 March 13:32: one millisecond after it brings the reminder, the exact instant does
  // not. The date is written with the day unpadded and the month on two digits, as in 7/03/2024.
  it.each([
    ['none', undefined, [QUESTION]],
    [
      '3 days old',
      '2024-03-07T10:00:00.000Z',
      [
        QUESTION,
        { br: true },
        { br: true },
        'Pour rappel, vous avez déjà effectué une commande le ',
        { bold: '7/03/2024' },
      ],
    ],
    [
      'a little under 7 days',
      '2024-03-03T13:32:00.001Z',
      [
        QUESTION,
        { br: true },
        { br: true },
        'Pour rappel, vous avez déjà effectué une commande le ',
        { bold: '3/03/2024' },
      ],
    ],
    ['exactly 7 days', '2024-03-03T13:32:00.000Z', [QUESTION]],
    ['8 days old', '2024-03-02T10:00:00.000Z', [QUESTION]],
    // Local time: 23:30 UTC on 4 March is already 5 March in Paris.
    [
      'dated in local time',
      '2024-03-04T23:30:00.000Z',
      [
        QUESTION,
        { br: true },
        { br: true },
        'Pour rappel, vous avez déjà effectué une commande le ',
        { bold: '5/03/2024' },
      ],
    ],
  ])('previous order %s', async (_, date, body) => {
    const w = await ready({ history: date ? [pastOrder(date)] : [] });
    w.popups.answers = [false];
    await w.ctrl.confirmOrder();
    expect(w.popups.confirms).toEqual([
      { title: 'Création de la commande', body, okText: 'Oui', cancelText: 'Non' },
    ]);
  });

  it('"Non" logs and sends nothing; "Oui" logs and sends', async () => {
    const w = await ready();
    w.popups.answers = [false, true];
    await w.ctrl.confirmOrder();
    expect(w.log.has('info', 'Order creation canceled by user')).toBe(true);
    expect(w.fetch.requests).toHaveLength(0);
    await w.ctrl.confirmOrder();
    expect(w.log.has('info', 'Order creation validated by user')).toBe(true);
    expect(w.fetch.requests).toHaveLength(1);
  });
});

describe('OrderCtrl: sending', () => {
  /** A sending up to the backend's answer: the overlay, the recap's code loaded ahead, the post. */
  const SENDING = ['loading:Enregistrement de la commande...', 'preload:tab.order-details', 'post'];
  /** A sending the backend accepts: then kept, the recap opened as the history root, the reminders. */
  const SENT = [...SENDING, 'saveOrder', 'root', 'go:tab.order-details', 'reminders'];

  it('posts the order, field by field in order', async () => {
    const w = await world({ right: TORIC_MULTI, left: TWO_RADII });
    pick(w.ctrl, 'rightEye', 'cylinder', -1.25);
    pick(w.ctrl, 'rightEye', 'axis', 90);
    pick(w.ctrl, 'rightEye', 'addPower', 'Low');
    pick(w.ctrl, 'rightEye', 'quantity', 2);
    pick(w.ctrl, 'leftEye', 'power', -1.5);
    pick(w.ctrl, 'leftEye', 'radius', 8.4);
    pick(w.ctrl, 'leftEye', 'quantity', 1);
    w.ctrl.currentOrder.comment = 'Merci !';
    w.ctrl.termsAccepted = true;
    expect(w.ctrl.canSend).toBe(true);
    await w.ctrl.order();
    expect(w.fetch.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${BASE}/api/orders`]);
    // Compares the text, not the parsed object, so the order of the keys is checked as well. The
    // right power, radius and diameter were not picked: the lens has one of each. On the left,
    // picking radius 8.4 brought diameter 14. The date comes from the fixed clock.
    expect(w.fetch.requests[0].body).toBe(
      '{"opticianId":"opt7",' +
        '"lensOffer":{"leftEye":{"productId":"a2","packaging":30},"rightEye":{"productId":"a5","packaging":6}},' +
        '"customer":{"civility":"Mme","firstname":"Marie","lastname":"Durand","email":"marie@example.fr","phone":"0601020304",' +
        '"birthday":"1990-05-16T22:00:00.000Z","address":{"line1":"3 rue des Lilas","zipCode":"75011","city":"Paris"}},' +
        '"oneBoxTwoEyes":false,' +
        '"leftEye":{"power":-1.5,"radius":8.4,"diameter":14,"color":null,"addPower":null,"cylinder":null,"axis":null,"quantity":1},' +
        '"rightEye":{"power":-3,"radius":8.7,"diameter":14.5,"color":null,"addPower":"Low","cylinder":-1.25,"axis":90,"quantity":2},' +
        '"comment":"Merci !",' +
        '"date":"2024-03-10T13:32:00.000Z"}',
    );
  });

  it('sends an untyped comment as null and an eye with 0 boxes with its values', async () => {
    const w = await ready({ left: TWO_RADII });
    pick(w.ctrl, 'leftEye', 'power', -2);
    await w.ctrl.order();
    const body = JSON.parse(w.fetch.requests[0].body!);
    expect(body.comment).toBeNull();
    expect(body.leftEye).toEqual(eye({ power: -2 }));
  });

  it('on success: kept, recap as history root, reminders awaited, then the overlay hidden', async () => {
    const w = await ready();
    await w.ctrl.order();
    // The order is kept and the recap opened before the reminders are scheduled, and the overlay
    // goes once they are done.
    expect(w.events).toEqual([...SENT, 'hideLoading']);
    expect(w.log.texts('info').some((l) => l.startsWith('Sending order to cloud {"opticianId":"opt7"'))).toBe(
      true,
    );
    expect(w.ctrl.firstOrder).toBe(false);
    expect(w.customer.lastOrders).toHaveLength(1);
    expect(w.scheduled[0]).toEqual(w.customer.lastOrders[0]);
  });

  it('the history keeps its own copies: later edits of profile or values never rewrite it', async () => {
    const w = await ready();
    await w.ctrl.order();
    // Taken as text before the edits: comparing with the object itself would compare it with its
    // own changed state. Were the stored order sharing the screen's eye object, the 9 boxes set
    // below would show up here.
    const kept = JSON.stringify(w.customer.lastOrders[0]);
    w.customer.saveCustomer({ ...PROFILE, firstname: 'Anne', address: { line1: 'ailleurs' } });
    w.ctrl.currentOrder.rightEye!.quantity = 9;
    w.ctrl.currentOrder.rightEye!.power = -2;
    expect(JSON.stringify(w.customer.lastOrders[0])).toBe(kept);
  });

  it.each([
    ['an error status', 500],
    ['no reply', 'drop' as const],
  ])('a failed sending (%s) leaves the screen as it was; sending again works', async (_, failure) => {
    const w = await ready({ reply: (n) => (n === 1 ? (failure as number) : 201) });
    w.ctrl.currentOrder.comment = 'Avant midi';
    const before = JSON.stringify(w.ctrl.currentOrder);
    await w.ctrl.order();
    // Compared with a success, nothing is kept and no reminder is set, and the alert comes before
    // the overlay is hidden.
    expect(w.events).toEqual([...SENDING, 'alert', 'hideLoading']);
    expect(w.popups.alerts).toEqual([
      { title: 'Etat de la commande', body: "Erreur lors de l'enregistrement de la commande", alarm: true },
    ]);
    expect(w.log.texts('error').some((l) => l.startsWith('Unable to save the order'))).toBe(true);
    expect(JSON.stringify(w.ctrl.currentOrder)).toBe(before);
    expect(w.ctrl.termsAccepted).toBe(true);
    expect(w.ctrl.firstOrder).toBe(true);
    expect(w.customer.lastOrders).toHaveLength(0);
    expect(w.scheduled).toHaveLength(0);
    expect(w.ctrl.canSend).toBe(true);

    // Emptied in place: the fakes push into this same array, and a new one would stay empty.
    w.events.length = 0;
    w.popups.answers = [true];
    await w.ctrl.confirmOrder();
    expect(w.events).toEqual(['confirm', ...SENT, 'hideLoading']);
    expect(w.customer.lastOrders).toHaveLength(1);
  });

  it('a recap that cannot open: the order stays stored, the home screen opens, nothing is sent twice', async () => {
    const w = await ready();
    // The state now fails both when loaded ahead and when opened. The first is logged as a warning
    // and does not stop the post; the second comes when the order is already kept, so the
    // controller opens the home screen instead of reporting a failed order, which would invite the
    // user to send it again.
    w.navigation.failing.add('tab.order-details');
    await w.ctrl.order();
    expect(w.events).toEqual([...SENT, 'root', 'go:tab.dashboard', 'hideLoading']);
    expect(w.log.texts('warn').some((l) => l.startsWith('Unable to load the order recap ahead'))).toBe(true);
    expect(w.log.texts('error').some((l) => l.startsWith('Unable to open the order recap'))).toBe(true);
    expect(w.log.texts('error').some((l) => l.startsWith('Unable to save the order'))).toBe(false);
    expect(w.popups.alerts).toEqual([]);
    expect(w.customer.lastOrders).toHaveLength(1);
    expect(w.scheduled).toHaveLength(1);
    expect(w.ctrl.canSend).toBe(false);
    w.popups.answers = [true];
    await w.ctrl.confirmOrder();
    expect(w.fetch.requests).toHaveLength(1);
    expect(w.customer.lastOrders).toHaveLength(1);
  });

  it('the recap is opened with its code loaded before the order is posted', async () => {
    const w = await ready();
    let preloadedWhenPosted: string[] = [];
    // This handler replaces the one set by world. The list of preloaded states is copied at the
    // moment of the post, because reading it after order() would not show which came first.
    w.fetch.on('POST', `${BASE}/api/orders`, () => {
      preloadedWhenPosted = [...w.navigation.preloaded];
      return { status: 201, body: { id: 'srv1' } };
    });
    await w.ctrl.order();
    expect(preloadedWhenPosted).toEqual(['tab.order-details']);
  });

  it('a new screen after an order starts the same variant from its values', async () => {
    // The last order names the product and packaging now chosen, a5 by 6, so its right-eye values
    // are taken over, including the 4 boxes.
    const w = await world({
      right: TORIC_MULTI,
      history: [
        pastOrder('2024-03-01T10:00:00.000Z', { leftEye: {}, rightEye: { productId: 'a5', packaging: 6 } }),
      ],
    });
    expect(w.ctrl.currentOrder.rightEye).toMatchObject({ power: -3, axis: 90, quantity: 4, addPower: 'Low' });
    expect(w.ctrl.firstOrder).toBe(false);
  });
});

describe('OrderCtrl: a catalogue loaded again while values are entered', () => {
  const ranges = (min: number, max: number) => [{ min, max, step: 0.25 }];
  // Two radii and two diameters under the same powers: every value is the user's pick.
  const sizes = (...entries: [number, number, number, number][]) =>
    entries.map(([radius, diameter, min, max]) => size(radius, diameter, ranges(min, max)));
  const KEPT = offer('k1', {
    size: sizes([8.6, 14, -3, -1], [8.9, 14, -3, -1], [8.9, 14.2, -3, -1]),
  });
  const OTHER = offer('k2', { size: sizes([8.6, 14, -3, -1]) });
  // The keys stand in the order the values must be picked: the power decides which radii are
  // offered, the radius which diameters.
  const ENTERED = { power: -1.75, radius: 8.9, diameter: 14, quantity: 2 };
  const LAST: Order = pastOrder('2024-03-01T10:00:00.000Z', {
    leftEye: {},
    rightEye: { productId: 'k1', packaging: 30 },
  });
  // These values differ from ENTERED, so the last case would show it if a reload started the eye
  // over from the last order.
  LAST.rightEye = eye({ power: -2.5, radius: 8.6, diameter: 14, quantity: 4 });

  // A value that is gone takes those that depend on it with it. Without power -1.75 the radius and
  // the diameter are emptied even though 8.9 with 14 is still sold; without radius 8.9 the power
  // stays; without diameter 14 at 8.9 just the diameter goes. The 2 boxes survive as long as the
  // product does and fall to 0 when it is gone.
  it.each([
    ['the same product, every value still offered', { ...KEPT, name: 'Renamed' }, undefined, ENTERED],
    [
      'the same product without the power',
      { ...KEPT, size: sizes([8.6, 14, -3, -2], [8.9, 14, -3, -2]) },
      undefined,
      { power: null, radius: null, diameter: null, quantity: 2 },
    ],
    [
      'the same product without the radius',
      { ...KEPT, size: sizes([8.6, 14, -3, -1], [8.8, 14, -3, -1], [8.8, 14.2, -3, -1]) },
      undefined,
      { power: -1.75, radius: null, diameter: null, quantity: 2 },
    ],
    [
      'the same product without the diameter',
      { ...KEPT, size: sizes([8.6, 14, -3, -1], [8.9, 14.2, -3, -1], [8.9, 14.5, -3, -1]) },
      undefined,
      { power: -1.75, radius: 8.9, diameter: null, quantity: 2 },
    ],
    ['the product gone', undefined, undefined, { power: null, radius: null, diameter: null, quantity: 0 }],
    ['the same product, the last order with the same lens', KEPT, [LAST], ENTERED],
  ])(
    '%s: the choice stays, each value as long as the new data offers it',
    async (_, reloaded, history, values) => {
      const w = await world({ products: [KEPT, OTHER], right: KEPT, history });
      for (const [field, value] of Object.entries(ENTERED))
        pick(w.ctrl, 'rightEye', field as keyof typeof ENTERED, value);
      expect(w.ctrl.currentOrder.rightEye).toMatchObject(ENTERED);

      // As the catalogue's session does when the network comes back, then the user's next action.
      w.fetch.on('GET', `${BASE}/api/products`, { body: reloaded ? [reloaded, OTHER] : [OTHER] });
      // First the new catalogue, then findLensOffers, which matches the customer's lenses to it.
      // The values on screen are checked against the new data at the next examine.
      await w.app.lensOffers.load();
      w.customer.findLensOffers();
      w.log.clear();
      w.ctrl.examine();

      expect(w.ctrl.currentOrder.rightEye).toMatchObject(values);
      expect(w.ctrl.lensOffer.rightEye.name).toBe(reloaded?.name);
      // Settled: a later examination changes nothing.
      const settled = JSON.stringify(w.ctrl.currentOrder);
      w.ctrl.examine();
      expect(JSON.stringify(w.ctrl.currentOrder)).toBe(settled);
      // A reload that still has the product is not a new selection; one without it is, and the eye
      // then starts over empty.
      expect(w.log.has('info', 'New selection for rightEye !')).toBe(!reloaded);
    },
  );

  it('the same lens chosen again on the lens screens still starts the eye over', async () => {
    const w = await world({ products: [KEPT, OTHER], right: KEPT });
    for (const [field, value] of Object.entries(ENTERED))
      pick(w.ctrl, 'rightEye', field as keyof typeof ENTERED, value);
    // Saving the lens is a choice by the user, even for the same variant, so the values entered
    // are dropped. A reload of the same product keeps them: the two must stay distinguishable.
    w.customer.saveLensOffer('rightEye', w.variant(KEPT));
    w.ctrl.examine();
    expect(w.ctrl.currentOrder.rightEye).toMatchObject({
      power: null,
      radius: null,
      diameter: null,
      quantity: 0,
    });
  });
});

describe('OrderCtrl: values and lenses that a catalogue loaded again no longer sells', () => {
  const powers = [{ min: -3, max: -1, step: 0.25 }];
  const HYDRA = offer('h1', { size: [size(8.6, 14, powers), size(8.9, 14, powers)] });

  /** The backend's catalogue comes again with these products, as the catalogue's session loads it. */
  async function reload(w: Awaited<ReturnType<typeof world>>, products: ReceivedProduct[]) {
    w.fetch.on('GET', `${BASE}/api/products`, { body: products });
    await w.app.lensOffers.load();
    w.customer.findLensOffers();
  }

  async function entered() {
    const w = await world({ products: [HYDRA, SPHERE], right: HYDRA });
    w.ctrl.termsAccepted = true;
    pick(w.ctrl, 'rightEye', 'power', -1.75);
    pick(w.ctrl, 'rightEye', 'radius', 8.9);
    pick(w.ctrl, 'rightEye', 'quantity', 2);
    expect(w.ctrl.canSend).toBe(true);
    return w;
  }

  it('a radius gone is left empty, said so and open to choose until the user chooses it', async () => {
    const w = await entered();
    // 8.6 is the one radius left. Normally a single radius is filled in and its select disabled,
    // but here that would swap the user's 8.9 for another value unseen. So it stays empty, the
    // select is enabled, and the order is blocked until 8.6 is picked.
    await reload(w, [{ ...HYDRA, size: [size(8.6, 14, powers)] }, SPHERE]);
    w.ctrl.examine();
    expect(w.ctrl.currentOrder.rightEye).toMatchObject({ power: -1.75, radius: null, diameter: null });
    // The diameter is emptied with the radius, but the message names the radius alone, since
    // picking 8.6 brings diameter 14 back.
    expect(w.ctrl.chooseAgainText('rightEye')).toBe(
      'Le catalogue a changé\u00a0: veuillez choisir à nouveau le rayon.',
    );
    expect(w.ctrl.chooseAgainText('leftEye')).toBe('');
    expect(w.ctrl.toChooseAgain('rightEye', 'radius')).toBe(true);
    expect(cell(w.ctrl, 'Rayon', 'rightEye')).toMatchObject({
      options: [8.6],
      disabled: false,
      filled: false,
    });
    expect(w.ctrl.canSend).toBe(false);

    pick(w.ctrl, 'rightEye', 'radius', 8.6);
    expect(w.ctrl.chooseAgainText('rightEye')).toBe('');
    expect(cell(w.ctrl, 'Rayon', 'rightEye')).toMatchObject({ disabled: true, filled: true });
    expect(w.ctrl.canSend).toBe(true);
    await w.ctrl.order();
    // Takes the last request, because the reload's own GET is in the list as well.
    expect(JSON.parse(w.fetch.requests.at(-1)!.body!).rightEye).toMatchObject({
      power: -1.75,
      radius: 8.6,
      diameter: 14,
      quantity: 2,
    });
  });

  it('names every value to choose again', async () => {
    const w = await world({ right: TORIC_MULTI });
    pick(w.ctrl, 'rightEye', 'cylinder', -1.25);
    pick(w.ctrl, 'rightEye', 'axis', 90);
    pick(w.ctrl, 'rightEye', 'addPower', 'Low');
    // The new data drops cylinder -1.25 and axis 90 and keeps the addition Low. Two values are
    // therefore named, joined by et, and the addition stays as picked.
    const changed = size(
      8.7,
      14.5,
      [{ min: -3, max: -3, step: 0.25, cylinder: [-0.75, -2], axis: [10, 180] }],
      ['High', 'Low'],
    );
    await reload(w, [{ ...TORIC_MULTI, size: [changed] }]);
    w.ctrl.examine();
    expect(w.ctrl.chooseAgainText('rightEye')).toBe(
      "Le catalogue a changé\u00a0: veuillez choisir à nouveau le cylindre et l'axe.",
    );
    expect(w.ctrl.currentOrder.rightEye).toMatchObject({ cylinder: null, axis: null, addPower: 'Low' });
  });

  it('the lens gone: the eye is empty, nothing can be sent', async () => {
    const w = await entered();
    await reload(w, [SPHERE]);
    w.ctrl.examine();
    expect(w.ctrl.hasLens('rightEye')).toBe(false);
    expect(w.ctrl.prescriptionShown).toBe(false);
    expect(w.ctrl.chooseAgainText('rightEye')).toBe('');
    expect(w.ctrl.canSend).toBe(false);
  });

  it('the lens taken away while the confirmation is open: nothing is sent', async () => {
    const w = await entered();
    const answer = w.popups.confirm.bind(w.popups);
    // The reload runs inside the popup, after the screen allowed the confirmation and before the
    // answer yes. So the lenses have to be looked at again once the user has answered.
    w.popups.confirm = async (o) => {
      await reload(w, [SPHERE]);
      return answer(o);
    };
    w.popups.answers.push(true);
    await w.ctrl.confirmOrder();
    expect(w.fetch.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(w.customer.lastOrders).toEqual([]);
    expect(w.log.has('warn', 'Order with no lens left to order, not sent')).toBe(true);
  });
});

describe('OrderCtrl: the grid and the optician after a confirmed order', () => {
  it('measures the widest option in the texts the selects show', async () => {
    // "-1.25" among the powers; "Bleu" beside the single power "0" and the box counts up to "12".
    expect((await world({ right: SPHERE })).ctrl.widestOption).toBe(5);
    expect((await world({ right: ONE_COLOUR })).ctrl.widestOption).toBe(4);
  });

  it('an order confirmed and stored locks the optician of this screen', async () => {
    const w = await ready();
    w.popups.answers.push(true);
    await w.ctrl.confirmOrder();
    expect(w.customer.lastOrders).toHaveLength(1);
    expect(w.ctrl.firstOrder).toBe(false);
    expect(w.ctrl.canSend).toBe(false);
  });
});

describe('OrderCtrl: sending again after a failure', () => {
  // Three minutes after the fixed clock, so the date in a body tells whether the order was built
  // before or after the failure.
  const LATER = '2024-03-10T13:35:00.000Z';
  const sent = (w: Awaited<ReturnType<typeof ready>>) => w.fetch.requests.map((r) => r.body!);
  // "Valider la commande", answered yes.
  const send = (w: Awaited<ReturnType<typeof ready>>) => {
    w.popups.answers.push(true);
    return w.ctrl.confirmOrder();
  };

  it.each([
    ['no reply', 'the very same record', 'drop'],
    ['a reply that cannot be read', 'the very same record', 'unreadable'],
    // Statuses at both ends of the accepted range: the backend took the order.
    ['a 200 reply that cannot be read', 'the very same record', { unreadable: 200 }],
    ['a 299 reply that cannot be read', 'the very same record', { unreadable: 299 }],
    ['an error status', 'an order built anew', 503],
    ['a refusal of its content', 'an order built anew', 400],
  ] as const)('after %s, the same screen sends %s', async (_, outcome, failure) => {
    // A lost or unreadable reply leaves open whether the backend took the order, so the same text
    // goes again, first date included. After 503 or 400 the backend has answered with a refusal,
    // and the second order is built anew with the later date.
    const w = await ready({ reply: (n) => (n === 1 ? failure : 201) });
    await send(w);
    expect(w.popups.alerts).toHaveLength(1);
    w.clock.set(LATER);
    await send(w);
    const [first, second] = sent(w);
    expect(JSON.parse(first).date).toBe('2024-03-10T13:32:00.000Z');
    if (outcome === 'the very same record') expect(second).toBe(first);
    else expect(second).toBe(first.replace('2024-03-10T13:32:00.000Z', LATER));
    // The history keeps the order as it went the second time.
    expect(JSON.stringify(w.customer.lastOrders)).toBe(`[${second}]`);
  });

  it('after the time limit, the very same record goes again', async () => {
    let calls = 0;
    const w = await ready({
      // The first call is rejected before any request is made, with no status in the error, which
      // is how the time limit looks to the controller.
      wrapOrders: (real) => ({
        save: (o) =>
          ++calls === 1
            ? Promise.reject(new HttpError('POST', `${BASE}/api/orders`, null, 'no reply within 30000 ms'))
            : real.save(o),
      }),
    });
    await send(w);
    w.clock.set(LATER);
    await send(w);
    // The first never reached the fake backend; the one that did carries the first date.
    expect(sent(w)).toHaveLength(1);
    expect(JSON.parse(sent(w)[0]).date).toBe('2024-03-10T13:32:00.000Z');
  });

  it('values changed after a failure without reply make another order: it goes with its own date', async () => {
    const w = await ready({ reply: (n) => (n === 1 ? 'drop' : 201) });
    await send(w);
    w.clock.set(LATER);
    // The record kept from the lost sending no longer equals what is on screen, so it is not sent
    // again: 3 boxes must not go out under the older record.
    pick(w.ctrl, 'rightEye', 'quantity', 3);
    await send(w);
    const second = JSON.parse(sent(w)[1]);
    expect(second.rightEye.quantity).toBe(3);
    expect(second.date).toBe(LATER);
  });

  it('the same record goes again after each failure without reply, not after an error status', async () => {
    // The first order is built at 13:33 and lost, goes again at 13:34 and is lost again, and goes
    // a third time at 13:35, where it gets status 500. That answer ends the repeat, so the fourth
    // is built at 13:36.
    const replies: Reply[] = ['drop', 'drop', 500, 201];
    const w = await ready({ reply: (n) => replies[n - 1] });
    const times = ['13:33', '13:34', '13:35', '13:36'];
    for (const t of times) {
      w.clock.set(`2024-03-10T${t}:00.000Z`);
      await send(w);
    }
    expect(sent(w).map((b) => JSON.parse(b).date)).toEqual([
      '2024-03-10T13:33:00.000Z',
      '2024-03-10T13:33:00.000Z',
      '2024-03-10T13:33:00.000Z',
      '2024-03-10T13:36:00.000Z',
    ]);
  });

  it('a new screen builds its order anew', async () => {
    const w = await ready({ reply: (n) => (n === 1 ? 'drop' : 201) });
    await send(w);
    w.clock.set(LATER);
    // The record to repeat belongs to the controller that built it. The new one shares the lens
    // and profile through the customer state but not the values entered, which is why they are
    // picked again.
    const again = w.screen();
    pick(again, 'rightEye', 'power', -1.25);
    pick(again, 'rightEye', 'quantity', 2);
    again.termsAccepted = true;
    w.popups.answers.push(true);
    await again.confirmOrder();
    expect(JSON.parse(sent(w)[1]).date).toBe(LATER);
  });
});

describe('OrderCtrl: one order per confirmation', () => {
  it('ignores activations while the popup is open and while the order is being sent', async () => {
    let reply: (() => void) | undefined;
    const w = await ready({
      wrapOrders: (real) => ({
        save: (o) => new Promise<void>((r) => (reply = r)).then(() => real.save(o)),
      }),
    });
    let answer: ((yes: boolean) => void) | undefined;
    w.popups.confirm = (o) => {
      w.popups.confirms.push(o);
      return new Promise((r) => (answer = r));
    };
    const first = w.ctrl.confirmOrder();
    // The popup of the first call is still open, so this call returns at once. If it asked again,
    // awaiting it here would hang, because nothing would answer that second popup.
    await w.ctrl.confirmOrder();
    answer!(true);
    // Sending passes through a few awaits before it reaches save; without this wait the next call
    // might come too early to test the sending phase.
    await vi.waitFor(() => expect(reply).toBeDefined());
    await w.ctrl.confirmOrder();
    reply!();
    await first;
    expect(w.popups.confirms).toHaveLength(1);
    expect(w.fetch.requests).toHaveLength(1);
    expect(w.customer.lastOrders).toHaveLength(1);
    // Once done, the next activation asks again.
    w.popups.confirm = () => Promise.resolve(false);
    await w.ctrl.confirmOrder();
    expect(w.log.has('info', 'Order creation canceled by user')).toBe(true);
  });

  it('asks again after a "Non" and after a failed sending', async () => {
    // The no sends nothing, so post number 1 belongs to the second confirmation and fails; the
    // third is accepted. That makes three popups, two requests and one stored order, and shows
    // that the guard is released after a refusal as well as after a failure.
    const w = await ready({ reply: (n) => (n === 1 ? 500 : 201) });
    w.popups.answers = [false, true, true];
    await w.ctrl.confirmOrder();
    await w.ctrl.confirmOrder();
    await w.ctrl.confirmOrder();
    expect(w.popups.confirms).toHaveLength(3);
    expect(w.fetch.requests).toHaveLength(2);
    expect(w.customer.lastOrders).toHaveLength(1);
  });
});

describe('OrderCtrl: a history the phone refuses to store', () => {
  // Waits one timer turn, so that promise work order() does not wait for, such as the reaction to
  // a refused write, can run before the checks.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('tells the user once, logs an error, and keeps the orders in memory', async () => {
    const w = await ready({ refuseToStore: ['lastOrders'] });
    await w.ctrl.order();
    await settle();
    // The order reached the backend, so the message says it was sent; calling it failed would lead
    // the user to order a second time.
    expect(w.popups.alerts).toEqual([
      {
        title: 'Etat de la commande',
        body: "La commande a été envoyée mais n'a pas pu être enregistrée sur ce téléphone.",
      },
    ]);
    expect(w.log.texts('error')).toContain(
      'Order sent but the order history could not be stored on the phone',
    );
    expect(w.customer.lastOrders).toHaveLength(1);
    expect(w.ctrl.firstOrder).toBe(false);
    // A second order, from a new screen: the screen that stored an order sends nothing more.
    const next = w.screen();
    pick(next, 'rightEye', 'power', -1.25);
    pick(next, 'rightEye', 'quantity', 2);
    next.termsAccepted = true;
    // The write is refused again, but the alert count stays at 1: the notice given on the first
    // screen holds for the next one too.
    await next.order();
    await settle();
    expect(w.fetch.requests).toHaveLength(2);
    expect(w.popups.alerts).toHaveLength(1);
    expect(w.customer.lastOrders).toHaveLength(2);
  });

  it('says nothing when the history is stored', async () => {
    const w = await ready();
    const backing = w.app.platform.keyValue;
    await w.ctrl.order();
    await settle();
    expect(w.popups.alerts).toEqual([]);
    expect(JSON.parse(backing.data.get('lastOrders')!)).toHaveLength(1);
  });
});

describe('OrderCtrl: the comment', () => {
  // The hint starts when 200 characters or fewer are left: 2000 - 1799 = 201 gives none, 2000 -
  // 1800 = 200 gives the first. With 1 left the noun is singular, and at 2000 the text changes to
  // say the limit is reached.
  it.each([
    [0, ''],
    [1799, ''],
    [1800, 'Il reste 200 caractères.'],
    [1999, 'Il reste 1 caractère.'],
    [2000, 'Vous avez atteint la limite de 2\u00a0000 caractères.'],
  ])('with %i characters the field says %j', async (length, hint) => {
    const w = await ready();
    w.ctrl.setComment('a'.repeat(length));
    expect(w.ctrl.currentOrder.comment).toHaveLength(length);
    expect(w.ctrl.commentHint).toBe(hint);
  });

  it('cuts a longer text at the limit, never through a character, and sends what it kept', async () => {
    const w = await ready();
    w.ctrl.setComment('b'.repeat(5000));
    expect(w.ctrl.currentOrder.comment).toBe('b'.repeat(COMMENT_MAX));
    // Each emoji takes two UTF-16 units. 1999 letters and one emoji make 2001, so a cut at 2000
    // would leave half a pair; the controller drops the emoji and keeps 1999.
    w.ctrl.setComment('c'.repeat(COMMENT_MAX - 1) + '😀😀');
    expect(w.ctrl.currentOrder.comment).toBe('c'.repeat(COMMENT_MAX - 1));
    await w.ctrl.order();
    expect(JSON.parse(w.fetch.requests[0].body!).comment).toBe('c'.repeat(COMMENT_MAX - 1));
  });

  it('keeps a pair written earlier in the text whole, and the full limit after it', async () => {
    const w = await ready();
    // The pair at the start is not touched by the cut, so nothing extra is removed: two units for
    // the emoji and 1998 letters make 2000.
    const text = '😀' + 'd'.repeat(COMMENT_MAX);
    w.ctrl.setComment(text);
    expect(w.ctrl.currentOrder.comment).toBe(text.slice(0, COMMENT_MAX));
  });
});

describe('OrderCtrl: a fresh screen', () => {
  it('starts with the terms unticked, the help closed, no comment hint and a heading per eye', async () => {
    const { ctrl } = await world({ right: SPHERE, left: TWO_RADII });
    expect(ctrl.termsAccepted).toBe(false);
    expect(ctrl.helpModal.open).toBe(false);
    expect(ctrl.currentOrder.comment).toBeNull();
    expect(ctrl.commentHint).toBe('');
    expect(ctrl.lensHeading('rightEye')).toBe('Mes lentilles - Oeil droit');
    expect(ctrl.lensHeading('leftEye')).toBe('Mes lentilles - Oeil gauche');
    const oneBox = (await world({ right: SPHERE, oneBox: true })).ctrl;
    expect(oneBox.lensHeading('rightEye')).toBe('Mes lentilles');
    expect(oneBox.columnHeading('rightEye')).toBe('Oeil droit / Oeil gauche');
  });
});

describe('OrderCtrl: an order for one eye only', () => {
  it.each([
    ['the right eye', 'rightEye', 'leftEye'],
    ['the left eye', 'leftEye', 'rightEye'],
  ] as const)('boxes for %s alone can be sent, the other eye going with 0', async (_, ordered, other) => {
    const w = await world({ right: SPHERE, left: SPHERE });
    w.ctrl.termsAccepted = true;
    pick(w.ctrl, ordered, 'power', -1.5);
    // Picking -1.5 filled in radius 8.6 and diameter 14.2, so the ordered eye is complete after
    // two picks. The other eye has a lens but no power, which does not matter at 0 boxes.
    pick(w.ctrl, ordered, 'quantity', 2);
    expect(w.ctrl.canSend).toBe(true);
    await w.ctrl.order();
    const sent = JSON.parse(w.fetch.requests[0].body!);
    expect(sent[ordered]).toMatchObject({ power: -1.5, radius: 8.6, diameter: 14.2, quantity: 2 });
    expect(sent[other].quantity).toBe(0);
  });

  it('both eyes ordered: each needs its own power, whatever the other holds', async () => {
    const w = await world({ right: SPHERE, left: SPHERE });
    w.ctrl.termsAccepted = true;
    pick(w.ctrl, 'rightEye', 'power', -1.5);
    pick(w.ctrl, 'rightEye', 'quantity', 2);
    pick(w.ctrl, 'leftEye', 'quantity', 1);
    expect(w.ctrl.lensForm).toEqual({ valid: false });
    expect(w.ctrl.canSend).toBe(false);
    pick(w.ctrl, 'leftEye', 'power', -2);
    expect(w.ctrl.canSend).toBe(true);
  });

  it('an optician record without an id, null or absent, keeps the button disabled', async () => {
    for (const id of [null, undefined]) {
      const w = await ready({ optician: false });
      // The record exists and has a name, which shows that the button depends on the id and not on
      // there being a record.
      w.customer.saveOptician({ id, name: 'Optique sans fiche' } as unknown as Optician);
      expect(w.ctrl.canSend).toBe(false);
    }
  });
});

describe('OrderCtrl: what an eye with boxes must have chosen', () => {
  // TORIC_MULTI preselects its one power, radius and diameter and offers two cylinders, three axes
  // and two additions: each of the three is required once boxes are ordered.
  const FILLS = { cylinder: -1.25, axis: 180, addPower: 'High' } as const;

  it.each(Object.keys(FILLS) as (keyof typeof FILLS)[])(
    'without %s the order cannot be sent; with it, it goes with that value',
    async (missing) => {
      const w = await world({ right: TORIC_MULTI });
      w.ctrl.termsAccepted = true;
      pick(w.ctrl, 'rightEye', 'quantity', 1);
      for (const row of ['Cylindre', 'Axe', 'Addition']) {
        expect(cell(w.ctrl, row, 'rightEye')).toMatchObject({ required: true, disabled: false });
      }
      for (const [field, value] of Object.entries(FILLS)) {
        if (field !== missing) pick(w.ctrl, 'rightEye', field as keyof typeof FILLS, value);
      }
      expect(w.ctrl.lensForm).toEqual({ valid: false });
      expect(w.ctrl.canSend).toBe(false);
      // The lists of cylinders, axes and additions do not depend on one another here, so the value
      // can be added last whichever field was left out.
      pick(w.ctrl, 'rightEye', missing, FILLS[missing]);
      expect(w.ctrl.canSend).toBe(true);
      await w.ctrl.order();
      expect(JSON.parse(w.fetch.requests[0].body!).rightEye).toMatchObject({
        power: -3,
        radius: 8.7,
        diameter: 14.5,
        ...FILLS,
        quantity: 1,
      });
    },
  );

  it('an eye whose lenses have no colour never needs one, even when the other eye has a colour', async () => {
    const w = await world({ right: ONE_COLOUR, left: SPHERE });
    w.ctrl.termsAccepted = true;
    pick(w.ctrl, 'leftEye', 'power', -1);
    pick(w.ctrl, 'leftEye', 'quantity', 3);
    // The colour row is shown because the right eye offers one. The right eye itself has 0 boxes,
    // so its blank colour does not block the order, and the left cell has no options and is not
    // required.
    expect(labels(w.ctrl)).toContain('Couleur');
    expect(cell(w.ctrl, 'Couleur', 'leftEye')).toMatchObject({ options: [], required: false });
    expect(w.ctrl.canSend).toBe(true);
  });

  it('the box count is an enabled select whatever the lists', async () => {
    // OFF_STEP leads to an empty radius list and ONE_COLOUR has a single colour, the cases where
    // other cells are disabled or look so; the box count must stay usable, or the quantity could
    // not be changed.
    const w = await world({ right: OFF_STEP, left: ONE_COLOUR });
    for (const eye of ['rightEye', 'leftEye'] as const) {
      expect(cell(w.ctrl, 'Nombre de boites', eye)).toMatchObject({
        disabled: false,
        styledDisabled: false,
        required: true,
      });
    }
  });
});
