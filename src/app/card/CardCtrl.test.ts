/*
 * Tests the lens card and the summary of one earlier order against in-memory sources and a fake
 * navigation that records its events. The controllers read the very array a test passes in, so a
 * test changes the history by mutating that array and sees the effect either at once or after the
 * next prepare(). Constructing a controller already builds its view once; prepare() stands for the
 * screen being shown again, and on the card it also starts the optician lookups. Those lookups
 * settle asynchronously, so tests that check looked-up names yield before reading the history.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAppConfig } from '../app.const';
import { FakeNavigation } from '../ui/ports.fake';
import { OrderDetailsCtrl } from '../order/OrderDetailsCtrl';
import { customer } from '../../../test/data/customers';
import { eye, offer, order, sources } from '../../../test/data/orders';
import type { LensOffer, OfferRef, Order } from '../records';
import { CardCtrl } from './CardCtrl';
import { CardOrderCtrl } from './CardOrderCtrl';
import { TEST_CONFIG } from '../../../test/data/config';
import { MemoryLogger } from '../../../test/memoryLogger';

beforeAll(() => setAppConfig(TEST_CONFIG));

/**
 * The order recap over the same sources, to contrast with what the card shows of an identical
 * order.
 */
const recap = (orders: Order[]) =>
  new OrderDetailsCtrl(sources(orders), new FakeNavigation(), new MemoryLogger());
const card = (orders: Order[]) => new CardCtrl(sources(orders), new FakeNavigation());

describe('CardCtrl', () => {
  it('adds the medium product picture to the eye blocks of my lenses only', () => {
    const blocks = card([order()]).eyeBlocks;
    expect(blocks.map((b) => b.image)).toEqual([
      'https://backend.example.fr/api/products/aa01/images/medium.jpg?packaging=90&square=false',
      'https://backend.example.fr/api/products/bb02/images/medium.jpg?packaging=1&square=false',
    ]);
    // The same order seen through the recap carries no picture, so the image depends on the view
    // asked for and not on the order.
    expect(recap([order()]).eyeBlocks.every((b) => b.image === undefined)).toBe(true);
  });

  it('prepares again when shown: a newer order replaces the one shown', () => {
    const history = [order()];
    const c = card(history);
    // Pushed into the array the controller already reads, as a newly placed order would be. Its
    // left eye has no product, so a single block is expected afterwards.
    history.push(
      order({
        rightEye: eye({ power: 3, quantity: 1 }),
        lensOffer: { leftEye: {}, rightEye: { productId: 'bb02', packaging: 1 } },
      }),
    );
    // The first order is still in the history, so it stays on show until prepare() picks the
    // latest one again.
    expect(c.values.rows[0].cells[0]).toBe('-0.5');
    c.prepare();
    expect(c.values.rows[0].cells[0]).toBe('3');
    expect(c.eyeBlocks.map((b) => b.name)).toEqual(['Monthly Toric']);
  });

  it('has no Couleur nor Nombre de boites row', () => {
    // Colour and quantity are filled in here, so their rows are missing because of the card's
    // rules and not for lack of a value. Cylinder, axis and addition are filled in so that their
    // rows do appear.
    const o = order({ rightEye: eye({ color: 'Bleu', cylinder: -0.75, axis: 10, addPower: '+1.00 N' }) });
    expect(card([o]).values.rows.map((r) => r.label)).toEqual([
      'Correction',
      'Rayon',
      'Diamètre',
      'Cylindre',
      'Axe',
      'Addition',
    ]);
  });
});

describe('CardCtrl history of earlier orders', () => {
  // Three orders, oldest first as the history keeps them.
  const history = () => [
    order({ date: '2025-09-02T08:00:00.000Z', opticianId: 'opt0' }),
    order({
      date: '2025-12-20T16:30:00.000Z',
      oneBoxTwoEyes: true,
      lensOffer: { leftEye: {}, rightEye: { productId: 'aa01', packaging: 30 } },
      rightEye: eye({ quantity: 1 }),
      leftEye: eye({ quantity: 0 }),
    }),
    order({ date: '2026-03-10T13:32:00.000Z' }),
  ];

  it('lists every order but the latest, newest first, with date, optician and each eye', async () => {
    const s = sources(history());
    const c = new CardCtrl(s, new FakeNavigation());
    c.prepare();
    await Promise.resolve();
    // The index is the order's position in the stored history, not in this list: with three
    // orders, the newest earlier one is 1 and comes first. One box for two eyes gives a single
    // line with a joint heading. The optician's name keeps its markup as received.
    expect(c.history).toEqual([
      {
        index: 1,
        date: '20 décembre 2025',
        opticianId: 'opt1',
        optician: 'Optique du Parc',
        eyes: [
          { eye: 'rightEye', heading: 'Oeil droit / Oeil gauche', name: 'Daily Clear  30', boxes: '1 boite' },
        ],
      },
      {
        index: 0,
        date: '2 septembre 2025',
        opticianId: 'opt0',
        optician: 'Optique <b>Lumière</b>',
        eyes: [
          { eye: 'rightEye', heading: 'Oeil droit', name: 'Daily Clear  90', boxes: '3 boites' },
          { eye: 'leftEye', heading: 'Oeil gauche', name: 'Monthly Toric', boxes: '2 boites' },
        ],
      },
    ]);
    // Today's optician is known; only the other one is looked up, once.
    c.prepare();
    // The second prepare() finds opt0 among the ids already asked for and skips it, while opt1
    // equals the customer's current optician and never needs a lookup.
    expect(s.opticians.asked).toEqual(['opt0']);
  });

  it('has no earlier order with a single order, and grows when one is added', () => {
    const orders = [order()];
    const c = new CardCtrl(sources(orders), new FakeNavigation());
    expect(c.history).toEqual([]);
    orders.push(order({ date: '2026-03-10T13:32:00.000Z' }));
    // The list is built per showing, so the order just pushed turns the first one into an earlier
    // order only after this call.
    c.prepare();
    expect(c.history.map((e) => e.index)).toEqual([0]);
  });

  it('shows an entry without optician name when that optician is not kept, and drops lenses gone from the catalogue', async () => {
    const orders = [
      order({
        opticianId: 'opt9',
        lensOffer: { leftEye: { productId: 'gone', packaging: 6 }, rightEye: {} },
      }),
      order(),
    ];
    const c = new CardCtrl(sources(orders), new FakeNavigation());
    c.prepare();
    // A zero timeout runs after the pending promise callbacks, so the lookup of opt9 has settled
    // by then and the empty name is the final one.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.history).toEqual([
      { index: 0, date: '5 mars 2024', opticianId: 'opt9', optician: '', eyes: [] },
    ]);
  });

  it('opens the summary of the order tapped', () => {
    const navigation = new FakeNavigation();
    const c = new CardCtrl(sources(history()), navigation);
    // Row 1 of the newest-first list is the oldest order, so the navigation must receive that
    // entry's own index, 0, and not the row number.
    c.openOrder(c.history[1]);
    expect(navigation.events).toEqual(['go:tab.card-order:{"index":0}']);
  });
});

describe('CardOrderCtrl', () => {
  const orders = () => [
    order({
      date: '2025-09-02T08:00:00.000Z',
      customer: customer({
        civility: 'M',
        firstname: 'Paul',
        lastname: 'Roche',
        email: undefined,
        phone: undefined,
        address: { line1: '1 rue A', zipCode: '69001', city: 'Lyon' },
      }),
      rightEye: eye({ power: -2, radius: 8.6, diameter: 14, color: 'Bleu', quantity: 4 }),
    }),
    order(),
  ];

  it('shows the recap of the order at its index, without the thank-you card', () => {
    const c = new CardOrderCtrl(sources(orders()), '0');
    expect(c.found).toBe(true);
    expect(c.title).toBe('Commande du 2 septembre 2025');
    expect(c.customerName).toBe('M. Roche Paul');
    expect(c.addressLines).toEqual(['1 rue A,', '69001 Lyon']);
    expect(c.eyeBlocks.map((b) => [b.heading, b.name, b.image])).toEqual([
      ['Lentilles - Oeil droit', 'Daily Clear  90', undefined],
      ['Lentilles - Oeil gauche', 'Monthly Toric', undefined],
    ]);
    // The recap's rules: the colour and the boxes are shown.
    const values = c.values;
    // Cells run right eye, then left eye. The left eye has no colour, so its cell is empty, yet
    // the row stays because the right eye has one.
    expect(values.rows.map((r) => [r.label, ...r.cells])).toEqual([
      ['Correction', '-2', '-1.25'],
      ['Rayon', '8.6', '8.6'],
      ['Diamètre', '14', '14.2'],
      ['Couleur', 'Bleu', ''],
      ['Nombre de boites', '4', '2'],
    ]);
    // The in operator also looks along the prototype chain, so a close member inherited from a
    // base class would fail this too.
    expect('close' in c).toBe(false);
  });

  // '7' is a well-formed number but lies beyond the two orders. The others fail the digits-only
  // pattern and become -1. The empty string matters most: Number('') is 0, so without the pattern
  // it would open the first order.
  it.each([['7'], ['-1'], ['1.5'], ['x'], ['']])('finds no order at index %j', (index) => {
    const c = new CardOrderCtrl(sources(orders()), index);
    expect(c.found).toBe(false);
    expect(c.eyeBlocks).toEqual([]);
  });
});

describe('CardCtrl history of kept orders of another shape', () => {
  it('an entry missing its date, optician or an eye record still lists what it can', () => {
    const damaged = order({ date: 'hier', opticianId: 7 as unknown as string });
    // Only the eye's values go; the order still refers to a left lens, so its block is listed
    // below with 0 boxes.
    delete (damaged as Partial<Order>).leftEye;
    const s = sources([damaged, order()], undefined, { id: 'opt1' });
    const c = new CardCtrl(s, new FakeNavigation());
    expect(c.history).toEqual([
      {
        index: 0,
        date: '',
        opticianId: '',
        optician: '',
        eyes: [
          { eye: 'rightEye', heading: 'Oeil droit', name: 'Daily Clear  90', boxes: '3 boites' },
          { eye: 'leftEye', heading: 'Oeil gauche', name: 'Monthly Toric', boxes: '0 boites' },
        ],
      },
    ]);
    // Today's optician, kept without a name, shows no name either.
    const own = new CardCtrl(sources([order(), order()], undefined, { id: 'opt1' }), new FakeNavigation());
    expect(own.history[0].optician).toBe('');
  });
});

describe('CardCtrl history of a long history', () => {
  // Orders 30 days apart from 1 January 2020, oldest first, with opticians cycling opt0, opt1,
  // opt2. For n = 4 the last order is opt0 again, which leaves opt2, opt1 and opt0 as earlier
  // ones, newest first.
  const many = (n: number) =>
    Array.from({ length: n }, (_, k) =>
      order({
        date: new Date(Date.UTC(2020, 0, 1) + k * 30 * 86_400_000).toISOString(),
        opticianId: `opt${k % 3}`,
      }),
    );

  it('walks the history once per showing, however often the screen reads the list', async () => {
    const orders = many(1000);
    let reads = 0;
    // Counts every order the controller reads out of the history.
    const counted = new Proxy(orders, {
      get(target, key, receiver) {
        // Array indices reach a proxy as strings of digits; length and method names such as map
        // are not counted.
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    const c = new CardCtrl(sources(counted), new FakeNavigation());
    c.prepare();
    await Promise.resolve();
    reads = 0;
    // As the screen reads it: once for the block, twice per row.
    for (let i = 0; i < 2 * 999 + 1; i++) expect(c.history).toHaveLength(999);
    // Reading the list costs one look into the history, to check that the order it was built under
    // is still in place. That makes 1999 reads for 1999 accesses, where rebuilding on each access
    // would cost around a thousand reads apiece.
    expect(reads).toBeLessThanOrEqual(2 * 999 + 1);
    reads = 0;
    c.prepare();
    // A showing may read an order more than once, but must stay under three reads per order on
    // average, so its cost grows linearly with the history.
    expect(reads).toBeLessThan(3 * 1000);
  });

  it('names the opticians looked up once their names come, in the list already built', async () => {
    const c = new CardCtrl(sources(many(4)), new FakeNavigation());
    c.prepare();
    // Read before any promise callback can run, so only the current optician, opt1, has a name.
    expect(c.history.map((e) => [e.index, e.optician])).toEqual([
      [2, ''],
      [1, 'Optique du Parc'],
      [0, ''],
    ]);
    await new Promise((r) => setTimeout(r, 0));
    // No second prepare() took place: the lookup's callback wrote the name into the entries
    // already built. opt2 stays without a name.
    expect(c.history.map((e) => [e.index, e.optician])).toEqual([
      [2, ''],
      [1, 'Optique du Parc'],
      [0, 'Optique <b>Lumière</b>'],
    ]);
  });

  it('keeps the list of the latest showing when an order is added, and shows none once the history is erased', () => {
    const orders = many(3);
    const c = new CardCtrl(sources(orders), new FakeNavigation());
    orders.push(order());
    // The list was built with the latest order at position 2. The push fills position 3 and leaves
    // position 2 alone, so the old list remains valid.
    expect(c.history.map((e) => e.index)).toEqual([1, 0]);
    c.prepare();
    expect(c.history.map((e) => e.index)).toEqual([2, 1, 0]);
    // Empties the array in place, so the position of the remembered latest order now holds
    // undefined and the list is withheld at once, without a prepare().
    orders.splice(0);
    expect(c.history).toEqual([]);
    // Two new orders fill positions 0 and 1, while the controller still looks at position 3.
    // Orders added after an erase must not bring the erased entries back.
    orders.push(order(), order());
    expect(c.history).toEqual([]);
    c.prepare();
    expect(c.history.map((e) => e.index)).toEqual([0]);
  });
});

describe('CardCtrl history found in the catalogue', () => {
  it.each([
    ['no lens references at all', { lensOffer: undefined }],
    ['no reference for the right eye', { lensOffer: { leftEye: { productId: 'bb02', packaging: 1 } } }],
  ])('an earlier order kept with %s lists what it can', (_, change) => {
    // Spreading the change last lets an undefined lensOffer overwrite the default one, as in a
    // stored record lacking the field.
    const earlier = { ...order(), ...change } as unknown as Order;
    const c = new CardCtrl(sources([earlier, order()]), new FakeNavigation());
    expect(c.history[0].eyes.map((e) => e.eye)).toEqual(change.lensOffer ? ['leftEye'] : []);
  });

  // The first variant of an id and a packaging, compared strictly, as every other lookup.
  const odd = (id: unknown, packaging: unknown, name: string) =>
    ({ ...offer('x', 1, 'M', name), id, packaging }) as LensOffer;
  const offers = [
    offer('aa01', 90, 'J', 'first 90'),
    offer('aa01', 90, 'J', 'second 90'),
    offer('12', 6, 'M', 'text id'),
    offer('bb02', 1, 'M', 'Monthly Toric'),
    // Variants of a catalogue gone wrong, which no reference designates.
    odd('aa01', NaN, 'NaN packaging'),
    odd(NaN, 6, 'NaN id'),
    odd(undefined, undefined, 'no id'),
    odd(null, null, 'null id'),
  ];
  // Strict equality rejects '90' against 90 and 12 against '12', and NaN equals nothing, itself
  // included; a Map lookup would match NaN. Missing and null products need refusing beforehand,
  // since undefined === undefined and null === null would otherwise pick the variants without an
  // id.
  it.each([
    ['the first of two variants alike', { productId: 'aa01', packaging: 90 }, ['first 90']],
    ['a packaging kept as text', { productId: 'aa01', packaging: '90' }, []],
    ['an id kept as a number', { productId: 12, packaging: 6 }, []],
    ['an id kept as text', { productId: '12', packaging: 6 }, ['text id']],
    ['a reference without product', {}, []],
    ['a packaging of NaN', { productId: 'aa01', packaging: NaN }, []],
    ['an id of NaN', { productId: NaN, packaging: 6 }, []],
    ['a reference with a null product', { productId: null, packaging: null }, []],
  ])('%s', (_, ref, names) => {
    const earlier = order({ lensOffer: { rightEye: ref as OfferRef, leftEye: {} } });
    const c = new CardCtrl(sources([earlier, order()], offers), new FakeNavigation());
    expect(c.history[0].eyes.map((e) => e.name)).toEqual(names);
  });
});
