// What screens tell the page shell: whether the header bar shows while they are shown.
import { reactive } from 'vue';

// Held here rather than in the service registry: it is view state of mounted screens (each one adds
// its wish when shown and removes it when unmounted), read by the shell's template, and must be
// reactive for that template; the registry holds the services that controllers are given.
const headerHidden = reactive(new Map<string, () => boolean>());

/** The shown screen's own wish, looked up by its address. */
export function headerHiddenFor(path: string): boolean {
  return headerHidden.get(path)?.() ?? false;
}

export function setHeaderHidden(path: string, hidden: () => boolean): () => void {
  headerHidden.set(path, hidden);
  return () => {
    if (headerHidden.get(path) === hidden) headerHidden.delete(path);
  };
}

export const HEADER_START_ID = 'shell-header-start';
export const HEADER_END_ID = 'shell-header-end';

/** Said while the catalogue shown is the copy kept on the phone, not the backend's. */
export const OFFLINE_MESSAGE = 'Catalogue hors ligne';
