// The Ionic elements whose bindings (ui/lazyIonic.ts) have loaded but are not defined yet. Apart from
// the bindings, so that the start, which defines them when the page is idle, does not carry the
// bindings' own code.

/** The definitions of the bindings loaded so far whose elements are not defined yet. */
export const undefinedElements = new Set<() => void>();

/**
 * Defines the elements of every binding loaded so far: run when the page is idle after a screen's
 * code was fetched ahead, so that opening that screen does not pay for it.
 */
export function defineLoadedElements(): void {
  for (const define of [...undefinedElements]) define();
}
