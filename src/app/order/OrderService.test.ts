/*
 * Checks the addresses, methods and bodies that the order service sends, with a fake fetch in
 * place of the network. Each test builds its own service through setup, registers the replies it
 * needs by method and full address, calls the service, then reads the recorded requests or the
 * resolved values.
 */
import { describe, expect, it } from 'vitest';
import { OrderService } from './OrderService';
import { HttpClient } from '../core/http';
import { FakeFetch } from '../platform/memory';
import type { Order } from '../records';

const BASE = 'https://backend.example.fr';

/** A service over a fetch of its own, so that no test sees another's replies or requests. */
function setup() {
  const f = new FakeFetch();
  return { f, s: new OrderService(new HttpClient(f.fn), () => BASE) };
}

describe('OrderService', () => {
  // The three forms of an absent id give the collection's address, and the number 7 becomes text.
  // Encoding turns each slash of the last id into %2F, so its ".." cannot climb out of
  // /api/orders.
  it.each([
    [undefined, `${BASE}/api/orders`],
    [null, `${BASE}/api/orders`],
    ['', `${BASE}/api/orders`],
    ['42', `${BASE}/api/orders/42`],
    [7, `${BASE}/api/orders/7`],
    ['a/../b?x=1#y', `${BASE}/api/orders/a%2F..%2Fb%3Fx%3D1%23y`],
  ])('address for id %s is %s', (id, url) => {
    const { s } = setup();
    expect(s.address(id)).toBe(url);
  });

  it('posts a new order to /api/orders with no trailing slash, and one with an id after a slash', async () => {
    const { f, s } = setup();
    f.on('POST', `${BASE}/api/orders`, { status: 201, body: { id: 'n1' } });
    f.on('POST', `${BASE}/api/orders/9`, { body: {} });
    await s.save({ opticianId: 'o' } as Order);
    await s.save({ opticianId: 'o', id: 9 } as Order & { id: number });
    expect(f.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${BASE}/api/orders`,
      `POST ${BASE}/api/orders/9`,
    ]);
    // The item is posted as it was given, so a new order carries no id in its body.
    expect(JSON.parse(f.requests[0].body!)).toEqual({ opticianId: 'o' });
    expect(f.requests[0].headers['Content-Type']).toBe('application/json');
  });

  it('lists, reads and deletes', async () => {
    const { f, s } = setup();
    f.on('GET', `${BASE}/api/orders`, { body: [] })
      .on('GET', `${BASE}/api/orders/3`, { body: { id: 3 } })
      .on('DELETE', `${BASE}/api/orders/3`, { body: null });
    await expect(s.findAll()).resolves.toEqual([]);
    await expect(s.findById(3)).resolves.toEqual({ id: 3 });
    await expect(s.delete({ id: 3 })).resolves.toBeNull();
  });
});
