// The native projects: what the phones read from them (permissions, texts, ids, icons) and the plugin list
// that `cap sync` writes, checked against capacitor.config.ts and package.json.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../demo-backend/png';
import config from '../capacitor.config';
import { decodePng, readPng, type Picture } from './png-read';

/**
 * Taken from this file's own folder, so the paths below do not depend on the working directory.
 */
const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const RES = 'android/app/src/main/res';
/**
 * These three texts are read while the file loads, so a missing one stops every test here, not
 * just those that use it.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The plist's top-level dictionary, for the string and string-array values. */
function plistValues(xml: string): Map<string, string | string[]> {
  const out = new Map<string, string | string[]>();
  // Matches a key only when a string or an array comes right after it; a key followed by a boolean
  // or a dictionary is passed over.
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of xml.matchAll(entry)) {
    // Group 2 is undefined when the array branch matched, and then the strings inside group 3 are
    // collected. An empty string element gives an empty group 2, which the ?? keeps; with || it
    // would fall through to the missing group 3 and throw.
    out.set(m[1]!, m[2] ?? [...m[3]!.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!));
  }
  return out;
}

/** The <uses-permission> elements: name to the whole element. */
function permissions(xml: string): Map<string, string> {
  // The whole element is kept beside its name because the tests also look for the tools:node
  // marker in it. An element without android:name throws here.
  return new Map(
    [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => [
      /android:name="([^"]+)"/.exec(m[0])![1]!,
      m[0],
    ]),
  );
}

describe('Android manifest', () => {
  const declared = permissions(manifest);

  it.each([
    ['android.permission.INTERNET', 'the backend'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'the nearest opticians'],
    ['android.permission.ACCESS_FINE_LOCATION', 'the nearest opticians'],
    ['android.permission.POST_NOTIFICATIONS', 'reminders on Android 13 and later'],
    ['android.permission.RECEIVE_BOOT_COMPLETED', 'reminders after a reboot'],
  ])('asks for %s (%s)', (name) => {
    expect(declared.get(name)).toBeDefined();
    // Being listed is not enough: an element marked for removal takes the permission out of the
    // merged manifest.
    expect(declared.get(name)).not.toContain('tools:node="remove"');
  });

  it("takes out the notification plugin's exact-alarm permission: the reminders need no exact time", () => {
    // The element has to be present with its marker. Simply leaving it out would let the
    // permission come in from the plugin's own manifest when the build merges them.
    expect(declared.get('android.permission.SCHEDULE_EXACT_ALARM')).toContain('tools:node="remove"');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(declared.has('android.permission.USE_EXACT_ALARM')).toBe(false);
  });

  it('keeps the app in portrait, allows no plain http and does not require a GPS', () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    // Only an explicit true is refused; a manifest without the attribute passes.
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // The pattern expects the two attributes side by side in this order, with only white space
    // between them.
    expect(manifest).toMatch(/android\.hardware\.location\.gps"\s+android:required="false"/);
  });
});

describe('Ids and names match capacitor.config.ts', () => {
  it('uses a reverse-domain application id on both platforms and names the app Vistaro', () => {
    // At least two parts joined by dots, each starting with a lower-case letter: com.shop2 passes,
    // while shop, Com.shop and com.2shop do not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    const gradle = read('android/app/build.gradle');
    // The patterns follow the file's two spellings, applicationId without an equals sign and
    // namespace with one. Respelling either gives undefined and fails the comparison.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    // Xcode repeats the identifier for each build configuration. Collecting every occurrence into
    // a set makes one that differs show up.
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
    expect(config.appName).toBe('Vistaro');
    expect(read(`${RES}/values/strings.xml`)).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(plistValues(plist).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it('ships nothing that only suits development', () => {
    // Seen as a plain record, the configuration can be asked for a server key whether or not its
    // type has one.
    const shipped = config as unknown as Record<string, unknown>;
    // Capacitor's server section can point the app at a development server instead of the files
    // bundled from webDir.
    expect(shipped.server).toBeUndefined();
    expect(config.webDir).toBe('dist');
    expect(config.plugins.LocalNotifications.iconColor).toMatch(/^#[0-9A-F]{6}$/i);
  });
});

describe('iOS Info.plist', () => {
  const values = plistValues(plist);
  // Both location keys must carry this text character for character.
  const usage = 'Votre position permet de trouver les opticiens les plus proches de vous.';

  it.each([
    ['NSLocationWhenInUseUsageDescription', usage],
    // The location library links the background API too; iOS refuses the build without this text.
    ['NSLocationAlwaysAndWhenInUseUsageDescription', usage],
    ['CFBundleDevelopmentRegion', 'fr'],
    ['CFBundleLocalizations', ['fr']],
    ['UISupportedInterfaceOrientations', ['UIInterfaceOrientationPortrait']],
  ])('%s', (key, expected) => {
    // A single string and an array stay distinct: the region is the text fr, the localizations a
    // list holding it. A missing key gives undefined and fails.
    expect(values.get(key)).toEqual(expected);
  });

  it('is an iPhone app in French (iPads run it in iPhone mode, in portrait)', () => {
    expect(pbxproj).toContain('developmentRegion = fr;');
    // Family 1 is the iPhone and 2 the iPad. The next check is met by one matching configuration,
    // so this one is needed to catch another that still names both.
    expect(pbxproj).not.toMatch(/TARGETED_DEVICE_FAMILY = "?1,2"?;/);
    expect(pbxproj).toMatch(/TARGETED_DEVICE_FAMILY = 1;/);
  });
});

// The logo's gradient, from its top colour to its bottom one.
const TOP = [74, 186, 233];
/**
 * Green falls from 186 to 130 between the two colours. logoShare divides by that difference to
 * place a pixel on the gradient, so the two greens must never be equal.
 */
const BOTTOM = [89, 130, 165];

/** The share of visible pixels whose colour lies on the logo's gradient. */
function logoShare(p: Picture): number {
  let visible = 0;
  let logo = 0;
  const { rgba } = p;
  // Plain numbers, no array per pixel: the splash pictures hold millions of pixels.
  for (let i = 0; i < rgba.length; i += 4) {
    // Transparent and half-transparent pixels, such as softened edges, count neither as visible
    // nor as logo.
    if (rgba[i + 3]! < 200) continue;
    visible++;
    // The pixel's place on the gradient, read from green and kept between 0 and 1. Green 158 gives
    // -28 / -56 = 0.5, for which the expected red is 81.5 and the expected blue 199.
    const t = Math.min(1, Math.max(0, (rgba[i + 1]! - TOP[1]!) / (BOTTOM[1]! - TOP[1]!)));
    const dr = rgba[i]! - (TOP[0]! + t * (BOTTOM[0]! - TOP[0]!));
    const dg = rgba[i + 1]! - (TOP[1]! + t * (BOTTOM[1]! - TOP[1]!));
    const db = rgba[i + 2]! - (TOP[2]! + t * (BOTTOM[2]! - TOP[2]!));
    // The squared distance is compared with 400, so a colour less than 20 away counts, with no
    // square root needed. White is placed at 0 and lies 181 away in red alone, so it is visible
    // but not logo.
    if (dr * dr + dg * dg + db * db < 400) logo++;
  }
  // A picture with nothing visible gives 0 instead of a division by zero, and so fails every
  // minimum asked of it.
  return visible ? logo / visible : 0;
}

/**
 * Factors on the base sizes used below, 48 for launcher icons and 24 for notification icons: hdpi
 * asks for 72 and 36 pixels.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// Decoding the 2732×2732 splash pictures takes a while on a loaded machine.
describe('Icons and splash', { timeout: 30_000 }, () => {
  it('reads PNG files pixel for pixel', () => {
    // Twenty-four bytes that differ from one another, alpha included, so swapped channels, shifted
    // rows or colours altered by transparency would show. The picture checks below all rely on
    // this reader.
    const pixels = new Uint8Array(3 * 2 * 4).map((_, i) => (i * 37) % 256);
    expect(decodePng(encodePng(3, 2, pixels))).toEqual({ width: 3, height: 2, rgba: pixels });
  });

  it.each(Object.entries(DENSITIES))('has launcher icons made from the logo in %s', (density, scale) => {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const icon = readPng(join(ROOT, RES, `mipmap-${density}`, `${name}.png`));
      expect(icon.width).toBe(48 * scale);
      // A low minimum, measured over visible pixels: it shows that the logo's colours are there,
      // not how much of the icon they fill.
      expect(logoShare(icon), `${density}/${name}`).toBeGreaterThan(0.05);
    }
    expect(existsSync(join(ROOT, RES, `mipmap-${density}`, 'ic_launcher_background.png'))).toBe(true);
  });

  it('has an adaptive icon of the logo on its background', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // Both icons name the same two layers, whose pictures the test above looks for in each
      // density folder.
      const xml = read(`${RES}/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toMatch(/<background>[\s\S]*@mipmap\/ic_launcher_background/);
      expect(xml).toMatch(/<foreground>[\s\S]*@mipmap\/ic_launcher_foreground/);
    }
  });

  it.each(Object.entries(DENSITIES))(
    'has a white silhouette as notification icon in %s',
    (density, scale) => {
      // The file name comes from the Capacitor configuration, so changing smallIcon there without
      // renaming the pictures fails here.
      const icon = readPng(
        join(ROOT, RES, `drawable-${density}`, `${config.plugins.LocalNotifications.smallIcon}.png`),
      );
      expect(icon.width).toBe(24 * scale);
      let shown = 0;
      for (let i = 0; i < icon.width * icon.height; i++) {
        // Android draws this icon from its alpha alone. Fully transparent pixels may hold any
        // colour, but even the faintest visible one must be pure white.
        const [r, g, b, a] = icon.rgba.subarray(i * 4, i * 4 + 4);
        if (a === 0) continue;
        shown++;
        expect([r, g, b]).toEqual([255, 255, 255]);
      }
      // Neither empty nor a filled square: the corners stay transparent.
      expect(shown / (icon.width * icon.height)).toBeGreaterThan(0.1);
      // For xhdpi, 48 by 48 is 2304 pixels, so between 231 and 1382 of them may be visible.
      expect(shown / (icon.width * icon.height)).toBeLessThan(0.6);
      // Index 3 is the alpha byte of the top left pixel.
      expect(icon.rgba[3]).toBe(0);
    },
  );

  it('has the iOS icon and the splash screens made from the logo', () => {
    const iconSet = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'));
    // Entries of an icon set may lack a file name, so the first one that has it is taken.
    const iconFile = iconSet.images.find((i: { filename?: string }) => i.filename).filename;
    const iosIcon = readPng(join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset', iconFile));
    expect(iosIcon.width).toBe(1024);
    expect(logoShare(iosIcon)).toBeGreaterThan(0.05);

    // One picture per look (light, dark): the scales are the same picture.
    type Splash = { filename: string; appearances?: unknown[] };
    const splashSet: { images: Splash[] } = JSON.parse(
      read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    );
    // Entries with the same appearances share a key and the last file name wins, so each look is
    // decoded once. An entry without appearances gets the key of an empty list. Three scales in
    // two looks would make six entries but two pictures.
    const looks = new Map(splashSet.images.map((i) => [JSON.stringify(i.appearances ?? []), i.filename]));
    expect(looks.size).toBe(2);
    for (const filename of looks.values()) {
      const splash = readPng(join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset', filename));
      // The logo is small on a splash screen: of 2732 by 2732 visible pixels, 0.3 percent is about
      // 22,400.
      expect(logoShare(splash), filename).toBeGreaterThan(0.003);
    }
    expect(read(`${RES}/values/styles.xml`)).toContain('@drawable/splash');
    expect(logoShare(readPng(join(ROOT, RES, 'drawable/splash.png')))).toBeGreaterThan(0.003);
    // Decoding four large pictures takes seconds on a loaded machine.
  }, 30_000);
});

// What `cap sync` writes into the native projects: one entry per Capacitor plugin of package.json.
describe('Plugin lists of the native projects', () => {
  const pkg = JSON.parse(read('package.json'));
  const deps: Record<string, string> = pkg.dependencies;
  // Reads what is really in node_modules, so the packages must be installed before these tests
  // run.
  const installed = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`));
  // The CLI takes as a plugin every dependency whose package says what it brings to the native sides.
  const plugins = Object.keys(deps)
    .filter((name) => installed(name).capacitor)
    .sort();

  it('are installed at the versions package.json pins, on a core aligned with both platforms', () => {
    expect(plugins.length).toBeGreaterThan(0);
    for (const name of [...plugins, '@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
      // Plain text equality, so package.json has to name exact versions: 1.2.3 installed against
      // ^1.2.3 fails.
      expect(installed(name).version, name).toBe(deps[name]);
    }
    expect(deps['@capacitor/android']).toBe(deps['@capacitor/core']);
    expect(deps['@capacitor/ios']).toBe(deps['@capacitor/core']);
    // The two lists are merged so that the CLI is found in either of them.
    expect({ ...pkg.dependencies, ...pkg.devDependencies }['@capacitor/cli']).toBeUndefined();
  });

  it('name exactly those plugins in the Android project', () => {
    const settings = read('android/capacitor.settings.gradle');
    // Each match pairs a Gradle project with its folder below node_modules. The platform's own
    // project has the same form but is no plugin, so it is dropped.
    const dirs = [
      ...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)'\)/g),
    ]
      .filter((m) => m[1] !== ':capacitor-android')
      .map((m) => m[2]!);
    expect(dirs.every((d) => d.endsWith('/android'))).toBe(true);
    const names = dirs.map((d) => d.slice(0, -'/android'.length));
    // Both sides use the default sort, so the order of the lines in the file does not matter, but
    // a doubled or missing entry does.
    expect(names.sort()).toEqual(plugins);
    const projects = [...settings.matchAll(/^include '(:[^']+)'/gm)]
      .map((m) => m[1])
      .filter((p) => p !== ':capacitor-android');
    // A project that is included but never used by the app's build file would not reach the app.
    // Gradle project names are not package names, so the two Gradle files are compared with each
    // other.
    const used = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('(:[^']+)'\)/g),
    ].map((m) => m[1]);
    expect(used.sort()).toEqual(projects.sort());
  });

  it('name exactly those plugins in the iOS project', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const names = [
      ...spm.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
    ]
      .map((m) => m[1])
      .filter((n) => n !== '@capacitor/ios');
    expect(names.sort()).toEqual(plugins);
    // The filter above drops the platform's package, so its absence would go unnoticed without
    // this check.
    expect(spm).toContain('path: "../../../node_modules/@capacitor/ios"');
  });
});

/** A property list's values: dictionaries, arrays, texts and booleans, which is all a manifest holds. */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Cuts the text into a flat list of tags, each with the text that follows it, and reads them by
 * recursive descent. It handles just the elements named in PlistValue and throws on others, so an
 * unexpected element is not silently lost.
 */
function parsePlist(xml: string): PlistValue {
  // Groups: closing slash, name, self-closing slash, following text. A tag with attributes does
  // not match, so a plist tag carrying a version yields no token and reading starts at its
  // dictionary. Entities in texts are not decoded.
  const tokens = [...xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>/g, '').matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)];
  // The next unread token, shared by all the nested calls. Each call of value must leave it just
  // past the element it has read, closing tag included.
  let i = 0;
  const value = (): PlistValue => {
    const [, close, tag, empty, text] = tokens[i++]!;
    if (close) throw new Error(`unexpected </${tag}>`);
    // Booleans are self-closing, so they must be handled before the check for empty elements,
    // which would turn them into an empty array.
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'string') {
      // The text came with the opening tag; this steps over the closing one.
      i++;
      return text!;
    }
    // A self-closing dictionary or array has no closing tag to step over.
    if (empty) return tag === 'dict' ? {} : [];
    if (tag === 'array') {
      const out: PlistValue[] = [];
      // Nested calls consume their own closing tags, so the first one seen here is the array's
      // own.
      while (!tokens[i]![1]) out.push(value());
      i++;
      return out;
    }
    if (tag === 'dict') {
      const out: Record<string, PlistValue> = {};
      while (!tokens[i]![1]) {
        // A key's text sits on its opening token. Two tokens, the key's opening and closing tags,
        // are then skipped so that value starts on the element after them.
        const key = tokens[i]![4]!;
        i += 2;
        out[key] = value();
      }
      i++;
      return out;
    }
    if (tag === 'plist') {
      const v = value();
      i++;
      return v;
    }
    throw new Error(`unexpected <${tag}>`);
  };
  return value();
}

// Apple's APIs whose use an app must give a reason for, with the names that show them in source code.
const REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(UserDefaults|NSUserDefaults)\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|getattrlist|fstat|lstat)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacityKey|systemFreeSize|systemSize|statfs|fstatfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/**
 * A missing folder counts as empty, so a plugin without iOS sources adds nothing. The recursive
 * listing gives paths relative to dir, hence the join. The patterns passed in must not carry the g
 * flag, which would make test remember its position between files.
 */
function filesIn(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f))
    .map((f) => join(dir, f));
}

describe('iOS privacy manifest', () => {
  // Inside this block the name stands for the parsed privacy manifest and hides the Android
  // manifest's text of the same name.
  const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, PlistValue>;
  const pkg = JSON.parse(read('package.json'));
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor,
  );

  it('is a resource of the app target, so that the archive carries it', () => {
    // The project file links its parts by 24-character ids, so the test follows them: from the
    // file reference to the build file that points at it, then to the list of resources, and last
    // to the App group.
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    expect(ref).toBeDefined();
    // Backslashes are doubled because the pattern is built from a string, which it must be to hold
    // the id just found.
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(pbxproj)?.[1];
    expect(build).toBeDefined();
    // The lazy parts stop at the first end of a file list, so only the first resources phase in
    // the project is read.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)![1]!;
    expect(resources).toContain(build);
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(
      pbxproj,
    )![1]!;
    expect(group).toContain(ref);
  });

  it('gives a reason for exactly the reason-bound APIs that the plugins without a manifest of their own use', () => {
    // A set, so an API used by several plugins needs just one entry in the app's manifest.
    const used = new Set<string>();
    for (const name of plugins) {
      const files = filesIn(join(ROOT, 'node_modules', name, 'ios'), /\.(swift|m|h)$/);
      // A plugin whose package carries its own manifest declares its own use.
      const own = filesIn(join(ROOT, 'node_modules', name, 'ios'), /PrivacyInfo\.xcprivacy$/)
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
      const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
      // This is a plain text search, so a name in a source comment counts as use too. A plugin
      // with no manifest of its own has an empty text in own, which excludes no category.
      for (const [category, api] of Object.entries(REASON_APIS))
        if (api.test(text) && !own.includes(category)) used.add(category);
    }
    const declared = (manifest.NSPrivacyAccessedAPITypes as Record<string, PlistValue>[]).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons,
    ]);
    // Preferences and the badge keep their values in UserDefaults: the app's own data, read by the app only.
    expect(used).toEqual(new Set(['NSPrivacyAccessedAPICategoryUserDefaults']));
    // The set is fixed by the check before, so a plugin that brings in a new category fails there
    // and shows its name. Here each category must be declared once, with exactly this reason.
    expect(declared).toEqual([...used].map((c) => [c, ['CA92.1']]));
  });

  it('declares no tracking, and the data the app sends for its own working only', () => {
    // The parser gives a real boolean, so a missing key, read as undefined, fails as well.
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[];
    // Gives undefined for a type that is not declared, which matches neither true nor false in the
    // table below.
    const linked = (type: string) =>
      collected.find((c) => c.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${type}`)
        ?.NSPrivacyCollectedDataTypeLinked;
    // The profile and the prescription go with each order; the position, asked for the nearby
    // opticians, goes alone.
    expect(
      Object.fromEntries(
        [
          'Name',
          'EmailAddress',
          'PhoneNumber',
          'PhysicalAddress',
          'OtherDataTypes',
          'Health',
          'PurchaseHistory',
          'PreciseLocation',
        ].map((t) => [t, linked(t)]),
      ),
    ).toEqual({
      Name: true,
      EmailAddress: true,
      PhoneNumber: true,
      PhysicalAddress: true,
      OtherDataTypes: true,
      Health: true,
      PurchaseHistory: true,
      PreciseLocation: false,
    });
    // The table finds eight different types, so a length of eight leaves no room for a ninth or
    // for a type declared twice.
    expect(collected).toHaveLength(8);
    for (const c of collected) {
      expect(c.NSPrivacyCollectedDataTypeTracking, String(c.NSPrivacyCollectedDataType)).toBe(false);
      // The whole list is compared, so adding a second purpose to any type fails.
      expect(c.NSPrivacyCollectedDataTypePurposes).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });
});
