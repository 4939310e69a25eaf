// The native projects: what the phones read from them (permissions, texts, ids, icons) and the plugin list
// that `cap sync` writes, checked against capacitor.config.ts and package.json.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../demo-backend/png';
import config from '../capacitor.config';
import { decodePng, readPng, type Picture } from './png-read';

/**
 * Reads the native projects' manifests, build files and pictures from disk and checks them without
 * running either native build. Text files are searched with regular expressions and the values
 * found are compared with the Capacitor configuration, so an id, name or permission changed on one
 * side only fails here. Pictures are decoded to RGBA and judged by their size and by how many
 * pixels carry the logo's colours. The last group works out the plugin list from the installed
 * packages and demands the same list from the Gradle and Swift files, so node_modules must be
 * present.
 */
const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const RES = 'android/app/src/main/res';
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The plist's top-level dictionary, for the string and string-array values. */
function plistValues(xml: string): Map<string, string | string[]> {
  const out = new Map<string, string | string[]>();
  // Group 2 holds a string value and group 3 the raw inside of an array. A key followed by another
  // kind of value, such as a boolean or a dictionary, does not match and is left out of the map.
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of xml.matchAll(entry)) {
    // An empty string element gives '' in group 2, which ?? keeps; only an undefined group 2 means
    // the array branch matched, and then each string inside becomes one item.
    out.set(m[1]!, m[2] ?? [...m[3]!.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!));
  }
  return out;
}

/** The <uses-permission> elements: name to the whole element. */
function permissions(xml: string): Map<string, string> {
  // Keeping the whole element lets the tests look at its other attributes too. An element without
  // android:name throws here, and a name declared twice keeps its last element.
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
    // Being declared is not enough: an element marked this way is an instruction to the manifest
    // merger to drop the permission from the built app.
    expect(declared.get(name)).not.toContain('tools:node="remove"');
  });

  it("takes out the notification plugin's exact-alarm permission: the reminders need no exact time", () => {
    // The permission has to be named here in order to be removed, since a plugin's own manifest is
    // merged into the app's. The marker works only with the tools namespace declared, hence the
    // next check.
    expect(declared.get('android.permission.SCHEDULE_EXACT_ALARM')).toContain('tools:node="remove"');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(declared.has('android.permission.USE_EXACT_ALARM')).toBe(false);
  });

  it('keeps the app in portrait, allows no plain http and does not require a GPS', () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // The pattern wants android:required straight after the name, so swapping the two attributes
    // in the manifest fails the test even though the meaning is the same.
    expect(manifest).toMatch(/android\.hardware\.location\.gps"\s+android:required="false"/);
  });
});

describe('Ids and names match capacitor.config.ts', () => {
  it('uses a reverse-domain application id on both platforms and names the app Vistaro', () => {
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    const gradle = read('android/app/build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    // The project file repeats the bundle id for each build configuration. Collapsing them into a
    // set proves that they all agree and that the shared value is the configured one.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
    expect(config.appName).toBe('Vistaro');
    expect(read(`${RES}/values/strings.xml`)).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(plistValues(plist).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it('ships nothing that only suits development', () => {
    const shipped = config as unknown as Record<string, unknown>;
    // Capacitor's server block is where live reload points the app at a development machine, so
    // the shipped configuration must have none.
    expect(shipped.server).toBeUndefined();
    expect(config.webDir).toBe('dist');
    expect(config.plugins.LocalNotifications.iconColor).toMatch(/^#[0-9A-F]{6}$/i);
  });
});

describe('iOS Info.plist', () => {
  const values = plistValues(plist);
  const usage = 'Votre position permet de trouver les opticiens les plus proches de vous.';

  it.each([
    ['NSLocationWhenInUseUsageDescription', usage],
    // The location library links the background API too; iOS refuses the build without this text.
    ['NSLocationAlwaysAndWhenInUseUsageDescription', usage],
    ['CFBundleDevelopmentRegion', 'fr'],
    ['CFBundleLocalizations', ['fr']],
    ['UISupportedInterfaceOrientations', ['UIInterfaceOrientationPortrait']],
  ])('%s', (key, expected) => {
    expect(values.get(key)).toEqual(expected);
  });

  it('is an iPhone app in French (iPads run it in iPhone mode, in portrait)', () => {
    expect(pbxproj).toContain('developmentRegion = fr;');
    // The device family may be written with or without quotes, and the value 1,2 would add iPad as
    // a native target. The next line then asks for iPhone alone.
    expect(pbxproj).not.toMatch(/TARGETED_DEVICE_FAMILY = "?1,2"?;/);
    expect(pbxproj).toMatch(/TARGETED_DEVICE_FAMILY = 1;/);
  });
});

// The logo's gradient, from its top colour to its bottom one.
const TOP = [74, 186, 233];
/**
 * Green falls steadily from 186 to 130 between the two colours, which is why logoShare can use it
 * to place a pixel on the gradient.
 */
const BOTTOM = [89, 130, 165];

/** The share of visible pixels whose colour lies on the logo's gradient. */
function logoShare(p: Picture): number {
  let visible = 0;
  let logo = 0;
  for (let i = 0; i < p.width * p.height; i++) {
    const [r, g, b, a] = p.rgba.subarray(i * 4, i * 4 + 4);
    // Transparent background and soft edges are left out of both counts, so the share does not
    // depend on how much empty space surrounds the logo.
    if (a! < 200) continue;
    visible++;
    // The green value gives the position, clamped to the gradient's ends. Green 158 gives (158 -
    // 186) / (130 - 186) = 0.5, so the expected colour is 81.5, 158, 199, and the pixel counts
    // when it lies less than 20 from that in RGB distance.
    const t = Math.min(1, Math.max(0, (g! - TOP[1]!) / (BOTTOM[1]! - TOP[1]!)));
    const along = TOP.map((c, k) => c + t * (BOTTOM[k]! - c));
    if (Math.hypot(r! - along[0]!, g! - along[1]!, b! - along[2]!) < 20) logo++;
  }
  // A picture with no visible pixel gives 0 rather than NaN, and so fails every minimum share
  // below.
  return visible ? logo / visible : 0;
}

/**
 * Scale of each density against mdpi. At hdpi a 48-pixel launcher icon becomes 72 pixels wide and
 * a 24-pixel notification icon 36.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

describe('Icons and splash', () => {
  it('reads PNG files pixel for pixel', () => {
    // 24 bytes that differ from their neighbours, alpha included: byte 7 is 259 % 256 = 3. A
    // swapped channel or a shifted row would therefore show in the comparison.
    const pixels = new Uint8Array(3 * 2 * 4).map((_, i) => (i * 37) % 256);
    expect(decodePng(encodePng(3, 2, pixels))).toEqual({ width: 3, height: 2, rgba: pixels });
  });

  it.each(Object.entries(DENSITIES))('has launcher icons made from the logo in %s', (density, scale) => {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const icon = readPng(join(ROOT, RES, `mipmap-${density}`, `${name}.png`));
      expect(icon.width).toBe(48 * scale);
      expect(logoShare(icon), `${density}/${name}`).toBeGreaterThan(0.05);
    }
    expect(existsSync(join(ROOT, RES, `mipmap-${density}`, 'ic_launcher_background.png'))).toBe(true);
  });

  it('has an adaptive icon of the logo on its background', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${RES}/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toMatch(/<background>[\s\S]*@mipmap\/ic_launcher_background/);
      expect(xml).toMatch(/<foreground>[\s\S]*@mipmap\/ic_launcher_foreground/);
    }
  });

  it.each(Object.entries(DENSITIES))(
    'has a white silhouette as notification icon in %s',
    (density, scale) => {
      const icon = readPng(
        join(ROOT, RES, `drawable-${density}`, `${config.plugins.LocalNotifications.smallIcon}.png`),
      );
      expect(icon.width).toBe(24 * scale);
      let shown = 0;
      for (let i = 0; i < icon.width * icon.height; i++) {
        const [r, g, b, a] = icon.rgba.subarray(i * 4, i * 4 + 4);
        if (a === 0) continue;
        shown++;
        // Partly transparent edge pixels must be pure white as well. Only fully transparent ones
        // are skipped, because their colour is never seen.
        expect([r, g, b]).toEqual([255, 255, 255]);
      }
      // Neither empty nor a filled square: the corners stay transparent.
      expect(shown / (icon.width * icon.height)).toBeGreaterThan(0.1);
      expect(shown / (icon.width * icon.height)).toBeLessThan(0.6);
      // Byte 3 is the alpha of the top-left pixel.
      expect(icon.rgba[3]).toBe(0);
    },
  );

  it('has the iOS icon and the splash screens made from the logo', () => {
    const iconSet = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'));
    const iconFile = iconSet.images.find((i: { filename?: string }) => i.filename).filename;
    const iosIcon = readPng(join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset', iconFile));
    expect(iosIcon.width).toBe(1024);
    expect(logoShare(iosIcon)).toBeGreaterThan(0.05);

    // One picture per look (light, dark): the scales are the same picture.
    type Splash = { filename: string; appearances?: unknown[] };
    const splashSet: { images: Splash[] } = JSON.parse(
      read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    );
    // Keyed by look, so entries that differ only in scale overwrite each other and the last file
    // name stays. An entry without appearances falls under '[]', the light look.
    const looks = new Map(splashSet.images.map((i) => [JSON.stringify(i.appearances ?? []), i.filename]));
    expect(looks.size).toBe(2);
    for (const filename of looks.values()) {
      const splash = readPng(join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset', filename));
      // The bar is far lower than the 0.05 used for icons because the splash background is opaque
      // and counts as visible, leaving the logo a small share.
      expect(logoShare(splash), filename).toBeGreaterThan(0.003);
    }
    expect(read(`${RES}/values/styles.xml`)).toContain('@drawable/splash');
    expect(logoShare(readPng(join(ROOT, RES, 'drawable/splash.png')))).toBeGreaterThan(0.003);
  });
});

// What `cap sync` writes into the native projects: one entry per Capacitor plugin of package.json.
describe('Plugin lists of the native projects', () => {
  const pkg = JSON.parse(read('package.json'));
  const deps: Record<string, string> = pkg.dependencies;
  const installed = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`));
  // The CLI takes as a plugin every dependency whose package says what it brings to the native sides.
  const plugins = Object.keys(deps)
    .filter((name) => installed(name).capacitor)
    .sort();

  it('are installed at the versions package.json pins, on a core aligned with both platforms', () => {
    expect(plugins.length).toBeGreaterThan(0);
    for (const name of [...plugins, '@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
      // An exact comparison, so a range such as ^1.2.0 in package.json fails even when the
      // installed version satisfies it.
      expect(installed(name).version, name).toBe(deps[name]);
    }
    expect(deps['@capacitor/android']).toBe(deps['@capacitor/core']);
    expect(deps['@capacitor/ios']).toBe(deps['@capacitor/core']);
    expect({ ...pkg.dependencies, ...pkg.devDependencies }['@capacitor/cli']).toBeUndefined();
  });

  it('name exactly those plugins in the Android project', () => {
    const settings = read('android/capacitor.settings.gradle');
    const dirs = [
      ...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)'\)/g),
    ]
      .filter((m) => m[1] !== ':capacitor-android')
      .map((m) => m[2]!);
    expect(dirs.every((d) => d.endsWith('/android'))).toBe(true);
    const names = dirs.map((d) => d.slice(0, -'/android'.length));
    expect(names.sort()).toEqual(plugins);
    const projects = [...settings.matchAll(/^include '(:[^']+)'/gm)]
      .map((m) => m[1])
      .filter((p) => p !== ':capacitor-android');
    const used = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('(:[^']+)'\)/g),
    ].map((m) => m[1]);
    // A project that is included but never named as a dependency would not be built into the app,
    // so both Gradle files must list the same ones.
    expect(used.sort()).toEqual(projects.sort());
  });

  it('name exactly those plugins in the iOS project', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const names = [
      ...spm.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
    ]
      .map((m) => m[1])
      .filter((n) => n !== '@capacitor/ios');
    // Both sides are sorted the same way, so only membership counts; a missing, extra or repeated
    // plugin fails.
    expect(names.sort()).toEqual(plugins);
    expect(spm).toContain('path: "../../../node_modules/@capacitor/ios"');
  });
});
