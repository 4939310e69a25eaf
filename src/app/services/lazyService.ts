// A service whose code loads on its first call: for the services that only the screens after the
// first one use, so that their code is not read before the first screen. Every method lent is
// asynchronous, so a call made while the code loads waits for it; a failed load fails the calls
// that waited on it, and the next call loads again.

type Async = (...args: never[]) => Promise<unknown>;

/** The names of T's methods that return a promise. */
type AsyncMethod<T> = { [K in keyof T]: T[K] extends Async ? K : never }[keyof T];

export function lazyService<T, K extends AsyncMethod<T>>(
  make: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  let made: Promise<T> | undefined;
  const service = () =>
    (made ??= make().catch((e: unknown) => {
      made = undefined;
      throw e;
    }));
  const lent = {} as Pick<T, K>;
  for (const name of methods) {
    const call = (...args: unknown[]) =>
      service().then((s) => (s[name] as (...a: unknown[]) => Promise<unknown>).apply(s, args));
    lent[name] = call as unknown as T[K];
  }
  return lent;
}
