// The popups as the services hold them from the start, while their code (and Ionic's overlay code)
// loads with the first popup asked for: the first screen shows none. Calls made before the code is
// in wait for it and are made in the order they came; a failed load fails them as a failed overlay
// would, and the next call loads again.
import { logger, type Logger } from '../core/logger';
import { overlayControllers } from '../ui/overlayLoader';
import type { AlertOptions, ConfirmOptions, Popups } from '../ui/ports';

interface Waiting {
  run(popups: Popups): void;
  fail(error: unknown): void;
}

export class LazyPopups implements Popups {
  private popups: Popups | undefined;
  private loading = false;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly load: () => Promise<Popups>,
    private readonly log: Logger = logger(),
  ) {}

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.when((p) => p.confirm(options));
  }

  alert(options: AlertOptions): Promise<void> {
    return this.when((p) => p.alert(options));
  }

  showLoading(text: string): void {
    this.whenIn((p) => p.showLoading(text), this.overlayFailed);
  }

  hideLoading(): void {
    // Nothing can be up when the code never came.
    this.whenIn((p) => p.hideLoading());
  }

  toast(text: string): void {
    this.whenIn((p) => p.toast(text), this.overlayFailed);
  }

  /** As the overlay reports a failed creation of its own. */
  private readonly overlayFailed = (error: unknown) =>
    this.log.error('Unable to show the loading overlay', error);

  private when<T>(call: (p: Popups) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => this.whenIn((p) => call(p).then(resolve, reject), reject));
  }

  private whenIn(run: (p: Popups) => void, fail: (error: unknown) => void = () => {}): void {
    if (this.popups) {
      run(this.popups);
      return;
    }
    this.waiting.push({ run, fail });
    if (this.loading) return;
    this.loading = true;
    this.load().then(
      (popups) => {
        // A call made while the waiting ones run takes its turn after them.
        for (let w = this.waiting.shift(); w; w = this.waiting.shift()) {
          try {
            w.run(popups);
          } catch (error) {
            w.fail(error);
          }
        }
        this.popups = popups;
        this.loading = false;
      },
      (error: unknown) => {
        this.loading = false;
        for (const w of this.waiting.splice(0)) w.fail(error);
      },
    );
  }
}

/** Ionic's popups: their code and the overlay controllers load together, with the first popup. */
export function lazyIonicPopups(): Popups {
  return new LazyPopups(() =>
    Promise.all([import('./popups'), overlayControllers()]).then(([m]) => new m.IonicPopups()),
  );
}
