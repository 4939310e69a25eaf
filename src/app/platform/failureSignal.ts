// How the running app hands a failure it cannot go on from to the failure page, which is loaded from
// a file of its own (platform/failurePage.ts) and is reached by a window event only: importing it
// would put it in a code file that the app's own files share, which is what may be missing.
import type { App } from 'vue';

const FAILURE_EVENT = 'vistaro:failure';

export type FailureCause = 'start' | 'code' | 'screen';

/**
 * Shows the failure page for the cause; false when no page answered (its file did not load), in
 * which case the cause's title alone replaces the page, so that it is never blank.
 */
export function signalFailure(cause: FailureCause, win: Window = window): boolean {
  const event = new CustomEvent(FAILURE_EVENT, { detail: cause, cancelable: true });
  if (!win.dispatchEvent(event)) return true;
  const root = win.document.getElementById('app') ?? win.document.body;
  root.textContent = cause === 'screen' ? 'Affichage impossible.' : 'Démarrage impossible.';
  return false;
}

/**
 * Vue's error codes of the failures that leave a screen undrawn: its setup, its render, the loading of
 * its code. Production builds hand them over as the address of their reference page, ending in
 * "#runtime-" and the code; the development build as words.
 */
const UNDRAWN = /#runtime-(0|1|13)$|^(setup function|render function|async component loader)$/;

/**
 * Vue's handler of errors thrown in the app's components: every one is logged; one that leaves a
 * screen undrawn (blank, with only the tabs) shows the failure page instead. Errors of event handlers
 * and hooks only log, as they did: the screen is still there.
 */
export function watchScreenFailures(
  app: App,
  log: (message: string, ...values: unknown[]) => void,
  win: Window = window,
): void {
  app.config.errorHandler = (error, _instance, info) => {
    log('Vistaro screen error', info, error instanceof Error ? error.message : String(error));
    if (UNDRAWN.test(info)) signalFailure('screen', win);
  };
}
