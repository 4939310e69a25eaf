/*
 * Checks the screen where one lens variant is confirmed or discarded for an eye. Tests build a
 * controller from an eye, a product id and a packaging given as text, act on it, then look at the
 * customer's record in memory, the stored values, the toasts and the navigation events. The store
 * is flushed before its backing data is read, so that pending writes are not missed. The last
 * suite changes the catalogue under an open controller and checks that what gets stored comes from
 * the new data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeNavigation, FakePopups } from '../ui/ports.fake';
import type { MemoryKeyValue } from '../platform/memory';
import type { CustomerService } from '../services/CustomerService';
import type { KeyValueStore } from '../services/KeyValueStore';
import type { LensOfferService } from '../services/LensOfferService';
import { product } from '../../../test/data/lenses';
import { TEST_CONFIG } from '../../../test/data/config';
import { memoryApp } from '../../../test/memoryApp';
import type { MemoryLogger } from '../../../test/memoryLogger';
import { LensSelectionCtrl, readPackaging, UNAVAILABLE_TEXT } from './LensSelectionCtrl';

let catalogue: LensOfferService;
let backing: MemoryKeyValue;
let store: KeyValueStore;
let customer: CustomerService;
let popups: FakePopups;
let nav: FakeNavigation;
let log: MemoryLogger;
/**
 * Kept whole because the reload suite needs `app.fetch` to change the backend's answer.
 */
let app: Awaited<ReturnType<typeof memoryApp>>;

beforeEach(async () => {
  app = await memoryApp({
    catalogue: {
      products: [
        product({ id: 'p1', name: 'Daily', type: 'J', packaging: [30, 90, 180] }),
        product({ id: 'p2', name: 'Other', packaging: [90] }),
      ],
    },
  });
  ({ lensOffers: catalogue, keyValue: store, customer, popups, navigation: nav, log } = app);
  // The storage beneath `store`, used to check what was written and also that nothing was.
  backing = app.platform.keyValue;
});

/**
 * The eye is a plain string so that a test can pass one that does not exist, such as "bothEyes".
 */
const ctrl = (eye: string, id: string, packaging: string) =>
  new LensSelectionCtrl(eye, id, packaging, catalogue, customer, popups, nav, log);

describe('selection screen content', () => {
  it('reads the packaging from its text and takes the variant of that packaging only', () => {
    const c = ctrl('rightEye', 'p1', '90');
    // `toBe` asks for the catalogue's own object, not a copy. p1 lists 30, 90 and 180, so index 1
    // is the box of 90. p2 is sold by 90 too, so a packaging alone does not identify a variant.
    expect(c.lensProduct).toBe(catalogue.offers[1]);
    expect(c.lensProduct).toMatchObject({ id: 'p1', packaging: 90, name: 'Daily  90' });
    expect(c.picture).toBe(
      'https://backend.example.fr/api/products/p1/images/medium.jpg?packaging=90&square=false',
    );
  });

  // In turn: a packaging p1 is not sold in, an unknown product, a letter O in place of a zero, a
  // decimal, and no text. A malformed packaging must not fall back to a near number: `parseInt`
  // would read "90.5" as 90 and find a variant.
  it.each([
    ['p1', '60'],
    ['p3', '90'],
    ['p1', '9O'],
    ['p1', '90.5'],
    ['p1', ''],
  ])('finds nothing for id %j and packaging %j, and shows the placeholder', (id, packaging) => {
    const c = ctrl('rightEye', id, packaging);
    expect(c.lensProduct).toBeUndefined();
    expect(c.picture).toBe('../img/empty.png');
  });

  // Spaces around the number and leading zeros are accepted, signs and exponents are not. `Number`
  // would read "1e2" as 100 and `parseInt` would read it as 1, so neither can stand in for this
  // function on its own.
  it.each([
    ['90', 90],
    [' 30 ', 30],
    ['007', 7],
    ['-3', undefined],
    ['1e2', undefined],
    ['abc', undefined],
  ])('reads packaging text %j as %j', (text, n) => {
    expect(readPackaging(text)).toBe(n);
  });

  it('has a French text for a variant no longer sold', () => {
    expect(UNAVAILABLE_TEXT).toBe("Ce produit n'est plus disponible dans ce conditionnement.");
  });
});

describe('confirmSelection', () => {
  it('saves the variant for the eye, shows the message and goes back three screens', async () => {
    // Taken before the confirmation to check that the record is updated in place: `LensCtrl` keeps
    // a reference to it, and a replaced object would leave that screen on the old choice.
    const held = customer.lensOffer.leftEye;
    const c = ctrl('leftEye', 'p1', '180');
    c.confirmSelection();
    await store.flush();
    expect(held).toMatchObject({ id: 'p1', packaging: 180, name: 'Daily 180' });
    expect(customer.lensOffer.rightEye).toEqual({});
    // Values are stored as text under keys that begin with the eye, so packaging 180 is read back
    // as "180".
    expect(backing.data.get('leftEye.lensOfferId')).toBe('p1');
    expect(backing.data.get('leftEye.lensOfferPackaging')).toBe('180');
    expect(popups.toasts).toEqual(['Sélection enregistrée']);
    expect(nav.events).toEqual(['back:3']);
    expect(log.texts('debug')).toEqual([
      `Lens selection confirmed ${JSON.stringify(c.lensProduct)}`,
      'Going back',
    ]);
  });

  it('does nothing when no variant was found', async () => {
    const c = ctrl('rightEye', 'p1', '60');
    c.confirmSelection();
    await store.flush();
    expect(customer.lensOffer.rightEye).toEqual({});
    // Looking at the writes, not just the data, also catches a write that would leave the stored
    // values unchanged.
    expect(backing.writes).toEqual([]);
    expect(popups.toasts).toEqual([]);
    expect(nav.events).toEqual([]);
  });

  it('saves nothing for an unknown eye', async () => {
    // p1 in 90 is a real variant, so the unknown eye is the sole reason for saving nothing and
    // staying on the screen.
    const c = ctrl('bothEyes', 'p1', '90');
    c.confirmSelection();
    await store.flush();
    expect(backing.writes).toEqual([]);
    expect(nav.events).toEqual([]);
  });
});

describe('discardSelection', () => {
  it('goes back one screen and saves nothing', async () => {
    const c = ctrl('rightEye', 'p1', '90');
    c.discardSelection();
    await store.flush();
    // One screen back, against three after a confirmation.
    expect(nav.events).toEqual(['back:1']);
    expect(log.texts('debug')).toEqual(['Lens selection discarded', 'Going back']);
    expect(backing.writes).toEqual([]);
    expect(customer.lensOffer.rightEye).toEqual({});
  });
});

describe('a catalogue loaded again while the card is open', () => {
  /** The backend's catalogue comes again with these products, as when the network comes back. */
  async function reload(...products: ReturnType<typeof product>[]) {
    // The new answer has to be registered before `load` asks for it. The same service object is
    // loaded again, so a controller already built on it can see the change.
    app.fetch.on('GET', `${TEST_CONFIG.backend.url}/api/products`, { body: products });
    await catalogue.load();
  }

  it('follows the new data: a lens gone is said so and cannot be stored', async () => {
    const c = ctrl('rightEye', 'p1', '90');
    await reload(product({ id: 'p2', name: 'Other', packaging: [90] }));
    // Tells the card of the new catalogue, after which the variant found at opening must no longer
    // be held.
    c.refresh();
    expect(c.lensProduct).toBeUndefined();
    expect(c.picture).toBe('../img/empty.png');
    c.confirmSelection();
    await store.flush();
    expect(customer.lensOffer.rightEye).toEqual({});
    expect(backing.data.get('rightEye.lensOfferId')).toBeUndefined();
    expect(popups.toasts).toEqual([]);
    expect(nav.events).toEqual([]);
  });

  it('stores nothing gone even when the card was not told of the new catalogue', async () => {
    const c = ctrl('rightEye', 'p1', '90');
    // Only the packaging of the card is gone; the product itself is still sold.
    await reload(product({ id: 'p1', name: 'Daily', type: 'J', packaging: [30] }));
    // With no `refresh` before it, the confirmation itself has to look the variant up again;
    // relying on the one found at opening would store a box of 90 the new catalogue lacks.
    c.confirmSelection();
    await store.flush();
    expect(customer.lensOffer.rightEye).toEqual({});
    expect(backing.data.get('rightEye.lensOfferId')).toBeUndefined();
    expect(c.lensProduct).toBeUndefined();
  });

  it('a lens still sold is stored with its new data', async () => {
    const c = ctrl('rightEye', 'p1', '90');
    await reload(product({ id: 'p1', name: 'Daily New', type: 'J', packaging: [90] }));
    c.refresh();
    // The name has no suffix because 90 is now the product's sole packaging.
    expect(c.lensProduct).toMatchObject({ id: 'p1', packaging: 90, name: 'Daily New' });
    c.confirmSelection();
    // Read without a flush: the customer's record changes during `confirmSelection` itself.
    expect(customer.lensOffer.rightEye).toMatchObject({ id: 'p1', packaging: 90, name: 'Daily New' });
    expect(nav.events).toEqual(['back:3']);
  });
});
