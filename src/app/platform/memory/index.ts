// In-memory fakes of every port, for tests: they record calls and let a test answer and fire events.
import type { FetchFn } from '../../core/http';
import type { GeoPoint } from '../../records';
import type {
  BadgePort,
  BrowserPort,
  Clock,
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
  Platform,
  PositionOptions,
  ScriptPort,
} from '../ports';

/**
 * Replaces the phone, the browser, the network and the clock with plain objects that
 * memoryPlatform builds together. A test sets public fields to choose answers or failures, runs
 * the code under test, then reads the recorded calls and the stored state. Nothing happens by
 * itself: time stands still, a scheduled notification never fires, and handlers run only when a
 * test calls fire, resume, online or offline, or when a notification is cancelled. Handlers run
 * synchronously, in the order they were registered.
 */
export type Answer = boolean | 'fail';

/**
 * 'fail' rejects, so that a check that broke can be told from a refusal, which resolves to false.
 */
function answer(a: Answer): Promise<boolean> {
  return a === 'fail' ? Promise.reject(new Error('permission check failed')) : Promise.resolve(a);
}

export class MemoryDevice implements DevicePort {
  readyCalls = 0;
  constructor(
    public deviceServices = true,
    public ios = false,
  ) {}
  ready(): Promise<void> {
    this.readyCalls++;
    return Promise.resolve();
  }
  hasDeviceServices(): boolean {
    return this.deviceServices;
  }
  /**
   * The ios flag counts only with device services: built with (false, true), this is false and
   * platform() says 'web'.
   */
  isIos(): boolean {
    return this.deviceServices && this.ios;
  }
  platform(): 'ios' | 'android' | 'web' {
    return !this.deviceServices ? 'web' : this.ios ? 'ios' : 'android';
  }
}

export class MemoryKeyboard implements KeyboardPort {
  calls: string[] = [];
  constructor(public present = true) {}
  available(): boolean {
    return this.present;
  }
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.calls.push(`accessoryBar:${visible}`);
  }
  async setNativeScroll(enabled: boolean): Promise<void> {
    this.calls.push(`nativeScroll:${enabled}`);
  }
}

export class MemoryNotifications implements NotificationsPort {
  permission: Answer = true;
  /** When set, schedule() rejects for these ids. */
  failScheduleFor = new Set<number>();
  /** When set, pending() rejects. */
  failPending = false;
  scheduled = new Map<number, LocalNotification>();
  channels = new Map<string, NotificationChannel>();
  calls: string[] = [];
  handlers = new Map<NotificationEvent, NotificationHandler[]>();

  checkPermission(): Promise<boolean> {
    this.calls.push('checkPermission');
    return answer(this.permission);
  }
  /**
   * Only recorded: permission stays as it was, so a test in which the user grants it must set the
   * field itself.
   */
  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`createChannel:${channel.id}`);
    this.channels.set(channel.id, { ...channel });
  }
  /**
   * Recorded before the failure is decided, so a refused attempt still shows in calls, while an
   * earlier notification under the same id stays scheduled.
   */
  async schedule(n: LocalNotification): Promise<void> {
    this.calls.push(`schedule:${n.id}`);
    if (this.failScheduleFor.has(n.id)) throw new Error(`cannot schedule ${n.id}`);
    // The date is copied so that a caller changing its own Date later does not move the reminder;
    // extra is still shared with the caller.
    this.scheduled.set(n.id, { ...n, at: new Date(n.at.getTime()) });
  }
  async pending(): Promise<number[]> {
    this.calls.push('pending');
    if (this.failPending) throw new Error('pending list unavailable');
    // In order of first scheduling: a Map keeps an id's place when its value is replaced, and
    // loses it only on deletion.
    return [...this.scheduled.keys()];
  }
  /**
   * 'cancelled' fires even for an id that was not scheduled, and its handlers have run by the time
   * the promise is returned.
   */
  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel:${id}`);
    this.scheduled.delete(id);
    this.fire('cancelled', { id });
  }
  /** Ids shown in the notification centre (delivered and not yet removed). */
  delivered = new Set<number>();
  failRemoveDelivered = false;
  /**
   * A failure leaves delivered whole. Nothing in this class adds to that set, so a test fills it
   * first.
   */
  async removeDelivered(ids: number[]): Promise<void> {
    this.calls.push(`removeDelivered:${ids.join(',')}`);
    if (this.failRemoveDelivered) throw new Error('notification centre unavailable');
    for (const id of ids) this.delivered.delete(id);
  }
  /** What the phone does on its own: a reminder dropped (force-stop, restore onto a new phone). */
  drop(id: number): void {
    // Unlike cancel, this records no call and fires no event: the app can learn of the loss only
    // through pending().
    this.scheduled.delete(id);
  }
  on(event: NotificationEvent, handler: NotificationHandler): void {
    this.calls.push(`on:${event}`);
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }
  /**
   * Touches neither scheduled nor delivered; a test that needs them to agree with the event
   * changes them too. The first handler that throws stops those after it.
   */
  fire(event: NotificationEvent, n: NotificationData, action?: string): void {
    for (const h of this.handlers.get(event) ?? []) h(n, action);
  }
}

export class MemoryBadge implements BadgePort {
  permission: Answer = true;
  value = 0;
  calls: string[] = [];
  checkPermission(): Promise<boolean> {
    this.calls.push('checkPermission');
    return answer(this.permission);
  }
  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
  }
  async set(count: number): Promise<void> {
    this.calls.push(`set:${count}`);
    this.value = count;
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.value = 0;
  }
}

export class MemoryGeolocation implements GeolocationPort {
  /**
   * Put an Error here to make the next requests reject with that same object.
   */
  position: GeoPoint | Error = { latitude: 48.864716, longitude: 2.349014 };
  requests: PositionOptions[] = [];
  getCurrentPosition(options: PositionOptions): Promise<GeoPoint> {
    this.requests.push(options);
    return this.position instanceof Error ? Promise.reject(this.position) : Promise.resolve(this.position);
  }
}

export class MemoryKeyValue implements KeyValueBackingPort {
  data = new Map<string, string>();
  writes: string[] = [];
  failLoad = false;
  /** Keys whose writes and removals the store refuses, as a full or broken store does. */
  failWritesFor = new Set<string>();
  /**
   * Fills data directly, so the initial entries do not appear in writes.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll(): Promise<Record<string, string>> {
    if (this.failLoad) throw new Error('backing store unavailable');
    // A new object each time: changing it does not reach the store.
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.writes.push(`set:${key}`);
    // The attempt is already in writes, but data keeps the old value.
    if (this.failWritesFor.has(key)) throw new Error(`cannot write ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`remove:${key}`);
    if (this.failWritesFor.has(key)) throw new Error(`cannot remove ${key}`);
    this.data.delete(key);
  }
}

export class MemoryBrowser implements BrowserPort {
  opened: { url: string; target: string; features: string }[] = [];
  external: string[] = [];
  constructor(public inApp = true) {}
  hasInAppBrowser(): boolean {
    return this.inApp;
  }
  openWindow(url: string, target: string, features: string): void {
    this.opened.push({ url, target, features });
  }
  openExternal(url: string): void {
    this.external.push(url);
  }
  packagedUrl(path: string): string {
    return `http://app.local/${path.replace(/^\//, '')}`;
  }
}

export class MemoryScript implements ScriptPort {
  injected: string[] = [];
  globals = new Map<string, unknown>();
  /**
   * Loads nothing: global() stays undefined for a name until the test plays the loaded script with
   * setGlobal.
   */
  inject(url: string): void {
    this.injected.push(url);
  }
  global<T = unknown>(name: string): T | undefined {
    return this.globals.get(name) as T | undefined;
  }
  setGlobal(name: string, value: unknown): void {
    this.globals.set(name, value);
  }
}

/** Fires the life-cycle events on demand. */
export class MemoryLifecycle implements LifecyclePort {
  private readonly resumeHandlers: (() => void)[] = [];
  private readonly onlineHandlers: (() => void)[] = [];
  private readonly offlineHandlers: (() => void)[] = [];
  connected = true;
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  onOnline(handler: () => void): void {
    this.onlineHandlers.push(handler);
  }
  onOffline(handler: () => void): void {
    this.offlineHandlers.push(handler);
  }
  isOnline(): boolean {
    return this.connected;
  }
  resume(): void {
    for (const h of this.resumeHandlers) h();
  }
  online(): void {
    // Changed before the handlers run, so one that asks isOnline() gets the new state; offline()
    // keeps the same order.
    this.connected = true;
    for (const h of this.onlineHandlers) h();
  }
  offline(): void {
    this.connected = false;
    for (const h of this.offlineHandlers) h();
  }
}

export class FixedClock implements Clock {
  constructor(public current: Date = new Date('2024-03-10T13:32:00Z')) {}
  now(): Date {
    // A copy, so a caller that alters the date it received does not move the clock.
    return new Date(this.current.getTime());
  }
  set(d: Date | string): void {
    this.current = new Date(d);
  }
}

export interface FakeRoute {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  /** Reject as a dropped connection. */
  drop?: boolean;
}

/** A fetch that answers from a table of "METHOD url" entries and records every request. */
export class FakeFetch {
  routes = new Map<string, FakeRoute | ((body: unknown) => FakeRoute)>();
  requests: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];
  /**
   * A second route for the same method and address replaces the first; the match is exact, query
   * string included.
   */
  on(method: string, url: string, route: FakeRoute | ((body: unknown) => FakeRoute)): this {
    this.routes.set(`${method} ${url}`, route);
    return this;
  }
  /**
   * An arrow function held in a field, so it keeps its `this` when memoryPlatform hands it over
   * alone as fetch.
   */
  readonly fn: FetchFn = async (url, init) => {
    this.requests.push({ method: init.method, url, headers: { ...init.headers }, body: init.body });
    const r = this.routes.get(`${init.method} ${url}`);
    // A function route gets the parsed body, or undefined when none was sent; a body that is not
    // JSON makes the request reject.
    const route = typeof r === 'function' ? r(init.body ? JSON.parse(init.body) : undefined) : r;
    // An address without a route answers 404 instead of throwing, so a forgotten route looks like
    // a server's reply.
    if (!route) return { status: 404, ok: false, text: async () => '{"error":"not found"}' };
    if (route.drop) throw new TypeError('Failed to fetch');
    const status = route.status ?? 200;
    // text wins over body, and with neither the answer is the text 'null'. With status 201 and
    // body { a: 1 }, ok is true and the text is '{"a":1}'.
    const text = route.text ?? JSON.stringify(route.body ?? null);
    return { status, ok: status >= 200 && status < 300, text: async () => text };
  };
}

/**
 * Narrows each port to its fake, so tests reach the recorded calls and switches without a cast.
 */
export interface MemoryPlatform extends Platform {
  device: MemoryDevice;
  keyboard: MemoryKeyboard;
  notifications: MemoryNotifications;
  badge: MemoryBadge;
  geolocation: MemoryGeolocation;
  keyValue: MemoryKeyValue;
  browser: MemoryBrowser;
  script: MemoryScript;
  lifecycle: MemoryLifecycle;
  clock: FixedClock;
  fakeFetch: FakeFetch;
}

/**
 * deviceServices also decides whether the browser has its in-app layer, so the two agree at the
 * start. fetch and fakeFetch are the same fake: routes set on one answer the other.
 */
export function memoryPlatform(opts: { deviceServices?: boolean; ios?: boolean } = {}): MemoryPlatform {
  const fakeFetch = new FakeFetch();
  return {
    device: new MemoryDevice(opts.deviceServices ?? true, opts.ios ?? false),
    keyboard: new MemoryKeyboard(),
    notifications: new MemoryNotifications(),
    badge: new MemoryBadge(),
    geolocation: new MemoryGeolocation(),
    keyValue: new MemoryKeyValue(),
    browser: new MemoryBrowser(opts.deviceServices ?? true),
    script: new MemoryScript(),
    lifecycle: new MemoryLifecycle(),
    clock: new FixedClock(),
    fetch: fakeFetch.fn,
    fakeFetch,
  };
}
