// The persistent key-value store as the app sees it: synchronous. The platform store behind it is
// asynchronous (and on iOS localStorage is not durable), so reads are answered from an in-memory
// mirror filled once at start-up, and every write updates the mirror at once and is passed on to the
// platform store in call order. When the platform store cannot be read at start-up, nothing is
// passed on for the rest of the run: writing a mirror that started empty would overwrite what the
// phone still holds (the order history first of all).
import type { Logger } from '../core/logger';
import type { KeyValueBackingPort } from '../platform/ports';

type Parsed = { ok: true; value: unknown } | { ok: false };

export class KeyValueStore {
  private readonly mirror = new Map<string, string>();
  /** Keys written or removed since creation: a late load must not bring their old values back. */
  private readonly touched = new Set<string>();
  /** Keys already reported as unreadable, so a bad value is reported once, not on every read. */
  private readonly warned = new Set<string>();
  private pending: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;
  /** The platform store could not be read: the mirror alone serves this run. */
  private memoryOnly = false;
  /** Per key, whether its latest write issued so far reached the platform store. */
  private readonly lastWrite = new Map<string, Promise<boolean>>();

  constructor(
    private readonly backing: KeyValueBackingPort,
    private readonly log: Logger,
  ) {}

  /**
   * The start-up load, run once whoever asks first (the shell's entry, the reminders' re-arming, the
   * kept catalogue); every later call waits for that same load. Never rejects.
   */
  ready(): Promise<void> {
    return (this.loading ??= this.load());
  }

  /**
   * Fills the mirror from the platform store. Never rejects: a store that cannot be read starts
   * empty and the mirror then works in memory only until the app is started again.
   */
  async load(): Promise<void> {
    let all: Record<string, unknown>;
    try {
      all = await this.backing.loadAll();
      if (!all || typeof all !== 'object') throw new Error('not a record of values');
    } catch (e) {
      this.memoryOnly = true;
      this.log.error('Key-value store could not be loaded, working in memory only for this run', e);
      return;
    }
    for (const [key, value] of Object.entries(all)) {
      if (typeof value === 'string' && !this.touched.has(key)) this.mirror.set(key, value);
    }
  }

  /** Every key the store holds in memory (all of them once the start-up load is over). */
  keys(): string[] {
    return [...this.mirror.keys()];
  }

  readText(key: string): string | undefined {
    return this.mirror.get(key);
  }

  writeText(key: string, value: string): void {
    this.put(key, String(value));
  }

  /** The parsed value; an empty record when the key is absent or its text cannot be parsed. */
  readJson<T = Record<string, unknown>>(key: string): T {
    const p = this.parse(key);
    return (p.ok ? p.value : {}) as T;
  }

  writeJson(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) this.remove(key);
    else this.put(key, text);
  }

  /** The parsed list; an empty list when the key is absent, unparseable or holds no list. */
  readJsonArray<T>(key: string): T[] {
    const p = this.parse(key);
    if (!p.ok) return [];
    if (!Array.isArray(p.value)) {
      this.warnOnce(key, 'holds no list');
      return [];
    }
    return p.value as T[];
  }

  writeJsonArray(key: string, list: unknown[]): void {
    this.put(key, JSON.stringify(list));
  }

  /** The boolean last written; false when the key is absent or holds something else. */
  readBoolean(key: string): boolean {
    const p = this.parse(key);
    if (!p.ok) return false;
    if (typeof p.value !== 'boolean') {
      this.warnOnce(key, 'holds no boolean');
      return false;
    }
    return p.value;
  }

  remove(key: string): void {
    this.touched.add(key);
    this.warned.delete(key);
    this.mirror.delete(key);
    this.enqueue(key, () => this.backing.remove(key));
  }

  /** Resolves once every write issued so far has reached the platform store. */
  flush(): Promise<void> {
    return this.pending;
  }

  /**
   * Resolves once the latest write of the key issued so far has settled: true when it reached the
   * platform store (or the key was never written), false when it failed or the run is memory-only.
   */
  written(key: string): Promise<boolean> {
    return this.lastWrite.get(key) ?? Promise.resolve(true);
  }

  /** True when the platform store could not be read at start-up and nothing is written through. */
  get inMemoryOnly(): boolean {
    return this.memoryOnly;
  }

  private put(key: string, text: string): void {
    this.touched.add(key);
    this.warned.delete(key);
    this.mirror.set(key, text);
    this.enqueue(key, () => this.backing.set(key, text));
  }

  private enqueue(key: string, write: () => Promise<void>): void {
    // One write at a time, in call order; a failed write is reported and does not stop the next ones.
    // Memory-only is checked when the write's turn comes: writes still queued when the load fails
    // stay in memory too.
    const done = this.pending.then(async () => {
      if (this.memoryOnly) return false;
      try {
        await write();
        return true;
      } catch (e) {
        this.log.error('Key-value store write failed for', key, e);
        return false;
      }
    });
    this.lastWrite.set(key, done);
    this.pending = done.then(() => undefined);
  }

  private parse(key: string): Parsed {
    const text = this.mirror.get(key);
    if (text === undefined) return { ok: false };
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      // Left in the store as it is: it may still mean something to a later version of the app.
      this.warnOnce(key, 'cannot be parsed');
      return { ok: false };
    }
  }

  private warnOnce(key: string, why: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    // The value itself is not logged: it may hold the customer's personal data.
    this.log.warn(`Stored value ${why}, read as absent:`, key);
  }
}
