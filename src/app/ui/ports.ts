// The screen vocabulary that every controller talks to. The shell implements it with Ionic;
// tests use the fakes in ports.fake.ts.
import type { StateName } from './screens';

/** Rich popup text: plain runs, bold runs and explicit line breaks. A "\n" inside a run shows as a space. */
export type RichText = Array<string | { bold: string } | { br: true }>;

export interface ConfirmOptions {
  title: string;
  body: RichText | string;
  okText: string;
  cancelText: string;
  /** The OK button does what cannot be undone (an erase): drawn as a destructive action. */
  destructive?: boolean;
}

export interface AlertOptions {
  title: string;
  body: RichText | string;
  /** Colour the OK button in the alarm colour. */
  alarm?: boolean;
}

export interface Popups {
  /** Resolves true for OK, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves when the popup is closed. */
  alert(options: AlertOptions): Promise<void>;
  /** The one loading overlay: showing it again replaces its text. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** A transient message for 1000 ms without dimming; a navigation right after does not cut it short. */
  toast(text: string): void;
}

/** The screen states, listed in screens.ts. */
export type { StateName };

export interface Navigation {
  /** Opens a screen state forward in the current tab's history. */
  go(state: StateName, params?: Record<string, string | number>): void;
  /**
   * Like `go`, and resolves once the screen shows; rejects when it cannot be opened (its code
   * could not be fetched, say), so the caller can show something else.
   */
  open(state: StateName, params?: Record<string, string | number>): Promise<void>;
  /** Fetches a screen's code ahead of time, so that opening it later needs no network. */
  preload(state: StateName): Promise<void>;
  /** Goes back N screens in the current tab's history (the screens after it are discarded). */
  back(n?: number): void;
  /** The screen navigated to next starts a new history for its tab, with no back button. */
  nextScreenIsRoot(): void;
  /** The backOnSave flag of the state currently shown. */
  backOnSave(): boolean;
  /** Whether the back button has a screen to go back to in the shown tab's history. */
  canGoBack(): boolean;
  /** Resolves once the navigation asked for last has ended. */
  settled(): Promise<void>;
}

export interface Legal {
  /** Opens the packaged legal document "cgu" or "rgpd". */
  open(doc: 'cgu' | 'rgpd'): void;
}
