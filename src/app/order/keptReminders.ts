// The two reminders of the latest order as the app scheduled them, kept in the key-value store
// beside the phone's own copy. Phones drop scheduled notifications (a force-stop on Android, a
// restore onto a new phone), so the start-up compares this copy with what is still pending; the
// home screen reads the next one from it.
import { parseInstant } from '../core/json';
import { isRecord } from '../core/objects';
import type { KeyValueStore } from '../services/KeyValueStore';

/** The key the kept reminders are stored under. */
export const REMINDERS_KEY = 'reminders';

export interface KeptReminder {
  id: number;
  /** When it fires: the scheduled time, or the time "Dans un mois" moved it to. */
  at: Date;
  /** Delivered or tapped: it is not to be re-armed nor announced again. */
  done?: boolean;
  /** The data attached when it was scheduled (the order sent), so it can be scheduled again as it was. */
  extra?: unknown;
}

type Store = Pick<KeyValueStore, 'readJsonArray' | 'writeJsonArray'>;

/** The kept reminders; entries that cannot be read are left out. */
export function readKeptReminders(store: Store): KeptReminder[] {
  const kept: KeptReminder[] = [];
  for (const entry of store.readJsonArray<unknown>(REMINDERS_KEY)) {
    if (!isRecord(entry)) continue;
    const { id, at, done, extra } = entry;
    const when = typeof at === 'string' ? parseInstant(at) : undefined;
    if (typeof id !== 'number' || !when) continue;
    const reminder: KeptReminder = { id, at: when };
    if (done === true) reminder.done = true;
    if (extra !== undefined) reminder.extra = extra;
    kept.push(reminder);
  }
  return kept;
}

/**
 * The kept reminders fit to be scheduled again: only the given ids (the app's two reminders), each
 * once (its first entry), with a time the notification service can take. The kept list is data on
 * the phone, which anything may have rewritten; `dropped` counts the entries left out.
 */
export function readTrustedReminders(
  store: Store,
  ids: readonly number[],
): { reminders: KeptReminder[]; dropped: number } {
  const entries = store.readJsonArray<unknown>(REMINDERS_KEY);
  const seen = new Set<number>();
  const reminders: KeptReminder[] = [];
  const once: Store = { readJsonArray: <T>() => entries as T[], writeJsonArray: () => {} };
  for (const r of readKeptReminders(once)) {
    if (!ids.includes(r.id) || seen.has(r.id)) continue;
    seen.add(r.id);
    reminders.push(r);
  }
  return { reminders, dropped: entries.length - reminders.length };
}

export function writeKeptReminders(store: Store, reminders: readonly KeptReminder[]): void {
  store.writeJsonArray(
    REMINDERS_KEY,
    reminders.map((r) => ({
      id: r.id,
      at: r.at.toISOString(),
      ...(r.done ? { done: true } : {}),
      ...(r.extra !== undefined ? { extra: r.extra } : {}),
    })),
  );
}

/** The next reminder still to come, if any. */
export function nextReminder(reminders: readonly KeptReminder[], now: Date): KeptReminder | undefined {
  return reminders
    .filter((r) => !r.done && r.at.getTime() > now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime())[0];
}
