// The lint rule that keeps the components with bindings of their own out of the entry chunk.
import { describe, expect, it } from 'vitest';
import { loadLintConfig, problems } from './lint';

loadLintConfig();

const restricted = (code: string, filePath: string) => problems(code, filePath, 'no-restricted-imports');

describe('importing Ionic components that have bindings', () => {
  it.each([
    ['IonItem', 'src/app/order/Probe.ts'],
    ['IonCardContent', 'src/app/lens/Probe.ts'],
    ['IonSpinner', 'src/app/ui/Probe.ts'],
    ['modalController', 'src/app/ui/Probe.ts'],
    ['alertController', 'src/main.ts'],
    ['IonListHeader', 'src/app/platform/Probe.ts'],
    ['IonBackButton', 'src/app/layout/Probe.ts'],
  ])('%s from @ionic/vue in %s is refused', async (name, file) => {
    // IonButton shares the import with the refused name, and the single message expected below
    // must name the other one. A rule that refused the whole module, or IonButton too, would fail
    // here.
    const messages = await restricted(
      `import { IonButton, ${name} } from '@ionic/vue';\nexport const x = [IonButton, ${name}];\n`,
      file,
    );
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`'${name}' import from '@ionic/vue' is restricted`);
  });

  it.each([
    ["import { IonButton, IonContent } from '@ionic/vue';", 'src/app/order/Probe.ts'],
    ["import { IonItem } from '../ui/ionic/item';", 'src/app/order/Probe.ts'],
    [
      "import { defineCustomElement } from '@ionic/core/components/ion-item.js';",
      'src/app/ui/ionic/probe.ts',
    ],
  ])('%s in %s is allowed', async (line, file) => {
    expect(await restricted(`${line}\n`, file)).toEqual([]);
  });
});
