// The start's critical path, evaluated before Ionic and Vue: the deployment settings are checked,
// then the two catalogue requests leave through the app's own HTTP client and backend hook. The rest
// of the start (main.ts) takes over these services and the load's outcome; it shows the message of
// a stop, which is logged here.
import { appConfigError } from './app/app.const';
import { startBoot } from './app/app.boot';
import { browserFetch } from './app/platform/fetch';

export const boot = startBoot(appConfigError, browserFetch);
