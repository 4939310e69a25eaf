// The start-up run: once the device is ready, keyboard behaviour, permission checks and the
// notification handlers. It never blocks the screens and never fails the start.
import { logger, type Logger } from './core/logger';
import type { Platform } from './platform/ports';
import { service } from './services/registry';

export interface NotificationHandlers {
  onTap(n: { id?: number }): unknown;
  setBadge(n: { id?: number }): unknown;
  clearBadge(n: { id?: number }): unknown;
}

type StartupPorts = Pick<Platform, 'device' | 'keyboard' | 'notifications' | 'badge'>;

function ignore(p: Promise<unknown> | unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

/** Queries a permission without waiting; a no or a failed check asks the user, whose answer is not looked at. */
function checkThenAsk(check: () => Promise<boolean>, ask: () => Promise<void>, log: Logger, what: string): void {
  const denied = () => {
    log.info(`${what} permission denied`);
    ignore(ask());
  };
  check().then(
    (granted) => (granted ? log.info(`${what} permission granted`) : denied()),
    denied,
  );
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
  checkThenAsk(() => notifications.checkPermission(), () => notifications.requestPermission(), log, 'Notification');
  if (ports.device.isIos()) {
    checkThenAsk(() => badge.checkPermission(), () => badge.requestPermission(), log, 'Badge');
  }

  // Each handler reports its own failures; an event must never throw into the platform.
  type Event = { id?: number };
  const call = (run: (h: NotificationHandlers, n: Event) => unknown) => (n: Event) => {
    try {
      ignore(run(handlers(), n));
    } catch (e) {
      log.error('Notification handler failed', e);
    }
  };
  notifications.on('tapped', call((h, n) => h.onTap(n)));
  notifications.on('delivered', call((h, n) => h.setBadge(n)));
  for (const event of ['cleared', 'clearedAll', 'cancelled', 'cancelledAll'] as const) {
    notifications.on(event, call((h, n) => h.clearBadge(n)));
  }
}

/** Registers the start-up run with the platform: it runs once, when the device is ready. */
export function registerStartup(platform: Platform): Promise<void> {
  return startupRun(platform, logger(), () => service('reminders')).catch((e) => {
    logger().error('Start-up run failed', e);
  });
}
