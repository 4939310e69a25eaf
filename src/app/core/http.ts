// A small HTTP client over fetch with a hook on each outgoing request and each successful reply.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  params?: Record<string, string>;
  body?: unknown;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  request: HttpRequest;
}

/**
 * Either hook may be left out. What a hook returns replaces the request or reply for the next one,
 * so it must return an object even when it changes nothing.
 */
export interface HttpInterceptor {
  request?(req: HttpRequest): HttpRequest;
  response?(res: HttpResponse): HttpResponse;
}

/**
 * The part of fetch the client relies on, narrow enough for a test to supply a plain function.
 */
export type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; ok: boolean; text(): Promise<string> }>;

/**
 * The status is null when no reply came; otherwise it is the reply's own, which can be 200 when
 * the body was not JSON.
 */
export class HttpError extends Error {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly status: number | null,
    reason: string,
  ) {
    super(`${method} ${url} failed: ${reason}`);
    this.name = 'HttpError';
  }
}

export class HttpClient {
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(
    private readonly fetchFn: FetchFn,
    private readonly timeoutMs = 30000,
  ) {}

  addInterceptor(i: HttpInterceptor): void {
    this.interceptors.push(i);
  }

  get<T = unknown>(url: string): Promise<T> {
    return this.send<T>({ method: 'GET', url, headers: {} }).then((r) => r.data);
  }

  post<T = unknown>(url: string, body: unknown): Promise<T> {
    return this.send<T>({ method: 'POST', url, headers: {}, body }).then((r) => r.data);
  }

  delete<T = unknown>(url: string): Promise<T> {
    return this.send<T>({ method: 'DELETE', url, headers: {} }).then((r) => r.data);
  }

  send<T>(initial: HttpRequest): Promise<HttpResponse<T>> {
    return sendRequest<T>(this.fetchFn, this.interceptors, initial, this.timeoutMs);
  }
}

/**
 * One request through the hooks, as the client sends it: for a caller that has no client of its own
 * (the boot, which sends the first requests before the services are made).
 */
export async function sendRequest<T>(
  fetchFn: FetchFn,
  interceptors: readonly HttpInterceptor[],
  initial: HttpRequest,
  timeoutMs = 30000,
): Promise<HttpResponse<T>> {
  let req: HttpRequest = { ...initial, headers: { Accept: 'application/json', ...initial.headers } };
  if (req.body !== undefined) req.headers['Content-Type'] = 'application/json';
  for (const i of interceptors) if (i.request) req = i.request(req);

  const { method, url } = initial;
  // A request that never answers must not leave an overlay up for ever.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  let reply: Awaited<ReturnType<FetchFn>>;
  let text: string;
  try {
    reply = await fetchFn(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal: controller?.signal,
    });
    text = await reply.text();
  } catch {
    const aborted = controller?.signal.aborted;
    throw new HttpError(method, url, null, aborted ? `no reply within ${timeoutMs} ms` : 'no reply');
  } finally {
    if (timer) clearTimeout(timer);
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new HttpError(method, url, reply.status, `status ${reply.status}`);
  }
  let data: unknown = null;
  if (text.trim() !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      throw new HttpError(method, url, reply.status, 'reply is not JSON');
    }
  }
  let res: HttpResponse = { status: reply.status, data, request: req };
  for (const i of interceptors) if (i.response) res = i.response(res);
  return res as HttpResponse<T>;
}

/** Fails cleanly when a reply that must be a list is something else. */
export function expectList<T>(data: unknown, what: string): T[] {
  // The null of an empty body is refused too, while an empty list passes. The items are not
  // checked.
  if (!Array.isArray(data)) throw new Error(`${what}: reply is not a list`);
  return data as T[];
}
