// The start's critical path, evaluated before Ionic and Vue: the deployment settings are checked,
// then the two catalogue requests leave through the app's own HTTP client and backend hook. The rest
// of the start (main.ts) takes over these services and the load's outcome; it shows the message of
// a stop, which is logged here. In a build this is a module file of its own, run first from the
// page; main.ts imports it as well, so that the app starts the same when the page's script for it
// is missing or changed.
import { appConfigError } from './app/app.const';
import { startBoot, type Boot } from './app/app.boot';
import { logger } from './app/core/logger';
import { browserFetch } from './app/platform/fetch';

/** The boot's outcome; undefined when it threw, which main.ts then meets by starting over itself. */
export const boot: Boot | undefined = (() => {
  try {
    return startBoot(appConfigError, browserFetch);
  } catch (error) {
    logger().error('Vistaro cannot start', error instanceof Error ? error.message : String(error));
    return undefined;
  }
})();
