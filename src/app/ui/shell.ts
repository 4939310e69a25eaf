// What screens tell the page shell: whether the header bar shows while they are shown.
import { reactive } from 'vue';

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
