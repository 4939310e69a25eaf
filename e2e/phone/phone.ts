// A phone for the browser tests: the page gets the platform's own Capacitor bridge script, as a
// phone injects it before the app's scripts, and this plays only the far side of that bridge. Calls
// posted to `window.androidBridge` (Android, as JSON text) or `window.webkit.messageHandlers.bridge`
// (iOS, as an object whose dates stay dates) come here; answers go back through
// `Capacitor.fromNative`. The phone's state lives here, in the test, so a reload of the page is a cold
// start of the app: the stored preferences, the pending notifications, the channels, the badge and
// the permission answers stay; the listeners of the old page are gone. The page comes from an origin
// of the phone's own, never the backend's, and the phone's native HTTP (on as capacitor.config.ts
// sets it) is played here too: the GET proxy of the page's origin and the plugin's `request`, both
// made from the test's side as the platform's native code makes them (test/phone/nativeHttp.ts).
import type { Page, Route } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import config from '../../capacitor.config';
import { E2E_DIST } from '../../scripts/e2e-env.mjs';
import { contentType } from '../support/static';
import {
  DELIBERATE_IGNORES,
  contractFaults,
  pluginHeaders,
  type NativePlatform,
} from '../../test/phone/contract';
import { INTERCEPTOR_PATH, NativeFailure, pluginRequest, proxyGet } from '../../test/phone/nativeHttp';

const BRIDGE_SCRIPT: Record<NativePlatform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Sources/Capacitor/assets/native-bridge.js',
};

/**
 * Where each shell serves the app's page: Android from https://localhost, iOS from
 * capacitor://localhost, a scheme a desktop browser cannot load. Here both are plain http, as the
 * tests' backend is (an https page would have the pictures it takes from that backend upgraded or
 * refused as mixed content), and each is an origin of its own, never the backend's.
 */
export const PAGE_ORIGIN: Record<NativePlatform, string> = {
  android: 'http://localhost',
  ios: 'http://ios.localhost',
};

/** Native HTTP as the shells set it from the Capacitor config: on only when enabled and not disabled. */
function nativeHttpInConfig(): boolean {
  const http = config.plugins.CapacitorHttp as { enabled?: boolean; disabled?: boolean } | undefined;
  return http?.enabled === true && http.disabled !== true;
}

/** A request the phone made natively for the page: through the plugin's `request` or the GET proxy. */
export interface PhoneHttp {
  via: 'request' | 'proxy';
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The reply's status; absent when there was none. */
  status?: number;
}

export type Permission = 'granted' | 'denied' | 'prompt';

export interface PhoneCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Which start of the app made it (1 for the first load, 2 after a reload...). */
  start: number;
}

export interface PhoneNotification {
  id: number;
  title?: string;
  body?: string;
  channelId?: string;
  /** When it fires; absent when the phone showed it at once. */
  at?: Date;
  extra?: unknown;
  /** The options as the app passed them, as the phone keeps them. */
  source: Record<string, unknown>;
}

export interface PhoneChannel {
  id: string;
  name: string;
  importance: number;
  lights: boolean;
  /** The light colour as Android reads it (0xAARRGGBB), undefined when it could not be read. */
  lightArgb?: number;
  vibration: boolean;
}

export interface PhoneOptions {
  /** The notification permission before the app asks, and the user's answer when it asks. */
  notifications?: Permission;
  notificationAnswer?: 'granted' | 'denied';
  /** The badge permission (iOS) and the answer when asked. */
  badge?: Permission;
  badgeAnswer?: 'granted' | 'denied';
  /** The position the phone reports, or 'denied' when the user refuses it. */
  position?: { latitude: number; longitude: number } | 'denied';
  /** The phone's clock, to follow a page clock the test has set. */
  now?: () => number;
  /** Native HTTP on or off; as capacitor.config.ts sets it when absent. */
  nativeHttp?: boolean;
}

interface Answer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Listener {
  start: number;
  plugin: string;
  event: string;
  callbackId: string;
}

/** Android's Color.parseColor: "#RRGGBB" or "#AARRGGBB". */
function parseColor(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return undefined;
  const v = parseInt(text.slice(1), 16);
  return (text.length === 7 ? (0xff000000 | v) >>> 0 : v >>> 0) as number;
}

/** The local-notification plugin's Android date form, yyyy-MM-dd'T'HH:mm:ss.SSS'Z' in UTC. */
const ANDROID_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function encodeDates(v: unknown): unknown {
  if (v && typeof v === 'object' && '$date' in v) return new Date((v as { $date: string }).$date);
  if (Array.isArray(v)) return v.map(encodeDates);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encodeDates(x)]));
  }
  return v;
}

export class Phone {
  readonly calls: PhoneCall[] = [];
  /** The requests made natively for the page, in order. */
  readonly http: PhoneHttp[] = [];
  /** The origin the page is served from. */
  readonly origin: string;
  readonly nativeHttp: boolean;
  /** Without network, every native request fails as the platform's client does. */
  online = true;
  /** Calls whose options the native code would not read as sent. */
  readonly faults: string[] = [];
  readonly prefs = new Map<string, string>();
  readonly pending = new Map<number, PhoneNotification>();
  /** Shown in the notification centre. */
  readonly delivered = new Map<number, PhoneNotification>();
  readonly channels = new Map<string, PhoneChannel>();
  badge = 0;
  permissions: Required<Omit<PhoneOptions, 'now' | 'nativeHttp'>>;
  now: () => number;
  private start = 0;
  private life = '';
  private readonly listeners: Listener[] = [];
  /** Events emitted while no listener was there, kept for the first one (as the plugins do). */
  private readonly retained: { plugin: string; event: string; data: unknown }[] = [];

  private constructor(
    readonly page: Page,
    readonly platform: NativePlatform,
    options: PhoneOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
    this.origin = PAGE_ORIGIN[platform];
    this.nativeHttp = options.nativeHttp ?? nativeHttpInConfig();
    const rest = { ...options };
    delete rest.now;
    delete rest.nativeHttp;
    this.permissions = {
      notifications: 'prompt',
      notificationAnswer: 'granted',
      badge: 'prompt',
      badgeAnswer: 'granted',
      position: { latitude: 48.8566, longitude: 2.3522 },
      ...rest,
    };
  }

  /** Makes the page a phone of that platform, from its next load on. */
  static async install(page: Page, platform: NativePlatform, options: PhoneOptions = {}): Promise<Phone> {
    const phone = new Phone(page, platform, options);
    await page.exposeBinding('__vistaroPhone', (_source, life: string, message: unknown) =>
      phone.receive(life, message),
    );
    await page.addInitScript({ content: initScript(platform, phone.nativeHttp) });
    await page.route(`${phone.origin}/**`, (route) => phone.serve(route));
    // The tests' backend is on the loopback, which Chromium lets a page of another address space
    // reach only once the user allows it; a phone's backend is on the internet, with no such step.
    await page.context().grantPermissions(['local-network-access'], { origin: phone.origin });
    return phone;
  }

  /** The native requests whose address holds that text. */
  httpTo(part: string, method?: string): PhoneHttp[] {
    return this.http.filter((h) => h.url.includes(part) && (!method || h.method === method));
  }

  /** The shell's side of the page's origin: the app's files, and the GET proxy of native HTTP. */
  private async serve(route: Route): Promise<void> {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname.startsWith(INTERCEPTOR_PATH)) {
      // Off, Android lets the web view go to the network, where nothing answers; iOS fails it.
      if (!this.nativeHttp) return route.abort('failed');
      const call: PhoneHttp = {
        via: 'proxy',
        method: req.method(),
        url: url.searchParams.get('u') ?? '',
        headers: req.headers(),
      };
      this.http.push(call);
      const headers = (call.headers = await req.allHeaders());
      if (!this.online) return route.abort('internetdisconnected');
      const reply = await proxyGet(this.platform, url.href, req.method(), headers);
      if (!reply) return route.abort('failed');
      call.status = reply.status;
      return route.fulfill({ status: reply.status, headers: reply.headers, body: reply.body });
    }
    const root = normalize(E2E_DIST);
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    return route.fulfill({
      status: 200,
      headers: { 'Content-Type': contentType(file) },
      body: readFileSync(file),
    });
  }

  /** The plugin's `request`, made from here as the phone's native code makes it. */
  private async nativeRequest(o: Record<string, unknown>): Promise<unknown> {
    const call: PhoneHttp = {
      via: 'request',
      method: String(o.method ?? 'GET').toUpperCase(),
      url: String(o.url ?? ''),
      headers: { ...((o.headers ?? {}) as Record<string, string>) },
      ...(typeof o.data === 'string' ? { body: o.data } : {}),
    };
    this.http.push(call);
    if (!this.online) {
      throw this.platform === 'android'
        ? new Refusal(`Unable to resolve host "${new URL(call.url).hostname}"`, 'UnknownHostException')
        : new Refusal('The Internet connection appears to be offline.', 'NSURLErrorDomain');
    }
    try {
      const reply = await pluginRequest(this.platform, o);
      call.status = reply.status;
      return reply;
    } catch (e) {
      if (e instanceof NativeFailure) throw new Refusal(e.message, e.code);
      throw e;
    }
  }

  /** The calls made to a plugin (and method), in order. */
  callsTo(plugin: string, method?: string): PhoneCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  /** "Plugin.method" for each call, in order, the bridge's own listener calls left out. */
  road(): string[] {
    return this.calls.filter((c) => c.method !== 'addListener').map((c) => `${c.plugin}.${c.method}`);
  }

  /** The start of the app now running (1 on the first load). */
  get starts(): number {
    return this.start;
  }

  // ---- What a phone does by itself.

  /** The time of a pending notification has come (with the app in the foreground). */
  async deliver(id: number): Promise<void> {
    const n = this.pending.get(id);
    if (!n) throw new Error(`no pending notification ${id}`);
    this.pending.delete(id);
    this.delivered.set(id, n);
    await this.emit('LocalNotifications', 'localNotificationReceived', this.shown(n));
  }

  /** The user taps a delivered notification (or one of its actions) in the notification centre. */
  async tap(id: number, actionId = 'tap'): Promise<void> {
    const n = this.delivered.get(id) ?? this.pending.get(id);
    if (!n) throw new Error(`no notification ${id} to tap`);
    this.delivered.delete(id);
    await this.emit(
      'LocalNotifications',
      'localNotificationActionPerformed',
      { actionId, notification: this.shown(n) },
      true,
    );
  }

  /** The app comes back to the foreground. */
  resume(): Promise<void> {
    return this.emit('App', 'resume', {});
  }

  /**
   * The Android back button: with a listener, the plugin reports it and fires the page's
   * "backbutton" event (which Ionic answers by going back); without one, the web view goes back.
   */
  async back(): Promise<void> {
    const listening = this.listeners.some((l) => l.plugin === 'App' && l.event === 'backButton');
    if (!listening) {
      await this.page.goBack();
      return;
    }
    await this.emit('App', 'backButton', { canGoBack: true });
    await this.page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The phone drops every scheduled notification (a force-stop on Android, a restore on iOS). */
  dropPending(): void {
    this.pending.clear();
  }

  /** Sends an event to the listeners of the running app; kept for later if asked and none listens. */
  async emit(plugin: string, event: string, data: unknown, retain = false): Promise<void> {
    const targets = this.listeners.filter(
      (l) => l.start === this.start && l.plugin === plugin && l.event === event,
    );
    if (!targets.length) {
      if (retain) this.retained.push({ plugin, event, data });
      return;
    }
    for (const l of targets) await this.send(this.event(l, data));
  }

  private event(l: Listener, data: unknown): Answer {
    return { callbackId: l.callbackId, pluginId: l.plugin, methodName: 'addListener', success: true, data };
  }

  private async send(answer: Answer): Promise<void> {
    await this.page.evaluate(
      (a) => (window as unknown as { Capacitor: { fromNative(a: unknown): void } }).Capacitor.fromNative(a),
      answer,
    );
  }

  /** A notification as the plugin reports it: Android the options as given, iOS its own record. */
  private shown(n: PhoneNotification): Record<string, unknown> {
    if (this.platform === 'android') return JSON.parse(JSON.stringify(n.source)) as Record<string, unknown>;
    const out: Record<string, unknown> = { id: n.id, title: n.title, body: n.body };
    if (n.extra !== undefined) out.extra = n.extra;
    if (n.at) out.schedule = { at: n.at.toISOString() };
    return out;
  }

  // ---- The bridge.

  private async receive(life: string, message: unknown): Promise<Answer | null> {
    const call = (this.platform === 'android' ? JSON.parse(message as string) : encodeDates(message)) as {
      type?: string;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    if (call.type && call.type !== 'message') return null;
    // iOS posts every console line to the native log.
    if (call.pluginId === 'Console') return null;
    if (life !== this.life) {
      // A new page: the old one's listeners are gone with it.
      this.life = life;
      this.start++;
      this.listeners.length = 0;
    }
    const start = this.start;
    const { pluginId: plugin, methodName: method, options, callbackId } = call;
    this.calls.push({ plugin, method, options, start });
    this.faults.push(...contractFaults(this.platform, plugin, method, options, DELIBERATE_IGNORES));
    const answer = (r: { data?: unknown; error?: Refusal }): Answer => ({
      callbackId,
      pluginId: plugin,
      methodName: method,
      success: !r.error,
      ...(r.error ? { error: { message: r.error.message, code: r.error.code } } : { data: r.data ?? {} }),
    });
    if (method === 'addListener') {
      const l = { start, plugin, event: String(options.eventName), callbackId };
      this.listeners.push(l);
      const kept = this.retained.filter((r) => r.plugin === plugin && r.event === l.event);
      for (const r of kept) this.retained.splice(this.retained.indexOf(r), 1);
      // After the call has returned its callback id to the page.
      if (kept.length)
        setTimeout(() => void Promise.all(kept.map((r) => this.send(this.event(l, r.data)))), 0);
      return null;
    }
    if (method === 'removeListener') {
      const i = this.listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (i >= 0) this.listeners.splice(i, 1);
      return null;
    }
    try {
      return answer({ data: await this.handle(plugin, method, options) });
    } catch (e) {
      if (e instanceof Refusal) return answer({ error: e });
      throw e;
    }
  }

  private handle(plugin: string, method: string, o: Record<string, unknown>): unknown {
    if (plugin === 'CapacitorHttp' && method === 'request') return this.nativeRequest(o);
    const ios = this.platform === 'ios';
    const p = this.permissions;
    const key = `${plugin}.${method}`;
    switch (key) {
      case 'Preferences.get':
        return { value: this.prefs.get(String(o.key)) ?? null };
      case 'Preferences.set':
        this.prefs.set(String(o.key), String(o.value ?? ''));
        return {};
      case 'Preferences.remove':
        this.prefs.delete(String(o.key));
        return {};
      case 'Preferences.keys':
        return { keys: [...this.prefs.keys()] };
      case 'Preferences.clear':
        this.prefs.clear();
        return {};
      case 'Keyboard.setAccessoryBarVisible':
      case 'Keyboard.setScroll':
        if (!ios) throw new Refusal('not implemented', 'UNIMPLEMENTED');
        return {};
      case 'LocalNotifications.checkPermissions':
        return { display: p.notifications };
      case 'LocalNotifications.requestPermissions':
        if (p.notifications === 'prompt') p.notifications = p.notificationAnswer;
        return { display: p.notifications === 'granted' ? 'granted' : 'denied' };
      case 'LocalNotifications.createChannel':
        if (ios) throw new Refusal('not implemented', 'UNIMPLEMENTED');
        return this.createChannel(o);
      case 'LocalNotifications.schedule':
        return this.schedule(o);
      case 'LocalNotifications.cancel': {
        for (const n of (o.notifications as { id: number }[]) ?? []) {
          this.pending.delete(Number(n.id));
          this.delivered.delete(Number(n.id));
        }
        return {};
      }
      case 'LocalNotifications.getPending': {
        // Android lists from its own store, which still holds a notification shown and not dismissed.
        const list = ios
          ? [...this.pending.values()]
          : [...this.pending.values(), ...this.delivered.values()];
        return { notifications: list.map((n) => this.shown(n)) };
      }
      case 'Badge.checkPermissions':
        return { display: p.badge };
      case 'Badge.requestPermissions':
        if (p.badge === 'prompt') p.badge = p.badgeAnswer;
        return { display: p.badge === 'granted' ? 'granted' : 'denied' };
      case 'Badge.set':
        this.badge = Number(o.count ?? 0);
        return {};
      case 'Badge.clear':
        this.badge = 0;
        return {};
      case 'Badge.get':
        return { count: this.badge };
      case 'Geolocation.getCurrentPosition': {
        if (p.position === 'denied')
          throw new Refusal('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        const { latitude, longitude } = p.position;
        return {
          timestamp: Date.now(),
          coords: { latitude, longitude, accuracy: 20, altitude: null, speed: null, heading: null },
        };
      }
      default:
        throw new Refusal(`${key} is not played by the test phone`, 'UNIMPLEMENTED');
    }
  }

  private createChannel(o: Record<string, unknown>): unknown {
    if (typeof o.id !== 'string') throw new Refusal('Channel missing identifier');
    if (typeof o.name !== 'string') throw new Refusal('Channel missing name');
    this.channels.set(o.id, {
      id: o.id,
      name: o.name,
      importance: typeof o.importance === 'number' ? o.importance : 3,
      lights: o.lights === true,
      lightArgb: o.lightColor === undefined ? undefined : parseColor(o.lightColor),
      vibration: o.vibration === true,
    });
    return {};
  }

  private schedule(o: Record<string, unknown>): unknown {
    const ios = this.platform === 'ios';
    // Both plugins ask the user first when nobody has yet.
    if (this.permissions.notifications === 'prompt')
      this.permissions.notifications = this.permissions.notificationAnswer;
    const granted = this.permissions.notifications === 'granted';
    if (!Array.isArray(o.notifications)) throw new Refusal('Must provide a notifications array');
    // Android refuses when notifications are off; iOS takes the request and never shows it.
    if (!ios && !granted)
      throw new Refusal('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    const ids: { id: number }[] = [];
    for (const raw of o.notifications as Record<string, unknown>[]) {
      if (typeof raw.id !== 'number') throw new Refusal('Notification is missing an identifier.');
      const schedule = (raw.schedule ?? {}) as { at?: unknown };
      let at: Date | undefined;
      if (ios) {
        // Anything but a date object is no time at all: the notification is shown at once.
        at = schedule.at instanceof Date ? schedule.at : undefined;
      } else if (schedule.at !== undefined) {
        if (typeof schedule.at !== 'string' || !ANDROID_DATE.test(schedule.at)) {
          throw new Refusal('Invalid date format sent to Notification plugin');
        }
        at = new Date(schedule.at);
      }
      const n: PhoneNotification = {
        id: raw.id,
        title: raw.title as string | undefined,
        body: raw.body as string | undefined,
        channelId: ios ? undefined : ((raw.channelId as string | undefined) ?? 'default'),
        at,
        extra: raw.extra,
        source: raw,
      };
      this.delivered.delete(n.id);
      this.pending.delete(n.id);
      if (!granted) {
        // iOS: not allowed to show; nothing is kept.
      } else if (!at || at.getTime() <= this.now()) this.delivered.set(n.id, n);
      else this.pending.set(n.id, n);
      ids.push({ id: n.id });
    }
    return { notifications: ids };
  }
}

/** The page side: the native objects the bridge script looks for, then the bridge itself, then the headers. */
function initScript(platform: NativePlatform, nativeHttp: boolean): string {
  const headers = JSON.stringify(pluginHeaders(platform));
  const bridge = readFileSync(BRIDGE_SCRIPT[platform], 'utf8');
  const page = `
    // One mark per load, so the phone tells a new start from the old page.
    const start = Math.random().toString(36).slice(2);
    const post = (message) =>
      window.__vistaroPhone(start, message).then((answer) => answer && window.Capacitor.fromNative(answer));
    // What WebKit hands the native side: the object, its dates as dates.
    const encode = (v) =>
      v instanceof Date ? { $date: v.toISOString() }
      : Array.isArray(v) ? v.map(encode)
      : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined).map(([k, x]) => [k, encode(x)]))
      : v;
    if (${JSON.stringify(platform)} === 'android') window.androidBridge = { postMessage: (text) => void post(text) };
    else window.webkit = { messageHandlers: { bridge: { postMessage: (data) => void post(encode(data)) } } };
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${nativeHttp} };
    window.WEBVIEW_SERVER_URL = location.origin;
  `;
  // The main frame only, as the phones inject it; not the blank page a new tab starts on.
  return `if (window === window.top && location.protocol.startsWith('http')) {
    ${page}
    ${bridge}
    window.Capacitor.PluginHeaders = ${headers};
  }`;
}
