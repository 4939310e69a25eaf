// Build plugins for the start. The boot is written into the page as a classic script, first in its
// head, so that it runs and sends the first requests as the page is read, before any file of the app
// has arrived; it leaves its outcome under BOOT_GLOBAL, which the main entry takes. It is bundled on
// its own, with the same settings, so it waits for nothing; the main entry holds its own copy of the
// few modules it runs, and runs it itself (development, or the page's script refused or removed).
// And the chunks that Ionic's app and outlet elements import once they are up are named in the page
// so that they are fetched with the entry, during the catalogue requests, rather than once the entry
// has run.
import { resolve } from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** Where the page's boot script leaves its outcome (main.ts reads it under the same name). */
const BOOT_GLOBAL = '__vistaroBoot';

/** The boot and what it imports as one classic script, with the build's settings written in. */
async function bundleBoot(config: ResolvedConfig, entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry: resolve(config.root, entry), formats: ['iife'], name: BOOT_GLOBAL },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
    'output' in o ? o.output.filter((c): c is OutputChunk => c.type === 'chunk') : [],
  );
  if (chunks.length !== 1) throw new Error(`${entry} must bundle into one script, not ${chunks.length}`);
  const code = chunks[0].code.trim();
  // Read inside a script element, the text must not end it.
  if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} holds text that would end its script`);
  return code;
}

/** The boot as the page's first script: right after the policy, before any file is asked for. */
export function bootScript(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vistaro-boot-script',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const script = `<script>${await bundleBoot(config, entry)}</script>\n    `;
        const at = html.search(/<(link|script)\b|<\/head>/i);
        if (at < 0) throw new Error('index.html has no </head> to put the boot in');
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}

/** What to fetch from the page itself: what some modules import later, with what that imports. */
export interface PagePreloads {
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

/**
 * The failure page's watch (an entry of its own, importing nothing the app shares) as a module script
 * of the page, after the boot and before the main entry: module scripts run in their order, so it
 * watches before the entry runs or fails to load. In development, its source file.
 */
export function failureScript(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vistaro-failure-script',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = `/${entry}`;
        if (ctx.bundle) {
          const id = resolve(config.root, entry);
          const chunk = Object.values(ctx.bundle).find(
            (c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.facadeModuleId === id,
          );
          if (!chunk) throw new Error(`${entry} is not an entry of the build`);
          if (chunk.imports.length) throw new Error(`${entry} must import no file of the build`);
          src = `${config.base}${chunk.fileName}`;
        }
        const script = `<script type="module" crossorigin src="${src}"></script>\n    `;
        // Before the first module script (the boot, written into the page, runs before it);
        // else at the end of the head.
        const at = html.search(/<script\b[^>]*\btype="module"[^>]*>|<\/head>/i);
        if (at < 0) throw new Error('index.html has no </head> to put the failure page in');
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}
