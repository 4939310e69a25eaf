// The page's fetch as the HTTP client takes it: shared by the platform and the boot, which sends
// the first requests before the platform is made. On a phone, Capacitor's bridge has put its native
// HTTP in place of the global fetch before any script of ours runs; a request it hands to the native
// plugin (any but a GET) does not end when its signal aborts, so the client's time-out is kept here.
import type { FetchFn } from '../core/http';

export const browserFetch: FetchFn = (url, init) => {
  const sent = fetch(url, init);
  const { signal } = init;
  if (!signal) return sent;
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    sent.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
};
