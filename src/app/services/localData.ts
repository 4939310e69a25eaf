// Erasing everything the app keeps about its user on this phone: the key-value store, the optician
// store, the two reminders with what the notification service keeps of them, and the badge. Each step
// runs whatever became of the others, so one failure never leaves the rest behind.
import type { AppConfig } from '../app.const';
import type { Logger } from '../core/logger';
import { REMINDERS_KEY } from '../order/keptReminders';
import type { BadgePort, DevicePort, NotificationsPort } from '../platform/ports';
import { KEPT_CATALOGUE_KEY } from './catalogueCache';
import { CustomerService } from './CustomerService';
import type { KeyValueStore } from './KeyValueStore';

/** Every key the app writes; keys found in the store beyond these are erased too. */
export const APP_KEYS: readonly string[] = Object.freeze([
  ...CustomerService.KEYS,
  REMINDERS_KEY,
  KEPT_CATALOGUE_KEY,
]);

export interface EraseDeps {
  keyValue: Pick<KeyValueStore, 'ready' | 'keys' | 'remove' | 'written'>;
  opticians: { clear(): Promise<void> };
  notifications: Pick<NotificationsPort, 'cancel' | 'removeDelivered'>;
  badge: Pick<BadgePort, 'clear'>;
  device: Pick<DevicePort, 'isIos'>;
  /** The customer state in memory. */
  customer: Pick<CustomerService, 'reset'>;
  config: () => AppConfig;
  log: Logger;
}

/** Erases the local data; resolves true when every step succeeded. Never rejects, sends nothing. */
export async function eraseLocalData(deps: EraseDeps): Promise<boolean> {
  const { keyValue, log } = deps;
  let ok = true;
  const step = async (what: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (e) {
      ok = false;
      log.error(`Unable to erase ${what}`, e);
    }
  };

  await step('the state in memory', () => deps.customer.reset());
  await step('the key-value store', async () => {
    await keyValue.ready();
    const keys = [...new Set([...APP_KEYS, ...keyValue.keys()])];
    for (const key of keys) keyValue.remove(key);
    const written = await Promise.all(keys.map((key) => keyValue.written(key)));
    const left = keys.filter((_, i) => !written[i]);
    if (left.length) throw new Error(`keys not removed: ${left.join(', ')}`);
  });
  await step('the optician store', () => deps.opticians.clear());
  const config = deps.config();
  const ids = [config.NOTIFICATION_ID_1, config.NOTIFICATION_ID_2];
  for (const id of ids) await step(`reminder ${id}`, () => deps.notifications.cancel(id));
  await step('the delivered reminders', () => deps.notifications.removeDelivered(ids));
  if (deps.device.isIos()) await step('the badge', () => deps.badge.clear());
  log.info('Local data erased');
  return ok;
}
