// What the installed plugins' native code declares and reads, taken from their Android and iOS
// sources in node_modules. The plugin headers a phone hands the web view (plugin name, methods and
// their return kinds) are declared in a fixed form and read on every run. The option keys each
// method's code reads, with the type it reads them as, are read out of function bodies: that reading
// is kept as committed data (pluginContract.json, written by writeContract.ts), so that a plugin
// upgrade shows as a diff of that file to review.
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

/** Keys read, each with the kinds its readers accept, sorted. */
export type ReadKeys = Record<string, ReadKind[]>;

/**
 * What one method's native code reads: the keys of its options, and the keys it reads on any other
 * object in the code it runs (the objects nested in the options, which it descends into where it
 * reads a key as an object or an array).
 */
export interface MethodReads {
  options: ReadKeys;
  nested: ReadKeys;
}

export interface PlatformContract {
  plugin: string;
  methods: Record<string, MethodReads>;
  /** The events the native code emits to listeners. */
  events: string[];
}

export interface PackageContract {
  version: string;
  android: PlatformContract;
  ios: PlatformContract;
}

/** What the plugins the app carries read, by package. */
export type PluginContract = Record<string, PackageContract>;

export const ROOT = 'node_modules';

/** The plugins the app's native projects carry, by package. */
export const PLUGIN_PACKAGES = [
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/keyboard',
  '@capacitor/local-notifications',
  '@capacitor/preferences',
  '@capawesome/capacitor-badge',
  // Capacitor's own native HTTP, which answers the page's requests once turned on in the config.
  '@capacitor/core',
] as const;

/**
 * Plugins of Capacitor itself: their native code ships inside the two platform packages, not in the
 * package named for them (whose version the platform packages share).
 */
const CORE_SOURCES: Record<string, Record<NativePlatform, string[]>> = {
  '@capacitor/core': {
    android: [
      '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java',
      '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util',
    ],
    ios: [
      '@capacitor/ios/Sources/Capacitor/Plugins/CapacitorHttp.swift',
      '@capacitor/ios/Sources/Capacitor/Plugins/HttpRequestHandler.swift',
      '@capacitor/ios/Sources/Capacitor/Plugins/CapacitorUrlRequest.swift',
    ],
  },
};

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

// Wherever the sources lie below these folders: plugins have moved them between versions
// (src/main/java and src/main/kotlin, ios/Plugin and ios/Sources).
function sources(pkg: string, platform: NativePlatform, root: string): Source[] {
  const exts = platform === 'android' ? ['.java', '.kt'] : ['.swift', '.m'];
  const core = CORE_SOURCES[pkg]?.[platform];
  const files = core
    ? core.flatMap((p) =>
        statSync(join(root, p)).isDirectory() ? filesUnder(join(root, p), exts) : [join(root, p)],
      )
    : platform === 'android'
      ? filesUnder(join(root, pkg, 'android', 'src', 'main'), ['.java', '.kt'])
      : filesUnder(join(root, pkg, 'ios'), ['.swift', '.m']);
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
        ? (/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(text) ??
          // Without a name, the plugin is named after its class.
          /@CapacitorPlugin\b[\s\S]*?\bclass\s+(\w+)\s+extends\s+Plugin\b/.exec(text))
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

/** A plugin package's native side, from the packages under `root`. */
export function nativePlugin(pkg: string, platform: NativePlatform, root = ROOT): NativePlugin {
  const key = `${root} ${pkg} ${platform}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const srcs = sources(pkg, platform, root);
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

// ---- Functions and the keys their bodies read.

interface Fn {
  name: string;
  body: string;
}

function functions(text: string): Fn[] {
  const out: Fn[] = [];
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

/**
 * What creating an object of a class runs: the class's body without its named functions, which run
 * only where they are called (constructors and initialisers stay).
 */
function classes(text: string): Fn[] {
  const out: Fn[] = [];
  for (const m of text.matchAll(/\bclass\s+(\w+)[^{;=]*\{/g)) {
    let body = block(text, m.index! + m[0].length - 1);
    for (const f of functions(body.slice(1))) if (f.name !== 'constructor') body = body.replace(f.body, '{}');
    out.push({ name: m[1], body });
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

/**
 * The names the plugin's code gives the call it is handed, by the call's type (Kotlin, Swift, Java,
 * Objective-C), so that a renamed parameter is still the call.
 */
function callNames(srcs: Source[]): Set<string> {
  const out = new Set<string>();
  for (const { text } of srcs) {
    for (const re of [
      /\b(\w+)\s*:\s*(?:PluginCall|CAPPluginCall)\b/g,
      /\bPluginCall\s+(\w+)/g,
      /\(CAPPluginCall\s*\*\)\s*(\w+)/g,
    ]) {
      for (const m of text.matchAll(re)) out.add(m[1]);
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

type KeySets = Map<string, Set<ReadKind>>;

function add(keys: KeySets, key: string, kind: ReadKind): void {
  // A key built at run time ("id$i", "id\\(i)") is no option name.
  if (/[$\\]/.test(key)) return;
  const kinds = keys.get(key) ?? new Set<ReadKind>();
  kinds.add(kind);
  keys.set(key, kinds);
}

/** The keys a text reads, split between those read on the call and those read on anything else. */
function readsIn(
  text: string,
  calls: Set<string>,
  consts: Map<string, string>,
): { options: KeySets; nested: KeySets } {
  const options: KeySets = new Map();
  const nested: KeySets = new Map();
  const on = (receiver: string) => (calls.has(receiver) ? options : nested);
  const keyOf = (literal?: string, constant?: string) =>
    literal ?? (constant ? consts.get(constant.split('.').pop()!) : undefined);
  for (const m of text.matchAll(/\b(\w+)\s*\??\.(\w+)\(\s*(?:"([^"]+)"|([\w.]+))/g)) {
    const kind = GETTER_KINDS[m[2]];
    const key = keyOf(m[3], m[4]);
    if (kind && key) add(on(m[1]), key, kind);
  }
  // Swift subscripts, with the type they are cast to; `call.options[...]` reads the call's options.
  for (const m of text.matchAll(/\b(\w+)(?:\.options)?\["([^"]+)"\](?:\s*as\?\s*(\[?\w+\]?))?/g)) {
    const cast = m[3];
    add(on(m[1]), m[2], !cast ? 'any' : cast.startsWith('[') ? 'array' : (CAST_KINDS[cast] ?? 'any'));
  }
  // Objective-C messages: [call getBool:@"key" ...]
  for (const m of text.matchAll(/\[(\w+)\s+(\w+):@"([^"]+)"/g)) {
    const kind = GETTER_KINDS[m[2]];
    if (kind) add(on(m[1]), m[3], kind);
  }
  return { options, nested };
}

/** The body of a method and of every function of the plugin it calls or class it creates, transitively. */
function reachable(plugin: NativePlugin, method: string): string {
  const byName = new Map<string, Fn[]>();
  for (const { text } of plugin.srcs) {
    for (const f of [...functions(text), ...classes(text)])
      byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
  }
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

const sorted = (keys: KeySets): ReadKeys =>
  Object.fromEntries(
    [...keys].sort(([a], [b]) => a.localeCompare(b)).map(([k, kinds]) => [k, [...kinds].sort()]),
  );

/** The option keys a method's native code reads, and the keys it reads on the objects nested in them. */
export function methodReads(plugin: NativePlugin, method: string): MethodReads {
  const { options, nested } = readsIn(
    reachable(plugin, method),
    callNames(plugin.srcs),
    constants(plugin.srcs),
  );
  return { options: sorted(options), nested: sorted(nested) };
}

/** The events the plugin's native code emits to listeners. */
function emittedEvents(plugin: NativePlugin): string[] {
  const consts = constants(plugin.srcs);
  const out = new Set<string>();
  for (const { text } of plugin.srcs) {
    for (const m of text.matchAll(/notifyListeners\(\s*(?:"([^"]+)"|(\w+))/g)) {
      const name = m[1] ?? consts.get(m[2]);
      if (name) out.add(name);
    }
  }
  return [...out].sort();
}

/** What a plugin package's native code reads, on both platforms, from the packages under `root`. */
export function packageContract(pkg: string, root = ROOT): PackageContract {
  const { version } = JSON.parse(readFileSync(join(root, pkg, 'package.json'), 'utf8')) as {
    version: string;
  };
  const platform = (p: NativePlatform): PlatformContract => {
    const plugin = nativePlugin(pkg, p, root);
    return {
      plugin: plugin.header.name,
      methods: Object.fromEntries(
        plugin.header.methods
          .map((m) => m.name)
          .sort()
          .map((m) => [m, methodReads(plugin, m)]),
      ),
      events: emittedEvents(plugin),
    };
  };
  return { version, android: platform('android'), ios: platform('ios') };
}

/** What every plugin the app carries reads. */
export function pluginContract(root = ROOT): PluginContract {
  return Object.fromEntries(PLUGIN_PACKAGES.map((pkg) => [pkg, packageContract(pkg, root)]));
}
