// The browser's fetch as the HTTP client takes it: shared by the platform and the boot, which sends
// the first requests before the platform is made.
import type { FetchFn } from '../core/http';

export const browserFetch: FetchFn = (url, init) => fetch(url, init);
