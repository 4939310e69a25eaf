/*
 * Fills a phone held in memory with what an order leaves behind, runs eraseLocalData on it and
 * looks at what remains. usedPhone builds the platform, the services and the deps over the same
 * objects, so a test can break one part beforehand and read the result from the stores afterwards.
 * One test follows a full erase, one the Android path, and a table breaks one step at a time to
 * see that the others still run. Each test makes its own phone, so nothing carries over.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openOpticianStore } from '../platform/dexie/opticianStore';
import { memoryPlatform } from '../platform/memory';
import type { ReceivedOptician } from '../records';
import { CustomerService } from './CustomerService';
import { KeyValueStore } from './KeyValueStore';
import { eraseLocalData } from './localData';
import { TEST_CONFIG } from '../../../test/data/config';
import { order } from '../../../test/data/orders';
import { MemoryLogger } from '../../../test/memoryLogger';

const ORDER = order({
  opticianId: 'o1',
  lensOffer: { rightEye: { productId: 'p1', packaging: 30 }, leftEye: {} },
  customer: { firstname: 'Jeanne', birthday: new Date('1990-05-16T22:00:00.000Z') },
  date: '2024-03-10T13:32:00.000Z',
});

/** A phone on which an order was sent: every store the app writes holds something. */
async function usedPhone(opts: { ios?: boolean } = {}) {
  const platform = memoryPlatform({ ios: opts.ios ?? true });
  const kv = platform.keyValue;
  // Put straight into the map before the KeyValueStore is made, so that the customer state further
  // down starts from these values and the erase has something to reset.
  kv.data.set(
    'customer',
    JSON.stringify({ civility: 'Mme', firstname: 'Jeanne', birthday: ORDER.customer.birthday }),
  );
  kv.data.set('optician', JSON.stringify({ id: 'o1', name: 'Optique du Marais' }));
  kv.data.set('lastOrders', JSON.stringify([ORDER]));
  kv.data.set('oneBoxTwoEyes', 'true');
  kv.data.set('rightEye.lensOfferId', 'p1');
  kv.data.set('rightEye.lensOfferPackaging', '30');
  // The right eye's p1 in 30 matches the one offer below; p2 in 90 matches none, so findOffer
  // gives undefined for the left eye.
  kv.data.set('leftEye.lensOfferId', 'p2');
  kv.data.set('leftEye.lensOfferPackaging', '90');
  kv.data.set(
    'reminders',
    JSON.stringify([{ id: 1, at: '2024-04-27T12:32:00.000Z', extra: { order: ORDER } }]),
  );
  kv.data.set('keptCatalogue', JSON.stringify({ products: [], productLines: [] }));
  // Written by an earlier version of the app: erased too.
  kv.data.set('legacyProfile', '{"firstname":"Jeanne"}');
  const log = new MemoryLogger();
  const store = new KeyValueStore(kv, log);
  await store.ready();
  const offers = [{ id: 'p1', packaging: 30 }] as never[];
  const customer = new CustomerService(
    store,
    {
      offers,
      findOffer: (id, p) =>
        offers.find((o: { id: string; packaging: number }) => o.id === id && o.packaging === p),
    },
    log,
  );
  // A new IDBFactory is a new, empty set of databases, so no optician is shared between phones.
  const opticianStore = openOpticianStore(log, new IDBFactory(), IDBKeyRange);
  await opticianStore.replace([{ id: 'o1', name: 'Optique du Marais' } as ReceivedOptician]);
  for (const id of [1, 2])
    await platform.notifications.schedule({ id, title: 'Vistaro', body: '', at: new Date(2024, 4, id) });
  platform.notifications.delivered.add(1);
  await platform.badge.set(1);
  // clear is wrapped so that a test can replace it here and leave opticianStore itself as it was.
  const deps = {
    keyValue: store,
    opticians: { clear: () => opticianStore.clear() },
    notifications: platform.notifications,
    badge: platform.badge,
    device: platform.device,
    customer,
    config: () => TEST_CONFIG,
    log,
  };
  return { platform, kv, log, store, customer, opticianStore, deps };
}

describe('eraseLocalData', () => {
  it('empties every store the app writes and resets the state in memory, sending nothing', async () => {
    const p = await usedPhone();
    // Kept to compare by identity after the erase: the reset must empty these objects, not put new
    // ones in their place.
    const held = {
      customer: p.customer.customer,
      right: p.customer.lensOffer.rightEye,
      orders: p.customer.lastOrders,
    };
    expect(p.customer.lastOrders).toHaveLength(1);
    // Emptied so that the list checked below holds the erase's calls alone, not those of the
    // set-up.
    p.platform.notifications.calls.length = 0;

    expect(await eraseLocalData(p.deps)).toBe(true);

    // legacyProfile is not in APP_KEYS; it goes because the erase also takes the keys it finds in
    // the store.
    expect([...p.kv.data.keys()]).toEqual([]);
    expect(p.store.keys()).toEqual([]);
    expect(await p.opticianStore.getById('o1')).toBeUndefined();
    expect([...p.platform.notifications.scheduled.keys()]).toEqual([]);
    expect([...p.platform.notifications.delivered]).toEqual([]);
    // Ids are cancelled one by one, then both go in a single removeDelivered, though only 1 was
    // delivered.
    expect(p.platform.notifications.calls).toEqual(['cancel:1', 'cancel:2', 'removeDelivered:1,2']);
    expect(p.platform.badge.value).toBe(0);
    // As at a first start, in the very objects the screens hold.
    expect(p.customer.customer).toBe(held.customer);
    expect(p.customer.customer).toEqual({ civility: 'Mlle' });
    expect(p.customer.lensOffer).toEqual({ rightEye: {}, leftEye: {} });
    expect(p.customer.lensOffer.rightEye).toBe(held.right);
    expect(p.customer.lastOrders).toBe(held.orders);
    expect(p.customer.lastOrders).toEqual([]);
    expect(p.customer.getLastOrder()).toBeUndefined();
    expect(p.customer.optician).toEqual({});
    expect(p.customer.oneBoxTwoEyes).toBe(false);
    expect(p.platform.fakeFetch.requests).toEqual([]);
    // One line, without personal data.
    expect(p.log.lines.filter((l) => l.line.includes('erase'))).toEqual([
      { level: 'info', line: 'Local data erased' },
    ]);
  });

  it('on Android leaves the badge alone', async () => {
    const p = await usedPhone({ ios: false });
    p.platform.badge.calls.length = 0;
    expect(await eraseLocalData(p.deps)).toBe(true);
    expect(p.platform.badge.calls).toEqual([]);
  });

  // Each row gives a title, a way to break the phone once it is filled, and the name of the step
  // whose failure must be logged.
  it.each([
    [
      'a key the store refuses to remove',
      (p: Phone) => p.kv.failWritesFor.add('lastOrders'),
      'key-value store',
    ],
    [
      'an optician store that fails',
      (p: Phone) => (p.deps.opticians.clear = () => Promise.reject(new Error('disk'))),
      'optician store',
    ],
    [
      'a notification centre that fails',
      (p: Phone) => (p.platform.notifications.failRemoveDelivered = true),
      'delivered reminders',
    ],
    [
      'a cancel that fails',
      (p: Phone) => (p.platform.notifications.cancel = () => Promise.reject(new Error('plugin'))),
      'reminder 1',
    ],
  ])(
    'with %s, runs every other step, logs the failure and says it was incomplete',
    async (_n, breakIt, what) => {
      const p = await usedPhone();
      breakIt(p);
      expect(await eraseLocalData(p.deps)).toBe(false);
      // Some step names carry "the" and others do not, as in "the optician store" and "reminder
      // 1", hence the two beginnings.
      expect(
        p.log
          .texts('error')
          .some(
            (l) => l.startsWith(`Unable to erase the ${what}`) || l.startsWith(`Unable to erase ${what}`),
          ),
      ).toBe(true);
      expect(p.customer.lastOrders).toEqual([]);
      // Holds even when lastOrders is refused: remove is called for every key before the results
      // are looked at.
      expect(p.kv.data.has('customer')).toBe(false);
      expect(p.platform.badge.value).toBe(0);
      if (what !== 'optician store') expect(await p.opticianStore.getById('o1')).toBeUndefined();
      if (what !== 'delivered reminders') expect([...p.platform.notifications.delivered]).toEqual([]);
      // Logged at the end whatever failed; it is the returned false that tells an incomplete
      // erase.
      expect(p.log.texts('info')).toContain('Local data erased');
    },
  );

  it('reports a store that could not be read at start-up as not erased', async () => {
    const p = await usedPhone();
    const broken = memoryPlatform().keyValue;
    broken.failLoad = true;
    // Only the erase gets this store; the customer state stays on the phone's first one, so the
    // false comes from the key-value step alone.
    const store = new KeyValueStore(broken, p.log);
    expect(await eraseLocalData({ ...p.deps, keyValue: store })).toBe(false);
    expect(p.log.texts('error').some((l) => l.startsWith('Unable to erase the key-value store'))).toBe(true);
  });
});

type Phone = Awaited<ReturnType<typeof usedPhone>>;
