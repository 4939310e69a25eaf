// Every call our Capacitor adapters make, held against what the plugins' native code reads: the
// method declared by the installed plugin, each option key read on Android and on iOS, each value of
// the type it is read as (as test/phone/pluginContract.json records them). The calls come from the
// adapters driven with the app's own inputs (the reminders of an order, the channel, the position
// options); the plugin objects only record what they are given.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DELIBERATE_IGNORES, contractFaults, type NativePlatform } from '../../../../test/phone/contract';
import { TEST_CONFIG } from '../../../../test/data/config';
import { eye, order } from '../../../../test/data/orders';
import { MemoryLogger } from '../../../../test/memoryLogger';

/**
 * `options` holds the first argument given to the plugin method, except for `addListener`, where
 * the event name is wrapped as `{ eventName }` so that it can be checked like any other option.
 */
interface Call {
  plugin: string;
  method: string;
  options: unknown;
}

/**
 * Hoisted because the mock factories below read it, and vitest lifts those above the rest of the
 * module.
 */
const bridge = vi.hoisted(() => ({ platform: 'android', calls: [] as Call[] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read at call time, so a test can switch platform after the adapters have been imported.
    getPlatform: () => bridge.platform,
    isNativePlatform: () => true,
    isPluginAvailable: () => true,
  },
}));

// Answers are looked up by method name alone, so plugins sharing a method share its answer:
// `checkPermissions` grants both notifications and the badge. A method with no entry, such as
// `schedule`, resolves to undefined.
vi.hoisted(() => {
  // What a phone answers, enough for the adapters to go on.
  const answers: Record<string, unknown> = {
    checkPermissions: { display: 'granted' },
    requestPermissions: { display: 'granted' },
    keys: { keys: ['customer'] },
    get: { value: '{}' },
    getPending: { notifications: [{ id: 1 }] },
    getCurrentPosition: { timestamp: 0, coords: { latitude: 48.8, longitude: 2.3 } },
  };
  // A proxy answers to whatever method name is asked of it, so a call to a method the real plugin
  // lacks is recorded and left for `contractFaults` to judge, instead of throwing here. Never
  // await or return the proxy itself from async code: its `then` is a recorder too, and the
  // promise would not settle.
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        // The handler passed second to `addListener` is dropped, so no plugin event fires in this
        // file.
        get: (_, method: string) => async (options?: unknown) => {
          // The push runs before the async function first yields, so calls that an adapter starts
          // without awaiting are recorded too.
          bridge.calls.push({
            plugin: name,
            method,
            options: method === 'addListener' ? { eventName: options } : options,
          });
          return method === 'addListener' ? { remove: async () => {} } : answers[method];
        },
      },
    );
  // Left on `globalThis` because this hoisted block returns nothing; `recording` picks it up from
  // there.
  (globalThis as Record<string, unknown>).__recordingPlugin = plugin;
});
const recording = (name: string) =>
  (globalThis as unknown as Record<string, (n: string) => unknown>).__recordingPlugin(name);

// The name given here is the one `contractFaults` receives as the plugin, so it must match the
// name the contract knows.
vi.mock('@capacitor/app', () => ({ App: recording('App') }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: recording('Keyboard') }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: recording('Geolocation') }));
vi.mock('@capacitor/preferences', () => ({ Preferences: recording('Preferences') }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: recording('LocalNotifications') }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: recording('Badge') }));

/**
 * Imported dynamically: static imports would run the mock factories before the `recording`
 * constant they call is initialised.
 */
const adapters = await import('./index');
const { Reminders } = await import('../../order/reminders');
const { REMINDER_CHANNEL } = await import('../../order/reminderBasics');
const { POSITION_OPTIONS } = await import('../../optician/OpticianListCtrl');
const { FixedClock } = await import('../memory');
const { FakePopups } = await import('../../ui/ports.fake');

/**
 * The depletion stub below does not compute from this order: it answers 9 May, 60 calendar days
 * after 10 March, whatever it is passed.
 */
const ORDER = order({
  opticianId: 'o1',
  lensOffer: { leftEye: {}, rightEye: { productId: 'd1', packaging: 30 } },
  customer: { firstname: 'Ana' },
  leftEye: eye(),
  rightEye: eye({ power: -2, quantity: 2 }),
  date: new Date('2026-03-10T13:32:00.000Z'),
});

/** Drives every adapter operation the app uses, on the current platform. */
async function driveAdapters(platform: NativePlatform): Promise<void> {
  // A new instance per drive has not listened yet, so its first `on` registers the plugin
  // listeners again and they are recorded for this platform.
  const notifications = new adapters.CapacitorNotifications();
  const popups = new FakePopups();
  // "Dans un mois": reminder 2 scheduled again.
  popups.answers = [false];
  // Starts empty and lives for one drive, so what `Reminders` writes in one step can be read back
  // by the next.
  const kept: Record<string, unknown[]> = {};
  const reminders = new Reminders({
    config: () => TEST_CONFIG,
    notifications,
    badge: adapters.capacitorBadge,
    device: { ...adapters.capacitorDevice, isIos: () => platform === 'ios' },
    popups,
    depletion: {
      computeDepletionDate: () => new Date('2026-05-09T12:32:00.000Z'),
      computeEyeDepletionDates: () => ({ rightEye: new Date('2026-05-09T12:32:00.000Z') }),
      loaded: async () => {},
    },
    store: {
      readJsonArray: <T>(key: string) => (kept[key] ?? []) as T[],
      writeJsonArray: (key: string, list: readonly unknown[]) => void (kept[key] = [...list]),
    },
    storeReady: async () => {},
    clock: new FixedClock(new Date('2026-03-11T08:15:00.000Z')),
    log: new MemoryLogger(),
  });

  await adapters.capacitorKeyboard.setAccessoryBarVisible(true);
  // The adapter inverts the flag: false here reaches the plugin as `{ isDisabled: true }`.
  await adapters.capacitorKeyboard.setNativeScroll(false);
  await notifications.createChannel(REMINDER_CHANNEL);
  await notifications.checkPermission();
  await notifications.requestPermission();
  // Registers both the action and the delivery listener, whichever event is asked for first.
  notifications.on('tapped', () => {});
  // Keep scheduling, tap and re-arming in this order: the count of four `schedule` calls checked
  // below depends on it.
  await reminders.scheduleNotification(ORDER as never);
  await reminders.onTap({ id: TEST_CONFIG.NOTIFICATION_ID_1, extra: { order: {} } });
  // Works from the canned `getPending` answer, which lists id 1 whatever was scheduled before.
  await reminders.rearm();
  await notifications.pending();
  await adapters.capacitorBadge.checkPermission();
  await adapters.capacitorBadge.requestPermission();
  await adapters.capacitorBadge.set(1);
  await adapters.capacitorBadge.clear();
  await adapters.capacitorGeolocation.getCurrentPosition({ ...POSITION_OPTIONS });
  // The canned `keys` answer names one key, so this also produces the `Preferences.get` call
  // expected below.
  await adapters.capacitorKeyValue.loadAll();
  await adapters.capacitorKeyValue.set('customer', '{}');
  await adapters.capacitorKeyValue.remove('customer');
  adapters.capacitorLifecycle.onResume(() => {});
  await Promise.resolve();
}

beforeEach(() => {
  bridge.calls.length = 0;
});

describe('the adapters against the plugins’ native code', () => {
  it.each(['android', 'ios'] as const)('every call holds on %s', async (platform) => {
    // Set before the drive, since `createChannel` asks Capacitor for the platform and returns
    // without a plugin call on iOS.
    bridge.platform = platform;
    await driveAdapters(platform);
    // Guards the check that follows: with nothing recorded, the list of faults would be empty and
    // the test would pass for no reason. `arrayContaining` lets further calls through, and those
    // are still held against the contract.
    const seen = new Set(bridge.calls.map((c) => `${c.plugin}.${c.method}`));
    // The drive reached every plugin the app uses, and the reminders were scheduled and moved.
    expect([...seen].sort()).toEqual(
      expect.arrayContaining([
        'App.addListener',
        'Badge.set',
        'Geolocation.getCurrentPosition',
        'Keyboard.setScroll',
        'LocalNotifications.schedule',
        'LocalNotifications.cancel',
        'LocalNotifications.getPending',
        'Preferences.get',
        'Preferences.set',
        'Preferences.remove',
      ]),
    );
    // The order's two reminders, reminder 2 moved, then re-armed since the phone holds only reminder 1.
    expect(bridge.calls.filter((c) => c.method === 'schedule')).toHaveLength(4);
    const faults = bridge.calls.flatMap((c) =>
      contractFaults(platform, c.plugin, c.method, c.options, DELIBERATE_IGNORES),
    );
    // Compared with an empty list rather than by length, so a failure prints the faults
    // themselves.
    expect(faults).toEqual([]);
  });

  it('sends the channel only where channels exist', async () => {
    for (const platform of ['android', 'ios'] as const) {
      bridge.platform = platform;
      // `beforeEach` runs once for the whole loop; without this, the channel call recorded on
      // Android would still be there when iOS is checked.
      bridge.calls.length = 0;
      await driveAdapters(platform);
      expect(bridge.calls.some((c) => c.method === 'createChannel')).toBe(platform === 'android');
    }
  });

  // The check itself: calls broken as an adapter could break them are caught, on the platform
  // whose native code would misread them.
  const at = new Date('2026-04-27T12:32:00.000Z');
  // A well-formed reminder, so that a case built on it differs from a good call by one change.
  const reminder = { id: 1, title: 'Vistaro', body: 'x', schedule: { at } };
  it.each([
    {
      what: 'a reminder time as text (iOS shows it at once)',
      call: [
        'LocalNotifications',
        'schedule',
        { notifications: [{ ...reminder, schedule: { at: at.toISOString() } }] },
      ],
      faulty: ['ios'],
    },
    {
      what: 'a misspelt option key',
      call: ['LocalNotifications', 'schedule', { notifications: [{ ...reminder, chanelId: 'r' }] }],
      faulty: ['android', 'ios'],
    },
    {
      what: 'a number where text is read',
      call: ['Preferences', 'set', { key: 'customer', value: 3 }],
      faulty: ['android', 'ios'],
    },
    {
      what: 'a method the plugin does not declare',
      call: ['LocalNotifications', 'reschedule', {}],
      faulty: ['android', 'ios'],
    },
    {
      what: 'an event the plugin never emits',
      call: ['LocalNotifications', 'addListener', { eventName: 'localNotificationCleared' }],
      faulty: ['android', 'ios'],
    },
    {
      what: 'a position option the plugins do not know',
      call: ['Geolocation', 'getCurrentPosition', { timeout: 1, maxAge: 2 }],
      faulty: ['android', 'ios'],
    },
    {
      what: 'the channel on iOS, ignored on purpose',
      call: ['LocalNotifications', 'schedule', { notifications: [{ ...reminder, channelId: 'r' }] }],
      faulty: [],
    },
  ] as const)('catches $what', ({ call, faulty }) => {
    const [plugin, method, options] = call;
    // Both platforms are tried for each case, so a fault reported where none is expected fails as
    // well. The reminder time given as text must be refused on iOS and accepted on Android; an
    // empty `faulty` means accepted on both.
    for (const platform of ['android', 'ios'] as const) {
      const faults = contractFaults(platform, plugin, method, options, DELIBERATE_IGNORES);
      expect(faults.length > 0, `${platform}: ${faults.join('; ')}`).toBe(
        (faulty as readonly string[]).includes(platform),
      );
    }
  });
});
