/*
 * Checks how CustomerService restores, replaces, clears and stores the customer's profile, lenses,
 * optician and order history, over an in-memory platform store and a small fake catalogue. The
 * start helper wires one run of the app; handing it the backing store of an earlier run plays a
 * restart. Writes reach the backing store asynchronously, so a case that asserts on what was
 * written first awaits the store's flush or the promise of the save. Two rules recur: the shared
 * records keep their identity while their content is replaced, and restoring by itself writes
 * nothing back, even over values it could not read.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { eyeOrder } from '../core/json';
import { MemoryKeyValue } from '../platform/memory';
import type { Customer, LensOffer, Order } from '../records';
import { clipText, CustomerService, STORED_MAX_DEPTH } from './CustomerService';
import { KeyValueStore } from './KeyValueStore';
import { MemoryLogger } from '../../../test/memoryLogger';
import { customer } from '../../../test/data/customers';
import { SPHERE_SIZE, variant as aVariant } from '../../../test/data/lenses';
import { optician } from '../../../test/data/opticians';
import { ORDER_FIELDS, order as anOrder } from '../../../test/data/orders';

/**
 * The line and the size are the same for each offer built here, so offers differ by id, packaging
 * and type, and the name follows the id.
 */
const variant = (id: string, packaging: number, type = 'J'): LensOffer =>
  aVariant({ id, name: `Lens ${id}`, packaging, productLineId: 'pl', type, size: [SPHERE_SIZE] });

/**
 * The id a1 is sold in boxes of 30 and of 90, so an id alone does not name a variant. Matching is
 * strict on both values: a packaging given as the text "30" finds nothing.
 */
class FakeCatalogue {
  offers: LensOffer[] = [variant('a1', 30), variant('a1', 90), variant('b2', 6, 'M')];
  searches = 0;
  findOffer(id: unknown, packaging: unknown) {
    // Counted before the lookup, so a search that finds nothing shows up too.
    this.searches++;
    return this.offers.find((o) => o.id === id && o.packaging === packaging);
  }
}

/** A fresh start of the app over a given platform store. */
async function start(backing = new MemoryKeyValue(), catalogue = new FakeCatalogue()) {
  // One logger serves both the store and the service, so an assertion on the whole list of lines
  // covers what either of them wrote.
  const log = new MemoryLogger();
  const store = new KeyValueStore(backing, log);
  // The service restores itself while it is being constructed, so the store has to be in memory
  // before that; built earlier, it would find no keys and start with first-run values.
  await store.load();
  const service = new CustomerService(store, catalogue, log);
  return { backing, catalogue, log, store, service };
}

/**
 * The birthday is midnight local time, and month index 4 is May. The assertions expect it as
 * 2024-05-16T22:00Z, which holds only where local time is two hours ahead of UTC on that day, so
 * the run depends on its time zone.
 */
const CUSTOMER: Customer = customer({
  civility: 'M',
  firstname: 'Jean',
  lastname: 'Lefort',
  email: 'jean@example.fr',
  birthday: new Date(2024, 4, 17),
});

/**
 * The markup and the accent in the name have to come through saving and restoring unchanged. The
 * id op1 that later assertions read is not set here but comes from the builder.
 */
const OPTICIAN = optician({
  name: 'Optique <b>Lumière</b>',
  address: { line1: '1 place X', postalCode: '75001', city: 'Paris' },
  location: { latitude: 48.86, longitude: 2.35 },
  emailContact: 'c@o.fr',
  emailOrder: 'o@o.fr',
  meta: { revision: 0 },
});

/**
 * The customer and its address are copied for each order, so a test can edit an order's address
 * without touching the shared CUSTOMER. The birthday is still the shared Date object.
 */
const order = (at: Date, quantity = 1): Order =>
  anOrder({
    opticianId: 'op1',
    lensOffer: { rightEye: { productId: 'a1', packaging: 30 }, leftEye: {} },
    customer: { ...CUSTOMER, address: { ...CUSTOMER.address } },
    oneBoxTwoEyes: true,
    rightEye: eyeOrder({ power: -0.5, quantity }),
    leftEye: eyeOrder({}),
    date: at,
  });

describe('CustomerService restore', () => {
  it('starts from an empty store with the first-run values', async () => {
    const { service, backing, store } = await start();
    expect(service.customer).toEqual({ civility: 'Mlle' });
    expect(service.lensOffer).toEqual({ rightEye: {}, leftEye: {} });
    expect(service.lastOrders).toEqual([]);
    expect(service.getLastOrder()).toBeUndefined();
    expect(service.optician).toEqual({});
    expect(service.oneBoxTwoEyes).toBe(false);
    // Flushing first makes the empty list of writes mean that none was asked for, rather than that
    // one was still waiting.
    await store.flush();
    expect(backing.writes).toEqual([]);
  });

  it('offers the three civilities in order', async () => {
    const { service } = await start();
    // The order is part of the contract. The first-run civility, "Mlle", is the second entry, so a
    // default cannot be taken from the head of this list.
    expect(service.civilities).toEqual([
      { iso: 'Mme', label: 'Madame' },
      { iso: 'Mlle', label: 'Mademoiselle' },
      { iso: 'M', label: 'Monsieur' },
    ]);
  });

  // Each key is read on its own: one broken value costs only what it held, and the constructor
  // never throws. Both lens ids are sound here, yet the eyes stay empty because an id without a
  // readable packaging chooses nothing.
  it('survives an unreadable value in every key: defaults, warnings, the store left as it was', async () => {
    const stored = {
      customer: '{"firstname":',
      'rightEye.lensOfferId': 'a1',
      'rightEye.lensOfferPackaging': '3x0',
      'leftEye.lensOfferId': 'a1',
      'leftEye.lensOfferPackaging': '{',
      oneBoxTwoEyes: 'yes',
      optician: 'Optique',
      lastOrders: '[{"opticianId":',
    };
    const backing = new MemoryKeyValue(stored);
    const { service, log, store } = await start(backing);
    expect(service.customer).toEqual({ civility: 'Mlle' });
    expect(service.lensOffer).toEqual({ rightEye: {}, leftEye: {} });
    expect(service.optician).toEqual({});
    expect(service.lastOrders).toEqual([]);
    expect(service.oneBoxTwoEyes).toBe(false);
    // The two lens id keys are left out because they hold plain text, not JSON: a1 is a valid
    // value as it stands and gives no warning.
    for (const key of [
      'customer',
      'rightEye.lensOfferPackaging',
      'leftEye.lensOfferPackaging',
      'oneBoxTwoEyes',
      'optician',
      'lastOrders',
    ]) {
      expect(log.texts('warn').some((l) => l.includes(key))).toBe(true);
    }
    await store.flush();
    expect(backing.writes).toEqual([]);
    // The broken texts survive byte for byte. Defaults live in memory only, until a save replaces
    // the key.
    expect(Object.fromEntries(backing.data)).toEqual(stored);
  });

  it.each([
    ['customer', '[1,2]'],
    ['customer', 'null'],
    ['optician', '"Optique"'],
    ['lastOrders', '{"0":{}}'],
  ])('reads %s holding %s (well formed, wrong shape) as absent', async (key, text) => {
    const { service, log } = await start(new MemoryKeyValue({ [key]: text }));
    expect(service.customer).toEqual({ civility: 'Mlle' });
    expect(service.optician).toEqual({});
    expect(service.lastOrders).toEqual([]);
    // Exactly one warning: the key with the wrong shape is reported, and the keys that are simply
    // absent are not.
    expect(log.texts('warn')).toHaveLength(1);
  });

  /** The JSON text of `inner` wrapped in records `levels` deep, written without recursion. */
  const wrapped = (levels: number, inner = '1') => '{"v":'.repeat(levels) + inner + '}'.repeat(levels);
  // Far deeper than a recursive walk or JSON.stringify can normally go before the call stack runs
  // out, so restoring has to notice the depth without recursing through the value.
  const DEEP = 100_000;

  // The last column is the key that the only warning must name. It is null for the lens, where the
  // case checks the outcome but not the log.
  it.each([
    ['a profile', { customer: `{"firstname":"Jean","address":${wrapped(DEEP)}}` }, 'customer'],
    ['an optician', { optician: `{"id":"op1","meta":${wrapped(DEEP)}}` }, 'optician'],
    ['a chosen lens', { 'rightEye.lensOfferId': 'a1', 'rightEye.lensOfferPackaging': wrapped(DEEP) }, null],
  ])('starts over %s nested 100,000 levels deep, reading it as absent', async (_, stored, warned) => {
    const backing = new MemoryKeyValue(stored);
    const { service, log, store } = await start(backing);
    expect(service.customer).toEqual({ civility: 'Mlle' });
    expect(service.optician).toEqual({});
    expect(service.lensOffer).toEqual({ rightEye: {}, leftEye: {} });
    if (warned) expect(log.texts('warn')).toEqual([expect.stringContaining(warned)]);
    await store.flush();
    expect(Object.fromEntries(backing.data)).toEqual(stored);
  });

  // The limit is inclusive. The text nests 2 + (depth - 2) levels, which is exactly depth, so the
  // first row sits on the limit and the second is one past it.
  it.each([
    ['as deep as a stored value may nest', STORED_MAX_DEPTH, 'Jean'],
    ['one level deeper', STORED_MAX_DEPTH + 1, undefined],
  ])('reads a profile nested %s accordingly', async (_, depth, firstname) => {
    // The profile itself is one level, its address a second one.
    const text = `{"firstname":"Jean","address":{"old":${wrapped(depth - 2)}}}`;
    const { service } = await start(new MemoryKeyValue({ customer: text }));
    expect(service.customer.firstname).toBe(firstname);
    // The first name and the address come or go together: a profile that is too deep is refused
    // whole, not trimmed of its deep part.
    expect(service.customer.address !== undefined).toBe(firstname !== undefined);
  });

  it('brings a customer with a birthday back with its civility and the birthday as the same instant', async () => {
    const backing = new MemoryKeyValue({ customer: JSON.stringify(CUSTOMER) });
    // JSON has no date type, so the birthday is stored as ISO text in UTC. Restoring has to turn
    // it back into a Date, or the profile would hold a string after a restart.
    expect(backing.data.get('customer')).toContain('"birthday":"2024-05-16T22:00:00.000Z"');
    const { service } = await start(backing);
    expect(service.customer).toEqual(CUSTOMER);
    expect(service.customer.birthday).toBeInstanceOf(Date);
    expect(service.customer.birthday!.getTime()).toBe(CUSTOMER.birthday!.getTime());
  });

  // A stored civility counts only together with a readable birthday. Without one, "M" and "Mme"
  // alike fall back to "Mlle" while the first name is kept, and the unreadable birthday does not
  // come back.
  it.each([
    ['no birthday', { civility: 'M', firstname: 'Jean' }],
    ['an unreadable birthday', { civility: 'Mme', firstname: 'Jean', birthday: 'someday' }],
  ])('gives a stored customer with %s the civility "Mlle"', async (_, stored) => {
    const { service } = await start(new MemoryKeyValue({ customer: JSON.stringify(stored) }));
    expect(service.customer).toEqual({ civility: 'Mlle', firstname: 'Jean' });
  });

  // Stored choices for both eyes: a1 in boxes of 90 on the right, b2 in boxes of 6 on the left.
  const BOTH_EYES_CHOSEN = {
    'rightEye.lensOfferId': 'a1',
    'rightEye.lensOfferPackaging': '90',
    'leftEye.lensOfferId': 'b2',
    'leftEye.lensOfferPackaging': '6',
  };

  it('finds each eye again in the catalogue as a copy of its variant', async () => {
    const backing = new MemoryKeyValue(BOTH_EYES_CHOSEN);
    const { service, catalogue } = await start(backing);
    // The expected offer is the second one with the id a1, so a lookup by id alone would return
    // the box of 30 and fail here.
    expect(service.lensOffer.rightEye).toEqual(catalogue.offers[1]);
    expect(service.lensOffer.rightEye).not.toBe(catalogue.offers[1]);
    expect(service.lensOffer.leftEye).toEqual(catalogue.offers[2]);
    // The edit goes two levels down on purpose: a shallow copy would share the size list with the
    // catalogue, and the radius there would become 9 as well.
    (service.lensOffer.rightEye as LensOffer).size[0].radius = 9;
    expect(catalogue.offers[1].size[0].radius).toBe(8.6);
  });

  // Packaging 6 exists in the catalogue, but only for b2, so the pair is what fails. The text "30"
  // in quotes parses to a string, which never strictly equals the number 30.
  it.each([
    ['a packaging the catalogue no longer sells it in', 'a1', '6'],
    ['the packaging stored as text', 'a1', '"30"'],
    ['an id no variant has', 'zz', '30'],
    ['no packaging key', 'a1', undefined],
  ])('leaves an eye empty for %s, keeping its keys', async (_, id, packaging) => {
    const stored: Record<string, string> = { 'rightEye.lensOfferId': id };
    if (packaging !== undefined) stored['rightEye.lensOfferPackaging'] = packaging;
    const backing = new MemoryKeyValue(stored);
    const { service, store } = await start(backing);
    expect(service.lensOffer.rightEye).toEqual({});
    await store.flush();
    // An eye left empty is not a cleared choice: the stored choice outlives a catalogue that
    // cannot satisfy it.
    expect(Object.fromEntries(backing.data)).toEqual(stored);
  });

  it('looks the chosen lenses up again in a new catalogue, in place, emptying an eye it no longer sells', async () => {
    const backing = new MemoryKeyValue(BOTH_EYES_CHOSEN);
    const { service, catalogue } = await start(backing);
    const right = service.lensOffer.rightEye;
    // The new catalogue holds one offer: a1 in boxes of 90 under another name. The right eye must
    // therefore take the new data rather than keep its old copy, and b2 is gone for the left eye.
    catalogue.offers = [{ ...variant('a1', 90), name: 'Lens a1 renamed' }];
    service.findLensOffers();
    // Code that already holds the eye's record sees the new data, because the record is refilled
    // and not swapped for another.
    expect(service.lensOffer.rightEye).toBe(right);
    expect(service.lensOffer.rightEye).toEqual(catalogue.offers[0]);
    expect(service.lensOffer.leftEye).toEqual({});
    expect(backing.data.get('leftEye.lensOfferId')).toBe('b2');
  });

  it('does not search the catalogue for an empty stored id', async () => {
    const { service, catalogue } = await start(
      new MemoryKeyValue({ 'leftEye.lensOfferId': '', 'leftEye.lensOfferPackaging': '30' }),
    );
    expect(service.lensOffer.leftEye).toEqual({});
    // An eye is just as empty after a search that found nothing, so only the counter tells the two
    // apart. The right eye has no keys at all and must not search either.
    expect(catalogue.searches).toBe(0);
  });

  // Unlike the profile's birthday, dates in the history are not turned back into Date objects
  // after a restart. Code that reads an order has to accept both forms: a Date for one placed in
  // this run, ISO text for a restored one.
  it('brings the history back exactly as written, dates as ISO text', async () => {
    const first = await start();
    first.service.saveOrder(order(new Date('2024-03-10T13:32:00.123Z'), 1));
    first.service.saveOrder(order(new Date('2024-04-01T08:00:00.000Z'), 2));
    await first.store.flush();
    const again = await start(first.backing);
    expect(again.service.lastOrders.map((o) => o.date)).toEqual([
      '2024-03-10T13:32:00.123Z',
      '2024-04-01T08:00:00.000Z',
    ]);
    expect(again.service.getLastOrder()!.rightEye.quantity).toBe(2);
    expect(again.service.lastOrders[0].customer.birthday).toBe('2024-05-16T22:00:00.000Z');
  });
});

describe('CustomerService operations', () => {
  it('saveCustomer replaces the profile rather than merging, in memory and in the store', async () => {
    const { service, store, backing, log } = await start();
    const held = service.customer;
    service.saveCustomer(CUSTOMER);
    // Destructuring leaves out the address and the email, so the second save is a strict subset of
    // the first; a merge would leave both behind.
    const { address: _gone, email: _also, ...smaller } = CUSTOMER;
    service.saveCustomer(smaller);
    expect(service.customer).toBe(held);
    expect(held).toEqual(smaller);
    // toEqual treats a missing field and an undefined one alike, so this checks that the key
    // itself is gone.
    expect('address' in held).toBe(false);
    expect(held.birthday).toBeInstanceOf(Date);
    // The Date is cloned as well. It is mutable, and sharing it would let a caller's edit change
    // the saved profile.
    expect(held.birthday).not.toBe(smaller.birthday);
    await store.flush();
    const written = JSON.parse(backing.data.get('customer')!);
    expect(written).toEqual({ ...smaller, birthday: '2024-05-16T22:00:00.000Z' });
    expect(log.texts('info')[1]).toBe(`New customer ${JSON.stringify(smaller)}`);
  });

  it('saveCustomer keeps no link to the record it was given', async () => {
    const { service } = await start();
    // A copy of its own: the shared record must stay as other tests expect it.
    const edited = { ...CUSTOMER, address: { ...CUSTOMER.address }, birthday: new Date(CUSTOMER.birthday!) };
    service.saveCustomer(edited);
    // Both edits reach below the top level, where a spread copy would still share the address and
    // the Date with the caller.
    edited.address.city = 'Lyon';
    edited.birthday!.setFullYear(1990);
    expect(service.customer.address!.city).toBe('Paris');
    expect(service.customer.birthday!.getFullYear()).toBe(2024);
  });

  it('saveLensOffer fills the eye in place, stores its id and packaging, and a restart finds it again', async () => {
    const { service, store, backing, log, catalogue } = await start();
    const held = service.lensOffer.rightEye;
    service.saveLensOffer('rightEye', catalogue.offers[1]);
    expect(service.lensOffer.rightEye).toBe(held);
    expect(held).toEqual(catalogue.offers[1]);
    expect(held).not.toBe(catalogue.offers[1]);
    expect(log.texts('info')).toEqual([`New lens offer for rightEye ${JSON.stringify(catalogue.offers[1])}`]);
    await store.flush();
    expect(backing.data.get('rightEye.lensOfferId')).toBe('a1');
    // The packaging is stored as JSON, here the digits 90, and parsed back to a number; the strict
    // lookup at the next start depends on that.
    expect(backing.data.get('rightEye.lensOfferPackaging')).toBe('90');
    const again = await start(backing);
    expect(again.service.lensOffer.rightEye).toEqual(catalogue.offers[1]);
    expect(again.service.lensOffer.leftEye).toEqual({});
  });

  it('clearLensOffer empties the eye in place and removes its two keys', async () => {
    const { service, store, backing, log, catalogue } = await start();
    service.saveLensOffer('leftEye', catalogue.offers[0]);
    const held = service.lensOffer.leftEye;
    service.clearLensOffer('leftEye');
    expect(service.lensOffer.leftEye).toBe(held);
    expect(held).toEqual({});
    expect(log.texts('info').at(-1)).toBe('Clear lens offer for leftEye');
    await store.flush();
    // With no key left, clearing is shown to delete both entries rather than to store empty values
    // in their place.
    expect([...backing.data.keys()]).toEqual([]);
  });

  // One box for both eyes means the left eye has no lens of its own, so turning the flag on clears
  // that eye along with its keys. Turning it off does not bring the old choice back.
  it('saveOneBoxTwoEyes(true) empties the left eye, stores the flag; false later leaves the eye alone', async () => {
    const { service, store, backing, catalogue } = await start();
    service.saveLensOffer('rightEye', catalogue.offers[0]);
    service.saveLensOffer('leftEye', catalogue.offers[2]);
    const left = service.lensOffer.leftEye;
    service.saveOneBoxTwoEyes(true);
    expect(left).toEqual({});
    expect(service.lensOffer.rightEye).toEqual(catalogue.offers[0]);
    expect(service.oneBoxTwoEyes).toBe(true);
    // Repeating the same value must change nothing: the left eye is already empty and the flag
    // already set.
    service.saveOneBoxTwoEyes(true);
    await store.flush();
    expect(backing.data.has('leftEye.lensOfferId')).toBe(false);
    expect(backing.data.has('leftEye.lensOfferPackaging')).toBe(false);
    expect(backing.data.get('oneBoxTwoEyes')).toBe('true');
    expect((await start(backing)).service.oneBoxTwoEyes).toBe(true);

    service.saveOneBoxTwoEyes(false);
    expect(left).toEqual({});
    expect(service.oneBoxTwoEyes).toBe(false);
    service.saveLensOffer('leftEye', catalogue.offers[2]);
    // The flag is already false and the left eye was chosen after that. This call must not clear
    // it, since only true empties the eye.
    service.saveOneBoxTwoEyes(false);
    expect(left).toEqual(catalogue.offers[2]);
    await store.flush();
    const restarted = await start(backing);
    expect(restarted.service.oneBoxTwoEyes).toBe(false);
    expect(restarted.service.lensOffer.leftEye).toEqual(catalogue.offers[2]);
  });

  it('saveOptician replaces the optician in place and stores it', async () => {
    const { service, store, backing, log } = await start();
    const held = service.optician;
    // The first save carries a description that the second lacks, so a merge would leave it on the
    // record.
    service.saveOptician({ ...OPTICIAN, description: 'old' });
    service.saveOptician(OPTICIAN);
    expect(service.optician).toBe(held);
    expect(held).toEqual(OPTICIAN);
    expect('description' in held).toBe(false);
    expect(log.texts('info').at(-1)).toBe(`New optician assigned to customer ${JSON.stringify(OPTICIAN)}`);
    await store.flush();
    expect((await start(backing)).service.optician).toEqual(OPTICIAN);
  });

  it('saveOrder appends copies to the same list, oldest first, and stores the whole history', async () => {
    const { service, store, backing, log } = await start();
    const history = service.lastOrders;
    const first = order(new Date('2024-03-10T13:32:00.000Z'), 1);
    const second = order(new Date('2024-04-10T13:32:00.000Z'), 3);
    service.saveOrder(first);
    service.saveOrder(second);
    expect(service.lastOrders).toBe(history);
    expect(history).toEqual([first, second]);
    // getLastOrder hands out the entry of the list itself, not a copy, so changing what it returns
    // changes the history in memory.
    expect(service.getLastOrder()).toBe(history[1]);
    expect(log.texts('info')[0]).toBe(`New order for current customer ${JSON.stringify(first)}`);
    // A later edit of what was ordered never rewrites the history.
    first.customer.address!.city = 'Lyon';
    first.rightEye.quantity = 9;
    first.lensOffer.rightEye.packaging = 90;
    expect(history[0].customer.address!.city).toBe('Paris');
    expect(history[0].rightEye.quantity).toBe(1);
    expect(history[0].lensOffer.rightEye.packaging).toBe(30);
    await store.flush();
    const written = JSON.parse(backing.data.get('lastOrders')!);
    expect(written.map((o: Order) => o.date)).toEqual([
      '2024-03-10T13:32:00.000Z',
      '2024-04-10T13:32:00.000Z',
    ]);
    // Array equality also compares order, so this fixes both the set of fields stored and their
    // sequence.
    expect(Object.keys(written[0])).toEqual(ORDER_FIELDS);
    // JSON.stringify drops undefined fields but keeps null, so an eye without a cylinder still has
    // the field in the stored order.
    expect(written[0].leftEye.cylinder).toBeNull();
    expect(written[0].lensOffer.leftEye).toEqual({});
  });

  // Screens may hold these objects for the whole run, so no operation may swap one for another.
  // The sequence includes both ways of emptying an eye: through the one-box flag on the left and
  // directly on the right.
  it('keeps every shared record and list the same object through all operations', async () => {
    const { service, catalogue } = await start();
    const held = [
      service.customer,
      service.lensOffer,
      service.lensOffer.rightEye,
      service.lensOffer.leftEye,
      service.optician,
      service.lastOrders,
    ];
    service.saveCustomer(CUSTOMER);
    service.saveLensOffer('rightEye', catalogue.offers[0]);
    service.saveLensOffer('leftEye', catalogue.offers[1]);
    service.saveOneBoxTwoEyes(true);
    service.clearLensOffer('rightEye');
    service.saveOptician(OPTICIAN);
    service.saveOrder(order(new Date()));
    const now = [
      service.customer,
      service.lensOffer,
      service.lensOffer.rightEye,
      service.lensOffer.leftEye,
      service.optician,
      service.lastOrders,
    ];
    now.forEach((o, i) => expect(o).toBe(held[i]));
  });

  it('shows every change through a Vue reactive wrapper of the whole service', async () => {
    const { catalogue, store } = await start();
    // The service is wrapped after construction and then called only through the wrapper, so its
    // methods run with the proxy as this. That is how Vue notices the assignments; the same calls
    // on the bare service would go unseen.
    const service = reactive(new CustomerService(store, catalogue, new MemoryLogger()));
    const name = computed(() => service.customer.firstname);
    const left = computed(() => service.lensOffer.leftEye.id);
    const oneBox = computed(() => service.oneBoxTwoEyes);
    const orders = computed(() => service.lastOrders.length);
    const optician = computed(() => service.optician.id);
    // This first read is needed. A computed value is lazy, so without it the reads below would be
    // first evaluations and would pass even if no change had been tracked.
    expect([name.value, left.value, oneBox.value, orders.value, optician.value]).toEqual([
      undefined,
      undefined,
      false,
      0,
      undefined,
    ]);
    service.saveCustomer({ firstname: 'Ana' });
    service.saveLensOffer('leftEye', catalogue.offers[2]);
    service.saveOptician(OPTICIAN);
    service.saveOrder(order(new Date()));
    expect([name.value, left.value, oneBox.value, orders.value, optician.value]).toEqual([
      'Ana',
      'b2',
      false,
      1,
      'op1',
    ]);
    service.saveOneBoxTwoEyes(true);
    expect([left.value, oneBox.value]).toEqual([undefined, true]);
  });
});

describe('CustomerService over a failing phone store', () => {
  const HISTORY = JSON.stringify([
    { opticianId: 'op1', date: '2024-01-05T10:00:00.000Z' },
    { opticianId: 'op1', date: '2024-02-05T10:00:00.000Z' },
  ]);

  // After a failed load the service knows nothing of the two stored orders. Writing its list of
  // one through to the phone would wipe them, so the whole run stays in memory.
  it('leaves the stored history untouched when the store could not be loaded, working in memory', async () => {
    const backing = new MemoryKeyValue({ lastOrders: HISTORY, customer: '{"firstname":"Jean"}' });
    backing.failLoad = true;
    const { service, store, log } = await start(backing);
    service.saveCustomer({ firstname: 'Anne' });
    // The promise is kept and awaited further down, so the in-memory state is checked without
    // waiting for the write. It resolves to false because the order never reached the phone.
    const stored = service.saveOrder(order(new Date('2024-03-10T13:32:00.000Z')));
    // Reads and writes as usual for the run...
    expect(service.lastOrders).toHaveLength(1);
    expect(store.readJson('customer')).toEqual({ firstname: 'Anne' });
    expect(store.inMemoryOnly).toBe(true);
    await store.flush();
    // ...but nothing written through.
    expect(backing.writes).toEqual([]);
    expect(backing.data.get('lastOrders')).toBe(HISTORY);
    expect(await stored).toBe(false);
    // The failure is logged once, at loading; the two saves that follow add no error lines of
    // their own.
    expect(log.texts('error')).toEqual([
      'Key-value store could not be loaded, working in memory only for this run Error: backing store unavailable',
    ]);
    // The next start that loads writes through again, over the history it read.
    backing.failLoad = false;
    const next = await start(backing);
    const storedNext = next.service.saveOrder(order(new Date('2024-03-11T13:32:00.000Z')));
    await next.store.flush();
    // Two orders from the store plus the one just saved make three. The order placed during the
    // failed run existed only in that run's memory.
    expect(JSON.parse(backing.data.get('lastOrders')!)).toHaveLength(3);
    expect(await storedNext).toBe(true);
  });

  // Only records count as orders, so text, null, lists and numbers stay out of lastOrders. They
  // are remembered with their positions, and each save writes them back there instead of dropping
  // them.
  it('writes the stored entries it cannot read back at their places at the next save', async () => {
    const stored = [
      'an old text entry',
      { opticianId: 'op1', date: '2024-01-05T10:00:00.000Z' },
      null,
      [1, 2],
      { opticianId: 'op1', date: '2024-02-05T10:00:00.000Z' },
      7,
    ];
    const backing = new MemoryKeyValue({ lastOrders: JSON.stringify(stored) });
    const { service, store } = await start(backing);
    expect(service.lastOrders.map((o) => o.date)).toEqual([
      '2024-01-05T10:00:00.000Z',
      '2024-02-05T10:00:00.000Z',
    ]);
    service.saveOrder(order(new Date('2024-03-10T13:32:00.000Z')));
    service.saveOrder(order(new Date('2024-04-10T13:32:00.000Z')));
    await store.flush();
    const written = JSON.parse(backing.data.get('lastOrders')!);
    // Six stored entries keep their six places after two saves, so the odd ones are neither moved
    // nor written twice. The store then holds eight entries, against four orders in memory.
    expect(written.slice(0, stored.length)).toEqual(stored);
    expect(written.slice(stored.length).map((o: Order) => o.date)).toEqual([
      '2024-03-10T13:32:00.000Z',
      '2024-04-10T13:32:00.000Z',
    ]);
    expect(service.lastOrders).toHaveLength(4);
  });

  it('drops the stored entries nested too deep, keeps the others and stores the next order', async () => {
    const first = JSON.stringify({ opticianId: 'op1', date: '2024-01-05T10:00:00.000Z' });
    const last = JSON.stringify({ opticianId: 'op1', date: '2024-02-05T10:00:00.000Z' });
    // Built as text, because JSON.stringify would run out of stack on a value this deep.
    const deepOrder = `{"opticianId":"op1","customer":${'{"v":'.repeat(100_000)}1${'}'.repeat(100_000)}}`;
    const deepList = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const text = `[${first},${deepOrder},"an old text entry",${deepList},${last}]`;
    const backing = new MemoryKeyValue({ lastOrders: text });
    const { service, store, log } = await start(backing);
    expect(service.lastOrders.map((o) => o.date)).toEqual([
      '2024-01-05T10:00:00.000Z',
      '2024-02-05T10:00:00.000Z',
    ]);
    expect(log.texts('warn').some((l) => l.includes('nested too deep'))).toBe(true);
    await expect(service.saveOrder(order(new Date('2024-03-10T13:32:00.000Z')))).resolves.toBe(true);
    await store.flush();
    const written = JSON.parse(backing.data.get('lastOrders')!);
    // Of five stored entries the two deep ones are gone and the other three close up in their old
    // order. The plain text entry is kept although it is no order: depth is what gets an entry
    // dropped, since it could not be written out again.
    expect(written.slice(0, 3)).toEqual([JSON.parse(first), 'an old text entry', JSON.parse(last)]);
    expect(written.slice(3).map((o: Order) => o.date)).toEqual(['2024-03-10T13:32:00.000Z']);
  });

  it('tells whether the history reached the store, keeps the order in memory, and gives the notice once', async () => {
    const { service, store, backing, log } = await start();
    const set = backing.set.bind(backing);
    let full = true;
    backing.set = async (k, v) => {
      if (full && k === 'lastOrders') throw new Error('QuotaExceededError');
      return set(k, v);
    };
    expect(await service.saveOrder(order(new Date('2024-03-10T13:32:00.000Z')))).toBe(false);
    expect(service.lastOrders).toHaveLength(1);
    expect(backing.data.has('lastOrders')).toBe(false);
    expect(log.texts('error')[0]).toMatch(/^Key-value store write failed for lastOrders/);
    // The first call takes the notice and the second finds it gone. Array elements are evaluated
    // from left to right, which this relies on.
    expect([service.takeHistoryFailureNotice(), service.takeHistoryFailureNotice()]).toEqual([true, false]);
    full = false;
    expect(await service.saveOrder(order(new Date('2024-04-10T13:32:00.000Z')))).toBe(true);
    await store.flush();
    // Each save writes the whole history, so the order refused earlier reaches the store with the
    // next save that succeeds.
    expect(JSON.parse(backing.data.get('lastOrders')!)).toHaveLength(2);
  });
});

describe('CustomerService back to a first start', () => {
  it('after a reset, the next order is stored alone and a refused store is told again', async () => {
    const backing = new MemoryKeyValue({ lastOrders: JSON.stringify(['an old text entry', null]) });
    const { service, store } = await start(backing);
    // The answer is true although no write has failed: the method hands out a right to tell the
    // customer once, not the outcome of a save. That outcome comes from the promise of saveOrder.
    expect(service.takeHistoryFailureNotice()).toBe(true);
    service.reset();
    expect(service.takeHistoryFailureNotice()).toBe(true);
    service.saveOrder(order(new Date('2024-03-10T13:32:00.000Z')));
    await store.flush();
    const written = JSON.parse(backing.data.get('lastOrders')!);
    // The text and the null from the old history are not written back, so a reset also forgets the
    // unreadable entries kept aside at loading.
    expect(written.map((o: Order) => o.date)).toEqual(['2024-03-10T13:32:00.000Z']);
  });

  it('names every key it writes, so that an erase can reach them all', async () => {
    const { service, store, backing, catalogue } = await start();
    service.saveCustomer(CUSTOMER);
    service.saveLensOffer('rightEye', catalogue.offers[0]);
    service.saveLensOffer('leftEye', catalogue.offers[2]);
    // False on purpose: true would remove the left eye's two keys again, and the comparison with
    // KEYS would come up short.
    service.saveOneBoxTwoEyes(false);
    service.saveOptician(OPTICIAN);
    service.saveOrder(order(new Date('2024-03-10T13:32:00.000Z')));
    await store.flush();
    expect([...CustomerService.KEYS].sort()).toEqual([...backing.data.keys()].sort());
  });

  it('ignores a lens choice for something that is not an eye, with an error line', async () => {
    const { service, store, backing, catalogue, log } = await start();
    // The cast gets a wrong key past the type checker, as untyped data could at run time. Both
    // methods have to refuse it without throwing and without creating keys such as
    // nose.lensOfferId.
    service.saveLensOffer('nose' as never, catalogue.offers[0]);
    service.clearLensOffer('nose' as never);
    await store.flush();
    expect([...backing.data.keys()]).toEqual([]);
    expect(log.texts('error')).toEqual(['Not an eye key, ignored: nose', 'Not an eye key, ignored: nose']);
  });

  // The limit counts UTF-16 units, of which an emoji takes two. With a limit of 5, a leading emoji
  // leaves room for three letters. With a limit of 3, the cut after "ab" would keep half of the
  // pair, so the result is one unit shorter than allowed.
  it.each([
    ['a text within the limit', 'Lefort', 10, 'Lefort'],
    ['a longer text, cut at the limit', 'abcdefghij', 4, 'abcd'],
    ['a pair written early in the text, the full limit after it', '😀abcdef', 5, '😀abc'],
    ['a cut through a pair, which is dropped whole', 'ab😀cd', 3, 'ab'],
  ])('clips %s', (_, text, max, kept) => {
    expect(clipText(text, max)).toBe(kept);
  });
});
