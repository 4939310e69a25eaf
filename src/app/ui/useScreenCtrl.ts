// How state reaches the screens, in one rule: a screen draws from its controller, so the controller is
// made reactive as a whole, deeply (its forms and lists too), and controllers and services stay plain
// TypeScript that never imports `vue` (a lint rule keeps it so). What must never be proxied (services
// holding the router, the catalogue, library handles) is marked raw once, where the registry is given
// it (app.services.ts, main.ts); so are the lists and records that the catalogue and the optician
// service hand out, where they are made, with the `markRaw` the registry hands those services. A proxy
// would unwrap the refs those objects hold and slow their large data, and reactive() passes raw
// objects through untouched wherever they end up. The customer state is provided already reactive,
// so every screen and controller shares its one proxy and sees each change at once; wrapping it again
// would return that same proxy.
import { reactive } from 'vue';

/** The screen's controller, made once in the screen's setup and observed by its template. */
export function useScreenCtrl<T extends object>(make: () => T): T {
  // Controllers hold no refs, so the proxy has the controller's own type.
  return reactive(make()) as T;
}
