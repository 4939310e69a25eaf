/*
 * Exercises the lens screen's controller for one eye: its title, the current choice, the sorted
 * product lines, the pictures and the moves to the filter screen. Most tests run it on the
 * services of an in-memory app, rebuilt before each test from a small catalogue, and read the
 * navigation from recorded events. The last group passes plain objects instead, to reach values
 * that the catalogue above does not contain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeNavigation } from '../ui/ports.fake';
import type { CustomerService } from '../services/CustomerService';
import type { LensOfferService } from '../services/LensOfferService';
import { line, product } from '../../../test/data/lenses';
import { memoryApp } from '../../../test/memoryApp';
import type { MemoryLogger } from '../../../test/memoryLogger';
import { calendarPicture, LensCtrl } from './LensCtrl';

let catalogue: LensOfferService;
let customer: CustomerService;
let nav: FakeNavigation;
let log: MemoryLogger;

beforeEach(async () => {
  // The data is picked for its edge cases: p1 has two packagings, which give the first two offers;
  // p3 and p4 share the type MM; lines l2 and l4 share the order 10.
  const app = await memoryApp({
    catalogue: {
      products: [
        product({ id: 'p1', name: 'Daily', type: 'J', productLineId: 'l1', packaging: [1, 30] }),
        product({ id: 'p2', name: 'Monthly', type: 'M', productLineId: 'l2', packaging: [6] }),
        product({ id: 'p3', name: 'Fortnight', type: 'MM', productLineId: 'l3', packaging: [6] }),
        product({ id: 'p4', name: 'Again', type: 'MM', productLineId: 'l4', packaging: [6] }),
      ],
      lines: [line('l1', 'One', 30), line('l2', 'Two', 10), line('l3', 'Three', 20), line('l4', 'Four', 10)],
    },
  });
  ({ lensOffers: catalogue, customer, navigation: nav, log } = app);
});

/**
 * Called inside a test, never while the tests are being declared, since the services exist only
 * once `beforeEach` has run.
 */
const ctrl = (eye = 'rightEye') => new LensCtrl(eye, catalogue, customer, nav, log);

describe('lens screen', () => {
  it.each([
    ['rightEye', 'Mes lentilles - Oeil droit'],
    ['leftEye', 'Mes lentilles - Oeil gauche'],
  ])('titles %s as %j', (eye, title) => {
    expect(ctrl(eye).title).toBe(title);
  });

  it('shows no current choice for an eye without lenses, and still offers types and lines', () => {
    const c = ctrl();
    expect(c.hasCurrentChoice).toBe(false);
    // MM is listed once although two products have it, and the types do not follow the order of
    // the products, where M comes before MM.
    expect(c.lensTypes.map((t) => t.acro)).toEqual(['J', 'MM', 'M']);
    expect(c.sortedProductLines).toHaveLength(4);
  });

  it('follows the customer state: a choice saved later shows without a new screen', () => {
    // Built before anything is saved: the later expectations hold only if the controller reads the
    // customer's state at each access and keeps no copy from its construction.
    const c = ctrl('leftEye');
    customer.saveLensOffer('leftEye', catalogue.offers[0]);
    expect(c.hasCurrentChoice).toBe(true);
    expect(c.userLensOffer).toBe(customer.lensOffer.leftEye);
    expect(c.userLensOffer.name).toBe('Daily   1');
    expect(c.currentTypeLabel).toBe('Journalières');
    expect(c.currentPackagingText).toBe('1 lentille par boite');
    customer.saveLensOffer('leftEye', catalogue.offers[1]);
    // The second offer is the same product in its box of 30, so this also covers the plural, after
    // the singular for a box of 1.
    expect(c.currentPackagingText).toBe('30 lentilles par boite');
    customer.clearLensOffer('leftEye');
    expect(c.hasCurrentChoice).toBe(false);
  });

  it('sorts product lines by ascending order, equal orders in catalogue order', () => {
    // l2 and l4 tie at 10 and keep their catalogue order, then come l3 at 20 and l1 at 30.
    expect(ctrl().sortedProductLines.map((l) => l.id)).toEqual(['l2', 'l4', 'l3', 'l1']);
    // Sorting must work on a copy: an in-place sort would reorder the catalogue's own list for
    // everything else that reads it.
    expect(catalogue.productLines.map((l) => l.id)).toEqual(['l1', 'l2', 'l3', 'l4']);
  });

  it('shows each line logo inline and each type calendar picture by its lower-case code', () => {
    const c = ctrl();
    expect(c.productLinePicture(catalogue.productLines[0])).toBe('data:image/png;base64,B64l1');
    expect(c.lensTypes.map(calendarPicture)).toEqual([
      '../img/icon-calendar-j.png',
      '../img/icon-calendar-mm.png',
      '../img/icon-calendar-m.png',
    ]);
  });

  it('opens the filter screen for a type or a line, for the same eye', () => {
    const c = ctrl('leftEye');
    c.filterByType(catalogue.types[1]);
    c.filterByProductLine(catalogue.productLines[2]);
    // A type and a line travel in the same `filter` parameter, the type by its `acro` and the line
    // by its id.
    expect(nav.events).toEqual([
      'go:tab.order-lens-filter:{"eye":"leftEye","filter":"MM"}',
      'go:tab.order-lens-filter:{"eye":"leftEye","filter":"l3"}',
    ]);
  });
});

describe('lens screen over odd catalogue values', () => {
  // The casts let through incomplete records that the declared types would refuse. The customer
  // here is reduced to its `lensOffer`, with nothing chosen for the left eye.
  const over = (lines: object[], rightEye: object = {}) =>
    new LensCtrl(
      'rightEye',
      { types: catalogue.types, productLines: lines as never },
      { lensOffer: { rightEye, leftEye: {} } as never },
      nav,
      log,
    );

  it('puts lines without a numeric order after the others, in catalogue order', () => {
    const lines = [{ id: 'none' }, { id: 'text', order: '1' }, { id: 'b', order: 2 }, { id: 'a', order: 1 }];
    // The order '1' is a string and is not converted: that line is placed with the one that has no
    // order, after 1 and 2, and those two stay as they were listed.
    expect(over(lines).sortedProductLines.map((l) => l.id)).toEqual(['a', 'b', 'none', 'text']);
  });

  it.each([
    ['an id', { id: 'p1' }, true],
    ['a null id', { id: null }, false],
    ['an empty id', { id: '' }, false],
    ['no id', {}, false],
  ])('an eye record with %s has a current choice: %s', (_, record, shown) => {
    // The id alone decides: a record that exists but has a null, empty or absent id counts as no
    // choice.
    expect(over([], record).hasCurrentChoice).toBe(shown);
  });

  it('draws the calendar picture of a type through the screen', () => {
    // The same picture as the exported function gives, reached here as a member of the controller.
    expect(over([]).calendarPicture({ acro: 'MM' } as never)).toBe('../img/icon-calendar-mm.png');
  });
});
