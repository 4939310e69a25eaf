// The app's HTTP client over a phone's native HTTP and over a browser's fetch, against one server.
// The phone is Capacitor's own bridge script, as the shells inject it with native HTTP on (it puts
// its own fetch in place of the page's), and a native side answering as the platform's sources do
// (./nativeHttp.ts). What the app gets must be the same on every path, or differ as stated here.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient, type FetchFn } from '../../src/app/core/http';
import { browserFetch } from '../../src/app/platform/fetch';
import type { NativePlatform } from './contract';
import { INTERCEPTOR_PATH, NativeFailure, pluginRequest, proxyGet } from './nativeHttp';

const BRIDGE: Record<NativePlatform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Sources/Capacitor/assets/native-bridge.js',
};
const PAGE = 'https://localhost';
const TIMEOUT_MS = 300;

/** What the server received, by path, last request first. */
const received = new Map<string, { method: string; headers: IncomingMessage['headers']; body: string }>();
let server: Server;
let base = '';
/** A port nothing listens on. */
let closed = '';

type Reply = (res: ServerResponse) => void;
const json =
  (status: number, text: string, typeName = 'Content-Type'): Reply =>
  (res) => {
    res.statusCode = status;
    res.setHeader(typeName, 'application/json; charset=utf-8');
    res.end(text);
  };
const ROUTES: Record<string, Reply> = {
  '/list': json(200, '[{"id":"a1","power":-0.5,"name":"Optalis é"}]\r\n'),
  '/mixed-case': json(200, '[{"id":"a1"}]', 'Content-type'),
  '/created': json(201, '{"id":"o1"}'),
  '/created-empty': json(201, ''),
  '/broken': json(200, '{"id":'),
  '/refused': json(500, '{"error":"simulated failure"}'),
  '/nothing': (res) => {
    res.statusCode = 204;
    res.end();
  },
  // Answers after the client has given up.
  '/slow': (res) => setTimeout(() => json(200, '{"late":true}')(res), TIMEOUT_MS * 4),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url!, 'http://x').pathname;
      received.set(path, {
        method: req.method!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      (ROUTES[path] ?? json(404, '{}'))(res);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const spare = createServer();
  await new Promise<void>((done) => spare.listen(0, '127.0.0.1', done));
  closed = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise((done) => spare.close(done));
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/**
 * A web view of that platform with the bridge script in it: its fetch is the bridge's. The web
 * view's own fetch serves the proxy path of the page's origin (as the shell does) and the network.
 */
function phoneFetch(platform: NativePlatform): typeof fetch {
  const win: Record<string, unknown> = {
    console: Object.fromEntries(Object.keys(console).map((k) => [k, () => {}])),
    Request,
    Response,
    Headers,
    URL,
    ReadableStream,
    FormData,
    File,
    Blob,
    URLSearchParams,
    TextDecoder,
    document: { addEventListener() {}, createEvent: () => ({ initEvent() {} }) },
    Document: class {
      get cookie() {
        return '';
      }
    },
    navigator: {},
    XMLHttpRequest: class {},
    WEBVIEW_SERVER_URL: PAGE,
    CapacitorNativeConfig: { cookiesEnabled: false, httpEnabled: true },
    Capacitor: { DEBUG: false, isLoggingEnabled: false, Plugins: {} },
  };
  win.window = win;
  win.fetch = async (resource: string | Request, init?: RequestInit): Promise<Response> => {
    const url = typeof resource === 'string' ? resource : resource.url;
    if (!url.startsWith(`${PAGE}${INTERCEPTOR_PATH}`)) return fetch(resource, init);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    // The web view ends the page's request at once when it is aborted; the native side runs on.
    const reply = await Promise.race([
      proxyGet(platform, url, init?.method ?? 'GET', headers),
      new Promise<never>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason), { once: true }),
      ),
    ]);
    if (!reply) throw new TypeError('Failed to fetch');
    const empty = [204, 205, 304].includes(reply.status);
    return new Response(empty ? null : new Uint8Array(reply.body), {
      status: reply.status,
      headers: reply.headers,
    });
  };
  const answer = (call: { callbackId: string; pluginId: string; methodName: string }, r: object) =>
    (win.Capacitor as { fromNative(a: unknown): void }).fromNative({ ...call, ...r });
  const native = async (message: string | Record<string, unknown>) => {
    const call = (typeof message === 'string' ? JSON.parse(message) : message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    if (call.pluginId !== 'CapacitorHttp') return;
    try {
      answer(call, { success: true, data: await pluginRequest(platform, call.options) });
    } catch (e) {
      const f = e as NativeFailure;
      answer(call, { success: false, error: { message: f.message, code: f.code } });
    }
  };
  if (platform === 'android') win.androidBridge = { postMessage: (text: string) => void native(text) };
  else
    win.webkit = {
      messageHandlers: { bridge: { postMessage: (o: Record<string, unknown>) => void native(o) } },
    };
  createContext(win);
  runInContext(readFileSync(BRIDGE[platform], 'utf8'), win);
  return win.fetch as typeof fetch;
}

type Path = 'browser' | NativePlatform;
const PATHS: Path[] = ['browser', 'android', 'ios'];
const fetches: Record<Path, typeof fetch> = {
  browser: fetch,
  android: phoneFetch('android'),
  ios: phoneFetch('ios'),
};

/** The app's client over that path, with the page's fetch as the app takes it. */
async function outcome(
  path: Path,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  fetchFn: FetchFn = browserFetch,
): Promise<{ data: unknown } | { error: string }> {
  vi.stubGlobal('fetch', fetches[path]);
  try {
    const client = new HttpClient(fetchFn, TIMEOUT_MS);
    const r = await client.send({
      method,
      url,
      headers: { Authorization: 'Basic dTpw' },
      ...(method === 'POST' ? { body: { id: null, comment: 'Livrer après 18h, merci' } } : {}),
    });
    return { data: r.data };
  } catch (e) {
    return { error: (e as Error).message };
  } finally {
    vi.unstubAllGlobals();
  }
}

const fail = (method: string, path: string, reason: string) => ({
  error: `${method} ${base}${path} failed: ${reason}`,
});

describe('the app’s requests over native HTTP and over fetch', () => {
  // [what, method, path, outcome on every path unless `differs` names another for a path]
  const SAME: [string, 'GET' | 'POST' | 'DELETE', string, () => unknown][] = [
    [
      'a JSON list (GET): as sent, line end and accents included',
      'GET',
      '/list',
      () => ({ data: [{ id: 'a1', power: -0.5, name: 'Optalis é' }] }),
    ],
    ['an order created (POST): the reply record', 'POST', '/created', () => ({ data: { id: 'o1' } })],
    ['a status without a body (DELETE, 204): no data', 'DELETE', '/nothing', () => ({ data: null })],
    ['an error status (GET)', 'GET', '/refused', () => fail('GET', '/refused', 'status 500')],
    ['an error status (POST)', 'POST', '/refused', () => fail('POST', '/refused', 'status 500')],
    [
      'a broken reply (GET): the proxy hands the text as it came',
      'GET',
      '/broken',
      () => fail('GET', '/broken', 'reply is not JSON'),
    ],
    [
      'a reply naming its type "Content-type" (GET): the proxy passes it whole',
      'GET',
      '/mixed-case',
      () => ({ data: [{ id: 'a1' }] }),
    ],
    [
      'no answer in time (GET)',
      'GET',
      '/slow',
      () => fail('GET', '/slow', `no reply within ${TIMEOUT_MS} ms`),
    ],
    [
      'no answer in time (POST)',
      'POST',
      '/slow',
      () => fail('POST', '/slow', `no reply within ${TIMEOUT_MS} ms`),
    ],
  ];
  it.each(SAME)('%s: the same on every path', async (_, method, path, expected) => {
    for (const p of PATHS) expect(await outcome(p, method, `${base}${path}`), p).toEqual(expected());
  });

  it.each([
    ['GET', '/list'],
    ['POST', '/created'],
  ] as const)('a server that does not answer (%s): a failed request on every path', async (method, path) => {
    for (const p of PATHS)
      expect(await outcome(p, method, `${closed}${path}`), p).toEqual({
        error: `${method} ${closed}${path} failed: no reply`,
      });
  });

  it('sends the same body and the client’s headers on every path', async () => {
    const seen: Record<string, unknown>[] = [];
    for (const p of PATHS) {
      await outcome(p, 'POST', `${base}/created`);
      const r = received.get('/created')!;
      seen.push({
        method: r.method,
        body: r.body,
        authorization: r.headers.authorization,
        accept: r.headers.accept,
        type: r.headers['content-type'],
      });
    }
    expect(seen[0]).toEqual({
      method: 'POST',
      body: '{"id":null,"comment":"Livrer après 18h, merci"}',
      authorization: 'Basic dTpw',
      accept: 'application/json',
      type: 'application/json',
    });
    expect(seen.slice(1)).toEqual([seen[0], seen[0]]);
  });

  it('a POST to the native plugin ignores the abort: the client’s time-out holds only because the page’s fetch keeps it', async () => {
    // The bare global fetch, as the client had it before: over the plugin the request outlives its time-out.
    const bare: FetchFn = (url, init) => fetch(url, init);
    for (const p of ['android', 'ios'] as const) {
      const started = Date.now();
      expect(await outcome(p, 'POST', `${base}/slow`, bare), p).toEqual({ data: { late: true } });
      expect(Date.now() - started, p).toBeGreaterThanOrEqual(TIMEOUT_MS * 3);
    }
    expect(await outcome('browser', 'POST', `${base}/slow`, bare)).toEqual(
      fail('POST', '/slow', `no reply within ${TIMEOUT_MS} ms`),
    );
  });

  // Where the plugin parses the reply itself and the bridge writes it out again, the app gets
  // another result than from fetch: none of these replies is read by the app (an order's reply is
  // not), but a broken or empty one no longer fails the request, and a JSON type spelled otherwise
  // than "Content-Type" or "content-type" breaks the body on Android.
  it.each([
    [
      'a broken reply to a POST',
      '/broken',
      () => ({
        browser: fail('POST', '/broken', 'reply is not JSON'),
        android: { data: '{"id":' },
        ios: { data: 'The data couldn’t be read because it isn’t in the correct format.' },
      }),
    ],
    [
      'an empty reply of JSON type to a POST',
      '/created-empty',
      () => ({
        browser: { data: null },
        android: { data: '' },
        ios: { data: 'The data couldn’t be read because it isn’t in the correct format.' },
      }),
    ],
    [
      'a JSON reply whose type is named "Content-type", to a POST',
      '/mixed-case',
      () => ({
        browser: { data: [{ id: 'a1' }] },
        android: fail('POST', '/mixed-case', 'reply is not JSON'),
        ios: { data: [{ id: 'a1' }] },
      }),
    ],
  ])('%s: differs on the plugin’s path', async (_, path, expected) => {
    for (const p of PATHS) expect(await outcome(p, 'POST', `${base}${path}`), p).toEqual(expected()[p]);
  });
});
