// Build plugins for the start. The boot runs as a script written into the page itself: it runs as
// soon as the page's head is read, before any file of the app is fetched, and sends the first
// requests then. Its modules hand themselves to the entry through one global, so the entry and the
// boot share one instance of each (one HTTP client, one catalogue, one set of classes) rather than
// each holding a copy. And the first screen's chunks, with those that Ionic's app and outlet elements
// import once they are up, named in the page so that they are fetched with the entry, during the
// catalogue requests, rather than once the entry has run or after the second reply.
import { relative, resolve } from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** Where the boot's modules wait for the entry, by their path from the project's root. */
export const BOOT_MODULES = '__vistaroBootModules';

const BOOT_ENTRY = '\0vistaro-boot-entry';

/** The modules of the boot, by id, with the names each exports. */
type BootModules = Map<string, string[]>;

const moduleKey = (root: string, id: string) => relative(root, id).split('\\').join('/');

/** The stand-in for one of the boot's modules in the entry's build: its exports, taken from the boot. */
export function bootModuleStandIn(key: string, exports: string[]): string {
  const lines = [`const m = globalThis[${JSON.stringify(BOOT_MODULES)}][${JSON.stringify(key)}];`];
  for (const name of exports) {
    if (name.startsWith('*')) throw new Error(`The boot's module ${key} re-exports with *: name its exports`);
    lines.push(name === 'default' ? 'export default m.default;' : `export const ${name} = m.${name};`);
  }
  return lines.join('\n');
}

/** The boot's text as a script of the page: nothing in it may end the script element early. */
export function asInlineScript(code: string): string {
  if (code.includes('<!--')) throw new Error('The boot holds "<!--", which a script element cannot carry');
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

async function buildBoot(config: ResolvedConfig, entry: string, modules?: BootModules) {
  const found: BootModules = new Map();
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'warn',
    plugins: [
      {
        name: 'vistaro-boot-entry',
        resolveId: (id) => (id === BOOT_ENTRY ? id : undefined),
        // Every module of the boot, evaluated in order, then handed over by its path.
        load(id) {
          if (id !== BOOT_ENTRY) return undefined;
          const ids = [...(modules?.keys() ?? [entry])];
          const imports = ids.map((m, i) => `import * as m${i} from ${JSON.stringify(m)};`);
          const table = ids.map((m, i) => `${JSON.stringify(moduleKey(config.root, m))}: m${i}`);
          return `${imports.join('\n')}\nglobalThis[${JSON.stringify(BOOT_MODULES)}] = { ${table.join(', ')} };`;
        },
        generateBundle(_options, bundle) {
          for (const chunk of Object.values(bundle))
            if (chunk.type === 'chunk')
              for (const id of chunk.moduleIds)
                if (!id.startsWith('\0')) found.set(id, this.getModuleInfo(id)?.exports ?? []);
        },
      },
    ],
    build: {
      write: false,
      target: config.build.target,
      minify: config.build.minify,
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: { input: BOOT_ENTRY, output: { format: 'iife' } },
    },
  });
  const output = (Array.isArray(out) ? out : [out]) as Rollup.RolldownOutput[];
  const chunk = output.flatMap((o) => o.output).find((c): c is OutputChunk => c.type === 'chunk');
  if (!chunk) throw new Error('The boot was not built');
  if (chunk.dynamicImports.length) throw new Error('The boot may not import anything later');
  return { code: chunk.code, modules: found };
}

/**
 * Writes the boot into the page's head, before its style sheets and preloads, and builds the entry with stand-ins for
 * the boot's modules. Listed after the preloads and before the content policy, which allows the
 * script by its hash.
 */
export function inlineBoot(entry: string): Plugin {
  let config: ResolvedConfig;
  let boot: { code: string; modules: BootModules } | undefined;
  return {
    name: 'vistaro-inline-boot',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      const entryId = resolve(config.root, entry);
      // Once to find its modules, then again to hand each of them over.
      const { modules } = await buildBoot(config, entryId);
      boot = await buildBoot(config, entryId, modules);
    },
    load(id) {
      const exports = boot?.modules.get(id);
      return exports ? bootModuleStandIn(moduleKey(config.root, id), exports) : undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!boot) throw new Error('The boot was not built');
        // After the entry's script, which is then asked for first, since the boot holds the page's
        // reading while it runs; before any style sheet, which a script in the page would wait for.
        const script = `<script>${asInlineScript(boot.code.trim())}</script>\n    `;
        const at = html.search(/<link\b[^>]*\brel="?(stylesheet|preload)\b|<\/head>/i);
        if (at < 0) throw new Error('index.html has no </head> to put the boot in');
        return html.slice(0, at) + script + html.slice(at);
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
        // Two chunks may import one style sheet: it is preloaded once.
        const styles = new Set<string>();
        for (const f of files) {
          if (html.includes(`${base}${f}`)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', ...low, href: `${base}${f}` },
            injectTo: 'head',
          });
          for (const css of chunks.get(f)!.viteMetadata?.importedCss ?? []) {
            if (styles.has(css) || html.includes(`${base}${css}`)) continue;
            styles.add(css);
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', ...low, href: `${base}${css}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
