// The reminders as the registry lends them: the home screen's calls need none of the code loaded
// later, the start-up's re-arming goes through that code once it is in, and a failed load of it
// fails no call: each is logged as its step failing, and the next call loads again.
import { describe, expect, it } from 'vitest';
import { startupRun } from '../app.module';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { LensOffer, Order } from '../records';
import { computeDepletionDate, eyeDepletionDates } from '../services/depletion';
import { KeyValueStore } from '../services/KeyValueStore';
import { FakePopups } from '../ui/ports.fake';
import { readKeptReminders } from './keptReminders';
import { lazyReminders } from './lazyReminders';
import * as reminders from './reminders';
import { TEST_CONFIG } from '../../../test/data/config';
import { variant } from '../../../test/data/lenses';
import { eye, order as anOrder } from '../../../test/data/orders';
import { MemoryLogger } from '../../../test/memoryLogger';

const daily: LensOffer = variant({
  id: 'd1',
  name: 'Daily 30',
  packaging: 30,
  productLineId: 'l1',
  type: 'J',
});

/**
 * Only the right eye has lenses to run out: two boxes of 30, so 60 lenses. The left eye has
 * neither a product nor a box.
 */
const sent: Order = anOrder({
  opticianId: 'o1',
  lensOffer: { leftEye: {}, rightEye: { productId: 'd1', packaging: 30 } },
  customer: { firstname: 'Ana', birthday: new Date(2000, 4, 17) },
  leftEye: eye({ power: -2, radius: 8.6, diameter: 14.2, quantity: 0 }),
  rightEye: eye({ power: -2, radius: 8.6, diameter: 14.2, quantity: 2 }),
  date: new Date('2024-03-10T13:32:00.000Z'),
});

/** The lent reminders over a phone; `fail` makes the next loads of the code fail. */
function lent(platform: MemoryPlatform = memoryPlatform({ ios: true })) {
  const log = new MemoryLogger();
  // Log, store and load counter are new for each call, while the platform may be handed in.
  // Calling lent again with the first one's platform therefore acts as a restart of the app on the
  // same phone.
  const store = new KeyValueStore(platform.keyValue, log);
  let ready: Promise<void> | undefined;
  const loads = { count: 0, fail: 0 };
  const lost = new TypeError('Failed to fetch dynamically imported module');
  const lentReminders = lazyReminders(
    {
      config: () => TEST_CONFIG,
      notifications: platform.notifications,
      badge: platform.badge,
      device: platform.device,
      popups: new FakePopups(),
      depletion: {
        computeDepletionDate: (o) => computeDepletionDate(o, [daily]),
        computeEyeDepletionDates: (o) => eyeDepletionDates(o, [daily]),
        loaded: () => Promise.resolve(),
      },
      store,
      // The first call starts the load and later calls get the same promise, so the store is not
      // loaded over again while reminders are being scheduled.
      storeReady: () => (ready ??= store.load()),
      clock: platform.clock,
      log,
    },
    () => {
      // Failed attempts are counted too. fail goes down by one with each rejected load, so with
      // fail at 3 the fourth load succeeds.
      loads.count++;
      if (loads.fail > 0) {
        loads.fail--;
        return Promise.reject(lost);
      }
      // The module imported at the top stands in for the dynamic import, so the test decides when
      // loading works.
      return Promise.resolve(reminders);
    },
  );
  return { platform, log, store, loads, lost, reminders: lentReminders };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives work left behind by
 * a call a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the reminders lent by the registry', () => {
  it("answer the home screen's calls without loading the rest of their code", async () => {
    const phone = lent();
    await phone.reminders.scheduleNotification(sent);
    expect(phone.loads.count).toBe(1);
    // What was scheduled has to reach the platform's key-value storage first, because the
    // restarted app below reads its reminders from there.
    await phone.store.flush();

    // The app started again on the same phone, the badge showing a delivered reminder.
    const again = lent(phone.platform);
    // next answers synchronously from the store, so the load has to be finished before it is
    // asked.
    await again.store.load();
    await phone.platform.badge.set(1);
    expect(again.reminders.next(new Date('2024-04-01T08:00:00.000Z'))?.at.toISOString()).toBe(
      '2024-04-27T12:32:00.000Z',
    );
    await again.reminders.clearBadgeOnHome();
    expect(phone.platform.badge.value).toBe(0);
    expect(again.log.texts()).toEqual(['Clearing badge', 'Badge permission granted']);
    // The counter belongs to this second start alone: neither call above needed the code loaded
    // later.
    expect(again.loads.count).toBe(0);
  });

  it('re-arm a lost reminder at start-up, through the code loaded for it', async () => {
    const phone = lent();
    await phone.reminders.scheduleNotification(sent);
    await phone.store.flush();
    // The phone loses reminder 1 while the kept copy still lists it, and that difference is what
    // re-arming has to find. The clock then moves to 1 April, before the reminder's time of 27
    // April, so it is still worth scheduling.
    phone.platform.notifications.drop(1);
    phone.platform.clock.set('2024-04-01T08:00:00.000Z');

    const again = lent(phone.platform);
    await startupRun(phone.platform, again.log, () => again.reminders);
    // The log is polled because the re-arming may still be under way when startupRun resolves.
    await expect.poll(() => again.log.texts('info')).toContain('Reminder 1 re-armed');
    expect(phone.platform.notifications.scheduled.get(1)?.at.toISOString()).toBe('2024-04-27T12:32:00.000Z');
    expect(again.loads.count).toBe(1);
  });

  it('resolve every call when their code cannot be loaded, each logged as its step failing, then load again', async () => {
    const phone = lent();
    // One failure for each of the three calls below. If a failed load were remembered, the later
    // call could not succeed.
    phone.loads.fail = 3;
    await expect(phone.reminders.scheduleNotification(sent)).resolves.toBeUndefined();
    await expect(phone.reminders.rearm()).resolves.toBeUndefined();
    await expect(phone.reminders.onTap({ id: 1 })).resolves.toBeUndefined();
    const why = 'TypeError: Failed to fetch dynamically imported module';
    // The cause is the same each time, but the text follows the method called, and the order is
    // that of the calls.
    expect(phone.log.texts('error')).toEqual([
      `Unable to schedule local notification ${why}`,
      `Unable to re-arm local notification ${why}`,
      `Notification handler failed ${why}`,
    ]);
    expect(phone.platform.notifications.scheduled.size).toBe(0);

    await phone.reminders.scheduleNotification(sent);
    await settle();
    expect([...phone.platform.notifications.scheduled.keys()].sort()).toEqual([1, 2]);
    expect(readKeptReminders(phone.store).map((r) => r.id)).toEqual([1, 2]);
    // Three failed loads and the one that worked.
    expect(phone.loads.count).toBe(4);
  });
});
