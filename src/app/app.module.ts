// The start-up run: once the device is ready, keyboard behaviour, the reminders' channel, permission
// checks, the notification handlers and the re-arming of lost reminders. It never blocks the screens
// and never fails the start.
import { logger, type Logger } from './core/logger';
import { REMINDER_CHANNEL } from './order/reminderBasics';
import { TAP_ACTION, type NotificationData, type Platform } from './platform/ports';

export interface NotificationHandlers {
  onTap(n: NotificationData): unknown;
  onDelivered(n: NotificationData): unknown;
  clearBadge(n: NotificationData): unknown;
  clearBadgeOnResume(): unknown;
  rearm(): unknown;
}

type StartupPorts = Pick<Platform, 'device' | 'keyboard' | 'notifications' | 'badge' | 'lifecycle'>;

function ignore(p: Promise<unknown> | unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

/**
 * Queries a permission without waiting; a no or a failed check asks the user, whose answer is not
 * looked at. The result settles once the check, and the request if any, are over.
 */
function checkThenAsk(
  check: () => Promise<boolean>,
  ask: () => Promise<void>,
  log: Logger,
  what: string,
): Promise<void> {
  const denied = () => {
    log.info(`${what} permission denied`);
    return ask().catch(() => {});
  };
  return check().then((granted) => (granted ? log.info(`${what} permission granted`) : denied()), denied);
}

export async function startupRun(
  ports: StartupPorts,
  log: Logger,
  handlers: () => NotificationHandlers,
): Promise<void> {
  await ports.device.ready();
  if (!ports.device.hasDeviceServices()) return;

  if (ports.keyboard.available()) {
    ignore(ports.keyboard.setAccessoryBarVisible(true));
    ignore(ports.keyboard.setNativeScroll(false));
  }

  const { notifications, badge } = ports;
  // Reminders are posted on this channel: it must exist before the first one fires (Android only).
  const channel = notifications
    .createChannel(REMINDER_CHANNEL)
    .catch((e) => log.error('Unable to create notification channel', e));
  const permission = checkThenAsk(
    () => notifications.checkPermission(),
    () => notifications.requestPermission(),
    log,
    'Notification',
  );
  if (ports.device.isIos()) {
    void checkThenAsk(
      () => badge.checkPermission(),
      () => badge.requestPermission(),
      log,
      'Badge',
    );
  }

  // Each handler reports its own failures; an event must never throw into the platform.
  const call = (run: (h: NotificationHandlers, n: NotificationData) => unknown) => (n: NotificationData) => {
    try {
      ignore(run(handlers(), n));
    } catch (e) {
      log.error('Notification handler failed', e);
    }
  };
  const tap = call((h, n) => h.onTap(n));
  // Only the notification itself tapped is a tap; a button or a dismissal is not.
  notifications.on('tapped', (n, action) => {
    if (action === TAP_ACTION) tap(n);
    else log.debug('Notification action ignored', action, n?.id);
  });
  notifications.on(
    'delivered',
    call((h, n) => h.onDelivered(n)),
  );
  // The plugin emits no clearing, clearing of all or cancelling of all, so on a phone only
  // "cancelled" (from our own cancel) reaches clearBadge; the other three stay installed unused.
  for (const event of ['cleared', 'clearedAll', 'cancelled', 'cancelledAll'] as const) {
    notifications.on(
      event,
      call((h, n) => h.clearBadge(n)),
    );
  }
  // A reminder swiped away from the notification centre is never reported: clear the badge each
  // time the app comes back to the foreground.
  if (ports.device.isIos()) ports.lifecycle.onResume(() => call((h) => h.clearBadgeOnResume())({}));

  // After the channel exists and the permission check (and request) is over.
  void Promise.all([channel, permission]).then(() => call((h) => h.rearm())({}));
}

/** Starts the start-up run, which waits for the device to be ready; its failure is logged, never thrown. */
export function registerStartup(platform: Platform, handlers: () => NotificationHandlers): Promise<void> {
  return startupRun(platform, logger(), handlers).catch((e) => {
    logger().error('Start-up run failed', e);
  });
}
