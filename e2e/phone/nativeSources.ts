// What the installed plugins' native code declares and reads, taken from their Android and iOS
// sources in node_modules: the plugin headers a phone hands the web view (plugin name, methods and
// their return kinds), and for each method the option keys its native code reads, with the type it
// reads them as. Used by the contract check and by the test phone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type NativePlatform = 'android' | 'ios';

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** The kinds a native getter reads a value as. 'any' reads it whatever it is. */
export type ReadKind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'date' | 'any';

/** Keys read, each with the kinds its readers accept. */
export type ReadKeys = Map<string, Set<ReadKind>>;

const ROOT = 'node_modules';

/** The plugins the app's native projects carry, by package. */
export const PLUGIN_PACKAGES = [
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/keyboard',
  '@capacitor/local-notifications',
  '@capacitor/preferences',
  '@capawesome/capacitor-badge',
] as const;

function filesUnder(dir: string, exts: string[]): string[] {
  let out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  for (const e of entries) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) {
      if (e === 'Tests' || e === 'test' || e === 'androidTest') continue;
      out = out.concat(filesUnder(p, exts));
    } else if (exts.some((x) => e.endsWith(x))) out.push(p);
  }
  return out;
}

interface Source {
  file: string;
  text: string;
}

function sources(pkg: string, platform: NativePlatform): Source[] {
  const files =
    platform === 'android'
      ? filesUnder(join(ROOT, pkg, 'android', 'src', 'main'), ['.java', '.kt'])
      : filesUnder(join(ROOT, pkg, 'ios'), ['.swift', '.m']);
  return files.map((file) => ({ file, text: stripComments(readFileSync(file, 'utf8')) }));
}

/** Comments removed, strings kept (they hold the keys). */
function stripComments(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end - 1;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else out += c;
  }
  return out;
}

function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"' && text[i] !== '\n') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The index just past the bracket matching the one at `open` (the text's end without one), strings skipped. */
function closingEnd(text: string, open: number, opener: string, closer: string): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === opener) depth++;
    else if (c === closer && --depth === 0) return i + 1;
  }
  return text.length;
}

/** The text between the brace at `open` and its match. */
const block = (text: string, open: number): string => text.slice(open, closingEnd(text, open, '{', '}'));

const RTYPES: Record<string, MethodHeader['rtype'] | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

function androidMethods(text: string): MethodHeader[] {
  const out: MethodHeader[] = [];
  const re = /@PluginMethod(?:\(([^)]*)\))?[\s\S]*?(?:fun|void)\s+(\w+)\s*\(/g;
  for (const m of text.matchAll(re)) {
    const rt = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(m[1] ?? '')?.[1] ?? 'RETURN_PROMISE';
    out.push(header(m[2], RTYPES[rt]));
  }
  return out;
}

function iosMethods(text: string): MethodHeader[] {
  const out: MethodHeader[] = [];
  for (const m of text.matchAll(/(?:CAPPluginMethod|\.init)\(name:\s*"(\w+)",\s*returnType:\s*(\w+)\)/g)) {
    out.push(header(m[1], RTYPES[m[2]]));
  }
  for (const m of text.matchAll(/CAP_PLUGIN_METHOD\((\w+),\s*(\w+)\)/g)) out.push(header(m[1], RTYPES[m[2]]));
  return out;
}

function header(name: string, rtype: MethodHeader['rtype']): MethodHeader {
  return rtype ? { name, rtype } : { name };
}

/** The methods every plugin has on that platform: Capacitor's own plugin base, as its sources declare. */
function baseMethods(platform: NativePlatform): MethodHeader[] {
  if (platform === 'android') {
    const file = join(ROOT, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java');
    return androidMethods(stripComments(readFileSync(file, 'utf8')));
  }
  const text = readFileSync(join(ROOT, '@capacitor/ios/Sources/Capacitor/JSExport.swift'), 'utf8');
  return [...text.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(nil|"(\w+)")\)/g)].map((m) =>
    header(m[1], m[3] as MethodHeader['rtype']),
  );
}

function pluginName(srcs: Source[], platform: NativePlatform): string | undefined {
  for (const { text } of srcs) {
    const m =
      platform === 'android'
        ? /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(text)
        : (/jsName\s*=\s*"(\w+)"/.exec(text) ?? /CAP_PLUGIN\(\w+,\s*"(\w+)"/.exec(text));
    if (m) return m[1];
  }
  return undefined;
}

export interface NativePlugin {
  pkg: string;
  platform: NativePlatform;
  header: PluginHeader;
  srcs: Source[];
}

const cache = new Map<string, NativePlugin>();

export function nativePlugin(pkg: string, platform: NativePlatform): NativePlugin {
  const key = `${pkg} ${platform}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const srcs = sources(pkg, platform);
  const name = pluginName(srcs, platform);
  if (!name) throw new Error(`No ${platform} plugin declaration in ${pkg}`);
  const own = srcs.flatMap(({ text }) => (platform === 'android' ? androidMethods(text) : iosMethods(text)));
  const methods = new Map<string, MethodHeader>();
  for (const m of [...baseMethods(platform), ...own]) methods.set(m.name, m);
  const plugin = { pkg, platform, header: { name, methods: [...methods.values()] }, srcs };
  cache.set(key, plugin);
  return plugin;
}

/** The plugin headers a phone of that platform hands the web view, for the plugins the app carries. */
export function pluginHeaders(platform: NativePlatform): PluginHeader[] {
  return PLUGIN_PACKAGES.map((p) => nativePlugin(p, platform).header);
}

export function pluginByName(name: string, platform: NativePlatform): NativePlugin | undefined {
  return PLUGIN_PACKAGES.map((p) => nativePlugin(p, platform)).find((p) => p.header.name === name);
}

// ---- Functions and the keys their bodies read.

interface Fn {
  name: string;
  body: string;
}

function functions(src: Source): Fn[] {
  const out: Fn[] = [];
  const { text } = src;
  const withParams = [
    // Kotlin, Swift
    /\b(?:fun|func)\s+(?:[\w.]+\.)?(\w+)\s*(?:<[^>]*>)?\s*\(/g,
    // Kotlin constructors
    /\b(constructor)\s*\(/g,
    // Java
    /(?:public|private|protected)\s+(?:static\s+)?(?:final\s+)?[\w<>[\], ]+?\s+(\w+)\s*\(/g,
  ];
  for (const re of withParams) {
    for (const m of text.matchAll(re)) {
      const close = matching(text, m.index! + m[0].length - 1);
      // An expression body or a declaration without a body comes before any brace.
      const next = /[{=;]/.exec(text.slice(close));
      if (next?.[0] !== '{') continue;
      out.push({ name: m[1], body: block(text, close + next.index) });
    }
  }
  // Objective-C
  for (const m of text.matchAll(/^-\s*\([\w\s*]+\)\s*(\w+)/gm)) {
    const open = text.indexOf('{', m.index! + m[0].length);
    if (open >= 0) out.push({ name: m[1], body: block(text, open) });
  }
  return out;
}

/** The index just past the parenthesis matching the one at `open`. */
const matching = (text: string, open: number): number => closingEnd(text, open, '(', ')');

/** The named string constants of the sources (`const val X = "x"`, `static final String X = "x"`, `static let x = "x"`). */
function constants(srcs: Source[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const { text } of srcs) {
    for (const m of text.matchAll(
      /(?:const\s+val|static\s+final\s+String|static\s+let)\s+(\w+)(?:\s*:\s*String)?\s*=\s*"([^"]*)"/g,
    )) {
      out.set(m[1], m[2]);
    }
  }
  return out;
}

const GETTER_KINDS: Record<string, ReadKind> = {
  getString: 'string',
  getInt: 'number',
  getInteger: 'number',
  getLong: 'number',
  getDouble: 'number',
  getFloat: 'number',
  getNumber: 'number',
  getBoolean: 'boolean',
  getBool: 'boolean',
  getJSObject: 'object',
  getObject: 'object',
  getArray: 'array',
  getJSONArray: 'array',
  getDate: 'date',
  has: 'any',
  get: 'any',
  getValue: 'any',
};

const CAST_KINDS: Record<string, ReadKind> = {
  String: 'string',
  Int: 'number',
  Double: 'number',
  Float: 'number',
  NSNumber: 'number',
  Bool: 'boolean',
  NSDate: 'date',
  Date: 'date',
  JSObject: 'object',
};

function add(keys: ReadKeys, key: string, kind: ReadKind): void {
  const kinds = keys.get(key) ?? new Set<ReadKind>();
  kinds.add(kind);
  keys.set(key, kinds);
}

/** The keys read on any of the receivers in a text, with the kind each read expects. */
function readsIn(text: string, receivers: string[], consts: Map<string, string>): ReadKeys {
  const keys: ReadKeys = new Map();
  const recv = receivers.join('|');
  const keyOf = (literal?: string, constant?: string) =>
    literal ?? (constant ? consts.get(constant.split('.').pop()!) : undefined);
  const getter = new RegExp(`\\b(?:${recv})\\.(\\w+)\\(\\s*(?:"([^"]+)"|([\\w.]+))`, 'g');
  for (const m of text.matchAll(getter)) {
    const kind = GETTER_KINDS[m[1]];
    const key = keyOf(m[2], m[3]);
    if (kind && key) add(keys, key, kind);
  }
  // Swift subscripts, with the type they are cast to.
  const sub = new RegExp(`\\b(?:${recv})\\["([^"]+)"\\](?:\\s*as\\?\\s*(\\[?\\w+\\]?))?`, 'g');
  for (const m of text.matchAll(sub)) {
    const cast = m[2];
    add(keys, m[1], !cast ? 'any' : cast.startsWith('[') ? 'array' : (CAST_KINDS[cast] ?? 'any'));
  }
  // Objective-C messages: [call getBool:@"key" ...]
  const objc = new RegExp(`\\[(?:${recv})\\s+(\\w+):@"([^"]+)"`, 'g');
  for (const m of text.matchAll(objc)) {
    const kind = GETTER_KINDS[m[1]];
    if (kind) add(keys, m[2], kind);
  }
  return keys;
}

/** The body of a method and of every function of the plugin it calls, transitively. */
function reachable(plugin: NativePlugin, method: string): string {
  const fns = plugin.srcs.flatMap(functions);
  const byName = new Map<string, Fn[]>();
  for (const f of fns) byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
  const seen = new Set<string>();
  const bodies: string[] = [];
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const f of byName.get(name) ?? []) {
      bodies.push(f.body);
      for (const m of f.body.matchAll(/\b(\w+)\s*\(/g)) if (byName.has(m[1])) visit(m[1]);
    }
  };
  visit(method);
  return bodies.join('\n');
}

/**
 * Where the native code reads the objects nested in a method's options: the receiver that holds
 * them, in which source file. The keys themselves are read from the code.
 */
export interface NestedReader {
  /** Path below the options, `[]` for each item of an array. */
  path: string;
  file: string;
  receivers: string[];
}

export const NESTED_READERS: Record<string, Record<string, Record<NativePlatform, NestedReader[]>>> = {
  LocalNotifications: {
    schedule: {
      android: [
        { path: 'notifications[]', file: 'LocalNotification.kt', receivers: ['jsonObject'] },
        { path: 'notifications[].schedule', file: 'LocalNotificationSchedule.kt', receivers: ['schedule'] },
      ],
      ios: [
        { path: 'notifications[]', file: 'LocalNotificationsPlugin.swift', receivers: ['notification'] },
        { path: 'notifications[].schedule', file: 'LocalNotificationsPlugin.swift', receivers: ['schedule'] },
      ],
    },
    cancel: {
      android: [
        { path: 'notifications[]', file: 'LocalNotification.kt', receivers: ['notificationToCancel'] },
      ],
      ios: [{ path: 'notifications[]', file: 'LocalNotificationsPlugin.swift', receivers: ['value'] }],
    },
  },
};

/** The option keys a method's native code reads, by path (the options themselves at ''). */
export function readKeys(plugin: NativePlugin, method: string): Map<string, ReadKeys> {
  const consts = constants(plugin.srcs);
  const out = new Map<string, ReadKeys>();
  out.set('', readsIn(reachable(plugin, method), ['call', 'pluginCall'], consts));
  for (const n of NESTED_READERS[plugin.header.name]?.[method]?.[plugin.platform] ?? []) {
    const src = plugin.srcs.find((s) => s.file.endsWith(n.file));
    if (!src) throw new Error(`${n.file} not found in ${plugin.pkg}`);
    out.set(n.path, readsIn(src.text, n.receivers, consts));
  }
  return out;
}

/** The events the plugin's native code emits to listeners. */
export function emittedEvents(plugin: NativePlugin): Set<string> {
  const consts = constants(plugin.srcs);
  const out = new Set<string>();
  for (const { text } of plugin.srcs) {
    for (const m of text.matchAll(/notifyListeners\(\s*(?:"([^"]+)"|(\w+))/g)) {
      const name = m[1] ?? consts.get(m[2]);
      if (name) out.add(name);
    }
  }
  return out;
}

// ---- The check of one call against what the native code reads.

/** A deliberate gap between what a call passes and what one platform reads, with its reason. */
export interface Ignored {
  platform: NativePlatform;
  plugin: string;
  method: string;
  /** The option's path, e.g. "notifications[].channelId"; "*" for the whole call. */
  key: string;
  why: string;
}

function kindOf(v: unknown): ReadKind | 'null' {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return 'date';
  if (Array.isArray(v)) return 'array';
  return typeof v === 'object' ? 'object' : (typeof v as ReadKind);
}

/**
 * The options as the platform's native code receives them: Android gets the call as JSON text (a
 * date becomes its ISO text); iOS gets the web view's conversion of the object (a date stays a date).
 */
export function asReceived(options: unknown, platform: NativePlatform): unknown {
  if (platform === 'android') return options === undefined ? {} : JSON.parse(JSON.stringify(options));
  return options ?? {};
}

/**
 * What in a call its native code does not read as sent: a method the plugin does not declare, a key
 * it never reads, a value of another type than it reads. Empty when the call holds.
 */
export function contractFaults(
  platform: NativePlatform,
  pluginName: string,
  method: string,
  options: unknown,
  ignored: readonly Ignored[] = [],
): string[] {
  const plugin = pluginByName(pluginName, platform);
  const where = `${platform} ${pluginName}.${method}`;
  if (!plugin) return [`${where}: no such plugin on the phone`];
  const skip = (key: string) =>
    ignored.some(
      (i) =>
        i.platform === platform &&
        i.plugin === pluginName &&
        i.method === method &&
        (i.key === key || i.key === '*'),
    );
  if (!plugin.header.methods.some((m) => m.name === method)) return [`${where}: method not declared`];
  // The bridge's own calls: their options come from Capacitor's core, not from the app.
  if (method === 'addListener' || method === 'removeListener') {
    const event = (options as { eventName?: string } | undefined)?.eventName;
    if (method === 'addListener' && event && !emittedEvents(plugin).has(event) && !skip(`event ${event}`)) {
      return [`${where}: event "${event}" never emitted`];
    }
    return [];
  }
  const reads = readKeys(plugin, method);
  const faults: string[] = [];
  const walk = (value: unknown, path: string) => {
    const keys = reads.get(path);
    if (!keys || kindOf(value) !== 'object') return;
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) continue;
      const full = path ? `${path}.${key}` : key;
      if (skip(full)) continue;
      const kinds = keys.get(key);
      if (!kinds) {
        faults.push(`${where}: "${full}" is not read`);
        continue;
      }
      const kind = kindOf(v);
      if (kind !== 'null' && !kinds.has('any') && !kinds.has(kind as ReadKind)) {
        faults.push(`${where}: "${full}" is read as ${[...kinds].join(' or ')}, sent as ${kind}`);
      }
      if (kind === 'array') (v as unknown[]).forEach((item) => walk(item, `${full}[]`));
      else walk(v, full);
    }
  };
  walk(asReceived(options, platform), '');
  return faults;
}

/** What one platform leaves unread on purpose. */
export const DELIBERATE_IGNORES: readonly Ignored[] = [
  {
    platform: 'ios',
    plugin: 'App',
    method: 'addListener',
    key: 'event backButton',
    why: 'the bridge script listens for Android\'s back button whenever the page listens for "backbutton" (Ionic does)',
  },
  {
    platform: 'ios',
    plugin: 'LocalNotifications',
    method: 'schedule',
    key: 'notifications[].channelId',
    why: "channels are Android's",
  },
  {
    platform: 'ios',
    plugin: 'LocalNotifications',
    method: 'schedule',
    key: 'notifications[].isExactNotification',
    why: "exact alarms are Android's",
  },
  {
    platform: 'ios',
    plugin: 'LocalNotifications',
    method: 'schedule',
    key: 'notifications[].schedule.allowWhileIdle',
    why: "the idle mode is Android's",
  },
  {
    platform: 'ios',
    plugin: 'Geolocation',
    method: 'getCurrentPosition',
    key: 'maximumAge',
    why: 'the iOS plugin always asks for a fresh position',
  },
  {
    platform: 'android',
    plugin: 'Keyboard',
    method: 'setAccessoryBarVisible',
    key: 'isVisible',
    why: 'no accessory bar on Android: the call is answered "unimplemented"',
  },
  {
    platform: 'android',
    plugin: 'Keyboard',
    method: 'setScroll',
    key: 'isDisabled',
    why: 'the Android web view has no scroll of its own to turn off: "unimplemented"',
  },
];
