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
  NotificationChannel,
  NotificationData,
  NotificationEvent,
  NotificationHandler,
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

/**
 * Over the local-notification plugin, which reports two things only: an action on a notification
 * (a tap, or a button; on iOS a dismissal only for categories that ask for it, which we register
 * none of) and a delivery (Android while the app's JavaScript runs, iOS only while the app is in
 * the foreground). It reports no clearing, clearing of all, or cancelling: "cancelled" is emitted
 * here after our own cancel; "cleared", "clearedAll" and "cancelledAll" never fire on a phone.
 */
export class CapacitorNotifications implements NotificationsPort {
  private readonly handlers = new Map<NotificationEvent, NotificationHandler[]>();
  private listening = false;

  async checkPermission(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }
  async requestPermission(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android only; the plugin rejects the call elsewhere.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance === 'high' ? 4 : 3,
      lights: channel.lights,
      lightColor: `#${channel.lightColor}`,
      vibration: channel.vibration,
    });
  }
  async schedule(n: LocalNotification): Promise<void> {
    // The plugin has no light colour per notification: on Android 8+ it is the channel's.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          schedule: { at: n.at, allowWhileIdle: true },
          // Reminders days ahead need no exact alarm, and asking for one opens a settings screen on
          // Android 12+ for a permission the app does not declare.
          isExactNotification: false,
          extra: n.extra,
        },
      ],
    });
  }
  async pending(): Promise<number[]> {
    // On Android the list also holds a notification already shown and not yet dismissed.
    return (await LocalNotifications.getPending()).notifications.map((p) => p.id);
  }
  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    this.emit('cancelled', { id });
  }
  async removeDelivered(ids: number[]): Promise<void> {
    // On Android this also forgets the plugin's stored copy of a delivered notification, which
    // cancel keeps (marked cancelled) and which holds the attached order.
    await LocalNotifications.removeDeliveredNotificationsById({ ids });
  }
  on(event: NotificationEvent, handler: NotificationHandler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    if (!this.listening) {
      this.listening = true;
      void LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
        this.emit('tapped', a.notification as unknown as NotificationData, a.actionId),
      );
      void LocalNotifications.addListener('localNotificationReceived', (n) =>
        this.emit('delivered', n as unknown as NotificationData),
      );
    }
  }
  private emit(event: NotificationEvent, n: NotificationData, action?: string): void {
    for (const h of this.handlers.get(event) ?? []) h(n, action);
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
  onOffline: (handler) => window.addEventListener('offline', () => handler()),
  isOnline: () => navigator.onLine,
};
