// Build plugins for the start. The boot in a small chunk of its own, loaded by an async module
// script ahead of the entry: it runs as soon as it arrives, while the entry (Ionic, Vue, the app) is
// still being fetched and read, and no stylesheet holds it back. The entry imports the same chunk,
// so both share its one instance. And the first screen's chunks, with those that Ionic's app and
// outlet elements import once they are up, named in the page so that they are fetched with the entry,
// during the catalogue requests, rather than once the entry has run or after the second reply.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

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
            // Asked for ahead of the entry and of the preloads below, which would otherwise share the
            // connection with it.
            attrs: {
              type: 'module',
              async: true,
              crossorigin: true,
              fetchpriority: 'high',
              src: `${base}${chunk.fileName}`,
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/** What to fetch from the page itself: modules (with what they import), and what modules import later. */
export interface PagePreloads {
  /** Modules whose chunks, and the chunks those import, are fetched from the page. */
  modules: RegExp;
  /** Modules whose dynamic imports are fetched from the page. */
  dynamicImportsOf: RegExp;
}

/** Names chunks in the page as preloads, with their stylesheets. */
export function preloadInPage(preloads: PagePreloads): Plugin {
  let base = '/';
  const wanted = new Set<string>();
  return {
    name: 'vistaro-preload-in-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      for (const id of this.getModuleIds()) {
        if (preloads.modules.test(id)) wanted.add(id);
        if (preloads.dynamicImportsOf.test(id))
          for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) wanted.add(imported);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = new Map<string, OutputChunk>();
        for (const c of Object.values(ctx.bundle ?? {})) if (c.type === 'chunk') chunks.set(c.fileName, c);
        const files = new Set<string>();
        const add = (chunk: OutputChunk) => {
          if (chunk.isEntry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const f of chunk.imports) if (chunks.has(f)) add(chunks.get(f)!);
        };
        for (const c of chunks.values()) if (c.moduleIds.some((id) => wanted.has(id))) add(c);
        const tags: HtmlTagDescriptor[] = [];
        // Needed after the boot and the entry, not before them; fetched only, so that reading them
        // waits until they are imported instead of crowding the main thread while the boot starts.
        const low = { crossorigin: true, fetchpriority: 'low' };
        for (const f of files) {
          if (html.includes(`${base}${f}`)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', ...low, href: `${base}${f}` },
            injectTo: 'head',
          });
          for (const css of chunks.get(f)!.viteMetadata?.importedCss ?? [])
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', ...low, href: `${base}${css}` },
              injectTo: 'head',
            });
        }
        return tags;
      },
    },
  };
}
