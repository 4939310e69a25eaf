import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeNavigation } from '../ui/ports.fake';
import type { LensOfferService } from '../services/LensOfferService';
import { line, product } from '../../../test/data/lenses';
import { memoryApp } from '../../../test/memoryApp';
import type { MemoryLogger } from '../../../test/memoryLogger';
import { LensFilterCtrl, lensOfferOrder } from './LensFilterCtrl';

let catalogue: LensOfferService;
let nav: FakeNavigation;
let log: MemoryLogger;

beforeEach(async () => {
  const app = await memoryApp({
    catalogue: {
      products: [
        product({ id: 'p1', name: 'Zeta Daily', type: 'J', productLineId: 'pl-a', packaging: [90, 30, 180] }),
        product({ id: 'p2', name: 'Alpha Monthly', type: 'M', productLineId: 'pl-b', packaging: [6] }),
        product({
          id: 'p3',
          name: 'Plano Colour',
          type: 'J',
          productLineId: 'pl-b',
          packaging: [10],
          withoutCorrection: true,
        }),
        product({ id: 'p4', name: 'Beta Daily', type: 'J', productLineId: 'pl-a', packaging: [1] }),
        product({
          id: 'p5',
          name: 'Aqua Plano',
          type: 'J',
          productLineId: 'pl-a',
          packaging: [30],
          withoutCorrection: true,
        }),
        product({ id: 'p6', name: 'ébène Daily', type: 'J', productLineId: 'pl-b', packaging: [30] }),
        product({ id: 'p7', name: 'Line J item', type: 'M', productLineId: 'J', packaging: [30] }),
      ],
      lines: [line('pl-a', 'Ligne A', 2), line('pl-b', 'Ligne B', 1), line('J', 'Not a type', 3)],
    },
  });
  ({ lensOffers: catalogue, navigation: nav, log } = app);
});

const ctrl = (filter: string) => new LensFilterCtrl('rightEye', filter, catalogue, nav, log, 'fr-FR');
const names = (c: LensFilterCtrl) => c.lensOffers.map((o) => o.name);

describe('filter screen content', () => {
  it('lists a type: without correction first, then names in French collation, one product by increasing packaging', () => {
    const c = ctrl('J');
    expect(c.filterTitle).toBe('Lentilles journalières');
    expect(names(c)).toEqual([
      'Aqua Plano',
      'Plano Colour',
      'Beta Daily',
      'ébène Daily',
      'Zeta Daily  30',
      'Zeta Daily  90',
      'Zeta Daily 180',
    ]);
  });

  it.each([
    ['MM', 'Lentilles bi-mensuelles'],
    ['M', 'Lentilles mensuelles'],
  ])('titles type %s as %s', (filter, title) => {
    expect(ctrl(filter).filterTitle).toBe(title);
  });

  it('prefers a lens type to a product line with the same id', () => {
    expect(catalogue.productLines.map((l) => l.id)).toContain('J');
    const c = ctrl('J');
    expect(c.filterTitle).toBe('Lentilles journalières');
    expect(names(c)).not.toContain('Line J item');
  });

  it('lists a product line under its name', () => {
    const c = ctrl('pl-b');
    expect(c.filterTitle).toBe('Ligne B');
    expect(names(c)).toEqual(['Plano Colour', 'Alpha Monthly', 'ébène Daily']);
  });

  it('shows a type without variants as its title over an empty list', () => {
    const c = ctrl('MM');
    expect(c.filterTitle).toBe('Lentilles bi-mensuelles');
    expect(c.lensOffers).toEqual([]);
    expect(c.rows).toEqual([]);
  });

  it.each(['XYZ', 'j', ''])('keeps the raw filter %j as title over an empty list', (filter) => {
    const c = ctrl(filter);
    expect(c.filterTitle).toBe(filter);
    expect(c.lensOffers).toEqual([]);
  });

  it('never reorders the catalogue itself', () => {
    const before = catalogue.offers.map((o) => o.name);
    ctrl('J');
    expect(catalogue.offers.map((o) => o.name)).toEqual(before);
  });

  it('works out each row once, with the box size worded for 1 and for more', () => {
    const c = ctrl('pl-a');
    const beta = c.rows.find((r) => r.offer.id === 'p4')!;
    const zeta = c.rows.find((r) => r.offer.name === 'Zeta Daily  30')!;
    expect(beta.packagingText).toBe('1 lentille par boite');
    expect(zeta.packagingText).toBe('30 lentilles par boite');
    expect(zeta.typeLabel).toBe('Journalières');
    expect(zeta.picture).toBe(
      'https://backend.example.fr/api/products/p1/images/thumbnail.jpg?packaging=30&square=true',
    );
    expect(new Set(c.rows.map((r) => r.key)).size).toBe(c.rows.length);
  });
});

describe('sort order', () => {
  it('puts spaces before digits and letters, so right-aligned packagings read in increasing order', () => {
    const sorted = ['Lens 180', 'Lens  90', 'Lens1000', 'Lens  30', 'Lens   6', 'Lens a']
      .map((name) => ({ name, withoutCorrection: false }) as never)
      .sort(lensOfferOrder('fr-FR'))
      .map((o: { name: string }) => o.name);
    expect(sorted).toEqual(['Lens   6', 'Lens  30', 'Lens  90', 'Lens 180', 'Lens a', 'Lens1000']);
  });

  it('keeps each group in name order when kinds are mixed', () => {
    const offers = [
      { name: 'b', withoutCorrection: false },
      { name: 'd', withoutCorrection: true },
      { name: 'a' },
      { name: 'c', withoutCorrection: true },
    ] as never[];
    expect(offers.sort(lensOfferOrder('fr')).map((o: { name: string }) => o.name)).toEqual([
      'c',
      'd',
      'a',
      'b',
    ]);
  });
});

describe('selectLensOffer', () => {
  it('logs the variant and opens its selection screen for the same eye', () => {
    const c = new LensFilterCtrl('leftEye', 'J', catalogue, nav, log, 'fr-FR');
    const v = c.lensOffers.find((o) => o.name === 'Zeta Daily  90')!;
    c.selectLensOffer(v);
    expect(log.texts('debug')).toEqual([`Lens offer selection ${JSON.stringify(v)}`]);
    expect(nav.events).toEqual([
      'go:tab.order-lens-selection:{"eye":"leftEye","lensProductId":"p1","packaging":90}',
    ]);
  });
});

describe('search by name', () => {
  // Names as the catalogue gives them, accents, capitals and the packaging suffix included.
  const searched = async (query: string) => {
    const app = await memoryApp({
      catalogue: {
        products: [
          product({ id: 'a', name: 'Jour Pur', type: 'J', packaging: [30, 90] }),
          product({ id: 'b', name: 'Éclat Jour', type: 'J', packaging: [30] }),
          product({ id: 'c', name: 'Pureté Mois', type: 'J', packaging: [6] }),
          product({ id: 'd', name: 'Aqua Plano', type: 'J', packaging: [10], withoutCorrection: true }),
        ],
        lines: [],
      },
    });
    const c = new LensFilterCtrl('rightEye', 'J', app.lensOffers, app.navigation, app.log, 'fr-FR');
    c.search(query);
    return c;
  };

  it.each([
    ['', ['Aqua Plano', 'Éclat Jour', 'Jour Pur  30', 'Jour Pur  90', 'Pureté Mois']],
    ['jour pur', ['Jour Pur  30', 'Jour Pur  90']],
    ['JOUR', ['Éclat Jour', 'Jour Pur  30', 'Jour Pur  90']],
    ['eclat', ['Éclat Jour']],
    ['purete', ['Pureté Mois']],
    ['pur', ['Jour Pur  30', 'Jour Pur  90', 'Pureté Mois']],
    ['  pur   jour ', ['Jour Pur  30', 'Jour Pur  90']],
    ['pur 90', ['Jour Pur  90']],
    ['   ', ['Aqua Plano', 'Éclat Jour', 'Jour Pur  30', 'Jour Pur  90', 'Pureté Mois']],
    ['annuel', []],
  ])('"%s" keeps the rows in list order: %j', async (query, expected) => {
    const c = await searched(query);
    expect(c.shownRows.map((r) => r.offer.name)).toEqual(expected);
    expect(c.emptyText).toBe(expected.length ? '' : 'Aucune lentille ne porte ce nom.');
  });

  it('shows every row again once the search is emptied, and keeps the rows themselves', async () => {
    const c = await searched('eclat');
    c.search('');
    expect(c.shownRows).toBe(c.rows);
    expect(c.rows).toHaveLength(5);
  });

  it('says nothing of an empty list that no search made empty', async () => {
    const c = ctrl('nothing');
    c.search('jour');
    expect(c.emptyText).toBe('');
  });
});
