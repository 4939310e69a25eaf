// The build plugin that keeps Ionic's overlay code out of the chunk that holds the content element:
// a real build of a small entry that shows a content element and opens an alert later.
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { contentWithoutOverlays } from '../vite.ionic';

const ENTRY = '\0probe-entry';
// The class Ionic's overlay code puts on an overlay while it is not shown.
const OVERLAY_CODE = 'overlay-hidden';

function probeEntry(code: string): Plugin {
  return {
    name: 'probe-entry',
    enforce: 'pre',
    resolveId: (id) => (id === 'probe-entry' ? ENTRY : null),
    load: (id) => (id === ENTRY ? code : null),
  };
}

async function chunks(code: string, plugins: Plugin[]): Promise<Rollup.OutputChunk[]> {
  const output = (await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    plugins: [probeEntry(code), ...plugins],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: 'probe-entry',
        // As the app's build: Ionic's component modules are pure.
        treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) },
      },
    },
  })) as Rollup.RollupOutput;
  return output.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
}

const SCREEN = `
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
defineCustomElement();
document.addEventListener('click', () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
`;

describe('the content element without the overlays module', () => {
  it('leaves the overlay code to the chunk that opens a popup', async () => {
    const out = await chunks(SCREEN, [contentWithoutOverlays()]);
    const entry = out.find((c) => c.isEntry)!;
    expect(entry.code).toContain('"ion-content"');
    expect(entry.code).not.toContain(OVERLAY_CODE);
    // The helper the content element takes from that module stays with it.
    expect(entry.code).toContain('fit-content');
    expect(out.filter((c) => !c.isEntry && c.code.includes(OVERLAY_CODE))).toHaveLength(1);
  }, 60_000);

  it('is needed: without it the overlay code sits beside the content element', async () => {
    const entry = (await chunks(SCREEN, [])).find((c) => c.isEntry)!;
    expect(entry.code).toContain(OVERLAY_CODE);
  }, 60_000);

  it('fails the build when the content element no longer imports the overlays module', async () => {
    const alone = `import { defineCustomElement } from '@ionic/core/components/ion-button.js';\ndefineCustomElement();\n`;
    await expect(chunks(alone, [contentWithoutOverlays()])).rejects.toThrow(/remove this plugin/);
  }, 60_000);
});
