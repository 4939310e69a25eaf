// The start's critical path, evaluated before Ionic and Vue: the deployment settings are checked, then
// the two catalogue requests leave, with the backend hook's headers, and the products are made into
// variants. Nothing here makes a service: the outcomes are promises that the catalogue service
// adopts once the rest of the app is made (app.services.ts). In a build it is bundled alone into the
// page's first script, which runs as the page is read; main.ts takes the outcomes it left, imports
// and runs it itself when that script did not run, and starts without them when it failed.
import { appConfig, appConfigError, type ConfigError } from './app/app.const';
import { backendInterceptor } from './app/app.auth';
import { sendRequest, type FetchFn } from './app/core/http';
import { logger, type Logger } from './app/core/logger';
import { browserFetch } from './app/platform/fetch';
import { fetchCatalogue, type Catalogue } from './app/services/catalogueReply';

/** What the boot leaves to the rest of the start: why it stopped, or the first catalogue load. */
export type Boot = { configError: ConfigError } | BootLoad;

export interface BootLoad {
  configError?: undefined;
  /** Both replies read and made into the catalogue; fails as a catalogue load fails. */
  catalogue: Promise<Catalogue>;
  /**
   * Settles once the first reply is read and processed and the second request has left, or the
   * load is over: until then the main thread is kept free for that reply.
   */
  firstReplyRead: Promise<void>;
}

/**
 * Checks the deployment settings, then begins the catalogue load: a malformed setting stops the
 * start before any request is sent.
 */
export function startBoot(
  settingsError: () => ConfigError | undefined,
  fetchFn: FetchFn,
  log: Logger = logger(),
): Boot {
  const configError = settingsError();
  if (configError) {
    log.error('Vistaro cannot start', configError.message);
    return { configError };
  }
  const hooks = [backendInterceptor(appConfig, log)];
  const get = (url: string) =>
    sendRequest(fetchFn, hooks, { method: 'GET', url, headers: {} }).then((r) => r.data);
  let read!: () => void;
  const firstReplyRead = new Promise<void>((resolve) => (read = resolve));
  const catalogue = fetchCatalogue(get, appConfig().backend.url, log, read);
  // The catalogue service takes the outcome, and its session reports a failure: until then a
  // rejection is not unhandled.
  catalogue.then(
    () => read(),
    () => read(),
  );
  return { catalogue, firstReplyRead };
}

/** The boot's outcome; undefined when it threw, which main.ts then meets by starting without it. */
export const boot: Boot | undefined = (() => {
  try {
    return startBoot(appConfigError, browserFetch);
  } catch (error) {
    logger().error('Vistaro cannot start', error instanceof Error ? error.message : String(error));
    return undefined;
  }
})();
