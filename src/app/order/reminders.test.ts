/*
 * Exercises the renewal reminders from the sending of an order to a restart of the app, against an
 * in-memory phone. An order becomes notifications 1 and 2, and a copy of the pair is kept in the
 * key-value store; delivery, taps, answers and restarts are then checked on either side, since the
 * phone may lose what the store still holds. `setup` builds one run of the app, and giving its
 * platform to a second `setup` plays a restart. Expected instants are in UTC while days are
 * counted in local time, so the zone must be UTC+1 in winter, UTC+2 in summer.
 */
import { describe, expect, it } from 'vitest';
import { startupRun } from '../app.module';
import { FakePopups } from '../ui/ports.fake';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { LensOffer, Order } from '../records';
import { computeDepletionDate, eyeDepletionDates } from '../services/depletion';
import { KeyValueStore } from '../services/KeyValueStore';
import { readKeptReminders, writeKeptReminders } from './keptReminders';
import { Reminders } from './reminders';
import { TEST_CONFIG } from '../../../test/data/config';
import { MemoryLogger } from '../../../test/memoryLogger';
import { variant } from '../../../test/data/lenses';
import { eye, order as anOrder } from '../../../test/data/orders';

/**
 * One box covers 30 days for one eye, so the usual order of 2 boxes lasts 60 days; the dates
 * expected below rest on this.
 */
const daily: LensOffer = variant({
  id: 'd1',
  name: 'Daily 30',
  packaging: 30,
  productLineId: 'l1',
  type: 'J',
});

/**
 * Boxes are ordered for the right eye alone, so a single eye decides the depletion date. The
 * birthday is local midnight, which is why it appears as 22:00 UTC of the day before once attached
 * to a notification.
 */
function order(date: string, quantity = 2): Order {
  const values = { power: -2, radius: 8.6, diameter: 14.2 };
  return anOrder({
    opticianId: 'o1',
    lensOffer: { leftEye: {}, rightEye: { productId: 'd1', packaging: 30 } },
    customer: { firstname: 'Ana', birthday: new Date(2000, 4, 17) },
    leftEye: eye({ ...values, quantity: 0 }),
    rightEye: eye({ ...values, quantity }),
    date: new Date(date),
  });
}

/**
 * Builds one run of the app with its own popups, log and store object, so the log asserted after a
 * restart holds the lines of the second run alone. `ios` and `deviceServices` count only when no
 * platform is given, as a given one already has its settings.
 */
function setup(
  opts: {
    ios?: boolean;
    deviceServices?: boolean;
    /**
     * Replaces the catalogue's answer for the order as a whole; the dates per eye still come from
     * the `daily` lens.
     */
    depletion?: (o: Order) => Date | undefined;
    /**
     * Stands for the loading of the catalogue; a promise left pending lets a test hold the
     * reminders back.
     */
    catalogue?: Promise<void>;
    platform?: MemoryPlatform;
  } = {},
) {
  // A given platform is the same phone started again: its notifications and its stored keys stay.
  const platform = opts.platform ?? memoryPlatform({ ios: opts.ios, deviceServices: opts.deviceServices });
  const popups = new FakePopups();
  const log = new MemoryLogger();
  const store = new KeyValueStore(platform.keyValue, log);
  let loaded: Promise<void> | undefined;
  const reminders = new Reminders({
    config: () => TEST_CONFIG,
    notifications: platform.notifications,
    badge: platform.badge,
    device: platform.device,
    popups,
    depletion: {
      computeDepletionDate: opts.depletion ?? ((o) => computeDepletionDate(o, [daily])),
      computeEyeDepletionDates: (o) => eyeDepletionDates(o, [daily]),
      loaded: () => opts.catalogue ?? Promise.resolve(),
    },
    store,
    // The first caller starts the load and later callers share its promise, so the store is not
    // read again over changes made since.
    storeReady: () => (loaded ??= store.load()),
    clock: platform.clock,
    log,
  });
  return {
    platform,
    popups,
    log,
    store,
    reminders,
    notifications: platform.notifications,
    badge: platform.badge,
  };
}

/**
 * Undefined when the phone holds no such notification, so comparing with an instant also proves
 * that it is scheduled.
 */
const at = (s: { notifications: ReturnType<typeof setup>['notifications'] }, id: number) =>
  s.notifications.scheduled.get(id)?.at.toISOString();

describe('scheduleNotification', () => {
  it('schedules reminder 1 then 2, 12 and 7 calendar days before the depletion date, at the clock time of the order', async () => {
    const s = setup();
    // 10 March 14:32 (winter time) + 60 days = 9 May 14:32 (summer time).
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    // The filter keeps the scheduling calls, as the port may have recorded others, and the
    // comparison fixes their order: 1 before 2.
    expect(s.notifications.calls.filter((c) => c.startsWith('schedule'))).toEqual([
      'schedule:1',
      'schedule:2',
    ]);
    // From 9 May 14:32 local, 12 days back is 27 April and 7 days back is 2 May, both at 14:32 in
    // summer time, thus 12:32 UTC.
    expect(at(s, 1)).toBe('2024-04-27T12:32:00.000Z');
    expect(at(s, 2)).toBe('2024-05-02T12:32:00.000Z');
    const first = s.notifications.scheduled.get(1)!;
    expect(first).toMatchObject({
      title: 'Vistaro',
      body: 'Epuisement de vos lentilles.\nRenouvelez votre commande !',
      ledColor: 'FF0000',
      channelId: 'renewal-reminders',
    });
    expect(s.notifications.scheduled.get(2)!.channelId).toBe('renewal-reminders');
    const attached = (first.extra as { order: Record<string, unknown> }).order;
    // The attached order holds its dates as ISO text, not as `Date` objects: it has the form it
    // takes once stored and read again.
    expect(attached.date).toBe('2024-03-10T13:32:00.000Z');
    expect((attached.customer as Record<string, unknown>).birthday).toBe('2000-05-16T22:00:00.000Z');
    expect(Object.keys(first.extra as object)).toEqual(['order']);
    expect(s.log.texts('info')).toEqual(['Scheduling notification', 'Notification permission granted']);
  });

  it.each([
    ['spring', '2024-04-05T12:32:00.000Z', '2024-03-24T13:32:00.000Z', '2024-03-29T13:32:00.000Z'],
    ['autumn', '2024-11-01T08:00:00.000Z', '2024-10-20T07:00:00.000Z', '2024-10-25T07:00:00.000Z'],
  ])(
    'keeps the local time of day across the %s change of time',
    async (_season, depletion, first, second) => {
      // Depletion on 5 April at 14:32 local is 12:32 UTC in summer time; 12 days earlier, on 24
      // March, 14:32 local is 13:32 UTC. Subtracting 12 times 24 hours instead would ring an hour
      // early by the clock. In autumn the shift goes the other way, from 08:00 to 07:00 UTC.
      const s = setup({ depletion: () => new Date(depletion) });
      await s.reminders.scheduleNotification(order('2024-01-01T00:00:00.000Z'));
      expect([at(s, 1), at(s, 2)]).toEqual([first, second]);
    },
  );

  it('counts from the lenses as ordered when given, whatever the catalogue holds by then', async () => {
    // The catalogue no longer sells the lens of the order: only the lenses handed in can date it.
    const s = setup({ depletion: () => undefined });
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'), [daily]);
    expect([at(s, 1), at(s, 2)]).toEqual(['2024-04-27T12:32:00.000Z', '2024-05-02T12:32:00.000Z']);
    expect(readKeptReminders(s.store).map((r) => r.id)).toEqual([1, 2]);
    // Without them, the catalogue's answer stands: no date, nothing scheduled.
    const without = setup({ depletion: () => undefined });
    // The same catalogue answer without the lenses as second argument shows that the dates above
    // came from them and from nothing else.
    await without.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    expect(without.notifications.scheduled.size).toBe(0);
  });

  it('replaces both reminders of an earlier order', async () => {
    const s = setup();
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    await s.reminders.scheduleNotification(order('2024-06-01T07:00:00.000Z', 1));
    expect([...s.notifications.scheduled.keys()].sort()).toEqual([1, 2]);
    // One box this time: 1 June 09:00 local plus 30 days is 1 July, and 12 days back is 19 June at
    // 09:00, or 07:00 UTC. The ids are the same as before, so the new pair takes the place of the
    // old one.
    expect(at(s, 1)).toBe('2024-06-19T07:00:00.000Z');
    const extra = s.notifications.scheduled.get(2)!.extra as { order: Order };
    expect(extra.order.date).toBe('2024-06-01T07:00:00.000Z');
  });

  it.each([
    ['refused', false as const],
    ['failing', 'fail' as const],
  ])(
    'schedules nothing, logging the error line, when the permission check is %s',
    async (_what, permission) => {
      const s = setup();
      // Set before the first order, so nothing is scheduled yet and an empty phone is the expected
      // result. A check that fails must end like a refusal, without rejecting, because placing an
      // order waits for this call before it takes the loading overlay down.
      s.notifications.permission = permission;
      await expect(
        s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z')),
      ).resolves.toBeUndefined();
      expect(s.notifications.scheduled.size).toBe(0);
      expect(s.log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
        'Unable to schedule local notification',
      ]);
      expect(s.log.has('info', 'Notification permission granted')).toBe(false);
    },
  );

  it('schedules nothing without a depletion date', async () => {
    const s = setup({ depletion: () => undefined });
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    // Without a date the port records no call at all: the work stops after its first log line.
    expect(s.notifications.calls).toEqual([]);
    expect(s.log.lines).toEqual([{ level: 'info', line: 'Scheduling notification' }]);
  });

  it.each([
    ['reminder 1', 1, []],
    ['reminder 2', 2, [1]],
  ])(
    'never fails when scheduling %s fails; what was scheduled before remains',
    async (_what, failing, remaining) => {
      const s = setup();
      // The two are scheduled one after the other, and a failure ends the run. When 1 fails, 2 is
      // not attempted; when 2 fails, 1 stays on the phone rather than being undone.
      s.notifications.failScheduleFor.add(failing);
      await expect(
        s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z')),
      ).resolves.toBeUndefined();
      expect([...s.notifications.scheduled.keys()]).toEqual(remaining);
      expect(s.notifications.calls.filter((c) => c.startsWith('schedule'))).toEqual(
        failing === 1 ? ['schedule:1'] : ['schedule:1', 'schedule:2'],
      );
      expect(s.log.texts('error')).toEqual([
        `Unable to schedule local notification Error: cannot schedule ${failing}`,
      ]);
    },
  );

  it('never fails when the depletion date itself throws', async () => {
    const s = setup({
      depletion: () => {
        throw new Error('catalogue gone');
      },
    });
    // `computeDepletionDate` throws at once instead of returning a rejected promise, and that must
    // be caught too: the order is already stored and its screen must not see an error from here.
    await expect(
      s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z')),
    ).resolves.toBeUndefined();
    expect(s.log.texts('error')).toEqual(['Unable to schedule local notification Error: catalogue gone']);
  });
});

describe('tap on a delivered notification', () => {
  // Schedules a pair, then taps one of them. The answer is queued before the tap because the popup
  // takes it while `onTap` runs; true stands for "À J-7", false for "Dans un mois". The clock
  // moves after scheduling, so a month later counts from 20 January 09:15, the time of the answer,
  // and not from the order.
  async function scheduledThenTapped(id: number, answer?: boolean) {
    const s = setup({ ios: true });
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    if (answer !== undefined) s.popups.answers.push(answer);
    s.platform.clock.set(new Date(2024, 0, 20, 9, 15));
    await s.reminders.onTap({ id });
    return s;
  }

  it('cancels reminder 1 and, on "Dans un mois", moves reminder 2 one calendar month after the answer', async () => {
    const s = await scheduledThenTapped(1, false);
    expect(s.log.texts('log')[0]).toBe('Cancelling notification {"id":1}');
    expect(s.notifications.scheduled.has(1)).toBe(false);
    expect(s.popups.confirms).toEqual([
      {
        title: 'Lentilles bientôt épuisées',
        body: [
          'Jetez un oeil à votre stock !',
          { br: true },
          'Quand souhaitez-vous avoir une nouvelle notification ?',
        ],
        okText: 'À J-7',
        cancelText: 'Dans un mois',
      },
    ]);
    // One calendar month after the answer, at the same local time: 20 January becomes 20 February
    // at 09:15.
    expect(at(s, 2)).toBe(new Date(2024, 1, 20, 9, 15).toISOString());
    expect(s.notifications.scheduled.get(2)!.title).toBe('Vistaro');
  });

  it('leaves reminder 2 where it was on "À J-7"', async () => {
    const s = await scheduledThenTapped(1, true);
    // The single call is the one made for the order itself: this answer schedules nothing more.
    expect(s.notifications.calls.filter((c) => c === 'schedule:2')).toHaveLength(1);
    expect(at(s, 2)).toBe('2024-05-02T12:32:00.000Z');
  });

  it('cancels reminder 2 without a popup', async () => {
    const s = await scheduledThenTapped(2);
    // Cancelling is the last thing asked of the phone, and no answer was queued since reminder 2
    // leads to no question. Reminder 1 is left as it was.
    expect(s.notifications.calls.slice(-1)).toEqual(['cancel:2']);
    expect(s.popups.confirms).toEqual([]);
    expect(at(s, 1)).toBe('2024-04-27T12:32:00.000Z');
  });

  it('moves to the last day of a shorter month', async () => {
    const s = setup();
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    s.popups.answers.push(false);
    s.platform.clock.set(new Date(2024, 0, 31, 8, 0));
    await s.reminders.onTap({ id: 1 });
    // There is no 31 February, so the move ends on the 29th, the last day in the leap year 2024,
    // and does not run over into March.
    expect(at(s, 2)).toBe(new Date(2024, 1, 29, 8, 0).toISOString());
  });
});

describe('badge', () => {
  it.each([
    ['iOS', true, ['set:1', 'clear'], ['Setting badge {"id":1}', 'Clearing badge {"id":1}']],
    ['Android', false, [], []],
  ])('on %s', async (_os, ios, badgeCalls, lines) => {
    // Both calls are made on either system; off iOS they have to return before touching the badge
    // or writing a log line.
    const s = setup({ ios });
    await s.reminders.setBadge({ id: 1 });
    await s.reminders.clearBadge({ id: 1 });
    expect(s.badge.calls).toEqual(badgeCalls);
    expect(s.log.texts('log')).toEqual(lines);
  });

  it.each([
    ['permitted', true, ['checkPermission', 'clear'], 'Badge permission granted'],
    ['refused', false, ['checkPermission'], 'Badge permission failed'],
    ['failing', 'fail' as const, ['checkPermission'], 'Badge permission failed'],
  ])('the home screen clears it on iOS when %s', async (_what, permission, calls, line) => {
    const s = setup({ ios: true });
    s.badge.permission = permission;
    // Starts at 1 so that a badge left alone can be told from one that was cleared.
    s.badge.value = 1;
    await s.reminders.clearBadgeOnHome();
    expect(s.platform.device.readyCalls).toBe(1);
    // A check that fails is taken as a refusal: the same log line, no `clear`, and the badge stays
    // at 1.
    expect(s.badge.calls).toEqual(calls);
    expect(s.badge.value).toBe(permission === true ? 0 : 1);
    expect(s.log.lines).toEqual([
      { level: 'log', line: 'Clearing badge' },
      { level: 'info', line },
    ]);
  });

  it('the home screen leaves it alone on Android', async () => {
    const s = setup({ ios: false });
    await s.reminders.clearBadgeOnHome();
    expect(s.badge.calls).toEqual([]);
    // The system is looked at before the first log line, so Android leaves no trace of the
    // attempt.
    expect(s.log.lines).toEqual([]);
  });
});

describe('installed by the start-up run', () => {
  // `fire` gives nothing to wait for, so the test lets a timer turn pass for the handlers' promise
  // chains to finish before it looks at the result.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('sets the badge on delivery and clears it through the cancelling of a tapped reminder (iOS)', async () => {
    const s = setup({ ios: true });
    await startupRun(s.platform, s.log, () => s.reminders);
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    s.notifications.fire('delivered', { id: 2 });
    await settle();
    expect(s.badge.value).toBe(1);
    s.notifications.fire('tapped', { id: 2 }, 'tap');
    await settle();
    expect(s.badge.value).toBe(0);
    expect(s.notifications.scheduled.has(2)).toBe(false);
    // Permission checks are left out of the comparison; what matters is one `set` on delivery
    // followed by one `clear` on the tap.
    expect(s.badge.calls.filter((c) => c !== 'checkPermission')).toEqual(['set:1', 'clear']);
  });

  it('makes no badge call on Android', async () => {
    const s = setup({ ios: false });
    await startupRun(s.platform, s.log, () => s.reminders);
    s.notifications.fire('delivered', { id: 1 });
    // Tapping reminder 1 opens the question, so an answer has to be waiting. The popup counted at
    // the end proves that the handlers did run, and that the absence of badge calls is not just a
    // lack of events.
    s.popups.answers.push(true);
    s.notifications.fire('tapped', { id: 1 }, 'tap');
    await settle();
    expect(s.badge.calls).toEqual([]);
    expect(s.popups.confirms).toHaveLength(1);
  });
});

describe('the kept copy of the reminders', () => {
  // Reads the pair back from the store, not from the phone, and leaves the attached order out so
  // that the comparisons stay short.
  const kept = (s: ReturnType<typeof setup>) =>
    readKeptReminders(s.store).map((r) => ({ id: r.id, at: r.at.toISOString(), done: r.done }));

  it('holds both reminders as scheduled, with the order attached to them', async () => {
    const s = setup();
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    expect(kept(s)).toEqual([
      { id: 1, at: '2024-04-27T12:32:00.000Z', done: undefined },
      { id: 2, at: '2024-05-02T12:32:00.000Z', done: undefined },
    ]);
    // Index 1 is reminder 2. The copy needs the same attached order as the notification, or a lost
    // reminder could not be made again as it was.
    expect(readKeptReminders(s.store)[1].extra).toEqual(s.notifications.scheduled.get(2)!.extra);
  });

  it.each([
    ['notifications are refused', { permission: false as const }, []],
    ['there is no depletion date', { depletion: true }, []],
    ['reminder 2 cannot be scheduled', { fail: 2 }, [1]],
  ])('a new order replaces the pair with what was scheduled when %s', async (_what, c, ids) => {
    // Flipped between the two orders: the first gets its pair and the second finds no date, which
    // shows whether the old pair is dropped.
    let noDate = false;
    const s = setup({ depletion: (o) => (noDate ? undefined : computeDepletionDate(o, [daily])) });
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    if ('permission' in c) s.notifications.permission = c.permission;
    if ('depletion' in c) noDate = true;
    if ('fail' in c) s.notifications.failScheduleFor.add(c.fail);
    await s.reminders.scheduleNotification(order('2024-06-01T07:00:00.000Z'));
    // The earlier order's reminders must not survive in the store when the new ones fail, or a
    // restart would bring back reminders for lenses since replaced.
    expect(kept(s).map((r) => r.id)).toEqual(ids);
    // Two boxes from 1 June 09:00 local last until 31 July; 12 days back is 19 July at 09:00, or
    // 07:00 UTC. The kept reminder 1 is therefore the new order's.
    if (ids.length) expect(kept(s)[0].at).toBe('2024-07-19T07:00:00.000Z');
  });

  it('marks a delivered reminder and a tapped one as done', async () => {
    const s = setup();
    await startupRun(s.platform, s.log, () => s.reminders);
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    s.notifications.fire('delivered', { id: 1 });
    await settle();
    expect(kept(s).map((r) => r.done)).toEqual([true, undefined]);
    s.notifications.fire('tapped', { id: 2 }, 'tap');
    await settle();
    // Reminder 2 was tapped without a delivery event first: either event alone is enough to mark
    // it done.
    expect(kept(s).map((r) => r.done)).toEqual([true, true]);
  });

  it('tells the home screen the next one still to come, done and past ones skipped, at its moved time', async () => {
    const s = setup();
    await s.reminders.scheduleNotification(order('2024-01-20T13:32:00.000Z'));
    const next = (now: Date) => s.reminders.next(now)?.at.toISOString();
    expect(next(new Date(2024, 1, 1))).toBe('2024-03-08T13:32:00.000Z');
    // Tapped and answered "Dans un mois": reminder 1 is done, reminder 2 a month later.
    s.platform.clock.set(new Date(2024, 2, 8, 14, 40));
    s.popups.answers.push(false);
    await s.reminders.onTap({ id: 1 });
    // Asked again for 1 February, reminder 1 would still be ahead by its time, yet it is skipped
    // because it is done. Reminder 2 answers with its moved time, 8 April 14:40 local, or 12:40
    // UTC.
    expect(next(new Date(2024, 1, 1))).toBe('2024-04-08T12:40:00.000Z');
    // On 9 April the moved time is past as well, so there is nothing left to announce.
    expect(next(new Date(2024, 3, 9))).toBeUndefined();
  });

  it('waits for the stored copy before marking a reminder done, so a tap at start-up loses nothing', async () => {
    const first = setup();
    await first.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    // Writes must have reached the phone's storage before a second run can read them.
    await first.store.flush();
    // The app opened from reminder 2: the tap arrives before anything has loaded the store.
    const again = setup({ platform: first.platform });
    await again.reminders.onTap({ id: 2 });
    // Had the tap been recorded before the load, reminder 1 would be missing from the kept pair or
    // the mark would be lost.
    expect(kept(again).map((r) => [r.id, r.done])).toEqual([
      [1, undefined],
      [2, true],
    ]);
  });
});

describe('"Dans un mois" moves reminder 2 whole', () => {
  it.each([
    // 20 March is winter time, 20 April summer time: the clock time stays 09:15.
    ['across the change of time', new Date(2024, 2, 20, 9, 15), '2024-04-20T07:15:00.000Z'],
    ['to the last day of a shorter month', new Date(2024, 0, 31, 8, 0), '2024-02-29T07:00:00.000Z'],
  ])('%s: every field of the original but its time', async (_what, answeredAt, movedTo) => {
    const s = setup();
    await s.reminders.scheduleNotification(order('2024-01-20T13:32:00.000Z'));
    // A deep copy, so that later changes to the scheduled object cannot alter what it is compared
    // with.
    const original = structuredClone(s.notifications.scheduled.get(2)!);
    s.platform.clock.set(answeredAt);
    s.popups.answers.push(false);
    await s.reminders.onTap({ id: 1 });
    const moved = s.notifications.scheduled.get(2)!;
    expect(moved.at.toISOString()).toBe(movedTo);
    // Putting the old time back makes every other field comparable at once: title, text, channel
    // and attached order have to be the same as before.
    expect({ ...moved, at: original.at }).toEqual(original);
    // Reminder 1 keeps its first time in the store and is merely marked done; the new time is
    // written to reminder 2 alone.
    expect(readKeptReminders(s.store).map((r) => [r.id, r.at.toISOString(), r.done])).toEqual([
      [1, '2024-03-08T13:32:00.000Z', true],
      [2, movedTo, undefined],
    ]);
  });

  it('schedules reminder 2 again when the phone no longer holds it', async () => {
    const s = setup();
    await s.reminders.scheduleNotification(order('2024-01-20T13:32:00.000Z'));
    const original = structuredClone(s.notifications.scheduled.get(2)!);
    // Takes the notification off the phone while the store still holds its copy, so the move
    // cannot rely on finding it there. The result must still match the original in all but its
    // time.
    s.notifications.drop(2);
    s.platform.clock.set(new Date(2024, 2, 20, 9, 15));
    s.popups.answers.push(false);
    await s.reminders.onTap({ id: 1 });
    expect(s.notifications.scheduled.get(2)).toEqual({ ...original, at: new Date(2024, 3, 20, 9, 15) });
  });
});

describe('only a tap is a tap', () => {
  // Other actions on a notification arrive through the same "tapped" event and differ by their
  // action id alone, so the handler has to look at that id.
  it.each(['dismiss', 'snooze'])('the action "%s" cancels nothing and asks nothing', async (action) => {
    const s = setup({ ios: true });
    await startupRun(s.platform, s.log, () => s.reminders);
    await s.reminders.scheduleNotification(order('2024-03-10T13:32:00.000Z'));
    // Lets the start-up work finish first, so that none of its calls is counted after `before` is
    // read.
    await settle();
    const before = s.notifications.calls.length;
    s.notifications.fire('tapped', { id: 1 }, action);
    await settle();
    expect(s.notifications.calls.slice(before)).toEqual([]);
    expect(s.popups.confirms).toEqual([]);
    expect([...s.notifications.scheduled.keys()]).toEqual([1, 2]);
    expect(readKeptReminders(s.store).some((r) => r.done)).toBe(false);
    expect(s.log.texts('debug')).toEqual([`Notification action ignored ${action} 1`]);
  });
});

describe('re-arming at start-up', () => {
  const ordered = '2024-03-10T13:32:00.000Z';
  // Reminder 1 at 2024-04-27T12:32Z, reminder 2 at 2024-05-02T12:32Z.

  /** An order sent on a phone, what becomes of its reminders, then the app started again. */
  async function restarted(opts: {
    before?: (s: ReturnType<typeof setup>) => Promise<void> | void;
    now?: string;
    permission?: false | 'fail';
    deviceServices?: boolean;
  }) {
    const s = setup({ deviceServices: opts.deviceServices });
    await s.reminders.scheduleNotification(order(ordered));
    const original = new Map([...s.notifications.scheduled].map(([id, n]) => [id, structuredClone(n)]));
    await opts.before?.(s);
    await s.store.flush();
    s.platform.clock.set(opts.now ?? '2024-04-01T08:00:00.000Z');
    if (opts.permission !== undefined) s.notifications.permission = opts.permission;
    const again = setup({ platform: s.platform });
    s.notifications.calls.length = 0;
    await again.reminders.rearm();
    return { ...again, original, rearmed: s.notifications.calls.filter((c) => c.startsWith('schedule')) };
  }

  it('re-arms a lost reminder still to come exactly as it was', async () => {
    const r = await restarted({ before: (s) => s.notifications.drop(1) });
    // Reminder 2 is still on the phone and is left alone: scheduling is repeated just for what is
    // lost.
    expect(r.rearmed).toEqual(['schedule:1']);
    expect(r.notifications.scheduled.get(1)).toEqual(r.original.get(1));
    expect(r.log.texts('info')).toEqual(['Reminder 1 re-armed']);
  });

  it('re-arms a moved reminder 2 at its moved time', async () => {
    const r = await restarted({
      before: async (s) => {
        // Answered on 28 April at 09:15, reminder 2 moves to 28 May. The restart on 10 May falls
        // after its first time, 2 May, so it can be re-armed only if the moved time is the one
        // kept.
        s.platform.clock.set(new Date(2024, 3, 28, 9, 15));
        s.popups.answers.push(false);
        await s.reminders.onTap({ id: 1 });
        s.notifications.drop(2);
      },
      now: '2024-05-10T08:00:00.000Z',
    });
    expect(r.rearmed).toEqual(['schedule:2']);
    expect(r.notifications.scheduled.get(2)).toEqual({
      ...r.original.get(2),
      at: new Date(2024, 4, 28, 9, 15),
    });
    expect(r.log.texts('info')).toEqual(['Reminder 2 re-armed']);
  });

  it('re-arms the reminders of the latest order only', async () => {
    const r = await restarted({
      before: async (s) => {
        await s.reminders.scheduleNotification(order('2024-03-20T09:00:00.000Z'));
        s.notifications.drop(1);
        s.notifications.drop(2);
      },
    });
    expect(r.rearmed).toEqual(['schedule:1', 'schedule:2']);
    const extra = r.notifications.scheduled.get(1)!.extra as { order: Order };
    expect(extra.order.date).toBe('2024-03-20T09:00:00.000Z');
    // 20 March 10:00 local plus 60 days is 19 May; 12 days back is 7 May at 10:00, or 08:00 UTC.
    // The first order would have given 27 April.
    expect(r.notifications.scheduled.get(1)!.at.toISOString()).toBe('2024-05-07T08:00:00.000Z');
  });

  // In the case of past times the clock stands exactly at reminder 2's instant: a time equal to
  // now no longer counts as still to come.
  it.each([
    { name: 'both still pending', opts: {} },
    { name: 'their times past', opts: { before: dropBoth, now: '2024-05-02T12:32:00.000Z' } },
    { name: 'no permission', opts: { before: dropBoth, permission: false as const } },
    { name: 'a failing permission check', opts: { before: dropBoth, permission: 'fail' as const } },
    { name: 'no phone services (preview)', opts: { before: dropBoth, deviceServices: false } },
    {
      name: 'reminder 1 delivered and tapped',
      opts: {
        before: async (s: ReturnType<typeof setup>) => {
          await s.reminders.onDelivered({ id: 1 });
          // "À J-7" leaves reminder 2 pending, so reminder 1, gone from the phone but marked done,
          // is the one that must not come back.
          s.popups.answers.push(true);
          await s.reminders.onTap({ id: 1 });
        },
      },
    },
  ])('re-arms nothing with $name', async ({ opts }) => {
    const r = await restarted(opts);
    expect(r.rearmed).toEqual([]);
    expect(r.log.texts('info')).toEqual([]);
    // Without permission or phone services the work stops before the pending list is even read.
    if (opts.permission !== undefined || opts.deviceServices === false)
      expect(r.notifications.calls).not.toContain('pending');
  });

  it('re-arms from a tampered kept list only reminders 1 and 2, each once, at a valid time', async () => {
    const future = (day: number) => `2024-05-${String(day).padStart(2, '0')}T12:32:00.000Z`;
    // The round trip through JSON gives the order the form it has in storage, with its dates as
    // text.
    const extra = { order: JSON.parse(JSON.stringify(order(ordered))) };
    const tampered = [
      ...Array.from({ length: 5000 }, (_, i) => ({ id: 3 + i, at: future(1), extra })),
      { id: -5, at: future(1), extra },
      { id: 1.5, at: future(1), extra },
      { id: 2 ** 40, at: future(1), extra },
      { id: '1', at: future(1), extra },
      { id: 2, at: 'tomorrow', extra },
      { id: 1, at: future(2), extra },
      { id: 1, at: future(3), extra },
      { id: 2, at: future(4), extra },
      { id: 2, at: future(5), extra },
    ];
    const platform = memoryPlatform();
    platform.keyValue.data.set('reminders', JSON.stringify(tampered));
    platform.clock.set('2024-04-01T08:00:00.000Z');
    const s = setup({ platform });
    await s.reminders.rearm();
    expect(s.notifications.calls.filter((c) => c.startsWith('schedule'))).toEqual([
      'schedule:1',
      'schedule:2',
    ]);
    // Of two entries with the same id the first valid one wins, so reminder 1 is at 2 May and not
    // 3 May. The entry for reminder 2 at "tomorrow" is dropped without using up the id, and 4 May
    // is taken.
    expect(at(s, 1)).toBe(future(2));
    expect(at(s, 2)).toBe(future(4));
    // 5000 entries with ids from 3 up, four more with unusable ids, one unreadable time and two
    // repeats make 5007, reported in one line and not one each.
    expect(s.log.texts('warn')).toEqual(['Kept reminders that are not the two reminders dropped: 5007']);
  });

  // The bound depends on the order attached: a longer supply allows a later time. The box count is
  // capped at 12 for this. Twelve boxes of 30 last 360 days, from 1 April 2024 to 27 March 2025,
  // and a month more gives 27 April 2025; so with 2,000,000 boxes 1 April 2025 passes, while the
  // year 7000 does not.
  describe("re-arms only a reminder within its lenses' wear plus a month, with an order the backend takes", () => {
    // Two boxes of 30 daily lenses last 60 days (less the hour of the change to summer time): from
    // 1 April 08:00 UTC, plus a month, 30 June 07:00 UTC.
    const now = '2024-04-01T08:00:00.000Z';
    // Returns a new copy at each call, so a case can change or remove a field without affecting
    // the others.
    const sent = () => JSON.parse(JSON.stringify(order(ordered))) as Record<string, unknown>;
    let deep: unknown = {};
    // Each turn wraps the previous object in another, which gives 5,000 levels while the text
    // stays short: this case is about depth, the one of 5 MB about size.
    for (let i = 0; i < 5000; i++) deep = { deep };
    it.each([
      ['a time just within the bound', '2024-06-30T06:59:00.000Z', { order: sent() }, true],
      ['a time just past it', '2024-06-30T07:01:00.000Z', { order: sent() }, false],
      ['a time exactly at the bound', '2024-06-30T07:00:00.000Z', { order: sent() }, true],
      [
        'an attached order without a date',
        '2024-05-01T08:00:00.000Z',
        { order: { ...sent(), date: undefined } },
        false,
      ],
      ['a time in the year 9999', '9999-12-31T23:00:00.000Z', { order: sent() }, false],
      ['the latest time a date can hold', '+275760-09-13T00:00:00.000Z', { order: sent() }, false],
      [
        'an order dated far ahead',
        '9999-12-31T23:00:00.000Z',
        { order: { ...sent(), date: '9999-11-01T00:00:00.000Z' } },
        false,
      ],
      [
        'an attached order of 5 MB',
        '2024-05-01T08:00:00.000Z',
        { order: { ...sent(), comment: 'x'.repeat(5_000_000) } },
        false,
      ],
      [
        'an attached order nested 5,000 deep',
        '2024-05-01T08:00:00.000Z',
        { order: { ...sent(), comment: deep } },
        false,
      ],
      ['no attached order', '2024-05-01T08:00:00.000Z', undefined, false],
      [
        'an attached order whose other eye is null',
        '2024-06-30T06:59:00.000Z',
        { order: { ...sent(), leftEye: null } },
        true,
      ],
      // 12 boxes, the most the order screen sends, of 30 daily lenses: 360 days, plus a month.
      [
        'an order of 2,000,000 boxes, at its own run-out less 12 days',
        '7000-01-01T08:00:00.000Z',
        { order: { ...sent(), rightEye: { ...(sent().rightEye as object), quantity: 2_000_000 } } },
        false,
      ],
      [
        'an order of 50,000 boxes, a time in the year 6000 that its own count would allow',
        '6000-01-01T08:00:00.000Z',
        { order: { ...sent(), rightEye: { ...(sent().rightEye as object), quantity: 50_000 } } },
        false,
      ],
      [
        'an order of 2,000,000 boxes, within what 12 boxes last',
        '2025-04-01T08:00:00.000Z',
        { order: { ...sent(), rightEye: { ...(sent().rightEye as object), quantity: 2_000_000 } } },
        true,
      ],
      [
        'an order of 2.5 boxes, past what 12 boxes last',
        '2025-06-01T08:00:00.000Z',
        { order: { ...sent(), rightEye: { ...(sent().rightEye as object), quantity: 2.5 } } },
        false,
      ],
      [
        'an order of lenses the catalogue lacks',
        '2024-05-01T08:00:00.000Z',
        { order: { ...sent(), lensOffer: { rightEye: { productId: 'gone', packaging: 30 } } } },
        false,
      ],
    ])('%s', async (_, when, extra, rearmed) => {
      const platform = memoryPlatform();
      // Writes the raw text as the store would find it. Turning it into JSON drops fields that are
      // undefined, so the order "without a date" truly lacks the key, as does the entry with no
      // `extra`.
      platform.keyValue.data.set('reminders', JSON.stringify([{ id: 1, at: when, extra }]));
      platform.clock.set(now);
      const s = setup({ platform });
      await s.reminders.rearm();
      expect(s.notifications.scheduled.has(1)).toBe(rearmed);
      // A refusal is reported with the reminder's id; a re-armed one leaves no warning.
      expect(s.log.texts('warn')).toEqual(
        rearmed ? [] : ['Kept reminder not re-armed, its time or its order is out of bounds: 1'],
      );
    });
  });

  it('waits for the catalogue, which the lasting of the lenses needs, before re-arming', async () => {
    const first = setup();
    await first.reminders.scheduleNotification(order(ordered));
    first.notifications.drop(1);
    await first.store.flush();
    first.platform.clock.set('2024-04-01T08:00:00.000Z');
    // A placeholder until the promise below hands over its `resolve`, which happens at once, as
    // the function given to a promise runs while it is being created.
    let loadCatalogue = () => {};
    const catalogue = new Promise<void>((resolve) => (loadCatalogue = resolve));
    const s = setup({ platform: first.platform, catalogue });
    // Not awaited yet: it cannot finish before the catalogue does, and waiting here would block
    // the test for good.
    const rearming = s.reminders.rearm();
    await settle();
    // After a turn of the timer the work has gone as far as it can and must be held at the
    // catalogue. Judging the reminder without its lenses would refuse it.
    expect(s.notifications.scheduled.has(1)).toBe(false);
    loadCatalogue();
    await rearming;
    expect(s.notifications.scheduled.has(1)).toBe(true);
  });

  it('never fails when the pending list cannot be read', async () => {
    const s = setup();
    await s.reminders.scheduleNotification(order(ordered));
    s.notifications.drop(1);
    s.notifications.failPending = true;
    await expect(s.reminders.rearm()).resolves.toBeUndefined();
    // With the pending list unreadable nobody can tell what is lost, so nothing is scheduled and
    // the failure ends in the log.
    expect(s.notifications.scheduled.has(1)).toBe(false);
    expect(s.log.texts('error')).toEqual([
      'Unable to re-arm local notification Error: pending list unavailable',
    ]);
  });

  it('is run by the start-up once the permission is known', async () => {
    const s = setup();
    await s.reminders.scheduleNotification(order(ordered));
    s.notifications.drop(2);
    s.platform.clock.set('2024-04-01T08:00:00.000Z');
    await startupRun(s.platform, s.log, () => s.reminders);
    // `startupRun` may return before the re-arming is over, so the timer turn is needed before
    // looking at the phone.
    await settle();
    expect(s.notifications.scheduled.get(2)!.at.toISOString()).toBe('2024-05-02T12:32:00.000Z');
    expect(s.log.texts('info')).toContain('Reminder 2 re-armed');
  });
});

describe('badge on coming back to the foreground', () => {
  it.each([
    ['iOS', true, 0, ['checkPermission', 'clear']],
    ['Android', false, 1, []],
  ])('on %s', async (_os, ios, value, calls) => {
    const s = setup({ ios });
    await startupRun(s.platform, s.log, () => s.reminders);
    await settle();
    // Emptied once the start-up is over, so the calls compared are those caused by the return to
    // the foreground alone.
    s.badge.calls.length = 0;
    s.badge.value = 1;
    s.platform.lifecycle.resume();
    await settle();
    expect(s.badge.value).toBe(value);
    expect(s.badge.calls).toEqual(calls);
  });
});

/**
 * A hoisted function, which the table of re-arming cases further up can name.
 */
function dropBoth(s: ReturnType<typeof setup>): void {
  s.notifications.drop(1);
  s.notifications.drop(2);
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('"Dans un mois" when the kept pair holds no order', () => {
  // A pair kept without its attached order: the move takes the tapped one's, or goes without.
  it.each([
    ['the tapped reminder carries the order', { opticianId: 'o1' }],
    ['no order anywhere', undefined],
  ])('%s: reminder 2 is scheduled and kept at its new time', async (_what, extra) => {
    const s = setup();
    await s.store.load();
    // Only the store is filled: the phone holds no notification, so reminder 2 has to be scheduled
    // anew from what is kept and what the tap brings.
    writeKeptReminders(s.store, [
      { id: 1, at: new Date('2024-03-08T13:32:00.000Z') },
      { id: 2, at: new Date('2024-03-13T13:32:00.000Z') },
    ]);
    s.platform.clock.set(new Date(2024, 2, 1, 9, 15));
    s.popups.answers.push(false);
    await s.reminders.onTap({ id: 1, extra });
    const movedTo = new Date(2024, 3, 1, 9, 15);
    expect(s.notifications.scheduled.get(2)!.at).toEqual(movedTo);
    expect(s.notifications.scheduled.get(2)!.extra).toEqual(extra);
    const kept = readKeptReminders(s.store).find((r) => r.id === 2)!;
    // With no order anywhere, the reminder is kept without an `extra`; the move must not fail for
    // lack of one.
    expect(kept).toEqual(extra === undefined ? { id: 2, at: movedTo } : { id: 2, at: movedTo, extra });
    // On 20 March the first time, 13 March, is already past, so reminder 2 can be found only at
    // its moved time of 1 April.
    expect(s.reminders.next(new Date(2024, 2, 20))).toEqual(kept);
  });
});
