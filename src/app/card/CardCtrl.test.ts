import { beforeAll, describe, expect, it } from 'vitest';
import { setAppConfig } from '../app.const';
import { FakeNavigation } from '../ui/ports.fake';
import { OrderDetailsCtrl } from '../order/OrderDetailsCtrl';
import { customer } from '../../../test/data/customers';
import { eye, order, sources } from '../../../test/data/orders';
import type { Order } from '../records';
import { CardCtrl } from './CardCtrl';
import { CardOrderCtrl } from './CardOrderCtrl';
import { TEST_CONFIG } from '../../../test/data/config';
import { MemoryLogger } from '../../../test/memoryLogger';

beforeAll(() => setAppConfig(TEST_CONFIG));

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
    expect(recap([order()]).eyeBlocks.every((b) => b.image === undefined)).toBe(true);
  });

  it('prepares again when shown: a newer order replaces the one shown', () => {
    const history = [order()];
    const c = card(history);
    history.push(
      order({
        rightEye: eye({ power: 3, quantity: 1 }),
        lensOffer: { leftEye: {}, rightEye: { productId: 'bb02', packaging: 1 } },
      }),
    );
    expect(c.values.rows[0].cells[0]).toBe('-0.5');
    c.prepare();
    expect(c.values.rows[0].cells[0]).toBe('3');
    expect(c.eyeBlocks.map((b) => b.name)).toEqual(['Monthly Toric']);
  });

  it('has no Couleur nor Nombre de boites row', () => {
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
    expect(s.opticians.asked).toEqual(['opt0']);
  });

  it('has no earlier order with a single order, and grows when one is added', () => {
    const orders = [order()];
    const c = new CardCtrl(sources(orders), new FakeNavigation());
    expect(c.history).toEqual([]);
    orders.push(order({ date: '2026-03-10T13:32:00.000Z' }));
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
    await new Promise((r) => setTimeout(r, 0));
    expect(c.history).toEqual([
      { index: 0, date: '5 mars 2024', opticianId: 'opt9', optician: '', eyes: [] },
    ]);
  });

  it('opens the summary of the order tapped', () => {
    const navigation = new FakeNavigation();
    const c = new CardCtrl(sources(history()), navigation);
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
    expect(values.rows.map((r) => [r.label, ...r.cells])).toEqual([
      ['Correction', '-2', '-1.25'],
      ['Rayon', '8.6', '8.6'],
      ['Diamètre', '14', '14.2'],
      ['Couleur', 'Bleu', ''],
      ['Nombre de boites', '4', '2'],
    ]);
    expect('close' in c).toBe(false);
  });

  it.each([['7'], ['-1'], ['1.5'], ['x'], ['']])('finds no order at index %j', (index) => {
    const c = new CardOrderCtrl(sources(orders()), index);
    expect(c.found).toBe(false);
    expect(c.eyeBlocks).toEqual([]);
  });
});

describe('CardCtrl history of kept orders of another shape', () => {
  it('an entry missing its date, optician or an eye record still lists what it can', () => {
    const damaged = order({ date: 'hier', opticianId: 7 as unknown as string });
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
