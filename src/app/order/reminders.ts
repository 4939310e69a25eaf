// The two renewal reminders of the latest order, and the handlers of the notification events
// (installed by the start-up run). The reminders live in the platform's notification service; a copy
// of what was scheduled is kept in the key-value store, because phones drop scheduled notifications
// (a force-stop on Android, a restore onto a new phone) and the start-up schedules them again.
// Nothing here ever rejects: failures are logged and the user sees nothing, since an order is sent
// and kept whatever becomes of its reminders.
import { addMonths, subDays } from 'date-fns';
import type { AppConfig } from '../app.const';
import { parseInstant } from '../core/json';
import type { Logger } from '../core/logger';
import type { Popups, RichText } from '../ui/ports';
import type {
  BadgePort,
  Clock,
  DevicePort,
  LocalNotification,
  NotificationData,
  NotificationsPort,
} from '../platform/ports';
import { isRecord, jsonShape } from '../core/objects';
import type { EyeKey, EyeOrder, LensOffer, Order } from '../records';
import { computeDepletionDate } from '../services/depletion';
import type { KeyValueStore } from '../services/KeyValueStore';
import { ORDER_BODY_MAX_BYTES } from './OrderService';
import { QUANTITY_RANGE } from './quantities';
import {
  nextReminder,
  readKeptReminders,
  readTrustedReminders,
  writeKeptReminders,
  type KeptReminder,
} from './keptReminders';
import {
  REMINDER_CHANNEL,
  REMINDER_LED_COLOR,
  REMINDER_TEXT,
  REMINDER_TITLE,
  clearBadgeOnHome,
} from './reminderBasics';

const TAP_POPUP = {
  title: 'Lentilles bientôt épuisées',
  body: [
    'Jetez un oeil à votre stock !',
    { br: true },
    'Quand souhaitez-vous avoir une nouvelle notification ?',
  ] as RichText,
  okText: 'À J-7',
  cancelText: 'Dans un mois',
};

export interface RemindersDeps {
  config: () => AppConfig;
  notifications: NotificationsPort;
  badge: BadgePort;
  device: DevicePort;
  popups: Popups;
  depletion: {
    computeDepletionDate(order: Order): Date | undefined;
    computeEyeDepletionDates(order: Order): Partial<Record<EyeKey, Date>>;
    /** Resolves once a catalogue is loaded: the run-out dates need its variants. */
    loaded(): Promise<void>;
  };
  /** Where the copy of the scheduled reminders is kept. */
  store: Pick<KeyValueStore, 'readJsonArray' | 'writeJsonArray'>;
  /** Resolves once the store holds what was saved before this start (never rejects). */
  storeReady: () => Promise<void>;
  clock: Clock;
  log: Logger;
}

type NotificationRef = Partial<NotificationData>;

const MOST_BOXES = Math.max(...QUANTITY_RANGE);

/** The order with each eye's box count one the order screen can send. */
function sendableOrder(order: Order): Order {
  const sendable = (eye: EyeOrder | undefined): EyeOrder | undefined => {
    if (!isRecord(eye)) return eye;
    const q = eye.quantity;
    return QUANTITY_RANGE.includes(q) ? eye : { ...eye, quantity: MOST_BOXES };
  };
  return { ...order, rightEye: sendable(order.rightEye)!, leftEye: sendable(order.leftEye)! };
}

/** Lists and records nested in a reminder's attached data: the order itself needs four. */
const EXTRA_MAX_DEPTH = 8;

export class Reminders {
  constructor(private readonly deps: RemindersDeps) {}

  /**
   * Schedules reminder 1, then reminder 2, for the order just sent. Always resolves. `ordered` are
   * the lenses as they were when it was placed: a catalogue loaded meanwhile may no longer sell them.
   */
  async scheduleNotification(order: Order, ordered?: readonly LensOffer[]): Promise<void> {
    const { notifications, log } = this.deps;
    // The kept pair becomes what this order got scheduled. Should nothing be scheduled, it is emptied:
    // reminders of an earlier order still on the phone are never re-armed once it has been replaced.
    const kept: KeptReminder[] = [];
    try {
      log.info('Scheduling notification');
      const depletion = ordered
        ? computeDepletionDate(order, ordered)
        : this.deps.depletion.computeDepletionDate(order);
      if (!depletion) return;
      const granted = await notifications.checkPermission().catch(() => false);
      if (!granted) {
        log.error('Unable to schedule local notification');
        return;
      }
      log.info('Notification permission granted');
      const config = this.deps.config();
      // The notification service keeps the payload in its own store: hand it the JSON form.
      const extra = { order: JSON.parse(JSON.stringify(order)) as unknown };
      // Calendar days in local time: both reminders fire at the clock time of the order.
      const times: [number, Date][] = [
        [config.NOTIFICATION_ID_1, subDays(depletion, config.ALARM_OFFSET_DAYS_1)],
        [config.NOTIFICATION_ID_2, subDays(depletion, config.ALARM_OFFSET_DAYS_2)],
      ];
      for (const [id, at] of times) {
        await notifications.schedule(this.reminder(id, at, extra));
        kept.push({ id, at, extra });
      }
    } catch (e) {
      log.error('Unable to schedule local notification', e);
    } finally {
      await this.keep(() => kept);
    }
  }

  /** A tap on a delivered notification: it is cancelled; reminder 1 offers to move reminder 2. */
  async onTap(n: NotificationRef): Promise<void> {
    const { notifications, popups, clock, log } = this.deps;
    const config = this.deps.config();
    log.log('Cancelling notification', n);
    if (typeof n?.id === 'number') {
      // The cancelling is itself a cancel event, which clears the badge on iOS.
      await notifications.cancel(n.id).catch((e) => log.error('Unable to cancel notification', e));
      await this.markDone(n.id);
    }
    if (n?.id !== config.NOTIFICATION_ID_1) return;
    try {
      const atJ7 = await popups.confirm({ ...TAP_POPUP });
      if (atJ7) return;
      await this.moveReminder2(addMonths(clock.now(), 1), n.extra);
    } catch (e) {
      log.error('Unable to move local notification', e);
    }
  }

  /** A reminder delivered: it is over, and on iOS the badge shows it. */
  async onDelivered(n: NotificationRef): Promise<void> {
    if (typeof n?.id === 'number') await this.markDone(n.id);
    await this.setBadge(n);
  }

  async setBadge(n: NotificationRef): Promise<void> {
    const { device, badge, log } = this.deps;
    if (!device.isIos()) return;
    log.log('Setting badge', n);
    await badge.set(1).catch((e) => log.error('Unable to set badge', e));
  }

  async clearBadge(n: NotificationRef): Promise<void> {
    const { device, badge, log } = this.deps;
    if (!device.isIos()) return;
    log.log('Clearing badge', n);
    await badge.clear().catch((e) => log.error('Unable to clear badge', e));
  }

  /** The next reminder of the latest order still to come, at its moved time if it was moved. */
  next(now: Date): KeptReminder | undefined {
    return nextReminder(readKeptReminders(this.deps.store), now);
  }

  /** The home screen's badge clearing, each time it is created, once the device is ready. */
  clearBadgeOnHome(): Promise<void> {
    return clearBadgeOnHome(this.deps);
  }

  /**
   * Back in the foreground: the plugin reports no notification swiped away, so the badge of a
   * reminder cleared from the notification centre goes here, as on the home screen.
   */
  clearBadgeOnResume(): Promise<void> {
    return this.clearBadgeOnHome();
  }

  /**
   * At start-up: a kept reminder still to come that the phone no longer holds is scheduled again,
   * as it was. Only with notification permission, and only on a phone.
   */
  async rearm(): Promise<void> {
    const { notifications, device, clock, log } = this.deps;
    try {
      if (!device.hasDeviceServices()) return;
      if (!(await notifications.checkPermission().catch(() => false))) return;
      await this.deps.storeReady();
      const now = clock.now().getTime();
      const config = this.deps.config();
      const { reminders, dropped } = readTrustedReminders(this.deps.store, [
        config.NOTIFICATION_ID_1,
        config.NOTIFICATION_ID_2,
      ]);
      if (dropped) log.warn('Kept reminders that are not the two reminders dropped:', dropped);
      let due = reminders.filter((r) => !r.done && r.at.getTime() > now);
      if (!due.length) return;
      await this.deps.depletion.loaded();
      due = due.filter((r) => {
        const fit = this.fitToRearm(r, new Date(now));
        if (!fit) log.warn('Kept reminder not re-armed, its time or its order is out of bounds:', r.id);
        return fit;
      });
      if (!due.length) return;
      const pending = new Set(await notifications.pending());
      for (const r of due) {
        if (pending.has(r.id)) continue;
        try {
          await notifications.schedule(this.reminder(r.id, r.at, r.extra));
          log.info(`Reminder ${r.id} re-armed`);
        } catch (e) {
          log.error('Unable to re-arm local notification', r.id, e);
        }
      }
    } catch (e) {
      log.error('Unable to re-arm local notification', e);
    }
  }

  /**
   * The kept list is data on the phone, which anything may have rewritten: a reminder goes back to
   * the notification service only with the order it was scheduled for, no larger than an order the
   * backend takes, and at a time no later than that order's lenses can last from now plus a month
   * (the furthest "Dans un mois" can move it). How long they last is counted from the catalogue's
   * variants, with box counts the order screen can send: a count it cannot (2,000,000 boxes, kept by
   * anything but the app) counts as the largest it can.
   */
  private fitToRearm(r: KeptReminder, now: Date): boolean {
    if (!isRecord(r.extra) || !isRecord(r.extra.order)) return false;
    // The attached order nests a few levels (order, customer, address): anything deeper is no order.
    if (jsonShape(r.extra, { depth: EXTRA_MAX_DEPTH }).depth > EXTRA_MAX_DEPTH) return false;
    if (new TextEncoder().encode(JSON.stringify(r.extra)).length > ORDER_BODY_MAX_BYTES) return false;
    const order = r.extra.order as unknown as Order;
    const from = parseInstant(order.date);
    if (!from) return false;
    const dates = Object.values(this.deps.depletion.computeEyeDepletionDates(sendableOrder(order)));
    if (!dates.length) return false;
    const wear = Math.max(...dates.map((d) => d.getTime())) - from.getTime();
    const latest = addMonths(new Date(now.getTime() + Math.max(wear, 0)), 1);
    return r.at.getTime() <= latest.getTime();
  }

  /** Reminder 2 scheduled anew at its new time, everything else as when the order was sent. */
  private async moveReminder2(at: Date, tappedExtra: unknown): Promise<void> {
    const id = this.deps.config().NOTIFICATION_ID_2;
    await this.deps.storeReady();
    const kept = readKeptReminders(this.deps.store);
    // The attached order is the same on both reminders; the tapped one's serves for a pair
    // scheduled before the copy was kept.
    const extra =
      kept.find((r) => r.id === id)?.extra ?? kept.find((r) => r.extra !== undefined)?.extra ?? tappedExtra;
    await this.deps.notifications.schedule(this.reminder(id, at, extra));
    const moved: KeptReminder = extra === undefined ? { id, at } : { id, at, extra };
    await this.keep((list) => [...list.filter((r) => r.id !== id), moved]);
  }

  private async markDone(id: number): Promise<void> {
    await this.keep((list) => list.map((r) => (r.id === id && !r.done ? { ...r, done: true } : r)));
  }

  /** Rewrites the kept pair from what was kept (read once the store is loaded, never before). */
  private async keep(change: (list: KeptReminder[]) => KeptReminder[]): Promise<void> {
    try {
      await this.deps.storeReady();
      writeKeptReminders(this.deps.store, change(readKeptReminders(this.deps.store)));
    } catch (e) {
      this.deps.log.error('Unable to keep the scheduled reminders', e);
    }
  }

  private reminder(id: number, at: Date, extra: unknown): LocalNotification {
    const n: LocalNotification = {
      id,
      title: REMINDER_TITLE,
      body: REMINDER_TEXT,
      ledColor: REMINDER_LED_COLOR,
      channelId: REMINDER_CHANNEL.id,
      at,
    };
    if (extra !== undefined) n.extra = extra;
    return n;
  }
}
