// What of the reminders is used at once, from the start: the channel they are posted on (made by the
// start-up run) and the badge cleared on the home screen. The scheduling, the notification handlers
// and the re-arming are in reminders.ts, whose code loads on their first call.
import type { Logger } from '../core/logger';
import type { BadgePort, DevicePort, NotificationChannel } from '../platform/ports';

export const REMINDER_TITLE = 'Vistaro';
export const REMINDER_TEXT = 'Epuisement de vos lentilles.\nRenouvelez votre commande !';
export const REMINDER_LED_COLOR = 'FF0000';

/** On Android 8+ the light, the vibration and the importance are the channel's, not the notification's. */
export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'renewal-reminders',
  name: 'Rappels de renouvellement',
  importance: 'high',
  lights: true,
  lightColor: REMINDER_LED_COLOR,
  vibration: true,
};

/** The home screen's badge clearing, each time it is created, once the device is ready. */
export async function clearBadgeOnHome(deps: {
  device: DevicePort;
  badge: BadgePort;
  log: Logger;
}): Promise<void> {
  const { device, badge, log } = deps;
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
