// The backend request hook: adds the app's Basic authorization to backend requests, logs them.
import type { AppConfig } from './app.const';
import type { HttpInterceptor, HttpRequest } from './core/http';
import type { Logger } from './core/logger';

/**
 * True when `address` is on the backend: the same origin (scheme, host, port) as the base address and
 * a path that starts at a "/" boundary. A plain text-prefix test would hand the credentials to
 * look-alike hosts such as "https://backend.example.fr.evil.net".
 */
export function isBackendAddress(base: string, address: string): boolean {
  if (!address.startsWith(base)) return false;
  const rest = address.slice(base.length);
  if (rest !== '' && rest[0] !== '/') return false;
  let b: URL, a: URL;
  try {
    b = new URL(base);
    a = new URL(address);
  } catch {
    return false;
  }
  return a.origin === b.origin && !a.username && !a.password;
}

/** Base64 of the text's bytes, one byte per character (the credentials are Latin-1). */
export function latin1Base64(text: string): string {
  let bin = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code > 0xff) throw new Error('Backend credentials must be Latin-1 characters');
    bin += String.fromCharCode(code);
  }
  return btoa(bin);
}

export function authorizationHeader(config: AppConfig): string {
  return 'Basic ' + latin1Base64(`${config.backend.login}:${config.backend.password}`);
}

function describeRequest(req: HttpRequest): unknown {
  return { method: req.method, url: req.url, params: req.params, data: req.body };
}

export function backendInterceptor(config: () => AppConfig, log: Logger): HttpInterceptor {
  return {
    request(req) {
      const base = config().backend.url;
      if (!isBackendAddress(base, req.url)) return req;
      // Logged as it was before the header is added, so no credential ever reaches the log.
      log.debug('Data send to back-office (', req.url, ')', describeRequest(req));
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        if (k.toLowerCase() !== 'authorization') headers[k] = v;
      headers.Authorization = authorizationHeader(config());
      return { ...req, headers };
    },
    response(res) {
      const base = config().backend.url;
      if (isBackendAddress(base, res.request.url)) {
        log.debug('Data received from back-office (', res.request.url, ')', {
          status: res.status,
          data: res.data,
        });
      }
      return res;
    },
  };
}
