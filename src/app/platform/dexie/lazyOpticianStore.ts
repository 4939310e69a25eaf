// The optician store's database code is fetched only when an optician screen first needs it,
// so that it weighs nothing on the first screen.
import type { Logger } from '../../core/logger';
import type { OpticianStore } from '../ports';

export function lazyOpticianStore(log: Logger): OpticianStore {
  let store: Promise<OpticianStore> | undefined;
  const open = () => (store ??= import('./opticianStore').then((m) => m.openOpticianStore(log)));
  return {
    ready: () => open().then((s) => s.ready()),
    replace: (records) => open().then((s) => s.replace(records)),
    getById: (id) => open().then((s) => s.getById(id)),
    clear: () => open().then((s) => s.clear()),
  };
}
