/*
 * Checks the list the filter screen builds from the catalogue: which variants a filter selects,
 * their order, the rows and keys drawn from them, the search, and the step to the selection
 * screen. A new app is built from small product fixtures before each test and shared through
 * module variables, while the random-order and search tests load catalogues of their own. The sort
 * that avoids whole names is held against the plain comparator `lensOfferOrder`, which serves as
 * its reference, so a change to the order has to be made in both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeNavigation } from '../ui/ports.fake';
import type { LensOfferService } from '../services/LensOfferService';
import { line, product } from '../../../test/data/lenses';
import { memoryApp } from '../../../test/memoryApp';
import type { MemoryLogger } from '../../../test/memoryLogger';
import { LensFilterCtrl, lensOfferOrder, sortLensOffers } from './LensFilterCtrl';
import type { LensOffer } from '../records';

let catalogue: LensOfferService;
let nav: FakeNavigation;
let log: MemoryLogger;

// The fixture is laid out so that wrong results show: the packagings of p1 come unsorted, products
// are not in name order, and a product line carries the id of lens type J, with p7 in that line
// but of type M. A product with several packagings gives names with a suffix ("Zeta Daily  30");
// one with a single packaging keeps its plain name.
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
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ lensOffers: catalogue, navigation: nav, log } = app);
});

/**
 * Reads `catalogue`, `nav` and `log` when called, so it works inside a test but not while the
 * suites are being declared. The locale is fixed to keep the order independent of the machine's
 * default.
 */
const ctrl = (filter: string) => new LensFilterCtrl('rightEye', filter, catalogue, nav, log, 'fr-FR');
const names = (c: LensFilterCtrl) => c.lensOffers.map((o) => o.name);

describe('filter screen content', () => {
  it('lists a type: without correction first, then names in French collation, one product by increasing packaging', () => {
    const c = ctrl('J');
    expect(c.filterTitle).toBe('Lentilles journalières');
    // "Plano Colour" precedes "Beta Daily" because the kind is compared before the name. "ébène"
    // falls between B and Z because the collation ranks é with e; comparing character codes would
    // put it last.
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
    // The title is built from the type's label in lower case and does not depend on variants: no
    // product here has type MM.
    expect(ctrl(filter).filterTitle).toBe(title);
  });

  it('prefers a lens type to a product line with the same id', () => {
    // Makes sure the clash exists, since without a line J the checks below would pass whichever
    // lookup came first. If the line won, the title would be "Not a type" and the list would hold
    // p7.
    expect(catalogue.productLines.map((l) => l.id)).toContain('J');
    const c = ctrl('J');
    expect(c.filterTitle).toBe('Lentilles journalières');
    expect(names(c)).not.toContain('Line J item');
  });

  it('lists a product line under its name', () => {
    const c = ctrl('pl-b');
    expect(c.filterTitle).toBe('Ligne B');
    // "Plano Colour" leads although its name sorts last of the three, because it is without
    // correction.
    expect(names(c)).toEqual(['Plano Colour', 'Alpha Monthly', 'ébène Daily']);
  });

  it('shows a type without variants as its title over an empty list', () => {
    const c = ctrl('MM');
    expect(c.filterTitle).toBe('Lentilles bi-mensuelles');
    expect(c.lensOffers).toEqual([]);
    // A window reaching past the end gives the rows there are, here none, so the caller need not
    // clamp it to the list's length.
    expect(c.rowsIn(0, 10)).toEqual([]);
  });

  it.each(['XYZ', 'j', ''])('keeps the raw filter %j as title over an empty list', (filter) => {
    const c = ctrl(filter);
    // Codes are compared exactly, so "j" does not match type J. With neither a type nor a line
    // found, the constructor leaves the title and the empty list it started with.
    expect(c.filterTitle).toBe(filter);
    expect(c.lensOffers).toEqual([]);
  });

  it('never reorders the catalogue itself', () => {
    // The names are copied out first, because comparing the live array with itself would prove
    // nothing. The catalogue begins with "Zeta Daily", out of name order, so a sort in place would
    // change this snapshot.
    const before = catalogue.offers.map((o) => o.name);
    ctrl('J');
    expect(catalogue.offers.map((o) => o.name)).toEqual(before);
  });

  it('works out the rows of a window of the list, with the box size worded for 1 and for more', () => {
    const c = ctrl('pl-a');
    // The end is exclusive, so the list's length covers the five variants of pl-a: three of p1,
    // one of p4 and one of p5.
    const rows = c.rowsIn(0, c.lensOffers.length);
    const beta = rows.find((r) => r.offer.id === 'p4')!;
    const zeta = rows.find((r) => r.offer.name === 'Zeta Daily  30')!;
    expect(beta.packagingText).toBe('1 lentille par boite');
    expect(zeta.packagingText).toBe('30 lentilles par boite');
    expect(zeta.typeLabel).toBe('Journalières');
    expect(zeta.picture).toBe(
      'https://backend.example.fr/api/products/p1/images/thumbnail.jpg?packaging=30&square=true',
    );
    // The three "Zeta Daily" rows share the id p1, so uniqueness rests on the place in the list
    // and the packaging, as in "2|p1|30".
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    // A window of the list is those same rows.
    expect(c.rowsIn(1, 3)).toEqual(rows.slice(1, 3));
    expect(rows.map((r) => r.offer)).toEqual(c.lensOffers);
  });
});

describe('sort order', () => {
  it('puts spaces before digits and letters, so right-aligned packagings read in increasing order', () => {
    const sorted = ['Lens 180', 'Lens  90', 'Lens1000', 'Lens  30', 'Lens   6', 'Lens a']
      .map((name) => ({ name, withoutCorrection: false }) as never)
      .sort(lensOfferOrder('fr-FR'))
      .map((o: { name: string }) => o.name);
    // At the fifth character a space sorts before a digit. A four-digit packaging leaves no space
    // in front, so "Lens1000" comes after even "Lens a": the increasing order holds up to 999.
    expect(sorted).toEqual(['Lens   6', 'Lens  30', 'Lens  90', 'Lens 180', 'Lens a', 'Lens1000']);
  });

  it('keeps each group in name order when kinds are mixed', () => {
    // The entry "a" has no `withoutCorrection`. It must count as false, because subtracting an
    // undefined value would give NaN and the grouping would be lost.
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

describe('sort without whole names', () => {
  // Names whose first-level collation makes one begin another, or equal another but for case or
  // accents, where a suffix can decide against the names alone; and plain unrelated names.
  const NAMES = [
    'Lens',
    'Lens 1',
    'Lens 1 Day',
    'LENS',
    'lens',
    'Lèns',
    'Lens A',
    'Lens  ',
    'Lens1',
    'Optalis',
    'Optalis Plus',
    'Zeta',
    'ébène',
    '',
    'Lens 180',
  ];
  // A shared prefix of 100 characters, so that two long names differ only near their end.
  const LONG = 'Lens '.repeat(20);
  // Mixes unsorted lists, single packagings and an empty list. 1000 and 12345 fill or exceed the
  // four characters of a suffix, so no space parts them from the name.
  const PACKAGINGS = [[30, 90, 180], [6], [1000, 6, 30], [], [90, 30], [12345, 5, 30]];

  async function loaded(products: ReturnType<typeof product>[]) {
    const app = await memoryApp({ catalogue: { products, lines: [line('pl-a', 'Ligne A', 1)] } });
    return app.lensOffers;
  }
  // The id tells apart products that drew the same name. Such ties keep the catalogue's order in
  // both sorts, because array sorting is stable, so the two lists can be compared entry by entry.
  const refs = (list: LensOffer[]) => list.map((o) => `${o.id}/${o.packaging}/${o.name}`);

  it.each([1, 2, 3, 4, 5])(
    'orders random catalogues exactly as the whole names do (seed %i)',
    async (seed) => {
      // A seeded generator, so that a failing seed gives the same catalogue on the next run. The
      // state stays below 2147483648, so `rand(n)` gives an integer from 0 to n - 1: seed 1 moves
      // to 1103527590, about 0.514 of the range, and `rand(2)` returns 1.
      let state = seed;
      const rand = (n: number) => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return Math.floor((state / 2147483648) * n);
      };
      // Draws are taken in a fixed order: prefix, name, packagings, correction. Adding or moving
      // one changes the catalogue a seed stands for.
      const products = Array.from({ length: 24 }, (_, i) =>
        product({
          id: `p${i}`,
          // Long names are kept in two parts, short ones whole: both kinds meet in one list.
          name: `${rand(2) ? LONG : ''}${NAMES[rand(NAMES.length)]!}`,
          type: 'J',
          packaging: PACKAGINGS[rand(PACKAGINGS.length)]!,
          withoutCorrection: rand(4) === 0,
        }),
      );
      const service = await loaded(products);
      // Sorts a copy, because sorting the service's own array would hand the calls below a list
      // already in the expected order.
      const expected = refs([...service.offers].sort(lensOfferOrder('fr-FR')));
      // `nameParts` has to be passed here: the default takes the whole name as the product part
      // with an empty suffix, and suffix ranks would go untested.
      expect(refs(sortLensOffers([...service.offers], 'fr-FR', (o) => service.nameParts(o)))).toEqual(
        expected,
      );
      // The screen's list is this order.
      expect(refs(new LensFilterCtrl('rightEye', 'J', service, nav, log, 'fr-FR').lensOffers)).toEqual(
        expected,
      );
    },
  );

  it('puts a suffix where the whole name puts it when one product name begins another', async () => {
    // "Lens  90" before "Lens 1  30" (space against digit), but "Lens 180" after it (digit against
    // space), though "Lens" alone comes before "Lens 1" and "  30" before "  90".
    const service = await loaded([
      product({ id: 'a', name: `${LONG}Lens`, packaging: [180, 90] }),
      product({ id: 'b', name: `${LONG}Lens 1`, packaging: [30] }),
      product({ id: 'c', name: `${LONG}Lens 1`, packaging: [6, 30] }),
    ]);
    const offers = service.offers;
    // Both product names fall in one run, so whole names are compared and product a ends up on
    // both sides of b and c. Product b has one packaging, hence no suffix, and precedes the names
    // of c because it begins them.
    expect(
      sortLensOffers([...offers], 'fr-FR', (o) => service.nameParts(o)).map(
        (o) => `${o.id}:${o.name.slice(LONG.length)}`,
      ),
    ).toEqual(['a:Lens  90', 'b:Lens 1', 'c:Lens 1   6', 'c:Lens 1  30', 'a:Lens 180']);
  });

  it('reads no variant name whole when no product name begins another', async () => {
    // Repeating a different letter gives names that cannot begin one another, so each is a run of
    // its own and its variants are ordered by suffix rank alone.
    const long = (c: string) => c.repeat(5000);
    const service = await loaded([
      product({ id: 'a', name: long('b'), packaging: [30, 90, 180] }),
      product({ id: 'b', name: long('a'), packaging: [6, 12] }),
      product({ id: 'c', name: long('c'), packaging: [6] }),
    ]);
    const offers = service.offers;
    let reads = 0;
    for (const o of offers) {
      // Taken before the getter replaces the property, so this read is not counted. The array
      // copied for the sort holds these same objects, so later reads reach the getter.
      const name = o.name;
      Object.defineProperty(o, 'name', { get: () => (reads++, name) });
    }
    const sorted = sortLensOffers([...offers], 'fr-FR', (o) => service.nameParts(o));
    expect(sorted.map((o) => `${o.id}/${o.packaging}`)).toEqual([
      'b/6',
      'b/12',
      'a/30',
      'a/90',
      'a/180',
      'c/6',
    ]);
    // The single-packaging variant's name is its product's: read once to rank it.
    expect(reads).toBe(1);
  });
});

describe('selectLensOffer', () => {
  it('logs the variant and opens its selection screen for the same eye', () => {
    // Built directly because `ctrl` fixes the right eye, and the eye passed on must be the one the
    // screen was opened for.
    const c = new LensFilterCtrl('leftEye', 'J', catalogue, nav, log, 'fr-FR');
    const v = c.lensOffers.find((o) => o.name === 'Zeta Daily  90')!;
    c.selectLensOffer(v);
    expect(log.texts('debug')).toEqual([`Lens offer selection ${JSON.stringify(v)}`]);
    // The id p1 alone would fit three variants, so the packaging goes with it.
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
    // Runs for an empty query too, which has to give the same full list as a screen nobody has
    // searched.
    c.search(query);
    return c;
  };

  // A word may sit anywhere in a name, so "pur" finds "Pureté" as well as "Jour Pur". With several
  // words, each must be found in the product name or in the suffix: for "pur 90", "pur" is in
  // "jour pur" and "90" in the suffix, which drops the box of 30. Extra spaces produce no words,
  // so a query of spaces filters nothing.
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
    expect(c.rowsIn(0, c.shown.length).map((r) => r.offer.name)).toEqual(expected);
    expect(c.emptyText).toBe(expected.length ? '' : 'Aucune lentille ne porte ce nom.');
  });

  it('shows every row again once the search is emptied, each under the key it had', async () => {
    const c = await searched('');
    const keys = c.keys();
    c.search('eclat');
    // "Éclat Jour" is second in the full list, so its key stays "1|b|30" when it is the only row
    // left. Numbering the visible rows instead would give it 0 and change the key.
    expect(c.keys()).toEqual([keys[1]]);
    c.search('');
    expect(c.keys()).toEqual(keys);
    // Guards against two empty key lists comparing equal: "Jour Pur" gives two variants, the other
    // three products one each.
    expect(keys).toHaveLength(5);
  });

  it('says nothing of an empty list that no search made empty', async () => {
    // This filter matches no type and no line, so the list was empty before the search and the
    // message about names would mislead.
    const c = ctrl('nothing');
    c.search('jour');
    expect(c.emptyText).toBe('');
  });
});
