// Adapters for a desktop browser preview: no phone services.
import type {
  BadgePort,
  BrowserPort,
  DevicePort,
  GeolocationPort,
  KeyboardPort,
  KeyValueBackingPort,
  LifecyclePort,
  LocalNotification,
  NotificationEvent,
  NotificationHandler,
  NotificationsPort,
  ScriptPort,
} from '../ports';

export const previewDevice: DevicePort = {
  // While the document is still being parsed the promise waits for DOMContentLoaded. Past that
  // state the event may already have fired, and waiting for it would never end, hence the promise
  // resolved at once.
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        )
      : Promise.resolve(),
  hasDeviceServices: () => false,
  isIos: () => false,
  platform: () => 'web',
};

export const previewKeyboard: KeyboardPort = {
  available: () => false,
  setAccessoryBarVisible: async () => {},
  setNativeScroll: async () => {},
};

/**
 * A notification centre that lives in the page, so the order flow runs the same in a preview. Nothing
 * in it ever fires: it reports no tap and no delivery, and "cancelled" only after its own cancel. A
 * reload empties it; the preview's start-up re-arms nothing, since nothing would ever fire.
 */
export class PreviewNotifications implements NotificationsPort {
  readonly scheduled = new Map<number, LocalNotification>();
  private readonly handlers = new Map<NotificationEvent, NotificationHandler[]>();
  async checkPermission(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<void> {}
  /** Channels belong to Android. */
  async createChannel(): Promise<void> {}
  /**
   * Keyed by id, so scheduling an id again replaces its entry: ids 7, 8, 7 leave two pending, 7
   * and 8, with 7 holding the later notification.
   */
  async schedule(n: LocalNotification): Promise<void> {
    this.scheduled.set(n.id, n);
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  /**
   * The entry goes before the handlers are called, so one that asks pending() no longer finds the
   * id. They run in the order they were registered, and an id that was not scheduled is reported
   * as cancelled too.
   */
  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
    for (const h of this.handlers.get('cancelled') ?? []) h({ id });
  }
  /** Nothing is ever delivered here. */
  async removeDelivered(): Promise<void> {}
  on(event: NotificationEvent, handler: NotificationHandler): void {
    // A new array replaces the old one instead of growing it, so a handler registered while
    // cancel() walks the list is first called at the next cancel.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
}

export const previewBadge: BadgePort = {
  checkPermission: async () => false,
  requestPermission: async () => {},
  set: async () => {},
  clear: async () => {},
};

export const previewGeolocation: GeolocationPort = {
  // Wraps the callback API in a promise. The browser's position error is not an Error instance, so
  // its message is carried over into one, and callers get an Error on both ways of failing.
  getCurrentPosition: (options) =>
    new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        options,
      );
    }),
};

export const localStorageKeyValue: KeyValueBackingPort = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      // key() gives null for an index past the end and getItem() null for an absent key. Both are
      // covered, so the record holds strings only.
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  },
  // Being async, it turns an exception of setItem, such as a full quota, into a rejected promise
  // instead of a synchronous throw.
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};

export function browserPort(inApp: boolean): BrowserPort {
  return {
    hasInAppBrowser: () => inApp,
    openWindow: (url, target, features) => {
      window.open(url, target, features);
    },
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    // The leading slash is dropped so that the path resolves against the page's folder, not the
    // root of the host: with a base path of /app/, "/img/a.png" gives /app/img/a.png.
    packagedUrl: (path) => new URL(path.replace(/^\//, ''), document.baseURI.replace(/#.*$/, '')).href,
  };
}

export const domScript: ScriptPort = {
  // Returns before the script has been fetched or run, so a global that the script defines can
  // still read as undefined right afterwards.
  inject(url) {
    const s = document.createElement('script');
    s.src = url;
    s.async = true;
    document.head.appendChild(s);
  },
  global<T>(name: string): T | undefined {
    return (window as unknown as Record<string, T | undefined>)[name];
  },
  setGlobal(name, value) {
    (window as unknown as Record<string, unknown>)[name] = value;
  },
};

export const previewLifecycle: LifecyclePort = {
  onResume: (handler) =>
    document.addEventListener('visibilitychange', () => {
      // The event fires on hiding as well as on showing; only the change to visible counts as a
      // resume.
      if (document.visibilityState === 'visible') handler();
    }),
  onOnline: (handler) => window.addEventListener('online', () => handler()),
  onOffline: (handler) => window.addEventListener('offline', () => handler()),
  isOnline: () => navigator.onLine,
};
