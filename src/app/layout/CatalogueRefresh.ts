// A session that opened on the catalogue kept on the phone says so for as long as it runs on it, and
// fetches the catalogue from the backend again whenever the network or the app comes back, one load
// at a time, until one succeeds. The lists are refilled in place, so every screen sees the new one.
import type { Logger } from '../core/logger';
import type { LifecyclePort } from '../platform/ports';

export interface CatalogueRefreshDeps {
  /** The catalogue from the backend: the products, then the product lines. */
  load(): Promise<void>;
  /** The catalogue kept on the phone; false when there is none. */
  loadKept(): Promise<boolean>;
  /** Run after a successful load, so that what was looked up in the kept copy is looked up again. */
  reloaded(): void;
  log: Logger;
}

export class CatalogueRefresh {
  /** The catalogue in memory is the kept copy. */
  offline = false;
  private running: Promise<void> | undefined;

  constructor(private readonly deps: CatalogueRefreshDeps) {}

  /** Takes the kept copy; from then on the session counts as offline. */
  async loadKept(): Promise<boolean> {
    const ok = await this.deps.loadKept();
    if (ok) this.offline = true;
    return ok;
  }

  /** A new load from the backend while the kept copy is in use; none while one runs. */
  refresh(): Promise<void> {
    if (!this.offline) return Promise.resolve();
    return (this.running ??= this.run());
  }

  listen(lifecycle: LifecyclePort): void {
    lifecycle.onResume(() => void this.refresh());
    lifecycle.onOnline(() => void this.refresh());
  }

  private async run(): Promise<void> {
    try {
      await this.deps.load();
    } catch (e) {
      this.deps.log.warn('Catalogue still offline', e);
      return;
    } finally {
      this.running = undefined;
    }
    this.offline = false;
    this.deps.log.info('Catalogue loaded again from the backend');
    try {
      this.deps.reloaded();
    } catch (e) {
      this.deps.log.error('Unable to look the chosen lenses up again', e);
    }
  }
}
