// The start's critical path, evaluated before Ionic and Vue: the deployment settings are checked,
// then the two catalogue requests leave through the app's own HTTP client and backend hook. The rest
// of the start (main.ts) takes over these services and the load's outcome.
import type { ConfigError } from './app/app.const';
import { appConfigError } from './app/app.const';
import { earlyServices, type EarlyServices } from './app/app.early';
import { logger } from './app/core/logger';
import { browserFetch } from './app/platform/fetch';

export type Boot =
  { configError: ConfigError } | (EarlyServices & { configError?: undefined; catalogue: Promise<void> });

function bootNow(): Boot {
  const configError = appConfigError();
  if (configError) {
    // Nothing is sent: the start stops here and main.ts shows the message.
    logger().error('Vistaro cannot start', configError.message);
    return { configError };
  }
  const early = earlyServices(browserFetch);
  const catalogue = early.lensOffers.load();
  // The shell's gate reports a failure; until it takes the outcome, a rejection is not unhandled.
  catalogue.catch(() => {});
  return { ...early, catalogue };
}

export const boot: Boot = bootNow();
