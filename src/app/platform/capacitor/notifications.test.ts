// The notification adapter over a stand-in of the plugin: what it hands the plugin and what it reports.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * State shared between the mock factories and the tests. `listeners` keeps one function per event
 * name, so a second registration for the same event would replace the first.
 */
const plugin = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as { method: string; arg: unknown }[],
  listeners: new Map<string, (data: unknown) => void>(),
  pending: [] as { id: number }[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => true },
}));
vi.mock('@capacitor/local-notifications', () => {
  // Resolves to undefined, which is enough for adapter methods that ignore the plugin's answer.
  const record = (method: string) => async (arg?: unknown) => {
    plugin.calls.push({ method, arg });
    return undefined;
  };
  return {
    LocalNotifications: {
      createChannel: record('createChannel'),
      schedule: record('schedule'),
      cancel: record('cancel'),
      getPending: async () => ({ notifications: plugin.pending }),
      // The function is stored before the promise is returned, so a test can fire the event right
      // after `on`, which does not await the registration.
      addListener: async (event: string, fn: (data: unknown) => void) => {
        plugin.listeners.set(event, fn);
        return { remove: async () => {} };
      },
    },
  };
});
// The adapters' module imports these plugins too. Empty objects will do, because it touches them
// inside functions that no test here calls.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: {} }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: {} }));

const { CapacitorNotifications } = await import('./index');
const { REMINDER_CHANNEL } = await import('../../order/reminderBasics');

beforeEach(() => {
  plugin.platform = 'android';
  plugin.calls.length = 0;
  plugin.listeners.clear();
  // Replacing the array works because `getPending` reads the property on each call.
  plugin.pending = [];
});

describe('Capacitor notifications', () => {
  it('creates the channel with its light, vibration and high importance, on Android only', async () => {
    const n = new CapacitorNotifications();
    await n.createChannel(REMINDER_CHANNEL);
    // Two values are converted on the way: importance `high` becomes 4, and the light colour gains
    // its `#`, `FF0000` becoming `#FF0000`.
    expect(plugin.calls).toEqual([
      {
        method: 'createChannel',
        arg: {
          id: 'renewal-reminders',
          name: 'Rappels de renouvellement',
          importance: 4,
          lights: true,
          lightColor: '#FF0000',
          vibration: true,
        },
      },
    ]);
    // The web is covered as well as iOS, since the adapter tests for Android rather than against
    // iOS.
    for (const platform of ['ios', 'web']) {
      plugin.platform = platform;
      plugin.calls.length = 0;
      await n.createChannel(REMINDER_CHANNEL);
      expect(plugin.calls).toEqual([]);
    }
  });

  it('schedules on the channel and does not tint the icon with the light colour', async () => {
    const at = new Date('2024-04-27T12:32:00.000Z');
    // `ledColor` is given here but missing from the expected call, so passing it on under any key
    // would fail the comparison. The null inside `extra` must come through unchanged.
    await new CapacitorNotifications().schedule({
      id: 1,
      title: 'Vistaro',
      body: 'Epuisement de vos lentilles.\nRenouvelez votre commande !',
      ledColor: 'FF0000',
      channelId: 'renewal-reminders',
      at,
      extra: { order: { comment: null } },
    });
    expect(plugin.calls).toEqual([
      {
        method: 'schedule',
        arg: {
          notifications: [
            {
              id: 1,
              title: 'Vistaro',
              body: 'Epuisement de vos lentilles.\nRenouvelez votre commande !',
              channelId: 'renewal-reminders',
              schedule: { at, allowWhileIdle: true },
              isExactNotification: false,
              extra: { order: { comment: null } },
            },
          ],
        },
      },
    ]);
  });

  it('lists the pending ids', async () => {
    // Listed out of order to show that the ids keep the plugin's order and are not sorted.
    plugin.pending = [{ id: 2 }, { id: 1 }];
    expect(await new CapacitorNotifications().pending()).toEqual([2, 1]);
  });

  it('reports an action with its id, a delivery, and its own cancel as a cancel event', async () => {
    const n = new CapacitorNotifications();
    const seen: unknown[] = [];
    // Three handlers, yet one pair of plugin listeners: the first `on` registers both, and
    // `cancelled` has no plugin event behind it.
    n.on('tapped', (data, action) => seen.push(['tapped', data.id, action]));
    n.on('delivered', (data, action) => seen.push(['delivered', data.id, action]));
    n.on('cancelled', (data) => seen.push(['cancelled', data.id]));
    plugin.listeners.get('localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 1 } });
    // Any action arrives as `tapped`, a dismissal included, so a handler has to read the action id
    // to tell them apart.
    plugin.listeners.get('localNotificationActionPerformed')!({
      actionId: 'dismiss',
      notification: { id: 2 },
    });
    plugin.listeners.get('localNotificationReceived')!({ id: 2 });
    // The cancel event is emitted after the plugin's own cancel resolves, so this must be awaited
    // before `seen` is compared; the events above reach their handlers synchronously.
    await n.cancel(1);
    expect(seen).toEqual([
      ['tapped', 1, 'tap'],
      ['tapped', 2, 'dismiss'],
      ['delivered', 2, undefined],
      ['cancelled', 1],
    ]);
    // The plugin has no other events to listen to.
    expect([...plugin.listeners.keys()].sort()).toEqual([
      'localNotificationActionPerformed',
      'localNotificationReceived',
    ]);
  });
});
