// The demo backend: the app's endpoints over the sample data, orders in SQLite, product
// pictures, a maps stand-in and the built app itself, all on one loopback origin.
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { serve, type HttpBindings, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBasic } from './auth';
import {
  matchRule,
  NO_FAULTS,
  parseDropRules,
  parseRules,
  rulesFromJson,
  rulesToJson,
  type DropRule,
  type FaultRule,
  type FaultSettings,
} from './faults';
import { distanceMetres, parseCoordinate } from './geo';
import { isCallbackName, mapLinkPage, mapsLibraryScript } from './maps';
import { OrderStore, orderProblems, orderText, orderWithId } from './orders';
import { productPicture, staticMapPicture, type ProductPictureSize } from './pictures';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The largest order the app can send (a full comment of characters written as \uXXXX escapes) is
// under 16 KB: this leaves room for long profile fields without letting a request grow without end.
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
/** How long an identical order text counts as a repeat of the first one. */
export const REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;

export interface SampleData {
  products: Json[];
  productLines: Json[];
  opticians: Json[];
}

export function loadSampleData(root = REPO_ROOT): SampleData {
  const read = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as Json[];
  return {
    products: read('public/products.json'),
    productLines: read('public/product-lines.json'),
    opticians: read('demo-backend/sample/opticians.json'),
  };
}

export interface DemoServerOptions {
  /** The app's account, checked on every /api request. */
  login: string;
  password: string;
  /** SQLite file for the orders; in memory when absent. */
  database?: string;
  /** Folder of the built app, served at "/"; nothing is served there when absent. */
  distDir?: string;
  /** Catalogue and opticians; the sample files when absent. */
  data?: SampleData;
  /** Error statuses, as rules or as a setting text such as "POST /api/orders=500". */
  fail?: string | FaultRule[];
  /** Delays in ms, as rules or as a setting text such as "GET /api/products=2000". */
  delay?: string | FaultRule[];
  /** Connections closed without an answer, as rules or as a setting text such as "POST /api/orders=after". */
  drop?: string | DropRule[];
  maxBodyBytes?: number;
  /**
   * Origins whose pages may call the API (a web build served elsewhere), as a list or a setting text
   * of origins separated by commas; none when absent, so only pages of this server's own origin can.
   */
  allowedOrigins?: string | string[];
  /** One line per request; console.log when absent. */
  log?: (line: string) => void;
}

export interface DemoServer {
  app: Hono<{ Bindings: HttpBindings }>;
  orders: OrderStore;
  faults: {
    get(): FaultSettings;
    set(settings: FaultSettings): void;
    clear(): void;
  };
  /** Starts listening on 127.0.0.1; port 0 picks a free one. */
  listen(port?: number): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
}

/** A request carrying this header follows the switches of its scope only (see /__demo/faults/{scope}). */
export const SCOPE_HEADER = 'x-vistaro-demo-scope';
const SCOPE_NAME = /^[\w.-]{1,100}$/;
// Scopes are made by tests and cleared by them; a bound keeps forgotten ones from piling up.
export const MAX_SCOPES = 100;

// Product pictures are fetched by the app's picture loader, which sends no credentials.
const PICTURE_PATH = /^\/api\/products\/[^/]+\/images\/[^/]+$/;

function error(c: Context, status: number, message: string, details?: string[]) {
  return c.json(details ? { error: message, details } : { error: message }, status as 400);
}

function isLoopback(c: Context<{ Bindings: HttpBindings }>): boolean {
  const address = c.env?.incoming?.socket?.remoteAddress;
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The request names this server: a loopback name or address with the listening port. Anything else
 * is a page of another site reaching us through its own name (DNS rebinding). Before listening
 * (requests handed to the app in the same process) any port is taken.
 */
function isOwnHost(url: string, port: number | undefined): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!LOOPBACK_NAMES.has(u.hostname)) return false;
  if (port === undefined) return true;
  return (u.port || (u.protocol === 'https:' ? '443' : '80')) === String(port);
}

// The build names the files under assets/ by a hash of their content: a changed file gets a new name.
const HASHED_FILE = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/;

/**
 * How long a browser may keep a file of the app: a hashed file for good, since its name changes with
 * its content; anything else (index.html first, which names the hashed files) is checked again on
 * every start, so that a new build is picked up at once.
 */
export function cacheControlOf(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The methods and the headers that are not always allowed, which the app's requests use. */
export const CROSS_ORIGIN_METHODS = ['GET', 'POST'];
export const CROSS_ORIGIN_HEADERS = ['Authorization', 'Content-Type'];

/** The allowed origins of a setting: each exactly scheme, host and optional port. */
export function parseAllowedOrigins(value: string | string[] | undefined): string[] {
  const list = Array.isArray(value) ? value : (value ?? '').split(',');
  return list
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => {
      let origin: string | undefined;
      try {
        origin = new URL(o).origin;
      } catch {
        origin = undefined;
      }
      if (origin !== o || origin === 'null')
        throw new Error(`allowed origin "${o}" is not an origin such as https://app.example.fr`);
      return o;
    });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export function createDemoServer(options: DemoServerOptions): DemoServer {
  if (!options.login) throw new Error('the demo backend needs a login');
  const data = options.data ?? loadSampleData();
  const log = options.log ?? ((line: string) => console.log(line));
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const allowedOrigins = parseAllowedOrigins(options.allowedOrigins);
  const orders = new OrderStore(options.database);
  const toRules = (kind: 'fail' | 'delay', value: string | FaultRule[] | undefined) =>
    Array.isArray(value)
      ? value.map((r) => ({ ...r, method: r.method.toUpperCase() }))
      : parseRules(kind, value);
  const drop = options.drop;
  let faults: FaultSettings = {
    fail: toRules('fail', options.fail),
    delay: toRules('delay', options.delay),
    drop: Array.isArray(drop)
      ? drop.map((r) => ({ ...r, method: r.method.toUpperCase() }))
      : parseDropRules(drop),
  };
  const scopes = new Map<string, FaultSettings>();
  // Requests whose connection a switch closed: the log says so instead of a status never sent.
  const dropped = new WeakSet<Request>();

  const productsText = JSON.stringify(data.products);
  const productLinesText = JSON.stringify(data.productLines);
  const opticiansText = JSON.stringify(data.opticians);
  const productsById = new Map(data.products.map((p) => [String(p.id), p]));
  const pictureCache = new Map<string, Buffer>();
  const mapCache = new Map<string, Buffer>();

  const app = new Hono<{ Bindings: HttpBindings }>();
  let listeningPort: number | undefined;

  app.use('*', async (c, next) => {
    const start = performance.now();
    await next();
    const ms = Math.round(performance.now() - start);
    // The path only: query strings may carry the maps key, and headers are never logged.
    const path = [...c.req.path].map((ch) => (ch < ' ' || ch === '\u007f' ? '?' : ch)).join('');
    const outcome = dropped.has(c.req.raw) ? 'dropped' : String(c.res.status);
    log(`${c.req.method} ${path} ${outcome} ${ms}ms`);
  });

  app.use('*', async (c, next) => {
    // Node keeps the first of several Host headers and drops the others: a request naming two hosts
    // is ambiguous (a proxy in front may have read the other one), so it is refused outright.
    const raw = c.env?.incoming?.rawHeaders ?? [];
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts++;
    if (hosts > 1) return error(c, 400, 'more than one Host header');
    // The Host header as received (the request's address is built from it).
    const host = c.env?.incoming?.headers?.host;
    const url = host === undefined ? c.req.url : `http://${host}/`;
    if (!isOwnHost(url, listeningPort))
      return error(c, 421, 'this server answers only to its loopback address');
    await next();
  });

  // Every text reply compressed as the client asks (gzip or deflate; the framework's middleware has
  // no brotli), the app's files and the catalogue alike: a host of the app must do the same.
  app.use('*', compress());

  app.use(
    '*',
    bodyLimit({
      maxSize: maxBodyBytes,
      onError: (c) => error(c, 413, `request body over ${maxBodyBytes} bytes`),
    }),
  );

  // Pages of the allowed origins: their preflights are answered before any credential is asked
  // for (a browser sends none with them), and every reply to them says they may read it. Cookies are
  // never allowed: the app's credentials travel in its own header.
  if (allowedOrigins.length > 0) {
    const grant = cors({
      origin: allowedOrigins,
      allowMethods: CROSS_ORIGIN_METHODS,
      allowHeaders: CROSS_ORIGIN_HEADERS,
      maxAge: 600,
    });
    app.use('/api/*', (c, next) =>
      allowedOrigins.includes(c.req.header('origin') ?? '') ? grant(c, next) : next(),
    );
  }

  // Run-time switches for the browser tests; only from this machine.
  app.use('/__demo/*', async (c, next) => {
    if (!isLoopback(c)) return error(c, 403, 'demo switches are only reachable from loopback');
    await next();
  });
  app.get('/__demo/health', (c) => c.json({ ok: true }));
  /** The switches in a request's JSON body, or the error answer. */
  async function switchesOf(c: Context): Promise<FaultSettings | Response> {
    // A JSON content type forces a preflight on cross-site pages, which this server never answers.
    if (!/^application\/json\b/i.test(c.req.header('content-type') ?? ''))
      return error(c, 415, 'send the switches as application/json');
    let json: unknown;
    try {
      json = JSON.parse(await c.req.text());
    } catch {
      return error(c, 400, 'body is not valid JSON');
    }
    try {
      return rulesFromJson(json);
    } catch (e) {
      return error(c, 400, (e as Error).message);
    }
  }
  app.get('/__demo/faults', (c) => c.json(rulesToJson(faults)));
  app.post('/__demo/faults', async (c) => {
    const read = await switchesOf(c);
    if (read instanceof Response) return read;
    faults = read;
    return c.json(rulesToJson(faults));
  });
  app.delete('/__demo/faults', (c) => {
    faults = NO_FAULTS;
    return c.json(rulesToJson(faults));
  });
  // One test's switches, for the requests that carry its scope header only.
  app.use('/__demo/faults/:scope', async (c, next) => {
    if (!SCOPE_NAME.test(c.req.param('scope')))
      return error(c, 400, 'a scope is 1 to 100 letters, digits, "_", "-" or "."');
    await next();
  });
  app.get('/__demo/faults/:scope', (c) => c.json(rulesToJson(scopes.get(c.req.param('scope')) ?? NO_FAULTS)));
  app.post('/__demo/faults/:scope', async (c) => {
    const scope = c.req.param('scope');
    const read = await switchesOf(c);
    if (read instanceof Response) return read;
    if (!scopes.has(scope) && scopes.size >= MAX_SCOPES) return error(c, 400, `over ${MAX_SCOPES} scopes`);
    scopes.set(scope, read);
    return c.json(rulesToJson(read));
  });
  app.delete('/__demo/faults/:scope', (c) => {
    scopes.delete(c.req.param('scope'));
    return c.json(rulesToJson(NO_FAULTS));
  });
  app.get('/__demo/orders-raw', (c) =>
    c.json(orders.list().map((o) => ({ id: o.id, receivedAt: o.receivedAt, body: o.body }))),
  );
  app.delete('/__demo/orders', (c) => {
    orders.clear();
    return c.json({ cleared: true });
  });

  /** Closes the request's connection: the client gets no answer at all. */
  function dropConnection(c: Context<{ Bindings: HttpBindings }>): Response {
    const socket = c.env?.incoming?.socket;
    if (!socket) throw new Error('a connection can only be dropped over a real socket');
    dropped.add(c.req.raw);
    socket.destroy();
    return c.body(null, 500);
  }

  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__demo/')) return next();
    const scope = c.req.header(SCOPE_HEADER);
    const active = scope === undefined ? faults : (scopes.get(scope) ?? NO_FAULTS);
    const { method, path } = c.req;
    const delay = matchRule(active.delay, method, path);
    if (delay && delay.value > 0) await sleep(delay.value);
    const drop = matchRule(active.drop, method, path);
    if (drop?.stage === 'before') return dropConnection(c);
    const fail = matchRule(active.fail, method, path);
    if (fail) return error(c, fail.value, 'simulated failure');
    await next();
    if (drop?.stage === 'after') c.res = dropConnection(c);
  });

  app.use('/api/*', async (c, next) => {
    if (c.req.method === 'GET' && PICTURE_PATH.test(c.req.path)) return next();
    if (!checkBasic(c.req.header('authorization'), options.login, options.password)) {
      c.header('WWW-Authenticate', 'Basic realm="Vistaro demo", charset="UTF-8"');
      return error(c, 401, 'missing or wrong credentials');
    }
    await next();
  });

  const jsonText = (c: Context, text: string) =>
    c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' });

  app.get('/api/products', (c) => jsonText(c, productsText));
  app.get('/api/product-lines', (c) => jsonText(c, productLinesText));
  app.get('/api/opticians/', (c) => jsonText(c, opticiansText));
  app.get('/api/opticians', (c) => jsonText(c, opticiansText));
  app.get('/api/opticians/near/:lat/:lng', (c) => {
    const lat = parseCoordinate(c.req.param('lat'), 90);
    const lng = parseCoordinate(c.req.param('lng'), 180);
    if (lat === undefined || lng === undefined)
      return error(c, 400, 'latitude and longitude must be decimal degrees');
    const near = data.opticians
      .map((optician) => {
        const location = optician.location as { latitude: number; longitude: number };
        const distance = Math.round(distanceMetres(lat, lng, location.latitude, location.longitude));
        // Keep the record's field order, with the distance after the address.
        const withDistance: Json = {};
        for (const [key, value] of Object.entries(optician)) {
          withDistance[key] = value;
          if (key === 'address') withDistance.distance = distance;
        }
        if (!('distance' in withDistance)) withDistance.distance = distance;
        return { distance, withDistance };
      })
      .sort((a, b) => a.distance - b.distance)
      .map((entry) => entry.withDistance);
    return c.json(near);
  });

  app.post('/api/orders', async (c) => {
    const text = await c.req.text();
    let order: unknown;
    try {
      order = JSON.parse(text);
    } catch {
      return error(c, 400, 'body is not valid JSON');
    }
    const problems = orderProblems(order);
    if (problems.length > 0) return error(c, 400, 'the order has a wrong shape', problems);
    // The app sends the very same text again when it lost the reply to an order: that is the order
    // already stored, answered as it was the first time.
    const now = new Date();
    const stored =
      orders.findRepeat(text, new Date(now.getTime() - REPEAT_WINDOW_MS)) ?? orders.add(text, now);
    c.header('Location', `/api/orders/${stored.id}`);
    return c.json(orderWithId(stored), 201);
  });
  app.get('/api/orders', (c) => {
    // One unreadable stored order is left out and logged; it never takes the others down with it.
    const texts: string[] = [];
    for (const stored of orders.list()) {
      const text = orderText(stored);
      if (text === undefined) log(`stored order ${stored.id} cannot be read, left out`);
      else texts.push(text);
    }
    return c.body(`[${texts.join(',')}]`, 200, { 'Content-Type': 'application/json' });
  });
  app.get('/api/orders/:id', (c) => {
    const stored = orders.get(c.req.param('id'));
    if (!stored) return error(c, 404, 'no such order');
    const text = orderText(stored);
    return text === undefined
      ? error(c, 500, 'the stored order cannot be read')
      : c.body(text, 200, { 'Content-Type': 'application/json' });
  });
  app.delete('/api/orders/:id', (c) => {
    const id = c.req.param('id');
    return orders.delete(id) ? c.json({ id, deleted: true }) : error(c, 404, 'no such order');
  });

  app.get('/api/products/:id/images/:file', (c) => {
    const product = productsById.get(c.req.param('id'));
    const file = /^(thumbnail|medium)\.jpg$/.exec(c.req.param('file'));
    if (!product || !file) return error(c, 404, 'no such picture');
    const packagingText = c.req.query('packaging') ?? '';
    const squareText = c.req.query('square') ?? 'false';
    const packaging = /^\d{1,6}$/.test(packagingText) ? Number(packagingText) : NaN;
    if (!(product.packaging as number[]).includes(packaging))
      return error(c, 404, 'no such packaging for this product');
    if (squareText !== 'true' && squareText !== 'false') return error(c, 400, 'square must be true or false');
    const size = file[1] as ProductPictureSize;
    const key = `${product.id}/${size}/${packaging}/${squareText}`;
    let png = pictureCache.get(key);
    if (!png) {
      png = productPicture(String(product.id), size, packaging, squareText === 'true');
      pictureCache.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=3600',
    });
  });

  app.get('/maps/api/js', (c) => {
    const callback = c.req.query('callback');
    if (callback !== undefined && !isCallbackName(callback))
      return error(c, 400, 'callback must be a plain name');
    return c.body(mapsLibraryScript(callback), 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
  });
  app.get('/maps/api/staticmap', (c) => {
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(c.req.query('size') ?? '');
    const width = size ? Number(size[1]) : 0;
    const height = size ? Number(size[2]) : 0;
    if (width < 1 || height < 1 || width > 640 || height > 640)
      return error(c, 400, 'size must be WIDTHxHEIGHT, each 1 to 640');
    const center = c.req.query('center') ?? '';
    const key = `${width}x${height}/${center}`;
    let png = mapCache.get(key);
    if (!png) {
      png = staticMapPicture(width, height, center);
      if (mapCache.size >= 64) mapCache.delete(mapCache.keys().next().value!);
      mapCache.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' });
  });
  app.get('/maps', (c) => c.html(mapLinkPage(c.req.query('q') ?? '')));

  if (options.distDir) {
    const root = resolve(options.distDir);
    app.use(
      '*',
      serveStatic({ root, onFound: (path, c) => c.header('Cache-Control', cacheControlOf(path)) }),
    );
  }

  app.notFound((c) => error(c, 404, 'not found'));
  app.onError((err, c) => {
    console.error('demo backend error:', err instanceof Error ? err.message : err);
    return error(c, 500, 'internal error');
  });

  let server: ServerType | undefined;
  return {
    app,
    orders,
    faults: {
      get: () => faults,
      set: (settings) => {
        faults = settings;
      },
      clear: () => {
        faults = NO_FAULTS;
      },
    },
    listen(port = 0) {
      return new Promise((done, fail) => {
        const s = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
          listeningPort = info.port;
          done({ url: `http://127.0.0.1:${info.port}/`, port: info.port });
        });
        s.once('error', fail);
        server = s;
      });
    },
    close() {
      return new Promise((done) => {
        const finish = () => {
          orders.close();
          done();
        };
        if (!server) return finish();
        const s = server as ServerType & { closeAllConnections?: () => void };
        server = undefined;
        s.close(() => finish());
        s.closeAllConnections?.();
      });
    },
  };
}
