/*
 * Checks how reminders are written to the key-value store, read back from it and searched for the
 * next one due, with storage and log held in memory. A test that needs a store builds its own, so
 * nothing carries over between tests. Some write through the module and read back; others put raw
 * text under the key to see what the reader leaves out.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../platform/memory';
import { KeyValueStore } from '../services/KeyValueStore';
import { REMINDERS_KEY, nextReminder, readKeptReminders, writeKeptReminders } from './keptReminders';
import { MemoryLogger } from '../../../test/memoryLogger';

const store = () => new KeyValueStore(new MemoryKeyValue(), new MemoryLogger());
const at = (iso: string) => new Date(iso);

describe('kept reminders', () => {
  it('round-trips through the store as ISO instants, done flag kept', () => {
    const s = store();
    writeKeptReminders(s, [
      { id: 1, at: at('2026-03-28T13:32:00.000Z'), done: true },
      { id: 2, at: at('2026-04-02T12:32:00.000Z') },
    ]);
    // The raw text is compared, so the order of the keys counts, and so does the second entry
    // having no done key at all.
    expect(s.readText(REMINDERS_KEY)).toBe(
      '[{"id":1,"at":"2026-03-28T13:32:00.000Z","done":true},{"id":2,"at":"2026-04-02T12:32:00.000Z"}]',
    );
    expect(readKeptReminders(s)).toEqual([
      { id: 1, at: at('2026-03-28T13:32:00.000Z'), done: true },
      { id: 2, at: at('2026-04-02T12:32:00.000Z') },
    ]);
  });

  it('keeps the data attached to a reminder as it was', () => {
    const s = store();
    const extra = { order: { date: '2026-01-01T10:00:00.000Z', comment: null, rightEye: { power: -2.5 } } };
    writeKeptReminders(s, [{ id: 2, at: at('2026-04-02T12:32:00.000Z'), extra }]);
    const [read] = readKeptReminders(s);
    expect(read).toEqual({ id: 2, at: at('2026-04-02T12:32:00.000Z'), extra });
    expect(read.extra).not.toBe(extra);
  });

  it('leaves out entries it cannot read', () => {
    const s = store();
    // One entry of five survives: null and 3 are no records, "1" is a text id and "soon" is no
    // instant. The bad entry with id 2 does not keep out the good one after it.
    s.writeText(
      REMINDERS_KEY,
      '[null, 3, {"id":"1","at":"2026-01-01T00:00:00.000Z"}, {"id":2,"at":"soon"}, {"id":2,"at":"2026-01-01T00:00:00.000Z"}]',
    );
    expect(readKeptReminders(s)).toEqual([{ id: 2, at: at('2026-01-01T00:00:00.000Z') }]);
    s.writeText(REMINDERS_KEY, '{"id":1}');
    expect(readKeptReminders(s)).toEqual([]);
  });

  it('gives the earliest reminder still to come, skipping done and past ones', () => {
    const now = at('2026-03-20T10:00:00.000Z');
    const r1 = { id: 1, at: at('2026-03-28T13:32:00.000Z') };
    const r2 = { id: 2, at: at('2026-04-02T12:32:00.000Z') };
    expect(nextReminder([r2, r1], now)).toBe(r1);
    expect(nextReminder([{ ...r1, done: true }, r2], now)).toBe(r2);
    // Here now equals the later reminder's time, and the comparison is strict, so a reminder due
    // at this very moment no longer counts as to come.
    expect(nextReminder([r1, r2], at('2026-04-02T12:32:00.000Z'))).toBeUndefined();
    expect(nextReminder([], now)).toBeUndefined();
  });
});

describe('kept reminders written by someone else', () => {
  // The number is the same instant as the text in the second case, in milliseconds, so it is the
  // form that is turned down and not the time.
  it.each([
    ['a number', 1774704720000],
    ['a record', { iso: '2026-03-28T13:32:00.000Z' }],
  ])('an instant given as %s is not read', (_, when) => {
    const s = store();
    s.writeText(REMINDERS_KEY, JSON.stringify([{ id: 1, at: when }]));
    expect(readKeptReminders(s)).toEqual([]);
  });
});
