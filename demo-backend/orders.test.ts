/*
 * Checks that the order store recognises a body it has already received, by exact text and within
 * a time limit. The first test goes through the store alone. The other two pair it with a direct
 * SQLite connection on a temporary file, closing one before opening the other, to look at the
 * query plan and to start from an older table.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStore } from './orders';

const dirs: string[] = [];
const file = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vistaro-orders-'));
  dirs.push(dir);
  return join(dir, 'orders.sqlite');
};
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the folders, so the next test does not
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the resend check of the order store', () => {
  it('finds a body received since the given time by its exact text, among many', () => {
    const store = new OrderStore();
    const at = (m: number) => new Date(Date.UTC(2026, 2, 10, 13, m));
    // Two hundred different bodies, {"k":0} to {"k":199}, surround the repeated one.
    for (let k = 0; k < 200; k++) store.add(JSON.stringify({ k }), at(0));
    const first = store.add('{"k":"same"}', at(5));
    store.add('{"k":"same"}', at(6));
    // Both copies, from 13:05 and 13:06, are late enough for 13:04, and the earlier must win.
    expect(store.findRepeat('{"k":"same"}', at(4))?.id).toBe(first.id);
    expect(store.findRepeat('{"k":"same"}', at(7))).toBeUndefined();
    expect(store.findRepeat('{"k": "same"}', at(0))).toBeUndefined();
    expect(store.findRepeat(JSON.stringify({ k: 7 }), at(0))?.body).toBe('{"k":7}');
    store.close();
  });

  it('looks the body up through an index, not by reading every stored body', () => {
    const path = file();
    // Opening the store once creates the table and index that the direct connection then inspects.
    new OrderStore(path).close();
    const db = new Database(path);
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT id FROM orders WHERE body_hash = ? AND body = ? AND received_at >= ? ORDER BY seq LIMIT 1',
      )
      .all('h', 'b', 't') as { detail: string }[];
    db.close();
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX orders_by_body_hash/);
  });

  it('gives the orders of a file written before the hash was kept their hash, and finds them again', () => {
    const path = file();
    const db = new Database(path);
    // This table has no `body_hash` column, so the lookup below succeeds only if opening the store
    // supplies it for existing rows.
    db.exec(`CREATE TABLE orders (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      body TEXT NOT NULL,
      received_at TEXT NOT NULL
    )`);
    db.prepare('INSERT INTO orders (id, body, received_at) VALUES (?, ?, ?)').run(
      'old1',
      '{"k":1}',
      '2026-03-10T13:00:00.000Z',
    );
    db.close();
    const store = new OrderStore(path);
    expect(store.findRepeat('{"k":1}', new Date('2026-03-10T12:00:00.000Z'))?.id).toBe('old1');
    expect(store.list().map((o) => o.id)).toEqual(['old1']);
    store.close();
  });
});
