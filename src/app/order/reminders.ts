// The two renewal reminders of the latest order, and the handlers of the notification events
// (installed by the start-up run). The reminders live in the platform's notification service: the
// app keeps no state of its own. Nothing here ever rejects: failures are logged and the user sees
// nothing, since an order is sent and kept whatever becomes of its reminders.
import { addMonths, subDays } from 'date-fns';
import type { AppConfig } from '../app.const';
import type { Logger } from '../core/logger';
import type { Popups, RichText } from '../core/ui';
import type { BadgePort, Clock, DevicePort, LocalNotification, NotificationsPort } from '../platform/ports';
import type { Order } from '../records';

export const REMINDER_TITLE = 'Vistaro';
export const REMINDER_TEXT = 'Epuisement de vos lentilles.\nRenouvelez votre commande !';
export const REMINDER_LED_COLOR = 'FF0000';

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
  depletion: { computeDepletionDate(order: Order): Date | undefined };
  clock: Clock;
  log: Logger;
}

type NotificationRef = { id?: number };

export class Reminders {
  constructor(private readonly deps: RemindersDeps) {}

  /** Schedules reminder 1, then reminder 2, for the order just sent. Always resolves. */
  async scheduleNotification(order: Order): Promise<void> {
    const { notifications, log } = this.deps;
    try {
      log.info('Scheduling notification');
      const depletion = this.deps.depletion.computeDepletionDate(order);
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
      await notifications.schedule(
        this.reminder(config.NOTIFICATION_ID_1, subDays(depletion, config.ALARM_OFFSET_DAYS_1), extra),
      );
      await notifications.schedule(
        this.reminder(config.NOTIFICATION_ID_2, subDays(depletion, config.ALARM_OFFSET_DAYS_2), extra),
      );
    } catch (e) {
      log.error('Unable to schedule local notification', e);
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
    }
    if (n?.id !== config.NOTIFICATION_ID_1) return;
    try {
      const atJ7 = await popups.confirm({ ...TAP_POPUP });
      if (atJ7) return;
      await notifications.reschedule(config.NOTIFICATION_ID_2, addMonths(clock.now(), 1));
    } catch (e) {
      log.error('Unable to move local notification', e);
    }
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

  /** The home screen's badge clearing, each time it is created, once the device is ready. */
  async clearBadgeOnHome(): Promise<void> {
    const { device, badge, log } = this.deps;
    try {
      await device.ready();
      if (!device.isIos()) return;
      log.log('Clearing badge');
      const granted = await badge.checkPermission().catch(() => false);
      if (!granted) {
        log.info('Badge permission failed');
        return;
      }
      log.info('Badge permission granted');
      await badge.clear();
    } catch (e) {
      log.error('Unable to clear badge', e);
    }
  }

  private reminder(id: number, at: Date, extra: unknown): LocalNotification {
    return { id, title: REMINDER_TITLE, body: REMINDER_TEXT, ledColor: REMINDER_LED_COLOR, at, extra };
  }
}
