// Capacitor's native HTTP as each phone's native code answers it, played from Node: the plugin's
// `request` (what the bridge script sends for any method but GET, HEAD, OPTIONS and TRACE), and the
// proxy that the page's own origin serves for those (`/_capacitor_http_interceptor_?u=…`). Each rule
// below is what the Android (HttpRequestHandler, CapacitorHttpUrlConnection, WebViewLocalServer) or
// iOS (HttpRequestHandler, CapacitorUrlRequest, WebViewAssetHandler) sources of the installed
// platform packages do; where it parts from a browser's fetch, it says so.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { NativePlatform } from './contract';

export const INTERCEPTOR_PATH = '/_capacitor_http_interceptor_';
export const INTERCEPTOR_PARAM = 'u';

/** The user agents the native clients send when the page set none. */
const NATIVE_AGENT: Record<NativePlatform, string> = {
  android: 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 8 Build/AP3A)',
  ios: 'Vistaro/1 CFNetwork/1568.100.1 Darwin/24.0.0',
};
/** What iOS adds to every plugin request, from the phone's locale. */
const IOS_LANGUAGE = 'fr-FR,fr;q=0.5';
/** iOS's limit when the call names none, in ms; Android sets none. */
export const IOS_DEFAULT_TIMEOUT_MS = 600_000;

/** A reply off the wire, its header names as the server wrote them. */
export interface WireReply {
  status: number;
  headers: [string, string][];
  body: Buffer;
  url: string;
}

/** A native request that got no reply: what the plugin rejects the call with. */
export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** What the plugin resolves `request` with. */
export interface PluginReply {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  error?: true;
}

/** One request made from this side, as the native client makes it (no redirect followed, no decoding). */
export function onWire(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
  timeoutMs?: number,
): Promise<WireReply> {
  return new Promise((done, fail) => {
    const u = new URL(url);
    const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(u, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const pairs: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          pairs.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
        done({ status: res.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks), url });
      });
      res.on('error', fail);
    });
    if (timeoutMs) req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(body);
  });
}

const headerOf = (pairs: [string, string][], name: string) =>
  pairs.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/** A header of a request's own headers, whatever the case of its name. */
const given = (headers: Record<string, string>, name: string) =>
  Object.entries(headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/** Android's reading of a text: line by line, joined by "\n", so "\r\n" becomes "\n" and a last line end is lost. */
function androidText(body: Buffer): string {
  const text = body.toString('utf8');
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines.join('\n');
}

/** Android's parseJSON: a few forms by pattern, then an object or a list, else the text itself. */
function androidJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // A quoted text loses its quotes but keeps its escapes as written.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt, whose failure is no JSON error: it fails the whole call.
    if (n > 2147483647 || n < -2147483648)
      throw new NativeFailure(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    if (v && typeof v === 'object') return v;
  } catch {
    // Not JSON: the text as it came.
  }
  return input;
}

const IOS_NOT_JSON = 'The data couldn’t be read because it isn’t in the correct format.';

function iosJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return IOS_NOT_JSON;
  }
}

/** Every header once, its values joined by ", ": Android keeps the server's case, iOS lowers it. */
function replyHeaders(platform: NativePlatform, pairs: [string, string][]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of pairs) {
    const name =
      platform === 'ios'
        ? k.toLowerCase()
        : (Object.keys(out).find((n) => n.toLowerCase() === k.toLowerCase()) ?? k);
    out[name] = out[name] === undefined ? v : `${out[name]}, ${v}`;
  }
  return out;
}

function failure(platform: NativePlatform, e: unknown): NativeFailure {
  const message = e instanceof Error ? e.message : String(e);
  return platform === 'android'
    ? new NativeFailure(
        /timed out/.test(message) ? 'timeout' : `Failed to connect: ${message}`,
        'ConnectException',
      )
    : new NativeFailure(
        /timed out/.test(message) ? 'The request timed out.' : 'Could not connect to the server.',
        'NSURLErrorDomain',
      );
}

/**
 * The plugin's `request`: the body is sent only with a content type, as text (a string as it is,
 * anything else as JSON); the reply's body is parsed by the native code when its type says JSON
 * and handed back as a value, for the bridge script to turn into text again.
 */
export async function pluginRequest(
  platform: NativePlatform,
  options: Record<string, unknown>,
  wire = onWire,
): Promise<PluginReply> {
  const url = String(options.url ?? '');
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  if (platform === 'ios') headers['Accept-Language'] = IOS_LANGUAGE;
  for (const [k, v] of Object.entries((options.headers ?? {}) as Record<string, unknown>))
    headers[k] = String(v);
  if (platform === 'android') {
    const agent = headers['x-cap-user-agent'];
    if (agent !== undefined) headers['User-Agent'] = agent;
    delete headers['x-cap-user-agent'];
  }
  if (given(headers, 'User-Agent') === undefined) headers['User-Agent'] = NATIVE_AGENT[platform];
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const data = options.data;
  let body: Buffer | undefined;
  // Without a content type neither platform writes the body at all.
  if (
    (platform === 'ios' || mutates) &&
    data !== undefined &&
    data !== null &&
    given(headers, 'Content-Type')
  ) {
    body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
  }
  const limit =
    platform === 'ios'
      ? Number(options.connectTimeout ?? options.readTimeout ?? IOS_DEFAULT_TIMEOUT_MS)
      : (options.readTimeout as number | undefined);
  let raw: WireReply;
  try {
    raw = await wire(url, method, headers, body, limit);
  } catch (e) {
    throw failure(platform, e);
  }
  const type = headerOf(raw.headers, 'Content-Type');
  let out: unknown;
  if (platform === 'android') {
    const text = androidText(raw.body);
    const json = (...kinds: string[]) => !!type && kinds.some((k) => type.includes(k));
    if (raw.status >= 400)
      out = json('application/json', 'application/vnd.api+json') ? androidJson(text) : text;
    else out = json('application/json') ? androidJson(text) : text;
  } else {
    const lowered = (type ?? 'application/default').toLowerCase();
    out = lowered.includes('application/json') ? iosJson(raw.body) : raw.body.toString('utf8');
  }
  return {
    status: raw.status,
    headers: replyHeaders(platform, raw.headers),
    url: raw.url,
    data: out,
    ...(platform === 'android' && raw.status >= 400 ? { error: true as const } : {}),
  };
}

/** What the proxy hands the web view: a reply, or nothing (the request then fails in the page). */
export interface ProxyReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The GET proxy on the page's own origin: the target address in `u`, the page's headers sent on
 * as the web view gives them, the reply's body as it came. The target's cross-origin grant is not
 * passed on; a sandbox policy is added. A native failure gives the web view nothing, so the page's
 * fetch fails as on a network error.
 */
export async function proxyGet(
  platform: NativePlatform,
  proxied: string,
  method: string,
  pageHeaders: IncomingHttpHeaders | Record<string, string>,
  wire = onWire,
): Promise<ProxyReply | null> {
  const target = new URL(proxied).searchParams.get(INTERCEPTOR_PARAM);
  if (!target) return null;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(pageHeaders)) {
    // The host is the target's; the native client asks for and undoes its own compression.
    if (
      v === undefined ||
      ['host', 'accept-encoding', 'connection', 'content-length'].includes(k.toLowerCase())
    )
      continue;
    headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  if (platform === 'android') {
    const agent = headers['x-cap-user-agent'];
    if (agent !== undefined) headers['User-Agent'] = agent;
    delete headers['x-cap-user-agent'];
  }
  let raw: WireReply;
  try {
    raw = await wire(target, method, headers);
  } catch {
    return null;
  }
  const out: Record<string, string> = {};
  for (const [k, v] of raw.headers) {
    if (k.toLowerCase() === 'access-control-allow-origin') continue;
    // Android hands the type over apart (mime type and encoding) and drops the rest of it.
    if (platform === 'android' && k.toLowerCase() === 'content-type') {
      const [mime, rest] = v.split(';');
      const charset = rest?.split('=')[1]?.trim();
      out['Content-Type'] = charset ? `${mime!.trim()}; charset=${charset}` : mime!.trim();
      continue;
    }
    out[k] = out[k] === undefined ? v : `${out[k]}, ${v}`;
  }
  out['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
  return { status: raw.status, headers: out, body: raw.body };
}
