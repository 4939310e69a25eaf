// The catalogue's life for the whole run of the app, in one state. The tab shell opens only once the
// catalogue and the stored state are in memory; the customer state is then built from them. When the
// backend cannot be reached the catalogue kept by the last successful load serves instead, and the
// session says so for as long as it runs on it; without a kept copy the page shell says the load
// failed and offers to try again. One load at a time, whatever asks for it.
//
// | state       | on                                           | goes to            | and                                                   |
// | ----------- | -------------------------------------------- | ------------------ | ----------------------------------------------------- |
// | `idle`      | `begin` (the boot's load, or its own), entry | `loading`          | the spinner shows once the load runs past 300 ms; the home screen is drawn out of sight |
// | `loading`   | backend's catalogue and the store in         | `online`           | customer state built; the shell opens                 |
// | `loading`   | backend fails, kept copy and the store in    | `offline`          | customer state built; the shell opens; "Catalogue hors ligne" shown once |
// | `loading`   | backend and kept copy fail                   | `failed`           | the page shell shows the message and "Réessayer"      |
// | `failed`    | "Réessayer", app or network back             | `retrying`         |                                                       |
// | `failed`    | a later entry of the shell                   | `retrying`         | that entry waits for the outcome                      |
// | `retrying`  | backend's or kept catalogue in               | `online`/`offline` | as from `loading`, then the address first asked opens |
// | `retrying`  | both fail                                    | `failed`           | nothing else: no navigation, no other load            |
// | `offline`   | app or network back                          | `reloading`        |                                                       |
// | `reloading` | backend's catalogue in                       | `online`           | each eye looks its chosen lens up in the new data; the screens are told |
// | `reloading` | fails                                        | `offline`          | the catalogue in memory stays the kept one            |
// | `online`    | anything                                     | `online`           | nothing: the catalogue lasts for the run              |
import type { Logger } from '../core/logger';
import type { LifecyclePort } from '../platform/ports';
import type { Popups } from '../ui/ports';
// Toasted once when the session opens on the kept copy, then shown on the screens while it lasts.
import { OFFLINE_MESSAGE } from '../ui/shell';

/** A load that runs longer than this shows a spinner. */
export const SPINNER_DELAY_MS = 300;

export type CatalogueState = 'idle' | 'loading' | 'failed' | 'retrying' | 'online' | 'offline' | 'reloading';

export interface CatalogueSessionDeps {
  /** The catalogue from the backend; fails, changing nothing, unless both requests succeed. */
  load(): Promise<void>;
  /** The catalogue kept on the phone; false when there is none. */
  loadKept(): Promise<boolean>;
  /** The key-value mirror in memory; never fails. */
  storeReady(): Promise<void>;
  /** Builds the customer state, which restores itself from the catalogue and the store: once both are in. */
  customerIn(): void;
  /** After the backend's catalogue replaced the kept one: the chosen lenses are looked up in it. */
  reloaded(): void;
  /** Opens the given address, once the shell may be entered after a failed try. */
  navigate(address: string): Promise<unknown>;
  popups: Pick<Popups, 'toast'>;
  log: Logger;
}

type Source = 'backend' | 'kept';

export class CatalogueSession {
  state: CatalogueState = 'idle';
  /** The load under way has run past SPINNER_DELAY_MS. */
  slow = false;
  private running: Promise<boolean> | undefined;
  /** The load begun before the router first asked: the first entry takes its outcome, whatever it was. */
  private beforeFirstEntry: Promise<boolean> | undefined;
  /** The address asked for when the shell was first entered, opened after a successful retry. */
  private target: string | undefined;
  private readonly reloadListeners = new Set<() => void>();

  constructor(private readonly deps: CatalogueSessionDeps) {}

  /** The shell may open; it stays so for the life of the process. */
  get entered(): boolean {
    return this.state === 'online' || this.state === 'offline' || this.state === 'reloading';
  }

  /** No catalogue could be had: the page shell shows the message, also while a retry runs. */
  get failed(): boolean {
    return this.state === 'failed' || this.state === 'retrying';
  }

  /** A load that keeps the shell closed is under way. */
  get loading(): boolean {
    return this.state === 'loading' || this.state === 'retrying';
  }

  get spinnerShown(): boolean {
    return this.loading && this.slow;
  }

  /** The catalogue in memory is the kept copy. */
  get offline(): boolean {
    return this.state === 'offline' || this.state === 'reloading';
  }

  /**
   * Starts the first load at once, so its requests run while the app is being mounted; `first` is a
   * catalogue load already begun (by the boot), taken as this first load's.
   */
  begin(first?: Promise<void>): void {
    if (this.state !== 'idle') return;
    this.beforeFirstEntry = this.open('loading', first);
  }

  /**
   * The router's guard of the tab shell: true once the shell may open. A screen that `drawsBefore`
   * the load (the home screen) is let in at once while a load runs: the page shell keeps the tab
   * shell out of sight and out of reach until `entered`, so that it is drawn during the requests, and
   * the screen draws what depends on the customer state only then. Any other waits for the load.
   */
  enter(address: string, drawsBefore = false): Promise<boolean> {
    const outcome = this.outcomeFor(address);
    if (!drawsBefore || this.entered || !this.loading) return outcome;
    outcome.catch((e) => this.deps.log.error('Unable to open the app', e));
    // A task later: a reply already in is read first, rather than wait behind the drawing, and the
    // screen is then drawn once, with the customer state, when it ended the load.
    return new Promise((resolve) => setTimeout(() => resolve(true), 0));
  }

  private outcomeFor(address: string): Promise<boolean> {
    this.target = address;
    const first = this.beforeFirstEntry;
    this.beforeFirstEntry = undefined;
    if (this.entered) return Promise.resolve(true);
    // A first load that already failed counts as this entry's: no second load behind the user's back.
    if (first) return first;
    if (this.running) return this.running;
    return this.open(this.state === 'idle' ? 'loading' : 'retrying');
  }

  /**
   * Told after each reload from the backend, once the chosen lenses were looked up in the new
   * catalogue, whichever screen is in front. Returns how to stop being told.
   */
  onReloaded(listener: () => void): () => void {
    this.reloadListeners.add(listener);
    return () => void this.reloadListeners.delete(listener);
  }

  /** "Réessayer", and the app or the network coming back: a new load while the shell is still closed. */
  retry(): void {
    if (this.state !== 'failed') return;
    const target = this.target;
    void this.open('retrying').then((ok) => {
      if (ok && target !== undefined) {
        this.deps.navigate(target).catch((e) => this.deps.log.error('Unable to open the app', e));
      }
    });
  }

  /** The app or the network back: a retry while the shell is closed, a new load while on the kept copy. */
  listen(lifecycle: LifecyclePort): void {
    lifecycle.onResume(() => this.comeBack());
    lifecycle.onOnline(() => this.comeBack());
  }

  private comeBack(): void {
    if (this.state === 'failed') this.retry();
    else if (this.state === 'offline') void this.reload();
  }

  /** A load that decides whether the shell opens. */
  private open(state: 'loading' | 'retrying', first?: Promise<void>): Promise<boolean> {
    this.state = state;
    return (this.running = this.runOpen(first));
  }

  private async runOpen(first?: Promise<void>): Promise<boolean> {
    this.slow = false;
    const timer = setTimeout(() => (this.slow = true), SPINNER_DELAY_MS);
    try {
      const source = await this.attempt(first);
      if (source === undefined) {
        this.state = 'failed';
        return false;
      }
      this.deps.customerIn();
      this.state = source === 'kept' ? 'offline' : 'online';
      if (source === 'kept') this.deps.popups.toast(OFFLINE_MESSAGE);
      return true;
    } catch (e) {
      this.state = 'failed';
      throw e;
    } finally {
      clearTimeout(timer);
      this.slow = false;
      this.running = undefined;
    }
  }

  private async attempt(first?: Promise<void>): Promise<Source | undefined> {
    const store = this.deps.storeReady();
    try {
      await (first ?? this.deps.load());
      await store;
      return 'backend';
    } catch (e) {
      this.deps.log.error('Unable to load the catalogue', e);
    }
    try {
      if (await this.deps.loadKept()) {
        await store;
        return 'kept';
      }
    } catch (e) {
      this.deps.log.error('Unable to load the kept catalogue', e);
    }
    return undefined;
  }

  private async reload(): Promise<void> {
    this.state = 'reloading';
    try {
      await this.deps.load();
    } catch (e) {
      this.deps.log.warn('Catalogue still offline', e);
      this.state = 'offline';
      return;
    }
    this.state = 'online';
    this.deps.log.info('Catalogue loaded again from the backend');
    try {
      this.deps.reloaded();
    } catch (e) {
      this.deps.log.error('Unable to look the chosen lenses up again', e);
    }
    for (const listener of [...this.reloadListeners]) {
      try {
        listener();
      } catch (e) {
        this.deps.log.error('Unable to show the catalogue loaded again', e);
      }
    }
  }
}
