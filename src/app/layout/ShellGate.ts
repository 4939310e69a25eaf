// The way into the tab shell: the catalogue and the stored state must be in memory first, and then
// the customer state is restored from them, before the shell opens. When the
// backend cannot be reached the catalogue kept by the last successful load serves instead; without
// one the page shell says so and offers to try again, and so does every return of the app to the
// foreground or of the network. One load at a time.
import type { Logger } from '../core/logger';
import type { Popups } from '../ui/ports';
import type { LifecyclePort } from '../platform/ports';

/** A load that runs longer than this shows a spinner. */
export const SPINNER_DELAY_MS = 300;

export const OFFLINE_MESSAGE = 'Catalogue hors ligne';

export interface ShellGateDeps {
  /** The catalogue from the backend; fails when either request fails. */
  load(): Promise<void>;
  /** The catalogue kept on the phone; false when there is none. */
  loadKept(): Promise<boolean>;
  /** The key-value mirror in memory; never fails. */
  storeReady(): Promise<void>;
  /**
   * Builds the customer state, which restores itself from the catalogue and the store: called once
   * both are in, before the shell opens.
   */
  restore(): void;
  /** Opens the given address, once the shell may be entered after a failed try. */
  navigate(address: string): Promise<unknown>;
  popups: Pick<Popups, 'toast'>;
  log: Logger;
}

export class ShellGate {
  /** A load is under way. */
  loading = false;
  /** The load under way has run past SPINNER_DELAY_MS. */
  slow = false;
  /** The last load failed and no kept catalogue could stand in: the page shell shows the message. */
  failed = false;
  /** The shell may open; it stays so for the life of the process. */
  entered = false;
  /** The catalogue shown is the kept one. */
  offline = false;
  private running: Promise<boolean> | undefined;
  /** The load begun before the router first asked: the first entry takes its outcome, whatever it was. */
  private early: Promise<boolean> | undefined;
  /** The address asked for when the shell was first entered, opened after a successful retry. */
  private target: string | undefined;

  constructor(private readonly deps: ShellGateDeps) {}

  get spinnerShown(): boolean {
    return this.loading && this.slow;
  }

  /**
   * Starts the first load at once, so its requests run while the app is being mounted; `first` is a
   * catalogue load already begun (by the boot), taken as this first load's.
   */
  begin(first?: Promise<void>): void {
    if (this.entered || this.early) return;
    this.early = this.running ??= this.run(first);
  }

  /** The router's guard of the tab shell: true once the shell may open. */
  enter(address: string): Promise<boolean> {
    this.target = address;
    const early = this.early;
    this.early = undefined;
    if (this.entered) return Promise.resolve(true);
    // A first load that already failed counts as this entry's: no second load behind the user's back.
    return early ?? (this.running ??= this.run());
  }

  /** "Réessayer", and the app or the network coming back: a new load while the shell is still closed. */
  retry(): void {
    if (this.entered || this.running || !this.failed) return;
    const target = this.target;
    void (this.running = this.run()).then((ok) => {
      if (ok && target !== undefined) {
        this.deps.navigate(target).catch((e) => this.deps.log.error('Unable to open the app', e));
      }
    });
  }

  /** Retries on every return to the foreground and every return of the network. */
  listen(lifecycle: LifecyclePort): void {
    lifecycle.onResume(() => this.retry());
    lifecycle.onOnline(() => this.retry());
  }

  private async run(first?: Promise<void>): Promise<boolean> {
    this.loading = true;
    this.slow = false;
    const timer = setTimeout(() => (this.slow = true), SPINNER_DELAY_MS);
    try {
      const source = await this.attempt(first);
      if (source === undefined) {
        this.failed = true;
        return false;
      }
      this.deps.restore();
      this.failed = false;
      this.entered = true;
      if (source === 'kept') {
        this.offline = true;
        this.deps.popups.toast(OFFLINE_MESSAGE);
      }
      return true;
    } finally {
      clearTimeout(timer);
      this.loading = false;
      this.slow = false;
      this.running = undefined;
    }
  }

  private async attempt(first?: Promise<void>): Promise<'backend' | 'kept' | undefined> {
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
}
