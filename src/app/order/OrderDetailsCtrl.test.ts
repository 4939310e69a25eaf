/*
 * Checks what the order summaries show, by building the real controllers on sample records and
 * reading their getters. One set of sources (history, catalogue, optician store) feeds the recap
 * shown after sending, the lens card and the card of a single past order, so cases can set their
 * differences side by side. The screens pair the order with catalogue offers, and the text and
 * table functions turn that pair into blocks, columns and cells. Some cases call those functions
 * directly, to vary one input that a whole screen would tie to others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAppConfig } from '../app.const';
import { CardCtrl } from '../card/CardCtrl';
import { FakeNavigation } from '../ui/ports.fake';
import { CardOrderCtrl } from '../card/CardOrderCtrl';
import type { EyeOrder, LensOffer, Optician, Order } from '../records';
import { DAILY_30, DAILY_90, MONTHLY_1, OFFERS, eye, order, sources, offer } from '../../../test/data/orders';
import { OrderDetailsCtrl } from './OrderDetailsCtrl';
import { addressLines, boxesText, customerName, valuesTable } from './orderSummary';
import { TEST_CONFIG } from '../../../test/data/config';
import { MemoryLogger } from '../../../test/memoryLogger';

beforeAll(() => setAppConfig(TEST_CONFIG));

/**
 * The constructor already prepares the summary, so the getters can be read at once. It also starts
 * the optician look-up, which is not awaited here. Without offers, the catalogue still holds both
 * products of the default order.
 */
const recap = (orders: Order[], offers?: LensOffer[]) =>
  new OrderDetailsCtrl(sources(orders, offers), new FakeNavigation(), new MemoryLogger());
const card = (orders: Order[], offers?: LensOffer[]) =>
  new CardCtrl(sources(orders, offers), new FakeNavigation());
const labels = (t: { rows: { label: string }[] }) => t.rows.map((r) => r.label);
const headings = (t: { columns: { heading: string }[] }) => t.columns.map((c) => c.heading);

describe('order summaries: the latest order and its variants', () => {
  // The place in the array decides which order is the latest. Taking the older one would leave the
  // left eye without a variant, as its reference is empty. toBe asks for the catalogue's own offer
  // object, not an equal copy.
  it('shows the last order of the history, finding each eye by id and packaging together', () => {
    const older = order({ lensOffer: { leftEye: {}, rightEye: { productId: 'aa01', packaging: 30 } } });
    const r = recap([older, order()]);
    expect(r.variants.rightEye).toBe(DAILY_90);
    expect(r.variants.leftEye).toBe(MONTHLY_1);
    expect(r.eyeBlocks).toEqual([
      {
        eye: 'rightEye',
        heading: 'Lentilles - Oeil droit',
        name: 'Daily Clear  90',
        typeLabel: 'Journalières',
        packaging: '90 lentilles par boite',
      },
      {
        eye: 'leftEye',
        heading: 'Lentilles - Oeil gauche',
        name: 'Monthly Toric',
        typeLabel: 'Mensuelles',
        packaging: '1 lentille par boite',
      },
    ]);
  });

  // The left reference is empty, so neither screen has a left block. The tables differ: the recap
  // drops the column of an eye without a variant, while the card keeps it because the order still
  // holds a left record.
  it('an order sent with one box: recap shows the right column alone, my lenses both with the stored values', () => {
    const o = order({
      oneBoxTwoEyes: true,
      lensOffer: { leftEye: {}, rightEye: { productId: 'aa01', packaging: 30 } },
      leftEye: eye({ quantity: 0 }),
      rightEye: eye({ power: -2, radius: 8.6, diameter: 14.2, quantity: 4 }),
    });
    const r = recap([o]);
    const c = card([o]);
    expect(r.eyeBlocks.map((b) => b.eye)).toEqual(['rightEye']);
    expect(c.eyeBlocks.map((b) => b.eye)).toEqual(['rightEye']);
    expect(headings(r.values)).toEqual(['Oeil droit']);
    expect(r.values.rows.find((x) => x.label === 'Nombre de boites')!.cells).toEqual(['4']);
    expect(headings(c.values)).toEqual(['Oeil droit', 'Oeil gauche']);
    // The left record sets only a quantity of 0, so its power cell is blank, not '0'.
    expect(c.values.rows.find((x) => x.label === 'Correction')!.cells).toEqual(['-2', '']);
  });

  // The first catalogue still has the daily lens but only in boxes of 30, the second lacks it
  // altogether. Both must end alike, since a product id without the ordered packaging is no match.
  it('a product gone from the catalogue (or no longer in that packaging) loses its block; only the recap drops its column', () => {
    for (const offers of [[DAILY_30, MONTHLY_1], [MONTHLY_1]]) {
      const r = recap([order()], offers);
      const c = card([order()], offers);
      expect(r.eyeBlocks.map((b) => b.eye)).toEqual(['leftEye']);
      expect(c.eyeBlocks.map((b) => b.eye)).toEqual(['leftEye']);
      expect(headings(r.values)).toEqual(['Oeil gauche']);
      expect(headings(c.values)).toEqual(['Oeil droit', 'Oeil gauche']);
      // The cells come from the order, not from the catalogue: the right eye keeps its -0.5
      // although its product can no longer be found.
      expect(c.values.rows[0].cells).toEqual(['-0.5', '-1.25']);
    }
  });

  // The cast gets a text past the number type, as a stored record could hold one. '90' and 90 are
  // compared without conversion, so the right eye finds no variant.
  it('a reference given as text packaging does not match a numeric packaging', () => {
    const o = order({
      lensOffer: { leftEye: {}, rightEye: { productId: 'aa01', packaging: '90' as unknown as number } },
    });
    expect(recap([o]).variants.rightEye).toBeUndefined();
  });
});

describe('order summaries: the values table', () => {
  const both = (right: Partial<EyeOrder>, left: Partial<EyeOrder>) =>
    order({ rightEye: eye(right), leftEye: eye(left) });

  // The last item of a case is the full list of labels, in display order. Correction goes only
  // when both powers are exactly 0: 0 with -1.25 keeps it, and so does 0 with null. Cylindre, Axe,
  // Couleur and Addition work the other way round, needing a filled value in at least one eye,
  // where 0 and the empty text count as unfilled.
  it.each([
    [
      'both powers 0: no Correction',
      both({ power: 0 }, { power: 0 }),
      ['Rayon', 'Diamètre', 'Nombre de boites'],
    ],
    [
      'powers 0 and -1.25: Correction shows',
      both({ power: 0 }, { power: -1.25 }),
      ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites'],
    ],
    [
      'power 0 and null: null is not 0',
      both({ power: 0 }, { power: null }),
      ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites'],
    ],
    [
      'no astigmatism: no Cylindre nor Axe',
      both({ cylinder: null, axis: null }, {}),
      ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites'],
    ],
    [
      'cylinders with both axes 0: Cylindre, no Axe',
      both({ cylinder: -0.75, axis: 0 }, { cylinder: -1.25, axis: 0 }),
      ['Correction', 'Rayon', 'Diamètre', 'Cylindre', 'Nombre de boites'],
    ],
    [
      'one axis 90',
      both({ cylinder: -0.75, axis: 0 }, { cylinder: -1.25, axis: 90 }),
      ['Correction', 'Rayon', 'Diamètre', 'Cylindre', 'Axe', 'Nombre de boites'],
    ],
    [
      'cylinders 0 count as none',
      both({ cylinder: 0 }, { cylinder: 0 }),
      ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites'],
    ],
    [
      'an empty colour and addition count as none',
      both({ color: '', addPower: '' }, {}),
      ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites'],
    ],
    [
      'colour and addition of one eye',
      both({}, { color: 'Bleu', addPower: 'High' }),
      ['Correction', 'Rayon', 'Diamètre', 'Couleur', 'Addition', 'Nombre de boites'],
    ],
  ])('recap rows, %s', (_, o, rows) => {
    expect(labels(recap([o]).values)).toEqual(rows);
  });

  it('row conditions look at an eye whose column is hidden', () => {
    // The left product is gone: its column is hidden on the recap, yet its cylinder keeps the row.
    const o = both({}, { cylinder: -1.75, axis: 170 });
    const r = recap([o], [DAILY_90]);
    expect(headings(r.values)).toEqual(['Oeil droit']);
    // The row stays with one blank cell, as the visible right eye has no cylinder; the left eye's
    // -1.75 justifies the row but is not shown.
    expect(r.values.rows.find((x) => x.label === 'Cylindre')!.cells).toEqual(['']);
    expect(r.values.rows.find((x) => x.label === 'Axe')!.cells).toEqual(['']);
  });

  // A null radius gives an empty cell while a quantity of 0 is written '0', so blank and zero stay
  // distinct. A diameter of 14 reads '14', with no decimals added.
  it('writes numbers in shortest form and leaves null cells empty', () => {
    const o = both(
      { power: -0.5, radius: 8.6, diameter: 14, quantity: 12 },
      { power: 2.25, radius: null, diameter: 14.2, quantity: 0 },
    );
    expect(recap([o]).values.rows.map((x) => x.cells)).toEqual([
      ['-0.5', '2.25'],
      ['8.6', ''],
      ['14', '14.2'],
      ['12', '0'],
    ]);
  });

  // Both variants are passed in on purpose: the missing left record is then the only thing that
  // can remove the column.
  it('my lenses drops the column of an eye the order holds no values for', () => {
    const o = order();
    delete (o as Partial<Order>).leftEye;
    expect(
      headings(valuesTable({ lastOrder: o, variants: { rightEye: DAILY_90, leftEye: MONTHLY_1 } }, 'card')),
    ).toEqual(['Oeil droit']);
  });
});

describe('order recap: customer and close', () => {
  it('writes the customer of the order, not the current profile', () => {
    const r = recap([order()]);
    expect(r.customerName).toBe('Mme. Durand Marie');
    expect(r.addressLines).toEqual(['3 rue des Lilas,', 'Bât. B,', '75011 Paris']);
  });

  // A blank second line is skipped, not printed as an empty row, and the comma stays on the street
  // line.
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s line2 gives two lines, the first ending in a comma', (_, line2) => {
    expect(addressLines({ line1: '3 rue des Lilas', line2, zipCode: '75011', city: 'Paris' })).toEqual([
      '3 rue des Lilas,',
      '75011 Paris',
    ]);
  });

  it('"Terminer" logs, makes the home screen the history root and opens it', () => {
    const nav = new FakeNavigation();
    const log = new MemoryLogger();
    new OrderDetailsCtrl(sources([order()]), nav, log).close();
    // The order of the two events matters: the root mark applies to the next navigation, so it has
    // to be set before going to the dashboard.
    expect(nav.events).toEqual(['root', 'go:tab.dashboard']);
    expect(log.has('info', 'User close order details')).toBe(true);
  });
});

describe("order summaries: the order's optician", () => {
  // The index is the order's position in the history, passed as text: '0' is the first record. The
  // own argument sets fields of the customer's current optician.
  const CardOrder = (orders: Order[], index: string, own?: Partial<Optician>) =>
    new CardOrderCtrl(sources(orders, OFFERS, own), index);

  // The order carries the same optician id as the customer, so the optician is there without
  // waiting for the store. toEqual also pins that the second address line is left out, and that
  // the phone link loses its spaces.
  it("the customer's own optician: name through the markup rules, address, and the card's two links", async () => {
    const own: Partial<Optician> = {
      id: 'opt1',
      name: 'Optique <i>du Parc</i>',
      address: { line1: '1 place du Parc', line2: 'Bât. A', postalCode: '69006', city: 'Lyon' },
      phone: '+33 4 78 00 00 00',
      emailContact: 'parc@optique.fr',
    };
    const r = new OrderDetailsCtrl(sources([order()], OFFERS, own), new FakeNavigation(), new MemoryLogger());
    expect(r.optician).toEqual({
      nameHtml: 'Optique du Parc',
      line1: '1 place du Parc',
      cityLine: '69006 Lyon',
      phoneLink: 'tel:+33478000000',
      emailLink: 'mailto:parc@optique.fr',
    });
  });

  it('an earlier optician kept on the phone is looked up; one no longer kept leaves the block out', async () => {
    const orders = [order({ opticianId: 'opt0' }), order({ opticianId: 'gone' }), order()];
    const kept = CardOrder(orders, '0');
    // The look-up begun at construction answers later, so nothing shows until a look-up has been
    // awaited.
    expect(kept.optician).toBeUndefined();
    await kept.findOptician();
    expect(kept.optician).toMatchObject({ nameHtml: 'Optique Lumière', cityLine: '75002 Paris' });
    expect(kept.optician!.emailLink).toBe('mailto:contact@lumiere.fr');

    const gone = CardOrder(orders, '1');
    // The await must end without throwing: an optician that cannot be found means no block, not an
    // error.
    await gone.findOptician();
    expect(gone.optician).toBeUndefined();
  });

  it('only the latest look-up shows, and an order without optician shows none', async () => {
    const orders = [order({ opticianId: 'opt0' }), order({ opticianId: '' })];
    const src = sources(orders);
    const pending: ((o: Partial<Optician>) => void)[] = [];
    // Replaced before the controller is built, because the constructor already calls it. Each call
    // parks its resolver, which lets the case answer the look-ups in the order it chooses.
    src.opticians.getById = () => new Promise((r) => pending.push(r));
    // The constructor's look-up, then the one of the first showing.
    const c = new CardOrderCtrl(src, '0');
    const latest = c.findOptician();
    expect(pending).toHaveLength(2);
    pending[1]({ name: 'Récent' });
    await latest;
    // The older look-up answers last. Its ticket is out of date by then, so its result must be
    // dropped.
    pending[0]({ name: 'Ancien' });
    // Lets the callbacks of the late answer run first; without this pause the check could pass
    // before 'Ancien' had any chance to overwrite the name.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.optician?.nameHtml).toBe('Récent');

    const none = new CardOrderCtrl(sources(orders), '1');
    await none.findOptician();
    expect(none.optician).toBeUndefined();
  });
});

describe('order summaries: what each cell and line reads', () => {
  // The decoy comes first and has the left lens's packaging of 1, so matching on packaging alone
  // would name 'Monthly Sphere'.
  it('names the ordered product, not an earlier one with the same packaging', () => {
    const sameBox = offer('cc03', 1, 'M', 'Monthly Sphere');
    const r = recap([order()], [sameBox, DAILY_90, MONTHLY_1]);
    expect(r.eyeBlocks.map((b) => b.name)).toEqual(['Daily Clear  90', 'Monthly Toric']);
  });

  it('shows each value in its own row: Cylindre, Axe, Addition and Couleur by value', () => {
    const o = order({
      rightEye: eye({ power: -2, cylinder: -0.75, axis: 90, addPower: 'High', color: 'Bleu', quantity: 1 }),
      leftEye: eye({ power: -1.5, cylinder: -1.25, axis: 180, addPower: 'Low', quantity: 2 }),
    });
    // Keyed by label, so this compares cells whatever the row order. The differing values in the
    // two eyes would reveal swapped rows or columns.
    const rows = (t: { rows: { label: string; cells: string[] }[] }) =>
      Object.fromEntries(t.rows.map((x) => [x.label, x.cells]));
    expect(rows(recap([o]).values)).toEqual({
      Correction: ['-2', '-1.5'],
      Rayon: ['', ''],
      Diamètre: ['', ''],
      Couleur: ['Bleu', ''],
      Cylindre: ['-0.75', '-1.25'],
      Axe: ['90', '180'],
      Addition: ['High', 'Low'],
      'Nombre de boites': ['1', '2'],
    });
    expect(rows(card([o]).values)).toMatchObject({
      Cylindre: ['-0.75', '-1.25'],
      Axe: ['90', '180'],
      Addition: ['High', 'Low'],
    });
  });

  it('right -1.25 with left 0: the Correction row shows both', () => {
    const o = order({ rightEye: eye({ power: -1.25 }), leftEye: eye({ power: 0 }) });
    expect(recap([o]).values.rows[0]).toEqual({ label: 'Correction', field: 'power', cells: ['-1.25', '0'] });
  });

  it('a kept order missing its references or an eye is shown without lenses, not a failure', () => {
    const noRefs = order();
    delete (noRefs as Partial<Order>).lensOffer;
    expect(recap([noRefs]).eyeBlocks).toEqual([]);
    // A missing left eye does not count as power 0, so Correction stays although the right power
    // is 0. The card's list has no box count row, unlike the recap's.
    const oneEye = order({ rightEye: eye({ power: 0 }) });
    delete (oneEye as Partial<Order>).leftEye;
    expect(labels(card([oneEye]).values)).toEqual(['Correction', 'Rayon', 'Diamètre']);
    const none = valuesTable(
      { lastOrder: undefined, variants: { rightEye: undefined, leftEye: undefined } },
      'card',
    );
    expect(none).toEqual({ columns: [], rows: expect.any(Array) });
  });

  // Missing parts leave their separators behind: without a last name two spaces remain, and an
  // empty record still gives the dot and both spaces.
  it.each([
    ['a full record', { civility: 'M', lastname: 'Martin', firstname: 'Paul' }, 'M. Martin Paul'],
    ['no last name', { civility: 'M', firstname: 'Paul' }, 'M.  Paul'],
    ['nothing', {}, '.  '],
  ])('the customer line with %s', (_, c, text) => {
    expect(customerName(c)).toBe(text);
  });

  // There are two lines even without an address. The comma and the space between postcode and city
  // are kept when the parts around them are missing.
  it.each([
    ['no address', undefined, [',', ' ']],
    [
      'an address without city',
      { line1: '3 rue des Lilas', zipCode: '75011' },
      ['3 rue des Lilas,', '75011 '],
    ],
    ['an address without street nor zip code', { city: 'Paris' }, [',', ' Paris']],
  ])('the address lines with %s', (_, a, lines) => {
    expect(addressLines(a as never)).toEqual(lines);
  });

  // Only a real number counts: the text '2' is not converted and reads as 0, just like NaN. Zero
  // takes the plural.
  it.each([
    [1, '1 boite'],
    [3, '3 boites'],
    [undefined, '0 boites'],
    [Number.NaN, '0 boites'],
    ['2', '0 boites'],
  ])('a box count of %j reads %j', (quantity, text) => {
    expect(boxesText(quantity)).toBe(text);
  });
});

describe("order summaries: the optician's texts", () => {
  // Unlike the customer's address lines, blank parts are trimmed and dropped before joining: '
  // 69006 ' with a city of ' ' gives '69006', with no trailing space.
  it.each([
    [
      'only spaces in its name and city',
      { name: '  ', address: { postalCode: ' 69006 ', city: ' ' } },
      '',
      '69006',
    ],
    ['no name nor postal code', { address: { city: 'Lyon' } }, '', 'Lyon'],
  ])('with %s, blank parts are left out', (_, own, nameHtml, cityLine) => {
    const r = new OrderDetailsCtrl(
      sources([order()], OFFERS, { id: 'opt1', ...own } as Partial<Optician>),
      new FakeNavigation(),
      new MemoryLogger(),
    );
    expect(r.optician).toMatchObject({ nameHtml, cityLine });
  });
});

describe('order summaries once the history no longer holds the order', () => {
  // Both changes alter the array in place, under screens already built. The second keeps the
  // length at 1, so counting the records would not notice that the order shown is gone.
  it.each([
    ['emptied, as by an erase', (orders: Order[]) => (orders.length = 0)],
    ['holding another record in its place', (orders: Order[]) => (orders[0] = order({ opticianId: 'opt9' }))],
  ])('%s: a kept screen shows no order, lenses nor values', (_, change) => {
    const orders = [order()];
    const screens = [recap(orders), card(orders)];
    for (const s of screens) expect(s.lastOrder).toBe(orders[0]);
    change(orders);
    // Nothing prepares the screens again here: the getters compare the held order with the history
    // at each read, so blocks and columns vanish along with it.
    for (const s of screens) {
      expect(s.lastOrder).toBeUndefined();
      expect(s.eyeBlocks).toEqual([]);
      expect(s.values.columns).toEqual([]);
    }
  });
});
