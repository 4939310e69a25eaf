/*
 * Exercises HttpClient without a network by handing it small fetch functions: one answers with a
 * chosen status and text, one stays silent until aborted, and one rejects at once. The tests
 * follow a request through the client, from the request hooks to the call, the status check, the
 * parsing and the reply hooks, and check which error comes out when a step fails. Time limits are
 * checked with fake timers, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, type FetchFn } from './http';

type Init = Parameters<FetchFn>[1];

/** A fetch that answers every call with this status and body text, keeping what it was asked. */
function answering(status: number, text = '') {
  const calls: { url: string; init: Init }[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    calls.push({ url, init });
    // The client judges a reply by its status alone; ok is present because FetchFn requires it.
    return { status, ok: status >= 200 && status <= 299, text: async () => text };
  };
  return { fetchFn, calls };
}

/**
 * Turns an expected rejection into a value to inspect. If the promise resolves instead, e is
 * undefined and the instance check fails, so a missing error cannot go unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

afterEach(() => {
  // Fake timers left in place would stall real waits in the tests that follow.
  vi.useRealTimers();
});

describe('HttpClient: statuses', () => {
  it.each([200, 201, 204, 299])('%i is a success', async (status) => {
    const { fetchFn } = answering(status, '{"ok":true}');
    await expect(new HttpClient(fetchFn).get('https://b.example/x')).resolves.toEqual({ ok: true });
  });

  // 199 and 300 sit just outside the accepted range of 200 to 299. The body is valid JSON, so the
  // failure can only come from the status.
  it.each([199, 300, 301, 302, 304, 399, 400, 404, 500, 503])(
    '%i is a failure carrying its status, and no reply hook runs',
    async (status) => {
      const { fetchFn } = answering(status, '{"ok":true}');
      const client = new HttpClient(fetchFn);
      const seen = vi.fn((r) => r);
      client.addInterceptor({ response: seen });
      const e = await failure(client.get('https://b.example/x'));
      expect(e.status).toBe(status);
      expect(e.message).toBe(`GET https://b.example/x failed: status ${status}`);
      expect(seen).not.toHaveBeenCalled();
    },
  );
});

describe('HttpClient: the body of the reply', () => {
  // Empty and blank bodies give null because the client trims the text before deciding to parse
  // it; JSON.parse would throw on both.
  it.each([
    ['JSON', '[1,{"a":"b"}]', [1, { a: 'b' }]],
    ['empty', '', null],
    ['blank', ' \n ', null],
  ])('a %s body', async (_what, text, data) => {
    const { fetchFn } = answering(200, text);
    await expect(new HttpClient(fetchFn).get('https://b.example/x')).resolves.toEqual(data);
  });

  it.each(['<html>Erreur</html>', '{"a":', 'OK'])(
    '%j is not JSON: a failure with the status',
    async (text) => {
      const { fetchFn } = answering(200, text);
      const e = await failure(new HttpClient(fetchFn).get('https://b.example/x'));
      // A reply did arrive, so the error keeps its 200; a null status is for requests that got no
      // usable reply at all.
      expect(e.status).toBe(200);
      expect(e.message).toBe('GET https://b.example/x failed: reply is not JSON');
    },
  );
});

describe('HttpClient: the time limit', () => {
  /** A fetch that never answers; it fails only when its signal aborts, as fetch does. */
  function silent() {
    const signals: (AbortSignal | undefined)[] = [];
    const fetchFn: FetchFn = (_url, init) => {
      signals.push(init.signal);
      return new Promise((_resolve, reject) => {
        // Without this rejection the client would go on waiting after the abort, and the test
        // would hang.
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    };
    return { fetchFn, signals };
  }

  it('a request without a reply is aborted at the limit and fails without a status', async () => {
    vi.useFakeTimers();
    const { fetchFn, signals } = silent();
    // The helper attaches its handlers at once, before the clock moves, so the rejection raised
    // during the advance is not reported as unhandled.
    const pending = failure(new HttpClient(fetchFn, 5000).post('https://b.example/orders', { a: 1 }));
    // One millisecond short of the limit the signal must be untouched; the next step reaches 5000
    // exactly. The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(4999);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect(signals[0]?.aborted).toBe(true);
    expect(e.status).toBeNull();
    expect(e.message).toBe('POST https://b.example/orders failed: no reply within 5000 ms');
  });

  it('a reply in time stops the clock; a network failure says no reply', async () => {
    vi.useFakeTimers();
    const { fetchFn, calls } = answering(200, '{}');
    await new HttpClient(fetchFn, 5000).get('https://b.example/x');
    // Twice the limit has gone by, so a timer left running would have aborted the signal by now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls[0].init.signal?.aborted).toBe(false);

    // Rejects without any abort. The status is null here as it is for an expired limit, and only
    // the wording of the message tells them apart.
    const down: FetchFn = () => Promise.reject(new TypeError('Failed to fetch'));
    const e = await failure(new HttpClient(down, 5000).get('https://b.example/x'));
    expect(e.status).toBeNull();
    expect(e.message).toBe('GET https://b.example/x failed: no reply');
  });
});

describe('HttpClient: the request', () => {
  it('asks for JSON, sends a body as JSON, and lets the hooks rewrite request and reply in order', async () => {
    const { fetchFn, calls } = answering(200, '{"n":1}');
    const client = new HttpClient(fetchFn);
    // The first hook adds ?a=1 and the second &b=2, so the address comes out right only when they
    // run in the order added. Each reply hook spreads the data it receives, which is how n and
    // first survive the second one.
    client.addInterceptor({
      request: (r) => ({ ...r, url: `${r.url}?a=1`, headers: { ...r.headers, 'X-One': '1' } }),
      response: (r) => ({ ...r, data: { ...(r.data as object), first: true } }),
    });
    client.addInterceptor({
      request: (r) => ({ ...r, url: `${r.url}&b=2` }),
      response: (r) => ({ ...r, data: { ...(r.data as object), second: true } }),
    });
    await expect(client.post('https://b.example/orders', { comment: 'été' })).resolves.toEqual({
      n: 1,
      first: true,
      second: true,
    });
    expect(calls[0].url).toBe('https://b.example/orders?a=1&b=2');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-One': '1' },
      body: '{"comment":"été"}',
    });
    await client.delete('https://b.example/orders/3');
    // The hooks run for this call too, but without a body the Content-Type header is absent rather
    // than empty.
    expect(calls[1].init.body).toBeUndefined();
    expect(calls[1].init.headers['Content-Type']).toBeUndefined();
  });
});
