// The committed reading of the plugins' native code, and the reading itself: it follows the code,
// not the names of its files and local variables, so that only a change of what the code reads
// changes the data.
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contractFaults, DELIBERATE_IGNORES } from './contract';
import { packageContract, pluginContract, type PackageContract, type PluginContract } from './nativeSources';

const PKG = '@capacitor/local-notifications';
/**
 * Both source folders are relative to the package's own folder, so the same path works once
 * replaceIn joins it to a temporary copy.
 */
const KOTLIN = 'android/src/main/kotlin/com/capacitorjs/plugins/localnotifications';
const SWIFT = 'ios/Sources/LocalNotificationsPlugin';

describe('the committed plugin contract', () => {
  it('is what the installed plugins read (after an upgrade: `npm run plugin-contract`, then review the diff)', () => {
    const committed = JSON.parse(readFileSync('test/phone/pluginContract.json', 'utf8')) as PluginContract;
    // The comparison is on parsed data, so the formatting of the JSON file and the order of its
    // object keys cannot fail it.
    expect(pluginContract()).toEqual(committed);
  });
});

/** Every key one contract has that the other lacks, as "platform method options|nested.key". */
function missing(from: PackageContract, inside: PackageContract): string[] {
  // The check runs one way: keys found only in `inside` go unnoticed, so a caller needs both
  // argument orders to see what was lost and what was added.
  const out: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    for (const [method, reads] of Object.entries(from[platform].methods)) {
      for (const part of ['options', 'nested'] as const) {
        for (const key of Object.keys(reads[part])) {
          // A method absent from `inside` counts as lacking each of its keys, because the optional
          // chain then yields undefined.
          if (!inside[platform].methods[method]?.[part][key])
            out.push(`${platform} ${method} ${part}.${key}`);
        }
      }
    }
  }
  return out;
}

describe('reading a copy of a plugin’s sources', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A copy of the package under a fresh folder, edited, read as a plugin upgrade would be. */
  function readEdited(edit: (pkg: string) => void): PackageContract {
    const root = mkdtempSync(join(tmpdir(), 'vistaro-plugin-'));
    // Recorded before the copy and the edit, so that the folder is still removed when either of
    // them throws.
    dirs.push(root);
    // The scoped name holds a slash, so the copy sits two folders deep, as it does under
    // node_modules, and `root` can stand in for that folder.
    const pkg = join(root, PKG);
    cpSync(join('node_modules', PKG), pkg, { recursive: true });
    edit(pkg);
    return packageContract(PKG, root);
  }
  // Returns the edit instead of applying it: the tables below are built while tests are collected,
  // before there is a copy to change.
  const replaceIn = (file: string, from: RegExp, to: string) => (pkg: string) => {
    const path = join(pkg, file);
    const text = readFileSync(path, 'utf8');
    // An edit that matches nothing would leave the copy as installed, and the "same contract"
    // cases would then pass without testing anything.
    expect(text, `${file} holds ${from}`).toMatch(from);
    writeFileSync(path, text.replace(from, to));
  };
  // Read once while the tests are collected, from the untouched package; both tables compare their
  // edited copies with it.
  const installed = packageContract(PKG);

  it.each([
    [
      'a local variable renamed',
      replaceIn(`${KOTLIN}/LocalNotification.kt`, /\bjsonObject\b/g, 'notificationJson'),
    ],
    [
      'a loop variable renamed',
      replaceIn(`${KOTLIN}/LocalNotification.kt`, /\bnotificationToCancel\b/g, 'pending'),
    ],
    ['the call renamed', replaceIn(`${SWIFT}/LocalNotificationsPlugin.swift`, /\bcall\b/g, 'pluginCall')],
    [
      'the Android sources moved',
      (pkg: string) => renameSync(join(pkg, 'android/src/main/kotlin'), join(pkg, 'android/src/main/java')),
    ],
    ['the iOS sources moved', (pkg: string) => renameSync(join(pkg, 'ios/Sources'), join(pkg, 'ios/Plugin'))],
  ])('%s: the same contract', (_, edit) => {
    expect(readEdited(edit)).toEqual(installed);
  });

  // `at` sits two levels down in `notifications`, yet the contract lists it flat as `nested.at`,
  // while the faults give its full path.
  const REMINDER = {
    id: 1,
    title: 'Vistaro',
    body: 'x',
    channelId: 'reminders',
    schedule: { at: new Date() },
  };
  // Each row gives the edit, the key lost, the keys gained and the faults expected. Deleting the
  // Android line gains nothing; the iOS edit reads another key in its place, so `date` joins as
  // `at` leaves.
  it.each([
    [
      'Android stops reading the channel',
      replaceIn(`${KOTLIN}/LocalNotification.kt`, /.*getString\("channelId"\).*\n/, ''),
      'android nested.channelId',
      [],
      ['android LocalNotifications.schedule: "notifications[].channelId" is not read'],
    ],
    [
      'iOS stops reading the time',
      replaceIn(`${SWIFT}/LocalNotificationsPlugin.swift`, /schedule\["at"\]/, 'schedule["date"]'),
      'ios nested.at',
      ['ios nested.date'],
      ['ios LocalNotifications.schedule: "notifications[].schedule.at" is not read'],
    ],
  ])('%s: the key leaves the contract and a call sending it is reported', (_, edit, gone, added, faults) => {
    const edited = readEdited(edit);
    // The key leaves (or joins) every method whose code runs that read, and only that key.
    const methodless = (keys: string[]) => [...new Set(keys.map((k) => k.replace(/ \w+ /, ' ')))];
    // Holds entries such as "android schedule nested.channelId"; methodless cuts the method out,
    // giving "android nested.channelId", and the Set merges the methods that share the read.
    const lost = missing(installed, edited);
    expect(methodless(lost)).toEqual([gone]);
    // With the methods cut out, the check above would pass even if only another method had lost
    // the key. Only the first space is replaced, which puts `schedule` back after the platform.
    expect(lost).toContain(gone.replace(' ', ' schedule '));
    expect(methodless(missing(edited, installed))).toEqual(added);
    const contract = { [PKG]: edited };
    const platform = gone.split(' ')[0] as 'android' | 'ios';
    const options = { notifications: [REMINDER] };
    expect(
      contractFaults(platform, 'LocalNotifications', 'schedule', options, DELIBERATE_IGNORES, contract),
    ).toEqual(faults);
    // Read from the installed sources, the same call holds.
    expect(
      contractFaults(platform, 'LocalNotifications', 'schedule', options, DELIBERATE_IGNORES, {
        [PKG]: installed,
      }),
    ).toEqual([]);
  });
});
