// The optician store on IndexedDB through Dexie. Each write is durable once its transaction
// commits, so there is no periodic save; opening reads no document.
import Dexie, { type Table } from 'dexie';
import type { Logger } from '../../core/logger';
import type { ReceivedOptician } from '../../records';
import type { OpticianMeta, OpticianStore, StoredOptician } from '../ports';

export const OPTICIAN_DB_NAME = 'vistaro.db';

/** What a store does once it is open. */
interface OpenStore {
  replace(records: readonly ReceivedOptician[]): Promise<void>;
  getById(id: string): Promise<StoredOptician | undefined>;
  clear(): Promise<void>;
}

export class DuplicateOpticianError extends Error {
  constructor(cause?: unknown) {
    super('The received opticians hold the same id twice');
    this.name = 'DuplicateOpticianError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

function stamped(record: ReceivedOptician, before: StoredOptician | undefined, now: number): StoredOptician {
  const meta: OpticianMeta = before?.meta
    ? { revision: (before.meta.revision ?? 0) + 1, created: before.meta.created ?? now, updated: now }
    : { revision: 0, created: now, updated: now };
  return { ...record, meta };
}

class OpticianDb extends Dexie {
  opticians!: Table<StoredOptician, number>;
  constructor(options: ConstructorParameters<typeof Dexie>[1]) {
    super(OPTICIAN_DB_NAME, options);
    // An auto-incremented key of its own, and the unique index on id that every look-up goes through.
    this.version(1).stores({ opticians: '++, &id' });
  }
}

class DexieStore implements OpenStore {
  constructor(private readonly db: OpticianDb) {}

  async replace(records: readonly ReceivedOptician[]): Promise<void> {
    const table = this.db.opticians;
    const ids = records.map((r) => r.id);
    try {
      // One transaction: the removal and the insertion commit together or not at all, so a repeated
      // id (refused by the unique index) leaves every stored optician in place.
      await this.db.transaction('rw', table, async () => {
        // One index look-up per id: anyOf() walks a cursor that costs far more on large stores.
        const found = await Promise.all(ids.map((id) => table.where('id').equals(id).primaryKeys()));
        const keys = [...new Set(found.flat())];
        const before = new Map<string, StoredOptician>();
        for (const d of await table.bulkGet(keys)) if (d) before.set(d.id, d);
        await table.bulkDelete(keys);
        const now = Date.now();
        await table.bulkAdd(records.map((r) => stamped(r, before.get(r.id), now)));
      });
    } catch (e) {
      const name = (e as { name?: string })?.name;
      if (name === 'BulkError' || name === 'ConstraintError') throw new DuplicateOpticianError(e);
      throw e;
    }
  }

  getById(id: string): Promise<StoredOptician | undefined> {
    return this.db.opticians.where('id').equals(id).first();
  }

  clear(): Promise<void> {
    return this.db.opticians.clear();
  }
}

/** The same rules in memory: what the app falls back to when the database cannot be opened. */
export class MemoryOpticianStore implements OpticianStore, OpenStore {
  private readonly docs = new Map<string, StoredOptician>();

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async replace(records: readonly ReceivedOptician[]): Promise<void> {
    const ids = new Set(records.map((r) => r.id));
    if (ids.size !== records.length) throw new DuplicateOpticianError();
    const now = Date.now();
    for (const r of records) this.docs.set(r.id, stamped(structuredClone(r), this.docs.get(r.id), now));
  }

  async getById(id: string): Promise<StoredOptician | undefined> {
    const doc = this.docs.get(id);
    return doc && structuredClone(doc);
  }

  async clear(): Promise<void> {
    this.docs.clear();
  }
}

class GatedStore implements OpticianStore {
  private readonly opened: Promise<OpenStore>;

  constructor(open: () => Promise<OpenStore>, log: Logger) {
    this.opened = open().catch((e) => {
      // The app goes on without the saved opticians rather than without an optician screen.
      log.error('Unable to open the optician store, starting empty', e);
      return new MemoryOpticianStore();
    });
  }

  async ready(): Promise<void> {
    await this.opened;
  }

  async replace(records: readonly ReceivedOptician[]): Promise<void> {
    return (await this.opened).replace(records);
  }

  async getById(id: string): Promise<StoredOptician | undefined> {
    return (await this.opened).getById(id);
  }

  async clear(): Promise<void> {
    return (await this.opened).clear();
  }
}

/**
 * Opens `vistaro.db` (the browser's IndexedDB unless a factory is given, as tests do with
 * fake-indexeddb). Operations wait until the database is open; calls made before then run in order.
 */
export function openOpticianStore(
  log: Logger,
  indexedDB?: IDBFactory,
  keyRange?: typeof IDBKeyRange,
): OpticianStore {
  const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
  return new GatedStore(async () => {
    const db = new OpticianDb({
      indexedDB: indexedDB ?? g.indexedDB,
      IDBKeyRange: keyRange ?? g.IDBKeyRange,
    });
    await db.open();
    return new DexieStore(db);
  }, log);
}
