// Navigation between screen states over Ionic's router: forward in the current tab's history,
// back N screens, and the next screen as a new history root.
import type { Router } from 'vue-router';
import { stateAddress, stateDef } from '../app.routing';
import type { Navigation, StateName } from '../ui/ports';

/**
 * What we use of Ionic's navigation manager (provided by @ionic/vue-router as "navManager"). Neither
 * it nor the view stacks are documented: ionicInternals.test.ts runs them as Ionic makes them.
 */
export interface IonNavManager {
  handleNavigate(path: string, routerAction?: string, routerDirection?: string): void;
  handleNavigateBack(defaultHref?: string): void;
  getLeavingRouteInfo(): { pathname?: string; pushedByRoute?: string; routerDirection?: string } | undefined;
}

/** What we use of Ionic's view stacks (provided as "viewStacks"). */
export interface IonViewStacks {
  findViewItemByPathname(pathname: string): IonViewItem | undefined;
}

export interface IonViewItem {
  mount: boolean;
  ionPageElement?: unknown;
  ionRoute: boolean;
  matchedRoute: { instances: Record<string, unknown> };
}

/** A screen that has not shown by then is taken as failed to open. */
export const OPEN_TIMEOUT_MS = 10_000;

export class IonicNavigation implements Navigation {
  private rootNext = false;
  /** Path shown at each browser-history position, to know the screens that going back N skips. */
  private readonly paths: string[] = [];
  /** The browser-history position of the screen shown, and whether it was reached by going back. */
  private shownAt: number | undefined;
  private cameBack = false;
  private pending: Promise<void> = Promise.resolve();
  private endPending: (() => void) | undefined;
  /** The outcome of the navigation started by `open`, told when it ends. */
  private opening: ((failure?: unknown) => void) | undefined;

  constructor(
    private readonly router: Router,
    private readonly nav: IonNavManager,
    private readonly views: IonViewStacks,
  ) {
    router.afterEach((to, _from, failure) => {
      if (!failure) {
        const position = this.position();
        this.cameBack = position !== undefined && this.shownAt !== undefined && position < this.shownAt;
        this.shownAt = position;
        if (position !== undefined) {
          this.paths[position] = to.path;
          this.paths.length = position + 1;
        }
      }
      this.settle();
      this.endOpening(failure ?? undefined);
    });
    router.onError((error) => {
      this.settle();
      this.endOpening(error ?? new Error('Navigation failed'));
    });
  }

  open(state: StateName, params?: Record<string, string | number>): Promise<void> {
    this.endOpening(new Error('Another screen was opened'));
    const shown = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => this.endOpening(new Error(`${state} did not open within ${OPEN_TIMEOUT_MS} ms`)),
        OPEN_TIMEOUT_MS,
      );
      this.opening = (failure) => {
        clearTimeout(timer);
        if (failure === undefined) resolve();
        else reject(failure);
      };
    });
    this.go(state, params);
    return shown;
  }

  async preload(state: StateName): Promise<void> {
    await stateDef(state).component();
  }

  go(state: StateName, params?: Record<string, string | number>): void {
    const path = stateAddress(state, params);
    this.begin();
    if (this.rootNext) {
      this.rootNext = false;
      this.nav.handleNavigate(path, 'replace', 'root');
    } else {
      this.nav.handleNavigate(path, 'push', 'forward');
    }
  }

  back(n = 1): void {
    const steps = Math.max(1, Math.floor(n));
    this.begin();
    if (steps === 1) {
      this.nav.handleNavigateBack();
      return;
    }
    // Ionic keeps the skipped screens when several outlets exist: discard them so that they are
    // created anew if they are ever entered again.
    const position = this.position();
    if (position !== undefined) {
      const target = this.paths[position - steps];
      for (let p = position - steps + 1; p < position; p++) {
        const path = this.paths[p];
        const item = path && path !== target ? this.views.findViewItemByPathname(path) : undefined;
        if (item) {
          item.mount = false;
          item.ionPageElement = undefined;
          item.ionRoute = false;
          item.matchedRoute.instances = {};
        }
      }
    }
    this.router.go(-steps);
  }

  nextScreenIsRoot(): void {
    this.rootNext = true;
  }

  backOnSave(): boolean {
    return this.router.currentRoute.value.meta.backOnSave === true;
  }

  /** Whether the back button has a screen to go back to in the shown tab's history. */
  canGoBack(): boolean {
    const info = this.nav.getLeavingRouteInfo();
    // Ionic's replacing navigation keeps the replaced screen's back link: a history root has none.
    return info?.routerDirection !== 'root' && !!info?.pushedByRoute;
  }

  /** Whether the screen shown was come back to (the back button, a save, going back several screens). */
  wentBack(): boolean {
    return this.cameBack;
  }

  /** Resolves once the navigation asked for last has ended. */
  settled(): Promise<void> {
    return this.pending;
  }

  private position(): number | undefined {
    const state = this.router.options.history.state as { position?: unknown } | undefined;
    return typeof state?.position === 'number' ? state.position : undefined;
  }

  private begin(): void {
    this.settle();
    let end!: () => void;
    this.pending = new Promise((resolve) => (end = resolve));
    this.endPending = end;
    // A navigation that never starts (nothing to go back to) must not keep waiters forever.
    setTimeout(() => {
      if (this.endPending === end) this.settle();
    }, 2000);
  }

  private endOpening(failure?: unknown): void {
    const end = this.opening;
    this.opening = undefined;
    end?.(failure);
  }

  private settle(): void {
    const end = this.endPending;
    this.endPending = undefined;
    end?.();
  }
}
