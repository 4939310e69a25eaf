// Android backups leave out every store of the app: the file names are read from the plugins' own
// Android sources, so a plugin that renames its file fails here rather than leak into backups.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');

function sourceConstant(path: string, pattern: RegExp): string {
  const m = pattern.exec(read(path));
  if (!m) throw new Error(`${path}: not found ${pattern}`);
  return m[1]!;
}

// The Preferences plugin's SharedPreferences file is named after its group.
const PREFERENCES = sourceConstant(
  'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  /DEFAULTS\.group\s*=\s*"([^"]+)"/,
);
const NOTIFICATIONS =
  'node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/NotificationStorage.kt';
const NOTIFICATION_STORE = sourceConstant(NOTIFICATIONS, /NOTIFICATION_STORE_ID\s*=\s*"([^"]+)"/);
const ACTION_TYPES = sourceConstant(NOTIFICATIONS, /ACTION_TYPES_ID\s*=\s*"([^"]+)"/);
// The notification plugin keeps each registered action type in a file of its own, named after the
// type's id; the ids are those the app's adapter registers.
const ADAPTER = read('src/app/platform/capacitor/index.ts');
const ACTION_TYPE_IDS = [...ADAPTER.matchAll(/registerActionTypes\([\s\S]*?\bid:\s*['"]([^'"]+)['"]/g)].map(
  (m) => m[1]!,
);

const EXCLUDED = [
  `sharedpref ${PREFERENCES}.xml`,
  `sharedpref ${NOTIFICATION_STORE}.xml`,
  ...ACTION_TYPE_IDS.map((id) => `sharedpref ${ACTION_TYPES}${id}.xml`),
  // The web view keeps its localStorage and IndexedDB (the optician store) there.
  'root app_webview/',
];

function excludes(xml: string): string[] {
  return [...xml.matchAll(/<exclude\s+domain="([^"]+)"\s+path="([^"]+)"\s*\/>/g)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
}

function resource(attribute: string): string {
  const m = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest);
  expect(m, attribute).not.toBeNull();
  return read(`android/app/src/main/res/xml/${m![1]}.xml`);
}

describe('Android backups', () => {
  it('names the stores the plugins write', () => {
    expect([PREFERENCES, NOTIFICATION_STORE]).toEqual(['CapacitorStorage', 'NOTIFICATION_STORE']);
    // One file per action type: its name is the prefix followed by the type's id, never the prefix alone.
    expect(read(NOTIFICATIONS)).toMatch(/getStorage\(ACTION_TYPES_ID \+ id\)/);
    expect(read(NOTIFICATIONS)).not.toMatch(/getStorage\(ACTION_TYPES_ID\)/);
    // Every registration names its ids as they are, so each file is known here.
    expect(ADAPTER).toContain('LocalNotifications.');
    expect(ADAPTER.includes('registerActionTypes')).toBe(ACTION_TYPE_IDS.length > 0);
  });

  it('Android 12 and later: every store left out of the cloud backup and of a transfer to a new phone', () => {
    const rules = resource('dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(excludes(body), section).toEqual(EXCLUDED);
      expect(body, section).not.toContain('<include');
    }
  });

  it('Android 11 and earlier: the same stores left out of the backup', () => {
    const rules = resource('fullBackupContent');
    expect(excludes(rules)).toEqual(EXCLUDED);
    expect(rules).not.toContain('<include');
  });
});
