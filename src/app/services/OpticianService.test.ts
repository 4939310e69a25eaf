/*
 * Runs the optician service over a store built on an in-memory IndexedDB and a scripted fetch, and
 * checks what it requests, stores, returns and logs. Replies are registered by method and URL
 * before each search; the search then filters the reply, writes it to the store and returns the
 * received list, while getById reads back what the searches left behind. Registering the same URL
 * again changes what the next search receives, so several cases search twice in a row. A second
 * group uses a store released by hand to watch the order of calls, and the last group calls
 * parseOptician directly.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../core/http';
import { MemoryOpticianStore, openOpticianStore } from '../platform/dexie/opticianStore';
import { FakeFetch } from '../platform/memory';
import type { ReceivedOptician } from '../records';
import type { OpticianStore, StoredOptician } from '../platform/ports';
import { OpticianService } from './OpticianService';
import { TEST_CONFIG } from '../../../test/data/config';
import { MemoryLogger } from '../../../test/memoryLogger';
import { receivedOptician } from '../../../test/data/opticians';

const BASE = TEST_CONFIG.backend.url;
/**
 * Must spell the coordinates as formatNumber writes them into the path. The near searches here all
 * pass 48.8566 and 2.3522, so that the registered reply matches.
 */
const NEAR = `${BASE}/api/opticians/near/48.8566/2.3522`;

/**
 * The extra fields are spread last and win over the ones set here. What neither sets comes from
 * receivedOptician, such as the distance of 120 expected further down. The markup in name and
 * description shows that texts come back unchanged.
 */
const optician = (id: string, extra: Partial<ReceivedOptician> = {}): ReceivedOptician =>
  receivedOptician({
    id,
    name: `Optique <b>${id}</b>`,
    emailContact: `${id}@example.fr`,
    emailOrder: `orders-${id}@example.fr`,
    description: '<p>Depuis 1950</p>',
    logo: 'https://example.fr/logo.png',
    ...extra,
  });

/**
 * The factory holds the databases: a new one isolates a case, while passing the factory of an
 * earlier setup lets the new store find what the earlier one wrote.
 */
function setup(factory = new IDBFactory()) {
  const fetch = new FakeFetch();
  const log = new MemoryLogger();
  // Not awaited: the store may still be opening when the service is built, and each service call
  // waits for ready() itself.
  const store = openOpticianStore(log, factory, IDBKeyRange);
  const service = new OpticianService(store, new HttpClient(fetch.fn), () => TEST_CONFIG, log);
  return { factory, fetch, log, store, service };
}

describe('OpticianService', () => {
  it('asks the backend for the opticians near a position and returns the received list', async () => {
    const { service, fetch, log } = setup();
    fetch.on('GET', NEAR, { body: [optician('a'), optician('b')] });
    const list = await service.findOpticianNear(48.8566, 2.3522);
    expect(list.map((o) => o.id)).toEqual(['a', 'b']);
    // The list holds the records as received. parseOptician does not copy the description, so a
    // list made from getById results would lack it.
    expect(list[0].description).toBe('<p>Depuis 1950</p>');
    expect(fetch.requests.map((r) => r.url)).toEqual([NEAR]);
    expect(log.has('info', 'Looking for opticians near (48.8566,2.3522)')).toBe(true);
  });

  it('fetches the whole list from the opticians endpoint and stores it', async () => {
    const { service, fetch, log } = setup();
    fetch.on('GET', `${BASE}/api/opticians/`, { body: [optician('a')] });
    await service.findOpticians();
    expect(log.has('info', 'Looking for optician')).toBe(true);
    // The returned list is not looked at here: reading by id proves that the reply went into the
    // store.
    expect((await service.getById('a')).name).toBe('Optique <b>a</b>');
  });

  it('replaces the stored opticians with the same ids and keeps the others', async () => {
    const { service, fetch } = setup();
    fetch.on('GET', NEAR, { body: [optician('a', { distance: 500 }), optician('b')] });
    await service.findOpticianNear(48.8566, 2.3522);
    // Taken before the second search, to compare the creation time kept in meta.
    const first = await service.getById('a');

    // The new c stands before the known a, so the expected order is that of the reply and not that
    // of the store.
    fetch.on('GET', NEAR, { body: [optician('c'), optician('a', { distance: 40, phone: '0999' })] });
    const list = await service.findOpticianNear(48.8566, 2.3522);
    expect(list.map((o) => o.id)).toEqual(['c', 'a']);
    const again = await service.getById('a');
    expect(again).toMatchObject({ distance: 40, phone: '0999' });
    // A record sent again is updated, not inserted anew: its revision goes from 0 to 1 and its
    // creation time stays. The new c starts at revision 0.
    expect(again.meta).toMatchObject({
      revision: 1,
      created: (first.meta as StoredOptician['meta']).created,
    });
    // b was not in the second reply and keeps its first distance: replace works id by id and does
    // not empty the store first.
    expect((await service.getById('b')).distance).toBe(120);
    expect((await service.getById('c')).meta).toMatchObject({ revision: 0 });
  });

  it('refuses a list holding an id twice and leaves the store exactly as it was', async () => {
    const { service, fetch } = setup();
    fetch.on('GET', NEAR, { body: [optician('a'), optician('b')] });
    await service.findOpticianNear(48.8566, 2.3522);
    // Includes meta, so even rewriting a record with equal fields would show as a raised revision.
    const before = [await service.getById('a'), await service.getById('b')];

    // The repeat comes last, after a changed a and a new d. Writing record by record without
    // undoing would leave a at distance 1 and d stored.
    fetch.on('GET', NEAR, {
      body: [optician('a', { distance: 1 }), optician('d'), optician('a', { distance: 2 })],
    });
    // fetchAndStore does not look for repeated ids; the refusal comes up from the store's replace.
    await expect(service.findOpticianNear(48.8566, 2.3522)).rejects.toThrow('same id twice');
    expect([await service.getById('a'), await service.getById('b')]).toEqual(before);
    await expect(service.getById('d')).rejects.toThrow('No stored optician has the id d');
  });

  // The last column lists the ids expected back, in reply order. Number ids become decimal text: 7
  // gives "7", and 1e21 gives a 1 with 21 zeros, not the "1e+21" that String would give. An empty
  // text or a record as id leaves the element out.
  it.each([
    ['a number', 42, 'b,a'],
    ['null', null, 'b,a'],
    ['a text', 'Optique', 'b,a'],
    ['a list', [optician('z')], 'b,a'],
    ['a record without id', { name: 'Sans id' }, 'b,a'],
    ['a record with an empty id', optician(''), 'b,a'],
    ['a record with an id that is a record', { ...optician('r'), id: { $oid: 'r' } }, 'b,a'],
    ['a record with a numeric id', { ...optician('n'), id: 7 }, 'b,7,a'],
    ['a record with a large numeric id', { ...optician('n'), id: 1e21 }, 'b,1000000000000000000000,a'],
  ])('skips %s among opticians, stores and returns the others', async (_, element, ids) => {
    const { service, fetch, log } = setup();
    fetch.on('GET', NEAR, { body: [optician('a')] });
    await service.findOpticianNear(48.8566, 2.3522);
    fetch.on('GET', NEAR, { body: [optician('b'), element, optician('a', { distance: 9 })] });
    const list = await service.findOpticianNear(48.8566, 2.3522);
    expect(list.map((o) => o.id).join(',')).toBe(ids);
    // A number id must be found by its text form too, since getById takes a string.
    for (const id of ids.split(',')) expect((await service.getById(id)).id).toBe(id);
    expect((await service.getById('a')).distance).toBe(9);
    // Each reply has three elements: "b,a" means 3 - 2 = 1 skipped and one warning, "b,7,a" means
    // 0 and no warning at all.
    const skipped = 3 - ids.split(',').length;
    expect(log.texts('warn')).toEqual(
      skipped ? [`Opticians of the reply without a record and an id skipped: ${skipped}`] : [],
    );
  });

  it('skips every bad element of a mixed reply and still fails a reply that is not a list', async () => {
    const { service, fetch, log } = setup();
    // Of seven elements, null, 3, the empty id and the empty list drop out, which gives the 4 of
    // the warning; 12.5 stays as the text "12.5".
    fetch.on('GET', NEAR, { body: [null, optician('a'), 3, { id: '' }, optician('b'), [], { id: 12.5 }] });
    expect((await service.findOpticianNear(48.8566, 2.3522)).map((o) => o.id)).toEqual(['a', 'b', '12.5']);
    expect(log.texts('warn')).toEqual(['Opticians of the reply without a record and an id skipped: 4']);
    // A list wrapped in an object is not unwrapped: the search fails before anything is written,
    // so c is not found.
    fetch.on('GET', NEAR, { body: { opticians: [optician('c')] } });
    await expect(service.findOpticianNear(48.8566, 2.3522)).rejects.toThrow();
    await expect(service.getById('c')).rejects.toThrow('No stored optician has the id c');
    // Nothing usable at all is a broken reply, as before.
    fetch.on('GET', NEAR, { body: [42, 'x', null, { nom: 'Sans id' }] });
    await expect(service.findOpticianNear(48.8566, 2.3522)).rejects.toThrow(
      'no element of the reply is an optician with an id',
    );
  });

  it('leaves the store unchanged when the backend fails or sends nothing', async () => {
    const { service, fetch } = setup();
    fetch.on('GET', NEAR, { body: [optician('a')] });
    await service.findOpticianNear(48.8566, 2.3522);
    fetch.on('GET', NEAR, { status: 500, body: {} });
    await expect(service.findOpticianNear(48.8566, 2.3522)).rejects.toThrow('status 500');
    // An empty list is a valid answer, unlike a list with no usable element: the service returns
    // it without calling replace, and a stays stored.
    fetch.on('GET', NEAR, { body: [] });
    expect(await service.findOpticianNear(48.8566, 2.3522)).toEqual([]);
    expect((await service.getById('a')).id).toBe('a');
  });

  it('finds after a restart an optician received in an earlier run, without asking the backend', async () => {
    const first = setup();
    first.fetch.on('GET', NEAR, { body: [optician('a', { distance: 77 })] });
    await first.service.findOpticianNear(48.8566, 2.3522);

    // Stands for a restart: fetch, log, store and service are new, and only the databases in the
    // factory carry over.
    const second = setup(first.factory);
    // Asked before the store is open: the call waits for it.
    const found = second.service.getById('a');
    expect((await found).distance).toBe(77);
    expect(second.fetch.requests).toEqual([]);
  });

  it('starts empty, with an error in the log, when the database cannot be opened', async () => {
    // Throws as soon as open is called, instead of reporting the failure through a request event.
    const broken = {
      open: () => {
        throw new Error('storage unavailable');
      },
    } as unknown as IDBFactory;
    const log = new MemoryLogger();
    const fetch = new FakeFetch();
    const service = new OpticianService(
      openOpticianStore(log, broken, IDBKeyRange),
      new HttpClient(fetch.fn),
      () => TEST_CONFIG,
      log,
    );
    // The usual not-found error, not the storage error: ready() must resolve even though opening
    // failed, or every call would fail.
    await expect(service.getById('a')).rejects.toThrow('No stored optician');
    expect(
      log.texts('error').some((l) => l.startsWith('Unable to open the optician store, starting empty')),
    ).toBe(true);
    // After the failed opening the store still takes writes for this run, and it refuses a
    // repeated id just as the database store does.
    fetch.on('GET', NEAR, { body: [optician('a')] });
    await service.findOpticianNear(48.8566, 2.3522);
    expect((await service.getById('a')).id).toBe('a');
    fetch.on('GET', NEAR, { body: [optician('a'), optician('a')] });
    await expect(service.findOpticianNear(48.8566, 2.3522)).rejects.toThrow('same id twice');
  });
});

describe('the readiness gate', () => {
  // Stays closed until release() is called and records the calls that reach it, so a service call
  // that does not wait for ready() shows up in the list.
  class SlowStore implements OpticianStore {
    /**
     * Declared before the gate on purpose: the Promise executor sets it at once, and a field
     * declared later could be reset to undefined when the fields are initialised in order.
     */
    private open!: () => void;
    private readonly gate = new Promise<void>((r) => (this.open = r));
    calls: string[] = [];
    release(): void {
      this.open();
    }
    ready(): Promise<void> {
      return this.gate;
    }
    async replace(records: readonly ReceivedOptician[]): Promise<void> {
      this.calls.push(`replace:${records.map((r) => r.id).join(',')}`);
    }
    async getById(id: string): Promise<StoredOptician | undefined> {
      this.calls.push(`get:${id}`);
      return { ...optician(id), meta: { revision: 0, created: 1, updated: 1 } };
    }
    async clear(): Promise<void> {
      this.calls.push('clear');
    }
  }

  it('holds every call until the store is open, then runs them in call order', async () => {
    const store = new SlowStore();
    const fetch = new FakeFetch();
    fetch.on('GET', NEAR, { body: [optician('n')] });
    fetch.on('GET', `${BASE}/api/opticians/`, { body: [optician('w')] });
    const service = new OpticianService(
      store,
      new HttpClient(fetch.fn),
      () => TEST_CONFIG,
      new MemoryLogger(),
    );
    // Started together without waiting in between, so all three are held at ready() at the same
    // time.
    const results = Promise.all([
      service.getById('x'),
      service.findOpticianNear(48.8566, 2.3522),
      service.findOpticians(),
    ]);
    // A timer runs only after the pending promise steps, so a call that skipped the gate would
    // have left its trace by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(store.calls).toEqual([]);
    // The searches hold back their requests too: fetchAndStore waits for the store before it asks
    // the backend.
    expect(fetch.requests).toEqual([]);
    store.release();
    await results;
    // Calls waiting on one promise resume in the order they began to wait. Only the first store
    // call is checked, as the two replace calls depend on when their replies arrive.
    expect(store.calls[0]).toBe('get:x');
    expect(fetch.requests.map((r) => r.url)).toEqual([NEAR, `${BASE}/api/opticians/`]);
  });
});

describe('parseOptician', () => {
  // One instance serves all cases: parseOptician works only on its argument and touches neither
  // store nor network.
  const service = new OpticianService(
    new MemoryOpticianStore(),
    new HttpClient(new FakeFetch().fn),
    () => TEST_CONFIG,
    new MemoryLogger(),
  );

  // Nothing is trimmed and no piece is dropped: "/9h-12h/" gives three pieces, two of them empty.
  // Missing hours and an empty text both give one empty piece, so a row has at least one.
  it.each([
    ['one "/"', '9h-12h / 14h-19h', ['9h-12h ', ' 14h-19h']],
    ['two "/"', '9h-12h/14h-17h/18h-20h', ['9h-12h', '14h-17h', '18h-20h']],
    ['empty pieces kept', '/9h-12h/', ['', '9h-12h', '']],
    ['no "/"', ' Fermé ', [' Fermé ']],
    ['an empty text', '', ['']],
    ['no hours', undefined, ['']],
  ])('cuts the hours at every "/": %s', (_what, hours, expected) => {
    const parsed = service.parseOptician(optician('a', { openingTime: [{ range: 'Lundi', hours }] }));
    expect(parsed.openingTime).toEqual([{ range: 'Lundi', hours: expected }]);
  });

  it('keeps exactly the listed fields, rows in order, and an empty list without opening times', () => {
    const doc = { ...optician('a'), meta: { revision: 2, created: 5, updated: 9 } };
    doc.openingTime = [
      { range: 'Lundi', hours: 'a/b' },
      { range: 'Mardi', hours: 'c' },
    ];
    const parsed = service.parseOptician(doc);
    // Sorted because only the set of fields counts. The description and logo that optician() sets
    // must not appear.
    expect(Object.keys(parsed).sort()).toEqual([
      'address',
      'distance',
      'emailContact',
      'emailOrder',
      'id',
      'location',
      'meta',
      'name',
      'openingTime',
      'phone',
    ]);
    // The very same meta object is handed on, not a copy.
    expect(parsed.meta).toBe(doc.meta);
    expect(parsed.openingTime.map((r) => r.range)).toEqual(['Lundi', 'Mardi']);
    expect(service.parseOptician(optician('b', { openingTime: undefined })).openingTime).toEqual([]);
    expect(service.parseOptician(optician('b', { openingTime: [] })).openingTime).toEqual([]);
  });
});
