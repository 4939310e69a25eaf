// Build plugin for Ionic's code in the entry chunk. Ionic's content element (on every screen, so in
// the entry) imports a single pure helper from Ionic's overlays module; a module lives in one chunk
// whole, so the overlay code that the popups' and modal views' lazy chunks use was pulled into the
// entry with it. Here the content element's import resolves to a copy of that module of its own:
// the entry keeps only the helper, and the overlays module itself loads with the first popup.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
/** Marks the copy: the path stays the file's, so the build's settings for Ionic's modules apply. */
const COPY = '?content-helper';
/** The overlays module is the one that lists every overlay element to trap the focus in them. */
const OVERLAYS_MARK = '"ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover"';
/** The content element's own module: where Ionic registers its tag. */
const CONTENT_MARK = ',"ion-content",{';

const read = (file: string) => readFileSync(file, 'utf8');

/**
 * Resolves the content element's import of the overlays module to a copy of that module. The
 * build fails when the content element no longer imports it (Ionic changed): the plugin then has
 * nothing to do and should go.
 */
export function contentWithoutOverlays(): Plugin {
  let copies = 0;
  return {
    name: 'vistaro-content-without-overlays',
    apply: 'build',
    // Before Vite's own resolver, which would resolve the import to the module itself.
    enforce: 'pre',
    buildStart() {
      copies = 0;
    },
    resolveId(source, importer) {
      if (!importer || !COMPONENTS.test(importer) || !source.startsWith('./')) return null;
      if (importer.endsWith(COPY)) return null;
      const target = resolve(dirname(importer), source);
      if (!read(target).includes(OVERLAYS_MARK) || !read(importer).includes(CONTENT_MARK)) return null;
      copies++;
      return target + COPY;
    },
    load(id) {
      return id.endsWith(COPY) ? read(id.slice(0, -COPY.length)) : null;
    },
    buildEnd(error) {
      if (!error && copies === 0)
        this.error("Ionic's content element no longer imports its overlays module: remove this plugin");
    },
  };
}
