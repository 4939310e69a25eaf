/*
 * Runs the key-value store on backings held in memory and checks both of its sides: the
 * synchronous mirror that answers reads and the queue that passes writes on. Cases that need a
 * filled mirror start from storeWith; those about load timing, failures or write order build or
 * patch a backing themselves. Reads can be checked right after a write, the backing only after
 * flush, since the queue runs asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../platform/memory';
import type { KeyValueBackingPort } from '../platform/ports';
import { KeyValueStore } from './KeyValueStore';
import { MemoryLogger } from '../../../test/memoryLogger';

/**
 * The initial values are raw stored text, as the backing holds them, so JSON values must be given
 * already encoded. The load is awaited here because reads made earlier would find an empty mirror.
 */
async function storeWith(initial: Record<string, string> = {}) {
  const backing = new MemoryKeyValue(initial);
  const log = new MemoryLogger();
  const store = new KeyValueStore(backing, log);
  await store.load();
  return { backing, log, store };
}

describe('KeyValueStore reads', () => {
  it('answers from the loaded mirror in each encoding', async () => {
    const { store } = await storeWith({
      t: 'abc123',
      j: '{"a":1,"b":[2]}',
      n: '30',
      l: '[1,"x"]',
      b: 'true',
    });
    expect(store.readText('t')).toBe('abc123');
    expect(store.readJson('j')).toEqual({ a: 1, b: [2] });
    expect(store.readJson('n')).toBe(30);
    expect(store.readJsonArray('l')).toEqual([1, 'x']);
    expect(store.readBoolean('b')).toBe(true);
  });

  it('reads absent keys as nothing, without a warning', async () => {
    const { store, log } = await storeWith();
    expect(store.readText('k')).toBeUndefined();
    expect(store.readJson('k')).toEqual({});
    expect(store.readJsonArray('k')).toEqual([]);
    expect(store.readBoolean('k')).toBe(false);
    expect(log.texts('warn')).toEqual([]);
  });

  // Two different paths end in the same default: text that JSON.parse refuses, such as tru or
  // undefined, and text that parses to the wrong kind, such as "true" in quotes, which is a string
  // and not a boolean.
  it.each([
    ['readJson', '{"a":', {}],
    ['readJson', 'undefined', {}],
    ['readJsonArray', '[1,', []],
    ['readJsonArray', '{"a":1}', []],
    ['readBoolean', 'tru', false],
    ['readBoolean', '"true"', false],
    ['readBoolean', '1', false],
  ] as const)(
    '%s of %s reads as absent, warns once and leaves the stored text',
    async (read, text, expected) => {
      const { store, log, backing } = await storeWith({ k: text });
      expect(store[read]('k')).toEqual(expected);
      expect(store[read]('k')).toEqual(expected);
      expect(log.texts('warn')).toHaveLength(1);
      expect(log.texts('warn')[0]).toContain('k');
      // Flushing first gives a write queued by the reads time to arrive, so the empty list proves
      // that reading repairs nothing.
      await store.flush();
      expect(backing.writes).toEqual([]);
      expect(backing.data.get('k')).toBe(text);
      expect(store.readText('k')).toBe(text);
    },
  );

  it('hands out a fresh object on every JSON read', async () => {
    const { store } = await storeWith({ j: '{"a":{"b":1}}' });
    const first = store.readJson<{ a: { b: number } }>('j');
    first.a.b = 2;
    expect(store.readJson('j')).toEqual({ a: { b: 1 } });
  });

  it('starts empty and logs an error when the platform store cannot be read', async () => {
    const backing = new MemoryKeyValue({ k: 'v' });
    backing.failLoad = true;
    const log = new MemoryLogger();
    const store = new KeyValueStore(backing, log);
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.readText('k')).toBeUndefined();
    expect(log.texts('error')).toHaveLength(1);
  });

  // Both rows end in the catch of load: the rejection directly, the null through the check that
  // the answer is an object.
  it.each([
    ['throws', () => Promise.reject(new Error('disk unreadable'))],
    ['answers no record', () => Promise.resolve(null as unknown as Record<string, string>)],
  ])('works in memory only for the run when the platform store %s', async (_, loadAll) => {
    const backing = new MemoryKeyValue({ lastOrders: '[{"opticianId":"o1"}]' });
    backing.loadAll = loadAll;
    const log = new MemoryLogger();
    const store = new KeyValueStore(backing, log);
    await store.load();
    // The mirror starts empty here, so passing this one-order list on would replace the stored
    // order o1 by o2.
    store.writeJsonArray('lastOrders', [{ opticianId: 'o2' }]);
    store.remove('other');
    expect(store.readJsonArray('lastOrders')).toEqual([{ opticianId: 'o2' }]);
    await store.flush();
    expect(backing.writes).toEqual([]);
    expect(backing.data.get('lastOrders')).toBe('[{"opticianId":"o1"}]');
    // The skipped write settles as false even though the read above sees o2. Skipping logs
    // nothing, so the one error below is the load's.
    expect(await store.written('lastOrders')).toBe(false);
    expect(log.texts('error')).toHaveLength(1);
    expect(log.texts('error')[0]).toMatch(/^Key-value store could not be loaded, working in memory only/);
  });

  it('keeps a value written before the load ended over the older stored one', async () => {
    let release!: (v: Record<string, string>) => void;
    const backing: KeyValueBackingPort = {
      // Keeps the load open until the test calls release. load calls loadAll before its first
      // await, so release is already set when load returns its promise.
      loadAll: () => new Promise((r) => (release = r)),
      set: async () => {},
      remove: async () => {},
    };
    const store = new KeyValueStore(backing, new MemoryLogger());
    const loading = store.load();
    store.writeText('a', 'new');
    // A removed key leaves no entry in the mirror; only the record of touched keys stops the load
    // from bringing the old b back.
    store.remove('b');
    release({ a: 'old', b: 'old', c: 'kept' });
    await loading;
    expect([store.readText('a'), store.readText('b'), store.readText('c')]).toEqual([
      'new',
      undefined,
      'kept',
    ]);
  });
});

describe('KeyValueStore writes', () => {
  it('updates the mirror at once and encodes each kind', async () => {
    const { store, backing } = await storeWith();
    store.writeText('t', 'x');
    store.writeJson('j', { d: new Date('2024-05-16T22:00:00.000Z'), n: -0.5 });
    store.writeJson('n', 30);
    store.writeJsonArray('l', [1, 2]);
    store.writeJson('b', true);
    expect(store.readText('t')).toBe('x');
    expect(store.readJson('j')).toEqual({ d: '2024-05-16T22:00:00.000Z', n: -0.5 });
    expect(store.readBoolean('b')).toBe(true);
    await store.flush();
    expect(Object.fromEntries(backing.data)).toEqual({
      t: 'x',
      j: '{"d":"2024-05-16T22:00:00.000Z","n":-0.5}',
      n: '30',
      l: '[1,2]',
      b: 'true',
    });
  });

  it('passes writes on one at a time in call order; flush waits for those issued before it', async () => {
    const events: string[] = [];
    let busy = false;
    // Uneven delays expose a lost order: started together, the remove at 1 ms would end before the
    // first set at 30 ms.
    const delays = [30, 1, 15, 0, 5];
    let i = 0;
    const slow = (what: string) =>
      new Promise<void>((resolve) => {
        // A failure here rejects the write, which the store catches and logs, so overlapping
        // writes would show up as an event missing from the lists below.
        expect(busy).toBe(false);
        busy = true;
        setTimeout(
          () => {
            busy = false;
            events.push(what);
            resolve();
          },
          delays[i++ % delays.length],
        );
      });
    const backing: KeyValueBackingPort = {
      loadAll: async () => ({}),
      set: (k, v) => slow(`set:${k}=${v}`),
      remove: (k) => slow(`remove:${k}`),
    };
    const store = new KeyValueStore(backing, new MemoryLogger());
    await store.load();
    store.writeText('a', '1');
    store.remove('a');
    store.writeText('a', '2');
    store.writeJson('b', 3);
    // flush hands back the end of the queue as it is now. The write of c joins behind it and takes
    // 5 ms, so it is not yet among the events when flushed resolves.
    const flushed = store.flush();
    store.writeText('c', 'late');
    await flushed;
    expect(events).toEqual(['set:a=1', 'remove:a', 'set:a=2', 'set:b=3']);
    await store.flush();
    expect(events.at(-1)).toBe('set:c=late');
  });

  it('logs a failed platform write, never throws it, and carries on with the next writes', async () => {
    const { store, backing, log } = await storeWith();
    const set = backing.set.bind(backing);
    backing.set = async (k, v) => {
      if (k === 'bad') throw new Error('disk full');
      return set(k, v);
    };
    expect(() => store.writeText('bad', 'x')).not.toThrow();
    store.writeText('good', 'y');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(backing.data.get('good')).toBe('y');
    expect(backing.data.has('bad')).toBe(false);
    expect(log.texts('error')).toHaveLength(1);
    expect(log.texts('error')[0]).toContain('bad');
    expect(log.texts('error')[0]).not.toContain('"x"');
  });

  it('reads the new value of a key rewritten over an unreadable one', async () => {
    const { store, log } = await storeWith({ k: '{' });
    // Reports the key once; the rewrite then clears that mark, and the good text gives no second
    // warning.
    store.readJson('k');
    store.writeJson('k', { ok: true });
    expect(store.readJson('k')).toEqual({ ok: true });
    expect(log.texts('warn')).toHaveLength(1);
  });
});

describe('KeyValueStore.ready', () => {
  it('loads once whoever asks, and a write made meanwhile keeps its new value', async () => {
    const backing = new MemoryKeyValue({ k: '"old"' });
    let loads = 0;
    const loadAll = backing.loadAll.bind(backing);
    backing.loadAll = () => {
      loads++;
      return loadAll();
    };
    const store = new KeyValueStore(backing, new MemoryLogger());
    const first = store.ready();
    store.writeJson('k', 'new');
    // With the later call this makes four calls of ready, all sharing the promise of the first,
    // hence one load.
    await Promise.all([first, store.ready(), store.ready()]);
    await store.ready();
    expect(loads).toBe(1);
    expect(store.readJson('k')).toBe('new');
  });
});
