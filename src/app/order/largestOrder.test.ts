/*
 * Fills a customer profile and an order up to and past their limits, with text that grows most in
 * JSON, and checks that the result still fits. The profile reaches CustomerService by two ways,
 * saved or read back from storage at start, and both must cut it. The profile cut by saving then
 * goes into an order whose size is measured and which is posted to a demo server. Servers opened
 * on the way are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createDemoServer,
  DEFAULT_MAX_BODY_BYTES,
  loadSampleData,
  type DemoServer,
} from '../../../demo-backend/server';
import { orderRecord } from '../core/json';
import { MemoryKeyValue } from '../platform/memory';
import type { Customer, EyeOrder } from '../records';
import { CUSTOMER_MAX_LENGTH, CustomerService } from '../services/CustomerService';
import { KeyValueStore } from '../services/KeyValueStore';
import { COMMENT_MAX } from './OrderCtrl';
import { MemoryLogger } from '../../../test/memoryLogger';

// A control character is the longest character in JSON: "\u0001" takes 6 bytes for 1 code unit.
const WORST = '\u0001';
/**
 * Ten times the length asked for: far(60) is 600 code units, or 3,600 bytes once escaped in JSON.
 */
const far = (n: number) => WORST.repeat(n * 10);

function serviceWith(customer: Customer) {
  const log = new MemoryLogger();
  const service = new CustomerService(
    new KeyValueStore(new MemoryKeyValue(), log),
    { offers: [], findOffer: () => undefined },
    log,
  );
  service.saveCustomer(customer);
  return service;
}

/** A profile kept on the phone as it is (an older version set no limits), read back at start. */
async function startedWith(customer: Customer) {
  const log = new MemoryLogger();
  // JSON turns the birthday into text, so a profile started this way also has to get its Date
  // back, which the birthday check below relies on. The load is awaited before the service is
  // built over the store.
  const store = new KeyValueStore(new MemoryKeyValue({ customer: JSON.stringify(customer) }), log);
  await store.load();
  return new CustomerService(store, { offers: [], findOffer: () => undefined }, log);
}

const servers: DemoServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so each is closed once, and a test
  // that opened none closes nothing.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('bounded profile fields', () => {
  // Read back at start, a civility that is none of the form's choices is left out (the order screen
  // asks for it again); the other fields are texts the form takes, only too long.
  it.each([
    ['saved', async (c: Customer) => serviceWith(c), CUSTOMER_MAX_LENGTH.civility],
    ['read back at start', startedWith, undefined],
  ])('a profile %s keeps no field past its limit, and never half a character', async (_, make, civility) => {
    const service = await make({
      civility: far(4),
      firstname: far(60),
      lastname: 'é'.repeat(59) + '😀',
      email: `${far(254)}@exemple.fr`,
      phone: far(30),
      birthday: new Date(1990, 4, 17),
      address: { line1: 'x'.repeat(70_000), line2: far(120), zipCode: far(10), city: far(80) },
    });
    const c = service.customer;
    // The name given is 59 letters and an emoji of two code units, 61 in all. A cut after 60 would
    // keep half the emoji, so the whole emoji has to go and 59 remain.
    expect(c.lastname).toBe('é'.repeat(59));
    // In the read-back case the expected length is undefined, which means that the field itself
    // must be missing, not empty.
    expect(c.civility?.length).toBe(civility);
    for (const f of ['firstname', 'email', 'phone'] as const)
      expect(c[f], f).toHaveLength(CUSTOMER_MAX_LENGTH[f]);
    for (const f of ['line1', 'line2', 'zipCode', 'city'] as const)
      expect(c.address?.[f], f).toHaveLength(CUSTOMER_MAX_LENGTH[f]);
    expect(c.birthday).toEqual(new Date(1990, 4, 17));
  });

  it('the largest possible order stays well under the backend limit and the demo backend takes it', async () => {
    const sample = loadSampleData();
    // Saving cuts these oversized texts, so service.customer below holds each of them at its
    // limit: the largest profile an order can carry.
    const service = serviceWith({
      civility: 'Mme',
      firstname: far(60),
      lastname: far(60),
      email: far(254),
      phone: far(30),
      birthday: new Date(1990, 4, 17),
      address: { line1: far(120), line2: far(120), zipCode: far(10), city: far(80) },
    });
    const product = sample.products[0]!;
    const eye = (quantity: number): EyeOrder => ({
      power: -10.25,
      radius: 8.6,
      diameter: 14.2,
      color: 'Bleu turquoise',
      addPower: 'Medium',
      cylinder: -2.25,
      axis: 180,
      quantity,
    });
    const order = orderRecord({
      opticianId: String(sample.opticians[0]!.id),
      lensOffer: {
        rightEye: { productId: String(product.id), packaging: (product.packaging as number[])[0] },
        leftEye: { productId: String(product.id), packaging: (product.packaging as number[])[0] },
      },
      customer: service.customer,
      oneBoxTwoEyes: false,
      rightEye: eye(12),
      leftEye: eye(12),
      comment: WORST.repeat(COMMENT_MAX),
      date: new Date('2024-03-10T13:32:00.000Z'),
    });
    const body = JSON.stringify(order);
    // Counted in UTF-8 bytes of the finished JSON, because the text's length in code units would
    // come out smaller for any character beyond ASCII.
    const bytes = Buffer.byteLength(body, 'utf8');
    console.log(
      `largest order: ${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB) of ${DEFAULT_MAX_BODY_BYTES}`,
    );
    // Half the limit is asked for, not just the limit, so longer fields are noticed well before an
    // order would be refused.
    expect(bytes).toBeLessThan(DEFAULT_MAX_BODY_BYTES / 2);

    const login = 'app@vistaro.test';
    const server = createDemoServer({ login, password: 'pw', log: () => {} });
    servers.push(server);
    const res = await server.app.request('/api/orders', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Basic ${Buffer.from(`${login}:pw`).toString('base64')}`,
      },
      body,
    });
    // The reply's text is the assertion's message, so a refusal shows its reason. It is read from
    // a clone because a response body can be read only once.
    expect(res.status, await res.clone().text()).toBe(201);
  });
});
