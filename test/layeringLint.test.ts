// The lint rules that hold the folders' order: no import cycle, core/, platform/ and filters/ at the
// floor, ui/ below the shell and the screens, and Vue kept out of controllers and services.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadLintConfig, problems } from './lint';
import { screenFolders } from '../src/app/ui/screens';

// This only registers a beforeAll hook for the whole file, so the slow loading of the
// configuration gets its own 60 second limit and does not eat into the first case's time.
loadLintConfig();

/**
 * Paths are relative to the working directory, which is also the folder ESLint is given, so the
 * tests have to run from the project's root.
 */
const source = (path: string) => readFileSync(path, 'utf8');

describe('the import order of the folders', () => {
  // Each probe adds one import to a real file, closing a loop through the files on disk.
  it.each([
    [
      'a lazy import',
      'src/app/app.routing.ts',
      "export const shell = () => import('./layout/TabsPage.vue');",
    ],
    [
      'a type-only import',
      'src/app/platform/ports.ts',
      "import type { prefetchFirstScreen } from '../layout/prefetch';\nexport type Probe = typeof prefetchFirstScreen;",
    ],
    [
      'an import through a .vue file',
      'src/app/services/registry.ts',
      "import '../dashboard/DashboardPage.vue';",
    ],
  ])('refuses a cycle closed by %s', { timeout: 60_000 }, async (_what, file, line) => {
    // The probe is added to the text in memory and linted under the file's real path; nothing is
    // written. The rest of the loop is read from disk, so a case holds only as long as the
    // imported file still leads back to this one.
    const found = await problems(`${source(file)}\n${line}\n`, file, 'import-x/no-cycle');
    // One import can close more than one loop, so the number of messages is left open.
    expect(found.length).toBeGreaterThan(0);
    expect(found.join('\n')).toContain('Dependency cycle');
  });

  it('finds no cycle in the files as they are', { timeout: 60_000 }, async () => {
    // The same three files without their probe: this shows that the messages above come from the
    // added line alone. The path passed to expect names the file in a failure.
    for (const file of [
      'src/app/app.routing.ts',
      'src/app/platform/ports.ts',
      'src/app/services/registry.ts',
    ])
      expect(await problems(source(file), file, 'import-x/no-cycle'), file).toEqual([]);
  });

  // Fragments of the configured messages. They tell which restriction fired, so a probe refused
  // for another reason still fails its case.
  const ABOVE_UI = 'imports nothing above it';
  const PLAIN = 'plain TypeScript';
  const FLOOR = 'they import nothing above them';
  it.each([
    [
      "import type { OpticianService } from '../../services/OpticianService';",
      'src/app/platform/dexie/probe.ts',
      FLOOR,
    ],
    ["import { service } from '../services/registry';", 'src/app/filters/probe.ts', FLOOR],
    ["import type { Popups } from '../ui/ports';", 'src/app/platform/probe.ts', FLOOR],
    ["import type { OrderCtrl } from '../order/OrderCtrl';", 'src/app/core/probe.ts', FLOOR],
    ["import { stateAddress } from '../app.routing';", 'src/app/filters/probe.ts', FLOOR],
    ["import { IonicPopups } from '../layout/popups';", 'src/app/ui/Probe.ts', ABOVE_UI],
    ["import { stateAddress } from '../app.routing';", 'src/app/ui/Probe.ts', ABOVE_UI],
    ["import { service } from '../../services/registry';", 'src/app/ui/ionic/probe.ts', ABOVE_UI],
    ["import { DashboardCtrl } from '../dashboard/DashboardCtrl';", 'src/app/ui/Probe.ts', ABOVE_UI],
    ["import { reactive } from 'vue';", 'src/app/lens/LensCtrl.ts', PLAIN],
    ["import type { Ref } from 'vue';", 'src/app/services/LensOfferService.ts', PLAIN],
    ["import { useRouter } from 'vue-router';", 'src/app/order/OrderService.ts', PLAIN],
    ["import { markRaw } from 'vue';", 'src/app/order/reminders.ts', PLAIN],
  ])('refuses %s in %s', async (line, file, why) => {
    // Keeping one rule's messages leaves out what other rules say about a probe, such as an import
    // that is never used.
    const found = await problems(`${line}\n`, file, 'no-restricted-imports');
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });

  it.each([
    ["import { reactive } from 'vue';", 'src/app/ui/useScreenCtrl.ts'],
    ["import { markRaw } from 'vue';", 'src/app/app.services.ts'],
    ["import type { Popups } from './ports';", 'src/app/ui/Probe.ts'],
    ["import type { Popups } from '../ui/ports';", 'src/app/lens/LensCtrl.ts'],
    ["import type { OpticianStore } from '../ports';", 'src/app/platform/dexie/probe.ts'],
    ["import { appConfig } from '../app.const';", 'src/app/filters/probe.ts'],
    ["import type { Logger } from '../core/logger';", 'src/app/platform/probe.ts'],
    ["import { service } from '../services/registry';", 'src/app/filters/probe.test.ts'],
  ])('allows %s in %s', async (line, file) => {
    // The last case repeats an import refused above for src/app/filters/probe.ts: only the
    // .test.ts ending makes the difference.
    expect(await problems(`${line}\n`, file, 'no-restricted-imports')).toEqual([]);
  });

  // The screens' folders come from the list of screens: one added there is kept off the floor and ui/.
  it.each(
    screenFolders.flatMap((folder) => [
      [folder, 'src/app/ui/Probe.ts', ABOVE_UI],
      [folder, 'src/app/core/probe.ts', FLOOR],
    ]),
  )('refuses an import from %s/ in %s', async (folder, file, why) => {
    // Both probe files sit one folder below src/app, so a single step up reaches the screen's
    // folder from either.
    const found = await problems(
      `import { probe } from '../${folder}/probe';\n`,
      file,
      'no-restricted-imports',
    );
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });
});
