// The first screen's code is part of the main entry (main.ts), so it waits only for the catalogue;
// the logo picture is fetched during the catalogue requests, and once the home screen is shown and
// the page idle, the code of the order screen, the next tap, is fetched too.
import { stateDef } from '../app.routing';
import { logger, type Logger } from '../core/logger';
import type { StateName } from '../ui/ports';
import type { Preloader } from '../platform/ports';
import { LOGO_PICTURE } from '../ui/logo';
import { defineLoadedElements } from '../ui/loadedElements';

const screen = (name: StateName) => stateDef(name).component;

// A failed prefetch costs nothing but the time it saved: what needs it fetches it again itself.
function quietly(log: Logger, what: string, task: () => Promise<unknown>): Promise<void> {
  return task().then(
    () => undefined,
    (e) => log.warn(`Unable to prefetch ${what}`, e),
  );
}

export function prefetchFirstScreen(preloader: Preloader, log: Logger = logger()): Promise<void> {
  return quietly(log, 'the logo picture', () => preloader.picture(LOGO_PICTURE));
}

// The order screen, the header's back button that it is the first to show, the page transition
// that the tap on the order button is the first to play, and the reminders it schedules.
const NEXT_SCREEN = () =>
  Promise.all([
    screen('tab.order')(),
    import('../ui/ionic/backButton'),
    import('../ui/ionic/transitions'),
    import('../order/reminders'),
  ]);

/**
 * Once the home screen is shown: fetches the order screen's code when the page is next idle, then
 * at the idle after that defines the Ionic elements that code brought.
 */
export function prefetchOrderScreen(
  preloader: Preloader,
  load: () => Promise<unknown> = NEXT_SCREEN,
  log: Logger = logger(),
  define: () => void = defineLoadedElements,
): void {
  preloader.whenIdle(
    () =>
      void quietly(log, 'the order screen', load).then(() =>
        preloader.whenIdle(() => {
          try {
            define();
          } catch (e) {
            log.warn('Unable to define the order screen elements', e);
          }
        }),
      ),
  );
}
