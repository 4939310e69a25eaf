// Adapters for a phone, over Capacitor's plugins.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import type {
  BadgePort,
  DevicePort,
  GeolocationPort,
  KeyboardPort,
  KeyValueBackingPort,
  LifecyclePort,
  LocalNotification,
  NotificationEvent,
  NotificationsPort,
} from '../ports';

export const capacitorDevice: DevicePort = {
  // The web view runs our code only once the native bridge is up.
  ready: () => Promise.resolve(),
  hasDeviceServices: () => Capacitor.isNativePlatform(),
  isIos: () => Capacitor.getPlatform() === 'ios',
  platform: () => Capacitor.getPlatform() as 'ios' | 'android' | 'web',
};

export const capacitorKeyboard: KeyboardPort = {
  available: () => Capacitor.isPluginAvailable('Keyboard'),
  setAccessoryBarVisible: (visible) => Keyboard.setAccessoryBarVisible({ isVisible: visible }),
  setNativeScroll: (enabled) => Keyboard.setScroll({ isDisabled: !enabled }),
};

type Handler = (n: { id?: number } & Record<string, unknown>) => void;

/** The plugin reports taps and deliveries only: clearing and cancelling events are emitted here. */
export class CapacitorNotifications implements NotificationsPort {
  private readonly handlers = new Map<NotificationEvent, Handler[]>();
  private listening = false;

  async checkPermission(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }
  async requestPermission(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }
  async schedule(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          iconColor: n.ledColor ? `#${n.ledColor}` : undefined,
          schedule: { at: n.at, allowWhileIdle: true },
          extra: n.extra,
        },
      ],
    });
  }
  async reschedule(id: number, at: Date): Promise<void> {
    const pending = await LocalNotifications.getPending();
    const found = pending.notifications.find((p) => p.id === id);
    if (!found) return;
    await LocalNotifications.schedule({
      notifications: [{ ...found, schedule: { at, allowWhileIdle: true } }],
    });
  }
  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    this.emit('cancelled', { id });
  }
  on(event: NotificationEvent, handler: Handler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    if (!this.listening) {
      this.listening = true;
      void LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
        this.emit('tapped', a.notification as unknown as { id?: number }),
      );
      void LocalNotifications.addListener('localNotificationReceived', (n) =>
        this.emit('delivered', n as unknown as { id?: number }),
      );
    }
  }
  private emit(event: NotificationEvent, n: { id?: number } & Record<string, unknown>): void {
    for (const h of this.handlers.get(event) ?? []) h(n);
  }
}

export const capacitorBadge: BadgePort = {
  checkPermission: async () => (await Badge.checkPermissions()).display === 'granted',
  requestPermission: async () => {
    await Badge.requestPermissions();
  },
  set: (count) => Badge.set({ count }),
  clear: () => Badge.clear(),
};

export const capacitorGeolocation: GeolocationPort = {
  async getCurrentPosition(options) {
    const p = await Geolocation.getCurrentPosition(options);
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

export const capacitorKeyValue: KeyValueBackingPort = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const capacitorLifecycle: LifecyclePort = {
  onResume: (handler) => {
    void App.addListener('resume', () => handler());
  },
  // The web view reports the network as a browser does.
  onOnline: (handler) => window.addEventListener('online', () => handler()),
};
