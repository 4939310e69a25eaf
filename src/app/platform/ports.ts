// One port per phone service. Only the adapters in this folder talk to Capacitor, Dexie or the browser.
import type { GeoPoint, ReceivedOptician } from '../records';

export interface DevicePort {
  /** Resolves once the phone reports the device ready (at once if it already has). */
  ready(): Promise<void>;
  /** False in a desktop preview: no phone services at all. */
  hasDeviceServices(): boolean;
  isIos(): boolean;
  /** The platform whose look the screens take. */
  platform(): 'ios' | 'android' | 'web';
}

export interface KeyboardPort {
  available(): boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  setNativeScroll(enabled: boolean): Promise<void>;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Six hexadecimal RGB digits without a prefix. On Android 8+ the light is the channel's. */
  ledColor?: string;
  /** The Android channel it is posted on; ignored elsewhere. */
  channelId?: string;
  at: Date;
  extra?: unknown;
}

/** An Android notification channel (Android 8+); elsewhere creating one does nothing. */
export interface NotificationChannel {
  id: string;
  /** Shown to the user in the system settings. */
  name: string;
  importance: 'default' | 'high';
  lights: boolean;
  /** Six hexadecimal RGB digits without a prefix. */
  lightColor: string;
  vibration: boolean;
}

export type NotificationEvent =
  'tapped' | 'delivered' | 'cleared' | 'clearedAll' | 'cancelled' | 'cancelledAll';

/** The action id of the default action, the notification itself tapped in the notification centre. */
export const TAP_ACTION = 'tap';

export type NotificationData = { id?: number } & Record<string, unknown>;

/**
 * For 'tapped', `action` is the action the user took on the notification: TAP_ACTION for a plain
 * tap, another id for a button or a dismissal reported by the system.
 */
export type NotificationHandler = (n: NotificationData, action?: string) => void;

export interface NotificationsPort {
  /** True when the app may post notifications; rejects when the check itself fails. */
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
  /** Creating a channel that exists already updates what the user has not changed. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Scheduling under an id already in use replaces that notification. */
  schedule(n: LocalNotification): Promise<void>;
  /** Ids of the notifications the phone still holds to fire. */
  pending(): Promise<number[]>;
  cancel(id: number): Promise<void>;
  /** Takes these notifications out of the notification centre, with what the phone keeps of them. */
  removeDelivered(ids: number[]): Promise<void>;
  on(event: NotificationEvent, handler: NotificationHandler): void;
}

export interface BadgePort {
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}

export interface GeolocationPort {
  getCurrentPosition(options: PositionOptions): Promise<GeoPoint>;
}

/** The durable store behind the synchronous key-value mirror. */
export interface KeyValueBackingPort {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The bookkeeping the store attaches to each document it holds. */
export interface OpticianMeta {
  /** 0 when first stored, one more at each replacement by a newer record with the same id. */
  revision: number;
  /** Milliseconds since the epoch. */
  created: number;
  updated: number;
}

export type StoredOptician = ReceivedOptician & { meta: OpticianMeta };

/** The embedded document store of the opticians received (Dexie on IndexedDB, or in memory). */
export interface OpticianStore {
  /** Resolves once the store is open (or has fallen back to an empty one); never rejects. */
  ready(): Promise<void>;
  /**
   * In one transaction: removes every stored document whose id is among the records' ids, then adds
   * the records in order. Rejects, leaving the store exactly as it was, when two records share an id.
   */
  replace(records: readonly ReceivedOptician[]): Promise<void>;
  /** Through the unique index on id. */
  getById(id: string): Promise<StoredOptician | undefined>;
  /** Removes every stored optician. */
  clear(): Promise<void>;
}

export interface BrowserPort {
  /** True on a phone: the legal documents open in our in-app browser layer. */
  hasInAppBrowser(): boolean;
  /** Opens a new browser window (desktop preview). */
  openWindow(url: string, target: string, features: string): void;
  /** Opens an address in the phone's default browser, outside the app. */
  openExternal(url: string): void;
  /** Absolute address of a file of the app's package (the legal documents). */
  packagedUrl(path: string): string;
}

/** Loads an outside script once and reads a global it defines (the maps library). */
export interface ScriptPort {
  inject(url: string): void;
  global<T = unknown>(name: string): T | undefined;
  setGlobal(name: string, value: unknown): void;
}

/** The app's life on the phone: back to the foreground, and the network back. */
export interface LifecyclePort {
  /** The app comes back to the foreground (on a phone; in a browser, the page becomes visible again). */
  onResume(handler: () => void): void;
  /** The system reports the network back. */
  onOnline(handler: () => void): void;
  /** The system reports the network gone. */
  onOffline(handler: () => void): void;
  /** Whether the phone has a network now, as the system knows it. */
  isOnline(): boolean;
}

/** Early fetching for the start: a picture fetched and decoded, work left for when the page is idle. */
export interface Preloader {
  picture(url: string): Promise<void>;
  whenIdle(run: () => void): void;
}

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface Platform {
  device: DevicePort;
  keyboard: KeyboardPort;
  notifications: NotificationsPort;
  badge: BadgePort;
  geolocation: GeolocationPort;
  keyValue: KeyValueBackingPort;
  browser: BrowserPort;
  script: ScriptPort;
  lifecycle: LifecyclePort;
  fetch: import('../core/http').FetchFn;
  clock: Clock;
}
