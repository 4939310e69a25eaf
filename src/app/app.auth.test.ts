/*
 * Sends requests through a real HttpClient over a fake fetch, so the checks see the headers as
 * they leave the client, after the backend hook has run. The memory logger beside it shows which
 * lines the hook wrote and what they contain. Some tests skip the client and call the address
 * check or the header builder directly. The last block sets the hook's output aside and looks at
 * how the client itself reports failed calls.
 */
import { describe, expect, it } from 'vitest';
import { authorizationHeader, backendInterceptor, isBackendAddress } from './app.auth';
import { buildAppConfig } from './app.const';
import { HttpClient } from './core/http';
import { FakeFetch } from './platform/memory';
import { LOOKALIKE_ADDRESSES } from '../../test/data/lookalikes';
import { TEST_CONFIG } from '../../test/data/config';
import { MemoryLogger } from '../../test/memoryLogger';

const BASE = 'https://backend.example.fr';
const secret = TEST_CONFIG.backend.password;

/**
 * Builds a fresh log, fetch and client on each call, so request and log indexes start at 0 in
 * every test.
 */
function client() {
  const log = new MemoryLogger();
  const f = new FakeFetch();
  const http = new HttpClient(f.fn);
  http.addInterceptor(backendInterceptor(() => TEST_CONFIG, log));
  return { log, f, http };
}

describe('backend request hook', () => {
  it('adds Basic authorization to backend requests and logs them without the header', async () => {
    const { log, f, http } = client();
    f.on('GET', `${BASE}/api/products`, { body: [{ id: 'a' }] });
    await http.get(`${BASE}/api/products`);
    expect(f.requests[0].headers.Authorization).toBe('Basic ' + btoa(`app@vistaro.example.fr:${secret}`));
    // Matched only up to the opening brace, because the request's description follows it; the
    // reply line below is compared whole.
    expect(log.texts('debug')[0]).toMatch(
      /^Data send to back-office \( https:\/\/backend\.example\.fr\/api\/products \) \{/,
    );
    expect(log.texts('debug')[1]).toBe(
      `Data received from back-office ( ${BASE}/api/products ) {"status":200,"data":[{"id":"a"}]}`,
    );
    // The hook logs the request before it adds the header, so neither the password nor the scheme
    // word may turn up anywhere in the joined log.
    const all = log.texts().join('\n');
    expect(all).not.toContain(secret);
    expect(all).not.toContain('Basic ');
  });

  it('replaces an Authorization header the request already had', async () => {
    const { f, http } = client();
    f.on('GET', `${BASE}/x`, { body: {} });
    // The lower-case name is deliberate: `authorization` and `Authorization` are two separate keys
    // in a plain object. The hook compares names without regard to case and drops the old one;
    // otherwise both would be sent on.
    await http.send({ method: 'GET', url: `${BASE}/x`, headers: { authorization: 'Bearer leak' } });
    expect(f.requests[0].headers.authorization).toBeUndefined();
    expect(f.requests[0].headers.Authorization).toMatch(/^Basic /);
  });

  // The first three rows and the fifth begin with the base text and fail on the next character:
  // ".", "@", ":" and "x" are not "/". The others do not begin with the base at all; the last one
  // carries it only in its query.
  it.each([
    'https://backend.example.fr.evil.net/api/products',
    'https://backend.example.fr@evil.net/api/products',
    'https://backend.example.fr:8443/api/products',
    'http://backend.example.fr/api/products',
    'https://backend.example.frx/api',
    'https://maps.googleapis.com/maps/api/js',
    'file:///img/empty.png',
    'https://evil.net/?https://backend.example.fr/',
  ])('leaves %s without header and without log line', async (url) => {
    const { log, f, http } = client();
    f.on('GET', url, { body: {} });
    // A rejected call is ignored here, since the checks concern only what was sent and logged.
    await http.get(url).catch(() => {});
    expect(f.requests[0].headers.Authorization).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('gives none of the look-alike addresses the header', async () => {
    const { f, http } = client();
    for (const url of LOOKALIKE_ADDRESSES) f.on('GET', url, { body: {} });
    for (const url of LOOKALIKE_ADDRESSES) await http.get(url).catch(() => {});
    // Collects the addresses rather than a count, so a failure names the ones that received the
    // header.
    const leaked = f.requests.filter((r) => r.headers.Authorization !== undefined).map((r) => r.url);
    // Guards the check below, which an empty list would pass without testing anything.
    expect(LOOKALIKE_ADDRESSES.length).toBeGreaterThanOrEqual(20);
    expect(leaked).toEqual([]);
  });

  it('recognises the base address itself and paths under it', () => {
    // With nothing left after the base the address still counts as backend; otherwise the
    // remainder must start with "/".
    expect(isBackendAddress(BASE, BASE)).toBe(true);
    expect(isBackendAddress(BASE, `${BASE}/api/orders/12`)).toBe(true);
    expect(isBackendAddress('http://127.0.0.1:8100', 'http://127.0.0.1:8100/api/products')).toBe(true);
  });

  // Only an undefined password counts as missing, so the settings build with '' and the encoded
  // text ends at the colon.
  it('an empty password still encodes the login followed by the colon', () => {
    const c = buildAppConfig({
      VISTARO_BACKEND_URL: BASE,
      VISTARO_BACKEND_LOGIN: 'a@b.fr',
      VISTARO_BACKEND_PASSWORD: '',
    });
    expect(authorizationHeader(c)).toBe('Basic ' + btoa('a@b.fr:'));
  });

  it('encodes Latin-1 credentials one byte per character', () => {
    const c = buildAppConfig({
      VISTARO_BACKEND_URL: BASE,
      VISTARO_BACKEND_LOGIN: 'é@b.fr',
      VISTARO_BACKEND_PASSWORD: 'ü',
    });
    // In Latin-1 the eight characters give eight bytes, "é" being 0xE9 and "ü" 0xFC. UTF-8 would
    // use two bytes for each of these and produce a different header.
    expect(authorizationHeader(c)).toBe('Basic ' + Buffer.from('é@b.fr:ü', 'latin1').toString('base64'));
  });

  it('a failed reply writes no received line', async () => {
    const { log, f, http } = client();
    f.on('GET', `${BASE}/api/products`, { status: 500, body: {} });
    await expect(http.get(`${BASE}/api/products`)).rejects.toThrow(
      /GET https:\/\/backend.example.fr\/api\/products failed: status 500/,
    );
    // The status 500 rejects the call, and the hook's "Data received" line must be absent as well.
    expect(log.texts().some((l) => l.startsWith('Data received'))).toBe(false);
  });
});

describe('HTTP client failures', () => {
  it.each([
    ['not JSON', { text: '<html>' }, /reply is not JSON/],
    ['dropped connection', { drop: true }, /no reply/],
    ['401', { status: 401, body: { error: 'x' } }, /status 401/],
  ])('%s fails the call with the request named', async (_n, route, msg) => {
    const { f, http } = client();
    f.on('GET', `${BASE}/api/product-lines`, route);
    await expect(http.get(`${BASE}/api/product-lines`)).rejects.toThrow(msg);
  });

  it('a request with no reply ends after the time limit', async () => {
    // This fetch takes no abort signal and settles only by rejecting after 50 ms, well past the 10
    // ms limit given to the client. The expected message must therefore name the limit, not
    // "aborted".
    const never = () =>
      new Promise<never>((_r, reject) => setTimeout(() => reject(new Error('aborted')), 50));
    const http = new HttpClient(never as never, 10);
    await expect(http.get(`${BASE}/x`)).rejects.toThrow(/no reply within 10 ms/);
  });
});
