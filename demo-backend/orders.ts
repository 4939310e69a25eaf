// Orders: the shape check of a received order and their SQLite store.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The exact form toISOString writes for four-digit years: three decimals and a final Z. An offset
 * such as "+02:00" is refused even where it names the same instant.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Both keys are used twice: under lensOffer for the product, and at the top level of the order for
 * the lens values.
 */
const EYE_KEYS = ['leftEye', 'rightEye'] as const;

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An instant that exists: "2024-02-30T00:00:00.000Z" has the form but names no day, so it is refused. */
function isInstant(value: unknown): boolean {
  if (typeof value !== 'string' || !INSTANT.test(value)) return false;
  const time = Date.parse(value);
  // A day that does not exist may be rolled over to the next month, and the text written back then
  // differs from the input. The NaN test must come first, because toISOString throws on an invalid
  // date.
  return !Number.isNaN(time) && new Date(time).toISOString() === value;
}

/** Lists and records nested in an order: the deepest is its customer's address (order, customer, address). */
export const ORDER_MAX_DEPTH = 3;

/** How deep lists and records nest in a parsed JSON value, counted without recursion, up to `limit` + 1. */
export function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > deepest) deepest = depth + 1;
    if (deepest > limit) break;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The problems of a received order, empty when its shape is right. */
export function orderProblems(order: unknown): string[] {
  const problems: string[] = [];
  if (!isRecord(order)) return ['the order must be a JSON object'];
  if (nestingDepth(order, ORDER_MAX_DEPTH) > ORDER_MAX_DEPTH)
    return [`an order nests lists and records ${ORDER_MAX_DEPTH} deep at most`];
  const need = (ok: boolean, text: string) => {
    if (!ok) problems.push(text);
  };
  if ('id' in order) problems.push('a new order has no id');
  need(
    typeof order.opticianId === 'string' && order.opticianId.length > 0,
    'opticianId must be a non-empty text',
  );

  const lensOffer = order.lensOffer;
  if (!isRecord(lensOffer)) {
    problems.push('lensOffer must be an object');
  } else {
    for (const eye of EYE_KEYS) {
      const ref = lensOffer[eye];
      if (!isRecord(ref)) {
        problems.push(`lensOffer.${eye} must be an object`);
        continue;
      }
      const hasId = ref.productId !== undefined;
      const hasPackaging = ref.packaging !== undefined;
      need(hasId === hasPackaging, `lensOffer.${eye} needs both productId and packaging, or neither`);
      if (hasId)
        need(
          typeof ref.productId === 'string' && ref.productId.length > 0,
          `lensOffer.${eye}.productId must be a non-empty text`,
        );
      if (hasPackaging)
        need(
          Number.isInteger(ref.packaging) && (ref.packaging as number) > 0,
          `lensOffer.${eye}.packaging must be a whole number above 0`,
        );
    }
  }

  const customer = order.customer;
  if (!isRecord(customer)) {
    problems.push('customer must be an object');
  } else {
    for (const field of ['civility', 'firstname', 'lastname', 'email', 'phone']) {
      if (customer[field] !== undefined)
        need(typeof customer[field] === 'string', `customer.${field} must be a text`);
    }
    if (customer.birthday !== undefined)
      need(isInstant(customer.birthday), 'customer.birthday must be an ISO 8601 instant in UTC');
    if (customer.address !== undefined) {
      if (!isRecord(customer.address)) {
        problems.push('customer.address must be an object');
      } else {
        for (const field of ['line1', 'line2', 'zipCode', 'city']) {
          const value = customer.address[field];
          if (value !== undefined)
            need(typeof value === 'string', `customer.address.${field} must be a text`);
        }
      }
    }
  }

  need(typeof order.oneBoxTwoEyes === 'boolean', 'oneBoxTwoEyes must be true or false');

  for (const eye of EYE_KEYS) {
    const values = order[eye];
    if (!isRecord(values)) {
      problems.push(`${eye} must be an object`);
      continue;
    }
    const numberOrNull = (field: string, whole = false) => {
      const value = values[field];
      const ok =
        value === null ||
        (typeof value === 'number' && Number.isFinite(value) && (!whole || Number.isInteger(value)));
      need(ok, `${eye}.${field} must be ${whole ? 'a whole number' : 'a number'} or null`);
    };
    const textOrNull = (field: string) =>
      need(
        values[field] === null || typeof values[field] === 'string',
        `${eye}.${field} must be a text or null`,
      );
    numberOrNull('power');
    numberOrNull('radius');
    numberOrNull('diameter');
    textOrNull('color');
    textOrNull('addPower');
    numberOrNull('cylinder');
    numberOrNull('axis', true);
    const quantity = values.quantity;
    need(
      Number.isInteger(quantity) && (quantity as number) >= 0 && (quantity as number) <= 12,
      `${eye}.quantity must be a whole number from 0 to 12`,
    );
  }

  need(order.comment === null || typeof order.comment === 'string', 'comment must be a text or null');
  need(isInstant(order.date), 'date must be an ISO 8601 instant in UTC');
  // An order is placed now: a date before 1900 is a broken clock or a forged body.
  need(
    !isInstant(order.date) || Number((order.date as string).slice(0, 4)) >= 1900,
    'date must be from the year 1900 on',
  );
  return problems;
}

export interface StoredOrder {
  id: string;
  /** The JSON text exactly as it was received. */
  body: string;
  /**
   * The time the store took the order in, independent of the `date` the sender wrote in the body.
   */
  receivedAt: string;
}

/** The key a resent body is found by: its texts compared only among bodies of the same hash. */
function bodyHash(body: string): string {
  return createHash('sha256').update(body).digest('hex');
}

export class OrderStore {
  private readonly db: Database.Database;
  private readonly insertStmt: Database.Statement<[string, string, string, string]>;
  private readonly listStmt: Database.Statement<[], StoredOrder>;
  private readonly getStmt: Database.Statement<[string], StoredOrder>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly repeatStmt: Database.Statement<[string, string, string], StoredOrder>;

  constructor(file = ':memory:') {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS orders (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      body TEXT NOT NULL,
      received_at TEXT NOT NULL,
      body_hash TEXT
    )`);
    this.indexBodies();
    this.insertStmt = this.db.prepare(
      'INSERT INTO orders (id, body, received_at, body_hash) VALUES (?, ?, ?, ?)',
    );
    this.listStmt = this.db.prepare('SELECT id, body, received_at AS receivedAt FROM orders ORDER BY seq');
    this.getStmt = this.db.prepare('SELECT id, body, received_at AS receivedAt FROM orders WHERE id = ?');
    this.deleteStmt = this.db.prepare('DELETE FROM orders WHERE id = ?');
    this.repeatStmt = this.db.prepare(
      'SELECT id, body, received_at AS receivedAt FROM orders WHERE body_hash = ? AND body = ? AND received_at >= ? ORDER BY seq LIMIT 1',
    );
  }

  /**
   * The resend check looks a body up by its hash, through an index, rather than compare it with every
   * stored body. A file written before the hash was kept gets the column and its values once.
   */
  private indexBodies(): void {
    const columns = this.db.prepare('PRAGMA table_info(orders)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'body_hash'))
      this.db.exec('ALTER TABLE orders ADD COLUMN body_hash TEXT');
    const unhashed = this.db.prepare('SELECT seq, body FROM orders WHERE body_hash IS NULL').all() as {
      seq: number;
      body: string;
    }[];
    const set = this.db.prepare('UPDATE orders SET body_hash = ? WHERE seq = ?');
    this.db.transaction(() => {
      for (const row of unhashed) set.run(bodyHash(row.body), row.seq);
    })();
    this.db.exec('CREATE INDEX IF NOT EXISTS orders_by_body_hash ON orders (body_hash, received_at)');
  }

  /** The first order received since `since` whose text is exactly `body`. */
  findRepeat(body: string, since: Date): StoredOrder | undefined {
    return this.repeatStmt.get(bodyHash(body), body, since.toISOString());
  }

  add(body: string, now = new Date()): StoredOrder {
    const order = { id: randomBytes(12).toString('hex'), body, receivedAt: now.toISOString() };
    this.insertStmt.run(order.id, order.body, order.receivedAt, bodyHash(body));
    return order;
  }

  list(): StoredOrder[] {
    return this.listStmt.all();
  }

  get(id: string): StoredOrder | undefined {
    return this.getStmt.get(id);
  }

  delete(id: string): boolean {
    // An unknown id changes no rows, which gives false and not an error.
    return this.deleteStmt.run(id).changes > 0;
  }

  clear(): void {
    this.db.exec('DELETE FROM orders');
  }

  close(): void {
    // A second call does nothing.
    if (this.db.open) this.db.close();
  }
}

/** An order as the API hands it out: its id first, then the fields in the order they were sent. */
export function orderWithId(stored: StoredOrder): Json {
  return { id: stored.id, ...(JSON.parse(stored.body) as Json) };
}

/**
 * The JSON text of one stored order as the API hands it out; undefined when the stored text cannot
 * be read back or written out (a row written by an older version, or by hand).
 */
export function orderText(stored: StoredOrder): string | undefined {
  try {
    const order = orderWithId(stored);
    return nestingDepth(order, ORDER_MAX_DEPTH) > ORDER_MAX_DEPTH ? undefined : JSON.stringify(order);
  } catch {
    return undefined;
  }
}
