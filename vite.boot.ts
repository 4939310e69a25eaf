// The boot in a small chunk of its own, loaded by an async module script ahead of the entry: it runs
// as soon as it arrives, while the entry (Ionic, Vue, the app) is still being fetched and read, and
// no stylesheet holds it back. The entry imports the same chunk, so both share its one instance.
import type { Plugin } from 'vite';

const BOOT_NAME = 'boot';

export function bootChunk(entry: string): Plugin {
  let base = '/';
  return {
    name: 'vistaro-boot-chunk',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', [BOOT_NAME]: entry } } } }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === BOOT_NAME,
        );
        if (!chunk) throw new Error(`The ${BOOT_NAME} chunk is missing from the build`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
