// Fakes of the screen vocabulary for controller tests.
import type { AlertOptions, ConfirmOptions, Legal, Navigation, Popups, StateName } from './ports';

const unanswered: string[] = [];

/** The confirm popups shown with no answer queued since the last call, which empties the list. */
export function takeUnansweredConfirms(): string[] {
  return unanswered.splice(0);
}

export class FakePopups implements Popups {
  events: string[] = [];
  confirms: ConfirmOptions[] = [];
  alerts: AlertOptions[] = [];
  toasts: string[] = [];
  loading: string | null = null;
  /** Answers given to the next confirm popups, in order. */
  answers: boolean[] = [];
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    this.events.push(`confirm:${options.title}`);
    // No default answer: a test that did not say what the user answers must not pass on a guess.
    // Kept as well as thrown: the code under test may catch the failure and carry on.
    if (!this.answers.length) {
      unanswered.push(options.title);
      throw new Error(`No answer queued for the confirm popup "${options.title}"`);
    }
    return Promise.resolve(this.answers.shift()!);
  }
  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    this.events.push(`alert:${options.title}`);
    return Promise.resolve();
  }
  showLoading(text: string): void {
    this.loading = text;
    this.events.push(`loading:${text}`);
  }
  hideLoading(): void {
    this.loading = null;
    this.events.push('hideLoading');
  }
  toast(text: string): void {
    this.toasts.push(text);
    this.events.push(`toast:${text}`);
  }
}

export class FakeNavigation implements Navigation {
  events: string[] = [];
  flag = false;
  /** States whose opening or preloading fails, as when their code cannot be fetched. */
  failing = new Set<StateName>();
  preloaded: StateName[] = [];
  go(state: StateName, params?: Record<string, string | number>): void {
    this.events.push(params ? `go:${state}:${JSON.stringify(params)}` : `go:${state}`);
  }
  async open(state: StateName, params?: Record<string, string | number>): Promise<void> {
    this.go(state, params);
    if (this.failing.has(state)) throw new Error(`Unable to preload CSS for ${state}`);
  }
  async preload(state: StateName): Promise<void> {
    if (this.failing.has(state)) throw new Error(`Unable to preload CSS for ${state}`);
    this.preloaded.push(state);
  }
  back(n = 1): void {
    this.events.push(`back:${n}`);
  }
  nextScreenIsRoot(): void {
    this.events.push('root');
  }
  backOnSave(): boolean {
    return this.flag;
  }
  canGoBack(): boolean {
    return false;
  }
  settled(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeLegal implements Legal {
  opened: string[] = [];
  open(doc: 'cgu' | 'rgpd'): void {
    this.opened.push(doc);
  }
}
