// The reminders as the registry lends them. The home screen asks at once for the next reminder and
// clears the badge: both are answered from code the start already holds. The scheduling, the
// notification handlers and the re-arming load the rest of the reminders' code on their first call,
// which the first screen never makes. A reminder call never rejects: should that code fail to load,
// the call is logged as that step failing, and resolves.
import { lazyService } from '../services/lazyService';
import { nextReminder, readKeptReminders } from './keptReminders';
import { clearBadgeOnHome } from './reminderBasics';
import type { Reminders, RemindersDeps } from './reminders';

const LOADED = [
  'scheduleNotification',
  'onTap',
  'onDelivered',
  'setBadge',
  'clearBadge',
  'clearBadgeOnResume',
  'rearm',
] as const;

type Loaded = (typeof LOADED)[number];

export type LentReminders = Pick<Reminders, 'next' | 'clearBadgeOnHome' | Loaded>;

/** The line each call logs when the reminders' code could not be loaded for it. */
const FAILED: Record<Loaded, string> = {
  scheduleNotification: 'Unable to schedule local notification',
  rearm: 'Unable to re-arm local notification',
  onTap: 'Notification handler failed',
  onDelivered: 'Notification handler failed',
  setBadge: 'Notification handler failed',
  clearBadge: 'Notification handler failed',
  clearBadgeOnResume: 'Notification handler failed',
};

export function lazyReminders(
  deps: RemindersDeps,
  load: () => Promise<Pick<typeof import('./reminders'), 'Reminders'>> = () => import('./reminders'),
): LentReminders {
  const loaded = lazyService(() => load().then(({ Reminders }) => new Reminders(deps)), LOADED);
  const lent: Record<string, unknown> = {
    next: (now: Date) => nextReminder(readKeptReminders(deps.store), now),
    clearBadgeOnHome: () => clearBadgeOnHome(deps),
  };
  for (const name of LOADED) {
    const call = loaded[name] as (...args: unknown[]) => Promise<void>;
    lent[name] = (...args: unknown[]) =>
      call(...args).catch((e: unknown) => {
        deps.log.error(FAILED[name], e);
      });
  }
  return lent as unknown as LentReminders;
}
