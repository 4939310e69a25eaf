/*
 * The tests drive the demo server from its public edge: most send requests straight into its app
 * without a socket, and one group listens on a real port for what needs a connection, such as
 * dropped replies and Host headers. Servers come from one helper that records them in a shared
 * list, and a hook after each test closes what is left there. Order tests start from one valid
 * order and alter it, so a refusal can be put down to the single change. The sample data is loaded
 * once, before the test tables that read it are built, and replies are compared with it directly.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import vm from 'node:vm';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkBasic, safeEqual } from './auth';
import { parseDropRules, parseRules, rulesFromJson } from './faults';
import { distanceMetres } from './geo';
import { customer } from '../test/data/customers';
import { eye, order } from '../test/data/orders';
import {
  createDemoServer,
  DEFAULT_MAX_BODY_BYTES,
  loadSampleData,
  SCOPE_HEADER,
  type DemoServer,
  type DemoServerOptions,
} from './server';

const LOGIN = 'demo@vistaro.test';
const PASSWORD = 'pässword-42'; // Latin-1 beyond ASCII on purpose
/**
 * The encoding decides the result: in Latin-1 the "ä" of the password is the single byte E4, in
 * UTF-8 it is the two bytes C3 A4. One of the refused credentials below differs from the right one
 * in nothing else.
 */
const basic = (login: string, password: string) =>
  'Basic ' + Buffer.from(`${login}:${password}`, 'latin1').toString('base64');
const AUTH = { Authorization: basic(LOGIN, PASSWORD) };
/**
 * Loaded at module level because some describe bodies and tables read it while the tests are being
 * collected, before a hook could run.
 */
const sample = loadSampleData();

/**
 * Servers started and not yet taken over for closing. Whoever closes them empties the list with
 * splice(0), so two clean-ups do not both work through the same entries.
 */
const servers: DemoServer[] = [];
/**
 * Starts a server with the test credentials and hands back the server, its log and a shortcut for
 * requests. The given options are spread last, so a test can replace any default, the password and
 * the log included.
 */
function demo(options: Partial<DemoServerOptions> = {}) {
  const lines: string[] = [];
  const server = createDemoServer({
    login: LOGIN,
    password: PASSWORD,
    // The array is returned to the test and keeps filling, so it can be read after the requests
    // have been made.
    log: (l) => lines.push(l),
    ...options,
  });
  servers.push(server);
  // The request is handed to the app in memory: no port is opened and the request has no remote
  // address, which the test of the loopback switches relies on.
  return { server, lines, request: (path: string, init?: RequestInit) => server.app.request(path, init) };
}
// Real timers come back first, so that closing cannot wait on a clock that a test had stopped.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Builds a new object at each call, so a test may edit its copy freely. Only the right eye has a
 * lens: the empty leftEye offer is still valid, because productId and packaging may both be left
 * out, just not one alone.
 */
function validOrder(): Record<string, unknown> {
  const product = sample.products[0]!;
  const sent = order({
    opticianId: String(sample.opticians[0]!.id),
    lensOffer: {
      leftEye: {},
      rightEye: { productId: String(product.id), packaging: (product.packaging as number[])[0] },
    },
    customer: customer({
      firstname: 'Camille',
      email: 'camille@example.org',
      phone: '0199000000',
      birthday: new Date('1990-05-16T22:00:00.000Z'),
      address: { line1: '10 Rue de Rivoli', zipCode: '75004', city: 'Paris' },
    }),
    oneBoxTwoEyes: true,
    leftEye: eye(),
    rightEye: eye({ power: -0.5, radius: 8.5, diameter: 14.2, quantity: 2 }),
    date: '2024-03-05T10:15:30.123Z',
  });
  // As the app sends it: the birth date in its JSON text.
  return JSON.parse(JSON.stringify(sent));
}

/** A record `depth` levels deep. */
function nested(depth: number): unknown {
  // The innermost record counts as the first level, so the loop starts at 1: nested(1) is {} and
  // nested(3) is {"value":{"value":{}}}.
  let value: unknown = {};
  for (let i = 1; i < depth; i++) value = { value };
  return value;
}

/**
 * Headers passed in replace the credentials rather than add to them, so a caller that gives its
 * own must include AUTH if the request is to be let in.
 */
const postJson = (body: string, headers: Record<string, string> = AUTH) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body,
});

/**
 * Checks the eight signature bytes, then reads the size from the first chunk. Its data starts at
 * byte 16, after 8 bytes of signature, 4 of length and 4 of type: width first, height at 20, both
 * big-endian, which is what getUint32 reads by default.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The byte offset matters when the array is a view into a larger buffer; without it the read
  // would start at the buffer's own beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('authorization', () => {
  // The last path matches no route and must still give 401, so a caller without credentials cannot
  // tell known paths from unknown ones. The POST has no body, which shows that the credentials are
  // judged before the order.
  const apiCalls: [string, string][] = [
    ['GET', '/api/products'],
    ['GET', '/api/product-lines'],
    ['GET', '/api/opticians/'],
    ['GET', '/api/opticians/near/48.864716/2.349014'],
    ['GET', '/api/orders'],
    ['POST', '/api/orders'],
    ['GET', '/api/orders/0123456789abcdef01234567'],
    ['DELETE', '/api/orders/0123456789abcdef01234567'],
    ['GET', '/api/nothing-here'],
  ];
  // Each entry breaks one thing: the header is absent, one half is wrong, the bytes are in another
  // encoding, the scheme differs, the text does not decode, or it decodes to a login with no colon
  // after it.
  const badHeaders: [string, Record<string, string>][] = [
    ['none', {}],
    ['wrong password', { Authorization: basic(LOGIN, 'pässword-43') }],
    ['wrong login', { Authorization: basic('other@vistaro.test', PASSWORD) }],
    [
      'password as UTF-8 instead of Latin-1',
      { Authorization: 'Basic ' + Buffer.from(`${LOGIN}:${PASSWORD}`, 'utf8').toString('base64') },
    ],
    ['other scheme', { Authorization: 'Bearer ' + Buffer.from(`${LOGIN}:${PASSWORD}`).toString('base64') }],
    ['not base64', { Authorization: 'Basic ***' }],
    ['no colon', { Authorization: 'Basic ' + Buffer.from(LOGIN).toString('base64') }],
  ];

  it.each(apiCalls)('%s %s refuses every bad credential with 401 and a JSON error', async (method, path) => {
    const { request } = demo();
    // One server takes all the headers in turn, so an earlier refusal must not change how the next
    // request is treated.
    for (const [, headers] of badHeaders) {
      const res = await request(path, { method, headers });
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toMatch(/^Basic /);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    }
  });

  it('lets the right credentials through, and an empty password works when it is the password', async () => {
    expect((await demo().request('/api/products', { headers: AUTH })).status).toBe(200);
    // An empty password is a value to compare like any other. The second request, with "x", shows
    // that it does not switch the check off.
    const open = demo({ password: '' });
    expect(
      (await open.request('/api/products', { headers: { Authorization: basic(LOGIN, '') } })).status,
    ).toBe(200);
    expect(
      (await open.request('/api/products', { headers: { Authorization: basic(LOGIN, 'x') } })).status,
    ).toBe(401);
  });

  it('compares whole texts, whatever their lengths', () => {
    expect(safeEqual('secret', 'secret')).toBe(true);
    // One case for each way to differ: same length, shorter, longer, empty, and longer by a NUL
    // character, which would be lost if the texts were padded with zeros to a common length.
    for (const other of ['secreT', 'secre', 'secret!', '', 'secret\u0000'])
      expect(safeEqual('secret', other)).toBe(false);
    // The header carries "a:b:c", which has to be read as login "a" and password "b:c": a password
    // may hold colons, a login may not.
    expect(checkBasic(basic('a:b', 'c'), 'a', 'b:c')).toBe(true); // the first colon splits
    // A missing header is refused even where login and password are both empty, so absence is
    // never taken for a pair of empty texts.
    expect(checkBasic(undefined, '', '')).toBe(false);
  });
});

describe('catalogue and opticians', () => {
  it('serves the sample catalogue and opticians as JSON', async () => {
    const { request } = demo();
    // The opticians' path is asked with its trailing slash, the same form as in the authorization
    // table.
    for (const [path, expected] of [
      ['/api/products', sample.products],
      ['/api/product-lines', sample.productLines],
      ['/api/opticians/', sample.opticians],
    ] as const) {
      const res = await request(path, { headers: AUTH });
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual(expected);
    }
  });

  it('sorts the opticians by distance from the position, in whole metres after the address', async () => {
    const { request } = demo();
    const res = await request('/api/opticians/near/48.864716/2.349014', { headers: AUTH });
    expect(res.status).toBe(200);
    const list = (await res.json()) as {
      id: string;
      distance: number;
      location: { latitude: number; longitude: number };
    }[];
    expect(list).toHaveLength(sample.opticians.length);
    const distances = list.map((o) => o.distance);
    // The copy is needed because sort works in place: sorting the list itself would compare it
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const o of list) {
      expect(Number.isInteger(o.distance)).toBe(true);
      // The expected value is computed from the optician's own coordinates and rounded at the end,
      // so a distance rounded earlier or measured from another point would show up here.
      expect(o.distance).toBe(
        Math.round(distanceMetres(48.864716, 2.349014, o.location.latitude, o.location.longitude)),
      );
      // toEqual ignores the order of keys, so the place of "distance" is checked on the key list:
      // it must come directly after "address".
      const keys = Object.keys(o);
      expect(keys[keys.indexOf('address') + 1]).toBe('distance');
    }
    // This rests on the sample data: at least 51 opticians have to lie within 10 km of the
    // position. Trimming the sample can break it without any change to the server.
    expect(list.filter((o) => o.distance <= 10_000).length).toBeGreaterThan(50);
  });

  it('puts an optician standing on the position first, at 0 m', async () => {
    // Needs a sample of at least 41 opticians. One from the middle of the list is taken so that it
    // can come first only through sorting, not by already standing there.
    const target = sample.opticians[40]! as { id: string; location: { latitude: number; longitude: number } };
    const { latitude, longitude } = target.location;
    const list = (await (
      await demo().request(`/api/opticians/near/${latitude}/${longitude}`, { headers: AUTH })
    ).json()) as { id: string; distance: number }[];
    expect(list[0]).toMatchObject({ id: target.id, distance: 0 });
  });

  it('measures great circles: Paris to Lyon is about 392 km', () => {
    // A precision of -1 allows a difference below 5, so anything between 387 and 397 km passes.
    expect(distanceMetres(48.8566, 2.3522, 45.764, 4.8357) / 1000).toBeCloseTo(392, -1);
  });

  // Several of these would get through a bare Number(): "0x10" becomes 16 and the decoded space of
  // "%20" becomes 0. "1e999" overflows to Infinity, while 91 and -90.5 are proper numbers outside
  // the range of -90 to 90.
  it.each(['abc', '48.8.1', '91', '-90.5', 'NaN', 'Infinity', '1e999', '0x10', '%20', '48,86'])(
    'answers 400 to the latitude %j',
    async (lat) => {
      const res = await demo().request(`/api/opticians/near/${lat}/2.35`, { headers: AUTH });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: expect.any(String) });
    },
  );

  // "2.3x" is the case that parseFloat would accept as 2.3; the whole text has to be a number.
  it.each(['181', 'east', '2.3x'])('answers 400 to the longitude %j', async (lng) => {
    expect((await demo().request(`/api/opticians/near/48.86/${lng}`, { headers: AUTH })).status).toBe(400);
  });

  // "1e-7" is how JavaScript itself writes 0.0000001, so a position very close to a zero line can
  // arrive in that form. 90 is the end of the range and belongs to it.
  it.each(['-0.5', '1e-7', '+48.5', '90'])('accepts the number form %j', async (lat) => {
    expect((await demo().request(`/api/opticians/near/${lat}/0`, { headers: AUTH })).status).toBe(200);
  });
});

describe('orders', () => {
  it('stores a valid order, lists it, finds it and deletes it', async () => {
    const { request } = demo();
    // This local value hides the imported order() builder for the rest of the test.
    const order = validOrder();
    const res = await request('/api/orders', postJson(JSON.stringify(order)));
    expect(res.status).toBe(201);
    const created = (await res.json()) as { id: string };
    // The store draws 12 random bytes and writes them as hex, two digits a byte, hence 24.
    expect(created.id).toMatch(/^[0-9a-f]{24}$/);
    expect(created).toEqual({ id: created.id, ...order });
    expect(res.headers.get('location')).toBe(`/api/orders/${created.id}`);

    const list = await (await request('/api/orders', { headers: AUTH })).json();
    expect(list).toEqual([{ id: created.id, ...order }]);
    const one = await request(`/api/orders/${created.id}`, { headers: AUTH });
    const found = await one.json();
    // Only the key list can show the order: the id comes first, then the members as they were
    // sent.
    expect(Object.keys(found)).toEqual(['id', ...Object.keys(order)]);

    expect((await request(`/api/orders/${created.id}`, { method: 'DELETE', headers: AUTH })).status).toBe(
      200,
    );
    // The second DELETE answers 404 as well: the store reports whether a row was removed, and by
    // then there is none.
    expect((await request(`/api/orders/${created.id}`, { headers: AUTH })).status).toBe(404);
    expect((await request(`/api/orders/${created.id}`, { method: 'DELETE', headers: AUTH })).status).toBe(
      404,
    );
    expect(await (await request('/api/orders', { headers: AUTH })).json()).toEqual([]);
  });

  // The third id would change the query if it were pasted into the SQL text; the store binds it as
  // a parameter, so it is just an id that no row has. The last one ends in half an escape and
  // cannot be percent-decoded, yet it must give 404 rather than a server error.
  it.each(['0123456789abcdef01234567', 'not-an-id', "x' OR '1'='1", '%E0%A4%A'])(
    'answers 404 for the unknown id %j',
    async (id) => {
      const { request } = demo();
      await request('/api/orders', postJson(JSON.stringify(validOrder())));
      const res = await request(`/api/orders/${id}`, { headers: AUTH });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      expect((await request(`/api/orders/${id}`, { method: 'DELETE', headers: AUTH })).status).toBe(404);
      // The order stored at the start is still there, so neither the lookup nor the DELETE touched
      // a row it did not name.
      expect(await (await request('/api/orders', { headers: AUTH })).json()).toHaveLength(1);
    },
  );

  // Edits a fresh valid order and returns it as text. What the edit returns is ignored, which lets
  // the table use bare assignments and deletes as one-line edits.
  const change = (edit: (o: any) => void) => {
    const o = validOrder();
    edit(o);
    return JSON.stringify(o);
  };
  // Most rows change one member of a valid order. "Hour 24" passes the pattern and parses, but as
  // midnight of the next day, so writing it back gives 2024-03-06T00:00:00.000Z and the comparison
  // fails. The last row adds a record inside the address: order 1, customer 2, address 3, the new
  // one 4, over the limit of 3.
  it.each([
    ['not JSON', '{"opticianId": '],
    ['empty body', ''],
    ['a list', JSON.stringify([validOrder()])],
    ['a number', '42'],
    ['an id already', change((o) => (o.id = 'abc'))],
    ['no optician', change((o) => delete o.opticianId)],
    ['no comment member', change((o) => delete o.comment)],
    ['a null cylinder left out', change((o) => delete o.rightEye.cylinder)],
    ['13 boxes', change((o) => (o.rightEye.quantity = 13))],
    ['a fractional axis', change((o) => (o.rightEye.axis = 12.5))],
    ['a power as text', change((o) => (o.rightEye.power = '-0.5'))],
    ['a product without packaging', change((o) => delete o.lensOffer.rightEye.packaging)],
    ['a packaging of 0', change((o) => (o.lensOffer.rightEye.packaging = 0))],
    ['a flag as text', change((o) => (o.oneBoxTwoEyes = 'true'))],
    ['a date without milliseconds', change((o) => (o.date = '2024-03-05T10:15:30Z'))],
    ['an impossible date', change((o) => (o.date = '2024-13-45T10:15:30.000Z'))],
    ['the 30th of February', change((o) => (o.date = '2024-02-30T00:00:00.000Z'))],
    ['the 29th of February of a common year', change((o) => (o.date = '2023-02-29T10:00:00.000Z'))],
    ['the 31st of April', change((o) => (o.date = '2024-04-31T10:00:00.000Z'))],
    ['hour 24', change((o) => (o.date = '2024-03-05T24:00:00.000Z'))],
    ['the year 0000', change((o) => (o.date = '0000-03-05T10:15:30.000Z'))],
    ['the year 1899', change((o) => (o.date = '1899-12-31T23:59:59.999Z'))],
    ['a birthday on the 31st of June', change((o) => (o.customer.birthday = '1990-06-31T22:00:00.000Z'))],
    ['an address as text', change((o) => (o.customer.address = '10 rue'))],
    ['a member nested 5,000 deep', change((o) => (o.extra = nested(5000)))],
    ['one level deeper than the address', change((o) => (o.customer.address.more = {}))],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const { request } = demo();
    const res = await request('/api/orders', postJson(body));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
    // The refusal has to come before the insert; a status of 400 alone would not show that the
    // store is still empty.
    expect(await (await request('/api/orders', { headers: AUTH })).json()).toEqual([]);
  });

  it('one stored order that cannot be read is left out of the listing, the others still listed', async () => {
    // Going through server.orders skips the shape check of the API, which would refuse both bad
    // texts.
    const { server, request, lines } = demo();
    const good = await (await request('/api/orders', postJson(JSON.stringify(validOrder())))).json();
    // Rows an older version, or a hand, may have written.
    const deep = server.orders.add(JSON.stringify({ ...validOrder(), extra: nested(5000) }));
    // Cut off after the colon, so JSON.parse throws. The row before it parses but nests too deep.
    // orderText gives undefined for both, by two different ways.
    const broken = server.orders.add('{"opticianId": ');
    const list = await request('/api/orders', { headers: AUTH });
    expect(list.status).toBe(200);
    expect(await list.json()).toEqual([good]);
    // The listing can leave a row out, but a request for that very id cannot: the row exists, so
    // the answer is 500 and not the 404 of an unknown id.
    for (const row of [deep, broken])
      expect((await request(`/api/orders/${row.id}`, { headers: AUTH })).status).toBe(500);
    expect((await request(`/api/orders/${good.id}`, { headers: AUTH })).status).toBe(200);
    // One listing and two single reads have been made by now, yet exactly one message per row is
    // expected, in the order the rows were stored.
    expect(lines.filter((l) => l.startsWith('stored order'))).toEqual([
      `stored order ${deep.id} cannot be read, left out`,
      `stored order ${broken.id} cannot be read, left out`,
    ]);
  });

  it('takes the very same text sent again as the first order, within a day', async () => {
    const { request } = demo();
    // Only Date is faked: the server takes its notion of now from it, while real timers keep
    // running so that the requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T13:32:00.000Z'));
    const text = JSON.stringify(validOrder());
    const post = async (body: string) => {
      const res = await request('/api/orders', postJson(body));
      // A repeated text is answered 201 like a new order, so the sender need not tell the two
      // apart; only the id shows which it was.
      expect(res.status).toBe(201);
      return ((await res.json()) as { id: string }).id;
    };
    const first = await post(text);
    // 23 hours, 59 minutes and 59 seconds after the first order, one second inside the window.
    vi.setSystemTime(new Date('2026-03-11T13:31:59.000Z'));
    expect(await post(text)).toBe(first);
    // Another text is another order, even when it reads the same once parsed.
    const spaced = await post(JSON.stringify(validOrder(), null, 1));
    // An indent of 1 adds line breaks and spaces, so both the hash and the text differ although
    // the parsed orders are equal.
    expect(spaced).not.toBe(first);
    const list = async () =>
      ((await (await request('/api/orders', { headers: AUTH })).json()) as { id: string }[]).map((o) => o.id);
    expect(await list()).toEqual([first, spaced]);
    // A day later the same text is a new order.
    vi.setSystemTime(new Date('2026-03-11T13:32:01.000Z'));
    // One day and one second after the first order, but only two seconds after its resend. A new
    // id therefore also shows that a resend does not prolong the window.
    const later = await post(text);
    expect(await list()).toEqual([first, spaced, later]);
  });

  it('names each problem of a wrong order', async () => {
    const body = change((o) => {
      o.rightEye.quantity = -1;
      delete o.date;
    });
    const res = await demo().request('/api/orders', postJson(body));
    // The whole list is compared, so nothing else may be reported. The missing date gives one
    // problem, not two, because the rule about the year 1900 passes when the date is no instant at
    // all. The eyes are checked before the date, which fixes the order.
    expect((await res.json()).details).toEqual([
      'rightEye.quantity must be a whole number from 0 to 12',
      'date must be an ISO 8601 instant in UTC',
    ]);
  });

  it('answers 413 to a body over the limit, with and without a length header', async () => {
    // A limit of 1024 bytes keeps the test small; the comment alone, at 5000 characters, is well
    // over it.
    const { request } = demo({ maxBodyBytes: 1024 });
    const huge = JSON.stringify({ ...validOrder(), comment: 'x'.repeat(5000) });
    const res = await request('/api/orders', postJson(huge));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // A stream has no length known beforehand, so no length header can announce it and the limit
    // has to be applied to the bytes as they are read.
    const stream = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(huge));
        controller.close();
      },
    });
    // The stream replaces the empty body of postJson. Fetch requires duplex "half" with a streamed
    // body, and the cast is there because the member goes beyond the declared type.
    const streamed = await request('/api/orders', {
      ...postJson(''),
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await (await request('/api/orders', { headers: AUTH })).json()).toEqual([]);
  });

  it('takes the largest order the app can send, far under the body limit', async () => {
    const { request } = demo();
    // A full comment of characters that JSON writes as six-byte escapes.
    const largest = JSON.stringify({
      ...validOrder(),
      comment: '\u0001'.repeat(2000),
      date: '2024-02-29T23:59:59.999Z',
    });
    const bytes = Buffer.byteLength(largest);
    console.log(`largest order: ${bytes} bytes, body limit ${DEFAULT_MAX_BODY_BYTES} bytes`);
    // The comment alone takes 2000 × 6 = 12,000 bytes. The factor of 4 keeps room to spare, so the
    // test fails well before a longer order would really reach the limit.
    expect(bytes * 4).toBeLessThan(DEFAULT_MAX_BODY_BYTES);
    expect((await request('/api/orders', postJson(largest))).status).toBe(201);
  });

  it('keeps orders in the SQLite file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vistaro-demo-'));
    try {
      // The "data" folder does not exist yet: OrderStore creates the missing folders before it
      // opens the file.
      const database = join(dir, 'data', 'orders.sqlite');
      const first = demo({ database });
      const id = (
        (await (await first.request('/api/orders', postJson(JSON.stringify(validOrder())))).json()) as {
          id: string;
        }
      ).id;
      // Closed before the second server opens the same file, as a restart would do it, so the
      // order can only come from disk.
      await first.server.close();
      const second = demo({ database });
      // The order is compared with a newly built one, which works only as long as validOrder gives
      // the same content at each call.
      expect(await (await second.request(`/api/orders/${id}`, { headers: AUTH })).json()).toEqual({
        id,
        ...validOrder(),
      });
    } finally {
      // The database must be closed before its folder is removed, as an open file cannot be
      // deleted on every system. The first server is closed a second time here, which the store
      // allows by checking that its database is still open.
      await Promise.all(servers.splice(0).map((s) => s.close()));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('product pictures', () => {
  // Chosen while the tests are collected, because the tables below put its id and packaging into
  // their paths. The sample needs at least one product sold in several box sizes.
  const product = sample.products.find((p) => (p.packaging as number[]).length > 1)!;
  const [packaging] = product.packaging as number[];

  it.each([
    ['thumbnail', 'true', 120, 120],
    ['thumbnail', 'false', 160, 120],
    ['medium', 'false', 400, 300],
    ['medium', 'true', 400, 400],
  ])(
    'draws the %s picture (square=%s) at %ix%i, without credentials',
    async (size, square, width, height) => {
      const res = await demo().request(
        `/api/products/${product.id}/images/${size}.jpg?packaging=${packaging}&square=${square}`,
      );
      expect(res.status).toBe(200);
      // The path ends in .jpg but the bytes are a PNG; the content type has to follow the bytes.
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(pngSize(new Uint8Array(await res.arrayBuffer()))).toEqual({ width, height });
    },
  );

  // A packaging that is wrong or absent counts as a picture that does not exist, 404, while an
  // unreadable square flag is a malformed request, 400. The second row needs a sample product that
  // is not sold in boxes of 7.
  it.each([
    [
      'an unknown product',
      `/api/products/000000000000000000000000/images/medium.jpg?packaging=30&square=false`,
      404,
    ],
    [
      'a packaging the product is not sold in',
      `/api/products/${product.id}/images/medium.jpg?packaging=7&square=false`,
      404,
    ],
    ['no packaging', `/api/products/${product.id}/images/medium.jpg?square=false`, 404],
    [
      'an unknown size word',
      `/api/products/${product.id}/images/huge.jpg?packaging=${packaging}&square=false`,
      404,
    ],
    [
      'a bad square flag',
      `/api/products/${product.id}/images/medium.jpg?packaging=${packaging}&square=yes`,
      400,
    ],
  ])('answers %s with its status', async (_label, path, status) => {
    const res = await demo().request(path);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('maps stand-in', () => {
  // Runs the served script in a context of its own, where window and setTimeout are the only
  // things added to the language itself. The callback must be on window before the run, as the
  // script may look it up at once.
  function runLibrary(script: string) {
    const window: Record<string, any> = {};
    const ready = new Promise<void>((resolve) => {
      window.lazyLoadCallback = resolve;
    });
    vm.runInNewContext(script, { window, setTimeout });
    return { window, ready };
  }
  // Turns the callback of the older service into a promise of both its arguments, so a test can
  // await the predictions together with their status.
  const predictions = (maps: any, input: string) =>
    new Promise<[any, string]>((resolve) =>
      new maps.places.AutocompleteService().getPlacePredictions(
        { input, types: ['geocode'], componentRestrictions: { country: 'fr' } },
        (p: any, s: string) => resolve([p, s]),
      ),
    );

  it('defines the places services and calls the named callback', async () => {
    const res = await demo().request('/maps/api/js?key=K&libraries=map,places&callback=lazyLoadCallback');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const { window, ready } = runLibrary(await res.text());
    await ready;
    const maps = window.google.maps;
    expect(typeof maps.Map).toBe('function');
    expect(maps.places.PlacesServiceStatus).toMatchObject({ OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS' });

    const [found, status] = await predictions(maps, 'rue de rivoli');
    expect(status).toBe('OK');
    expect(found.map((p: any) => p.description)).toEqual([
      '10 Rue de Rivoli, Paris, France',
      '150 Rue de Rivoli, Paris, France',
    ]);
    const [accentless] = await predictions(maps, 'champs elysees');
    expect(accentless).toHaveLength(1);
    // No match gives null and a status, not an empty list, so a page must look at the status
    // before it reads the predictions.
    expect(await predictions(maps, 'zzz introuvable')).toEqual([null, 'ZERO_RESULTS']);

    const details = await new Promise<[any, string]>((resolve) =>
      new maps.places.PlacesService({}).getDetails({ placeId: found[0].place_id }, (p: any, s: string) =>
        resolve([p, s]),
      ),
    );
    expect(details[1]).toBe('OK');
    // Finds an address part by its type, whatever its position, and gives undefined when the
    // address has no such part.
    const short = (kind: string) =>
      details[0].address_components.find((c: any) => c.types.includes(kind))?.short_name;
    expect([short('street_number'), short('route'), short('postal_code'), short('locality')]).toEqual([
      '10',
      'Rue de Rivoli',
      '75004',
      'Paris',
    ]);
    // The library notes each search on window, which lets a test see what the page really asked
    // for. Entry 0 is the first search made in this window.
    expect(window.__vistaroDemoMaps.predictionRequests[0]).toMatchObject({
      input: 'rue de rivoli',
      componentRestrictions: { country: 'fr' },
    });
    const missing = await new Promise<[any, string]>((resolve) =>
      new maps.places.PlacesService({}).getDetails({ placeId: 'nope' }, (p: any, s: string) =>
        resolve([p, s]),
      ),
    );
    expect(missing).toEqual([null, 'NOT_FOUND']);
  });

  it.each([
    ['by default, with the current classes beside the older services', undefined, true],
    ['with the older services alone, when the page asks for them', 'legacy', false],
  ])('offers the places library %s', async (_, classes, current) => {
    const res = await demo().request('/maps/api/js?key=K&libraries=map,places&callback=lazyLoadCallback');
    // The window is built here rather than by runLibrary because the choice of classes has to be
    // on it before the script runs.
    const window: Record<string, any> = { __vistaroDemoMapsClasses: classes };
    const ready = new Promise<void>((resolve) => {
      window.lazyLoadCallback = resolve;
    });
    vm.runInNewContext(await res.text(), { window, setTimeout, Promise });
    await ready;
    const { places } = window.google.maps;
    expect(typeof places.AutocompleteService).toBe('function');
    // The optional chaining matters for the older services alone: the class is then missing, and
    // the expression gives undefined instead of throwing.
    expect(typeof places.AutocompleteSuggestion?.fetchAutocompleteSuggestions).toBe(
      current ? 'function' : 'undefined',
    );
    if (!current) return;
    const session = new places.AutocompleteSessionToken();
    const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
      input: 'mouffetard',
      includedRegionCodes: ['fr'],
      sessionToken: session,
    });
    expect(suggestions.map((s: any) => [s.placePrediction.placeId, String(s.placePrediction.text)])).toEqual([
      ['demo-place-mouffetard', 'Rue Mouffetard, Paris, France'],
    ]);
    const { place } = await suggestions[0].placePrediction
      .toPlace()
      .fetchFields({ fields: ['addressComponents'] });
    // A street without a number: no street_number component.
    expect(place.addressComponents.map((c: any) => [c.types[0], c.shortText])).toEqual([
      ['route', 'Rue Mouffetard'],
      ['locality', 'Paris'],
      ['administrative_area_level_2', 'Département de Paris'],
      ['administrative_area_level_1', 'IDF'],
      ['country', 'FR'],
      ['postal_code', '75005'],
    ]);
    // The pick's details belong to the search's session.
    expect(window.__vistaroDemoMaps.predictionRequests[0].session).toBe(session._id);
    // fetchFields was given no session, so the token must have travelled from the search through
    // the prediction to the place. The exact list also shows that the pick made one details
    // request.
    expect(window.__vistaroDemoMaps.detailsRequests).toEqual([
      { placeId: 'demo-place-mouffetard', fields: ['addressComponents'], session: session._id },
    ]);
    // Unlike the older service, which gives null here, the current class answers with an empty
    // list.
    expect(
      await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({ input: 'zzz introuvable' }),
    ).toEqual({
      suggestions: [],
    });
    // The current class reports an unknown id by rejecting, where the older one passes NOT_FOUND
    // to its callback.
    await expect(
      new places.Place({ id: 'nope' }).fetchFields({ fields: ['addressComponents'] }),
    ).rejects.toThrow(/NOT_FOUND/);
  });

  it('refuses a callback that is not a plain name', async () => {
    // The name becomes part of a script the page runs, so it must be a name and not an expression
    // such as this call.
    expect((await demo().request('/maps/api/js?callback=alert(1)')).status).toBe(400);
  });

  it('draws a static map of the asked size and refuses bad sizes', async () => {
    const { request } = demo();
    const ok = await request(
      '/maps/api/staticmap?key=K&center=48.86,2.35&zoom=16&size=450x300&maptype=terrain&style=feature:all&markers=color:blue%7C48.86,2.35',
    );
    expect(pngSize(new Uint8Array(await ok.arrayBuffer()))).toEqual({ width: 450, height: 300 });
    // In turn: nothing, no height, a width of zero, sides that are too large, and a third number.
    for (const size of ['', '450', '0x300', '5000x5000', '450x300x2']) {
      expect((await request(`/maps/api/staticmap?size=${size}`)).status).toBe(400);
    }
  });

  it('answers the map link with a page that escapes the query', async () => {
    const html = await (
      await demo().request('/maps?key=K&q=' + encodeURIComponent('loc:48.86,2.35<script>'))
    ).text();
    // The query is still shown in full, with "<" and ">" as numeric references, so the browser
    // displays them instead of opening an element.
    expect(html).toContain('loc:48.86,2.35&#60;script&#62;');
    expect(html).not.toContain('<script>');
  });
});

describe('fault switches', () => {
  it('answers the configured status for a rule, and for a path prefix', async () => {
    // The text holds rules separated by commas, each a method, a path and a status; a path ending
    // in * stands for everything that begins with what precedes it.
    const { request } = demo({ fail: 'POST /api/orders=500, GET /api/opticians/near/*=503' });
    const posted = await request('/api/orders', postJson(JSON.stringify(validOrder())));
    expect(posted.status).toBe(500);
    expect(await posted.json()).toEqual({ error: 'simulated failure' });
    expect((await request('/api/opticians/near/1/2', { headers: AUTH })).status).toBe(503);
    // The rule names POST, so reading the same path still works. The empty list that follows shows
    // that the simulated failure kept the order from being stored.
    expect((await request('/api/orders', { headers: AUTH })).status).toBe(200);
    expect(await (await request('/api/orders', { headers: AUTH })).json()).toEqual([]);
  });

  it('holds a delayed answer back until the delay has passed', async () => {
    // The clock is replaced before the request is made, so the delay runs on fake time and two
    // seconds cost none.
    vi.useFakeTimers();
    const { request } = demo({ delay: 'GET /api/products=2000' });
    let done = false;
    const pending = Promise.resolve(request('/api/products', { headers: AUTH })).then((res) => {
      done = true;
      return res;
    });
    // One millisecond short of the delay there must be no answer, and the next one must release
    // it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  // In turn: no status, a status that is no number, a path without its leading slash, a status
  // that means success, and a delay that is too long.
  it.each([
    'POST /api/orders',
    'POST /api/orders=abc',
    'POST api/orders=500',
    'POST /api/orders=200',
    'GET /x=99999999',
  ])('refuses the setting %j', (text) => {
    // The kind of rule is picked by the value: the row with the huge number is read as a delay,
    // the others as failures.
    expect(() => parseRules(text.includes('99999999') ? 'delay' : 'fail', text)).toThrow();
  });

  // A drop takes the word "before" or "after"; another word, a number or nothing at all is
  // refused.
  it.each(['POST /api/orders=later', 'POST /api/orders=1', 'POST /api/orders'])(
    'refuses the drop setting %j',
    (text) => {
      expect(() => parseDropRules(text)).toThrow();
    },
  );

  // In turn: a status given as text, a list in place of the rules, an unknown kind of switch, a
  // list in place of the whole object, and a drop given as a number.
  it.each([
    [{ fail: { 'GET /api/products': 'x' } }],
    [{ fail: [] }],
    [{ other: {} }],
    [[]],
    [{ drop: { 'POST /api/orders': 1 } }],
  ])('refuses the JSON switches %j', (json) => {
    expect(() => rulesFromJson(json)).toThrow();
  });

  // A request handed over in memory has no connection behind it, so it cannot count as coming from
  // loopback. Path, type and body are otherwise those the socket tests use with success.
  it('refuses the run-time switches to a request that does not come from loopback', async () => {
    const res = await demo().request('/__demo/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(403);
  });
});

describe('the app served as a host would', () => {
  // Filled by beforeAll, which runs after the tables have been built; the tables therefore hold
  // URL paths only, and the folder is read inside the tests.
  let dist = '';
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'vistaro-dist-'));
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Vistaro</title>${'<p>.</p>'.repeat(300)}`);
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'img'));
    writeFileSync(join(dist, 'assets', 'index-Bx3_k-9Q.js'), script);
    writeFileSync(join(dist, 'assets', 'index-Bx3_k-9Q.css'), `a{color:red}`.repeat(200));
    writeFileSync(
      join(dist, 'img', 'logo.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
    );
    // Vitest runs a function returned from beforeAll once the group has ended, which removes the
    // folder.
    return () => rmSync(dist, { recursive: true, force: true });
  });
  // One year: 365 × 86,400 = 31,536,000 seconds.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  // A name carrying a hash changes with its content, so such files may be kept for good; the page
  // and the logo keep their names and must be asked for again. Where "br, gzip" is accepted the
  // answer is gzip, and with nothing accepted the file goes out plain.
  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control
    ['/', 'gzip, deflate, br', 'gzip', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/assets/index-Bx3_k-9Q.js', 'br, gzip', 'gzip', IMMUTABLE],
    ['/assets/index-Bx3_k-9Q.css', 'deflate', 'deflate', IMMUTABLE],
    ['/assets/index-Bx3_k-9Q.js', '', null, IMMUTABLE],
    ['/img/logo.svg', 'gzip', 'gzip', 'no-cache'],
  ])('%s asked with "%s": %s, kept %s', async (path, accepts, encoding, cache) => {
    const res = await demo({ distDir: dist }).request(path, { headers: { 'Accept-Encoding': accepts } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    // Expected on the plain reply too: a shared cache must not hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    const body = Buffer.from(await res.arrayBuffer());
    const text = (
      encoding === 'gzip' ? gunzipSync(body) : encoding === 'deflate' ? inflateSync(body) : body
    ).toString();
    const file = path === '/' ? 'index.html' : path.slice(1);
    expect(text).toBe(readFileSync(join(dist, file), 'utf8'));
    // The files were filled with repeated text so that they shrink far below a quarter; a reply
    // that is merely labelled as compressed would fail.
    if (encoding) expect(body.length).toBeLessThan(text.length / 4);
  });

  it('compresses the catalogue replies, and leaves the pictures as they are', async () => {
    const d = demo();
    for (const [path, data] of [
      ['/api/products', sample.products],
      ['/api/product-lines', sample.productLines],
    ] as const) {
      const res = await d.request(path, { headers: { ...AUTH, 'Accept-Encoding': 'gzip, deflate, br' } });
      expect(res.headers.get('content-encoding'), path).toBe('gzip');
      expect(JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString())).toEqual(data);
    }
    const product = sample.products[0]!;
    const packaging = (product.packaging as number[])[0];
    const picture = await d.request(
      `/api/products/${product.id}/images/medium.jpg?packaging=${packaging}&square=false`,
      {
        headers: { 'Accept-Encoding': 'gzip' },
      },
    );
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG already holds deflated pixels, so compressing it again would cost time for next to
    // nothing.
    expect(picture.headers.get('content-encoding')).toBeNull();
  });
});

describe('over a real socket', () => {
  // These three are set anew by start(), so a test must call it before using the address or the
  // log.
  let base = '';
  let lines: string[] = [];
  let dist = '';
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vistaro-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vistaro</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    return () => rmSync(dist, { recursive: true, force: true });
  });
  async function start() {
    const d = demo({ distDir: dist });
    lines = d.lines;
    // Port 0 lets the system choose a free one, so runs side by side do not collide. The trailing
    // slash is cut because paths that begin with one are appended.
    base = (await d.server.listen(0)).url.replace(/\/$/, '');
    return d;
  }

  it('sets and clears faults at run time through the loopback switches', async () => {
    await start();
    const set = await fetch(`${base}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fail: { 'GET /api/products': 503 }, delay: { 'GET /api/product-lines': 0 } }),
    });
    // The reply is the complete state: "drop" was not sent and comes back empty.
    expect(await set.json()).toEqual({
      fail: { 'GET /api/products': 503 },
      delay: { 'GET /api/product-lines': 0 },
      drop: {},
    });
    expect((await fetch(`${base}/api/products`, { headers: AUTH })).status).toBe(503);
    expect((await fetch(`${base}/__demo/faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(`${base}/api/products`, { headers: AUTH })).status).toBe(200);

    // The body is the same kind of JSON that is accepted elsewhere; the declared type alone
    // decides, with 415, before the content is looked at.
    const notJson = await fetch(`${base}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(notJson.status).toBe(415);
    const badJson = await fetch(`${base}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{',
    });
    expect(badJson.status).toBe(400);
    const badStatus = await fetch(`${base}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fail: { 'GET /api/products': 200 } }),
    });
    expect(badStatus.status).toBe(400);
  });

  const setSwitches = (path: string, switches: object) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(switches),
    });
  // Reads the texts through the raw listing, so a test can check what was stored without relying
  // on how the API rebuilds an order.
  const storedBodies = async () =>
    ((await (await fetch(`${base}/__demo/orders-raw`)).json()) as { body: string }[]).map((o) => o.body);

  it('closes the connection without an answer, before or after handling the request', async () => {
    const d = await start();
    const order = JSON.stringify(validOrder());
    const set = await setSwitches('/__demo/faults', { drop: { 'POST /api/orders': 'before' } });
    expect(await set.json()).toEqual({ fail: {}, delay: {}, drop: { 'POST /api/orders': 'before' } });
    // The connection ends with no status at all, so fetch rejects; an error status would have
    // resolved.
    await expect(fetch(`${base}/api/orders`, postJson(order))).rejects.toThrow();
    expect(await storedBodies()).toEqual([]);

    // These switches take the place of the earlier ones, so the same rule now lets the request be
    // handled and loses only its answer.
    await setSwitches('/__demo/faults', { drop: { 'POST /api/orders': 'after' } });
    await expect(fetch(`${base}/api/orders`, postJson(order))).rejects.toThrow();
    // Handled and kept: only its answer was lost.
    expect(await storedBodies()).toEqual([order]);
    // Other requests are answered.
    expect((await fetch(`${base}/api/products`, { headers: AUTH })).status).toBe(200);
    // There is no status to log for a reply that was not sent, so the word "dropped" stands in its
    // place, one entry for each of the two attempts.
    expect(lines.filter((l) => l.startsWith('POST /api/orders'))).toEqual([
      expect.stringMatching(/^POST \/api\/orders dropped \d+ms$/),
      expect.stringMatching(/^POST \/api\/orders dropped \d+ms$/),
    ]);
    d.server.faults.clear();
    expect((await fetch(`${base}/api/orders`, postJson(order))).status).toBe(201);
    // The resend after the lost answer is the order already kept.
    expect(await storedBodies()).toEqual([order]);
  });

  it('reads the drop setting text', () => {
    expect(parseDropRules('POST /api/orders=after, * /api/opticians/*=before')).toEqual([
      { method: 'POST', path: '/api/orders', stage: 'after' },
      { method: '*', path: '/api/opticians/*', stage: 'before' },
    ]);
  });

  it('keeps the switches of a scope to the requests carrying its header', async () => {
    await start();
    const scoped = { ...AUTH, [SCOPE_HEADER]: 'walk-1' };
    // The last part of the path names the scope, and a request joins it by sending the same name
    // in the header.
    const set = await setSwitches('/__demo/faults/walk-1', { fail: { 'GET /api/products': 503 } });
    expect(set.status).toBe(200);
    await setSwitches('/__demo/faults', { fail: { 'GET /api/product-lines': 502 } });
    expect((await fetch(`${base}/api/products`, { headers: scoped })).status).toBe(503);
    // The global switches are not the scope's, and the scope's are not the others'.
    expect((await fetch(`${base}/api/product-lines`, { headers: scoped })).status).toBe(200);
    expect((await fetch(`${base}/api/products`, { headers: AUTH })).status).toBe(200);
    expect((await fetch(`${base}/api/product-lines`, { headers: AUTH })).status).toBe(502);
    const other = { ...AUTH, [SCOPE_HEADER]: 'walk-2' };
    expect((await fetch(`${base}/api/products`, { headers: other })).status).toBe(200);
    // The scope's own listing leaves out the global rule on the product lines.
    expect(await (await fetch(`${base}/__demo/faults/walk-1`)).json()).toEqual({
      fail: { 'GET /api/products': 503 },
      delay: {},
      drop: {},
    });

    expect((await fetch(`${base}/__demo/faults/walk-1`, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(`${base}/api/products`, { headers: scoped })).status).toBe(200);
    // A space, 101 characters, and an encoded "../x". Only "not 200" is asked for, because these
    // names may be turned down at different stages with different statuses; the name is passed on
    // so a failure says which it was.
    for (const bad of ['a%20b', 'x'.repeat(101), '%2e%2e%2Fx'])
      expect((await setSwitches(`/__demo/faults/${bad}`, {})).status, bad).not.toBe(200);
  });

  it('hands back the stored orders as the exact texts received, in order', async () => {
    await start();
    // The first text has line breaks that parsing and writing again would lose, the second a
    // letter beyond ASCII. Both must come back character for character.
    const texts = [
      JSON.stringify(validOrder(), null, 1),
      JSON.stringify({ ...validOrder(), comment: 'deuxième' }),
    ];
    for (const text of texts) expect((await fetch(`${base}/api/orders`, postJson(text))).status).toBe(201);
    const raw = (await (await fetch(`${base}/__demo/orders-raw`)).json()) as { id: string; body: string }[];
    expect(raw.map((r) => r.body)).toEqual(texts);
    expect((await fetch(`${base}/__demo/orders`, { method: 'DELETE' })).status).toBe(200);
    expect(await (await fetch(`${base}/__demo/orders-raw`)).json()).toEqual([]);
  });

  it('serves the built app at "/" and 404 for unknown or escaping paths', async () => {
    await start();
    const index = await fetch(`${base}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>Vistaro</title>');
    expect((await fetch(`${base}/assets/app.js`)).status).toBe(200);
    // The last path must give 404 as well: the server does not fall back to the start page for
    // paths it does not know.
    for (const path of [
      '/missing.js',
      '/assets/../../package.json',
      '/%2e%2e/package.json',
      '/unknown/deep/path',
    ]) {
      const res = await fetch(`${base}${path}`);
      expect(res.status, path).toBe(404);
    }
  });

  it('answers 421 on every path to a request naming another host, and serves its own names', async () => {
    const d = await start();
    d.server.orders.add(JSON.stringify(validOrder()));
    const port = new URL(base).port;
    // Connects to loopback while the Host header names whatever the test wants, so the two can
    // disagree.
    const get = (path: string, host: string) =>
      new Promise<number>((done, fail) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, path, headers: { Host: host, Authorization: AUTH.Authorization } },
          (res) => {
            // The body is of no interest but has to be read off, or the connection would stay
            // occupied.
            res.resume();
            done(res.statusCode!);
          },
        );
        req.on('error', fail);
        req.end();
      });
    // One path from each area the server answers, with and without credentials, plus one that does
    // not exist: the host is judged before all of them.
    const paths = [
      '/',
      '/assets/app.js',
      '/api/products',
      '/__demo/orders-raw',
      '/__demo/health',
      '/maps/api/js',
      '/missing',
    ];
    // Besides plain foreign names there are names that begin with a loopback name, the right
    // address with the wrong port or with none, and an address of a local network. Host and port
    // must match as a whole.
    const foreign = [
      'evil.example',
      `evil.example:${port}`,
      `localhost.evil.example:${port}`,
      `127.0.0.1.nip.io:${port}`,
      `127.0.0.1:${Number(port) + 1}`,
      '127.0.0.1',
      `192.168.1.20:${port}`,
    ];
    let refused = 0;
    for (const path of paths)
      for (const host of foreign) {
        const status = await get(path, host);
        expect(status, `${host} ${path}`).toBe(421);
        refused++;
      }
    // With 7 paths and 7 hosts this reports 49 of 49.
    console.log(`foreign Host requests refused with 421: ${refused} of ${paths.length * foreign.length}`);
    // Host names do not depend on case, so the capitals are accepted.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`])
      expect(await get('/__demo/orders-raw', host), host).toBe(200);
  });

  it('answers 400 to a request with more than one Host header, even when the first is its own', async () => {
    await start();
    const { port } = new URL(base);
    const statusOf = (hosts: string[]) =>
      new Promise<number>((done, fail) => {
        // The request is written by hand on a bare socket, so the Host lines go out exactly as
        // listed, repeated ones included.
        const socket = connect(Number(port), '127.0.0.1');
        let reply = '';
        socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
        // The status is read once the server ends the connection. "Connection: close" asks for
        // that; without it the socket could stay open and the promise would wait.
        socket.on('end', () => done(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1])));
        socket.on('error', fail);
        const lines = ['GET /api/products HTTP/1.1', ...hosts.map((h) => `Host: ${h}`)];
        // The two empty texts at the end become the blank line that closes the headers.
        lines.push(`Authorization: ${AUTH.Authorization}`, 'Connection: close', '', '');
        socket.write(lines.join('\r\n'));
      });
    // The control case: the same request with one Host is served, so the 400s below come from the
    // extra header. Even two identical ones are refused.
    expect(await statusOf([`127.0.0.1:${port}`])).toBe(200);
    for (const hosts of [
      [`127.0.0.1:${port}`, 'evil.example'],
      [`127.0.0.1:${port}`, `127.0.0.1:${port}`],
      ['evil.example', `127.0.0.1:${port}`],
    ])
      expect(await statusOf(hosts), hosts.join(' + ')).toBe(400);
  });

  it('logs one line per request, without credentials or query strings', async () => {
    await start();
    await fetch(`${base}/api/products`, { headers: AUTH });
    await fetch(`${base}/api/products`);
    await fetch(`${base}/maps/api/js?key=SECRETMAPSKEY&callback=cb`);
    await fetch(`${base}/api/orders`, postJson('{'));
    // The whole log is compared, so a second entry for a request would fail too. The map script
    // was asked with a key, and its entry stops at the path.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/products 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/products 401 \d+ms$/),
      expect.stringMatching(/^GET \/maps\/api\/js 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/orders 400 \d+ms$/),
    ]);
    const all = lines.join('\n');
    // slice(6) cuts off "Basic ", leaving the encoded credentials, which would give away the
    // password as surely as its plain text.
    for (const secret of [PASSWORD, AUTH.Authorization.slice(6), 'SECRETMAPSKEY', LOGIN])
      expect(all).not.toContain(secret);
  });
});

describe('pages of other origins', () => {
  const PREVIEW = 'https://preview.vistaro.test';
  // The question a browser asks before such a request. It carries no credentials, which is why an
  // allowed origin must be answered ahead of the credential check.
  const preflight = (origin: string, method = 'POST', headers = 'authorization,content-type') => ({
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });
  // Gathers the status and the four grant headers in one object; a header that is absent reads
  // null, so the comparison also catches a grant too many.
  const grant = (r: Response) => ({
    status: r.status,
    origin: r.headers.get('access-control-allow-origin'),
    methods: r.headers.get('access-control-allow-methods'),
    headers: r.headers.get('access-control-allow-headers'),
    credentials: r.headers.get('access-control-allow-credentials'),
  });
  const none = { origin: null, methods: null, headers: null, credentials: null };

  it('answers no origin but its own by default: a preflight asks for credentials, a reply grants nothing', async () => {
    const { request } = demo();
    // With no origin allowed the preflight is treated like any other request without credentials,
    // hence 401.
    expect(grant(await request('/api/products', preflight(PREVIEW)))).toEqual({ status: 401, ...none });
    expect(grant(await request('/api/products', { headers: { ...AUTH, Origin: PREVIEW } }))).toEqual({
      status: 200,
      ...none,
    });
  });

  it.each([
    ['POST', '/api/orders'],
    ['GET', '/api/products'],
    ['GET', '/api/opticians/near/48.85/2.35'],
  ])(
    'answers an allowed origin’s preflight for %s %s without credentials, with the app’s methods and headers only',
    async (method, path) => {
      // The setting is given here as text with commas and in the next test as a list; both forms
      // are accepted.
      const { request } = demo({ allowedOrigins: `https://other.test, ${PREVIEW}` });
      const r = await request(path, preflight(PREVIEW, method));
      // DELETE is not among the methods, though the API has it. The reply names the asking origin
      // alone and not the other allowed one.
      expect(grant(r)).toEqual({
        status: 204,
        origin: PREVIEW,
        methods: 'GET,POST',
        headers: 'Authorization,Content-Type',
        credentials: null,
      });
      // The reply depends on the Origin header, so a cache must keep the replies to different
      // origins apart.
      expect(r.headers.get('vary')).toContain('Origin');
    },
  );

  it('lets an allowed origin read every reply, refusals included, and still checks the credentials', async () => {
    const { request } = demo({ allowedOrigins: [PREVIEW] });
    const ok = await request('/api/products', { headers: { ...AUTH, Origin: PREVIEW } });
    expect(grant(ok)).toEqual({
      status: 200,
      origin: PREVIEW,
      methods: null,
      headers: null,
      credentials: null,
    });
    expect(ok.headers.get('vary')).toContain('Origin');
    const refused = await request('/api/products', { headers: { Origin: PREVIEW } });
    // Without the grant on the refusal, the page would see a network error instead of the 401.
    expect(grant(refused)).toMatchObject({ status: 401, origin: PREVIEW });
  });

  // An origin is scheme, host and port together, so a change in one of them makes another origin.
  // "null" is the text browsers send when a page has no origin to name.
  it.each([
    ['another origin', 'https://evil.test'],
    ['the allowed host on another port', 'https://preview.vistaro.test:8443'],
    ['the allowed host over plain http', 'http://preview.vistaro.test'],
    ['no origin at all ("null")', 'null'],
  ])('grants nothing to %s', async (_, origin) => {
    const { request } = demo({ allowedOrigins: PREVIEW });
    expect(grant(await request('/api/products', preflight(origin)))).toEqual({ status: 401, ...none });
    expect(grant(await request('/api/products', { headers: { ...AUTH, Origin: origin } }))).toMatchObject(
      none,
    );
  });

  // A browser's Origin header has neither a path nor a trailing slash, so such a setting could not
  // match one. It is refused at the start rather than left without effect.
  it.each([
    ['a path', 'https://preview.vistaro.test/app'],
    ['a trailing slash', 'https://preview.vistaro.test/'],
    ['a wildcard', '*'],
    ['no scheme', 'preview.vistaro.test'],
  ])('refuses a setting with %s', (_, value) => {
    // The error comes while the server is being created, before demo() records it, so nothing is
    // left to close.
    expect(() => demo({ allowedOrigins: value })).toThrow(/is not an origin/);
  });
});
