/*
 * Pins the written JSON of orders and customers and what comes back when it is read. Orders are
 * rebuilt by orderRecord before toJson writes them; text is parsed and then goes through
 * reviveCustomer or parseInstant. Birthdays are built from local date parts but written in UTC, so
 * the expected texts need a local time zone with French offsets.
 */
import { describe, expect, it } from 'vitest';
import { orderRecord, parseInstant } from './json';
import { toJson } from '../../../test/json';
import { ORDER_FIELDS, eye, order } from '../../../test/data/orders';
import { reviveCustomer } from './json';
import type { Order } from '../records';

const blank = eye();

/**
 * Builds new nested objects on each call, so a test may change the customer or an eye without
 * affecting another. Month index 4 is May: local midnight of 17 May 2000 is two hours ahead of
 * UTC, hence 22:00 on the 16th in the expected text.
 */
function oneBoxOrder(): Order {
  return order({
    opticianId: 'op1',
    lensOffer: { leftEye: {}, rightEye: { productId: 'abc', packaging: 30 } },
    customer: { civility: 'Mme', firstname: 'Léa', birthday: new Date(2000, 4, 17) },
    oneBoxTwoEyes: true,
    leftEye: { ...blank },
    rightEye: eye({ power: -0.5, radius: 8.6, diameter: 14, quantity: 2 }),
    date: new Date('2024-03-10T13:32:00.123Z'),
  });
}

describe('JSON form of the records', () => {
  it('writes an order in field order, nulls kept, empty left reference, shortest numbers', () => {
    const text = toJson(orderRecord(oneBoxOrder()));
    expect(text).toBe(
      '{"opticianId":"op1","lensOffer":{"leftEye":{},"rightEye":{"productId":"abc","packaging":30}},' +
        '"customer":{"civility":"Mme","firstname":"Léa","birthday":"2000-05-16T22:00:00.000Z"},"oneBoxTwoEyes":true,' +
        '"leftEye":{"power":null,"radius":null,"diameter":null,"color":null,"addPower":null,"cylinder":null,"axis":null,"quantity":0},' +
        '"rightEye":{"power":-0.5,"radius":8.6,"diameter":14,"color":null,"addPower":null,"cylinder":null,"axis":null,"quantity":2},' +
        '"comment":null,"date":"2024-03-10T13:32:00.123Z"}',
    );
  });

  it('puts fields back in order even when the source was built in another order', () => {
    const o = oneBoxOrder();
    const shuffled = {
      date: o.date,
      comment: 'x',
      rightEye: { quantity: 1, power: 2 },
      leftEye: o.leftEye,
      oneBoxTwoEyes: false,
      customer: {},
      lensOffer: { rightEye: {}, leftEye: {} },
      opticianId: 'z',
    } as unknown as Order;
    expect(Object.keys(orderRecord(shuffled))).toEqual(ORDER_FIELDS);
    // The source eye holds two fields, quantity first; eyeOrder fills the other six with null and
    // restores the order of all eight.
    expect(Object.keys(orderRecord(shuffled).rightEye)).toEqual(Object.keys(blank));
    expect(Object.keys(orderRecord(shuffled).lensOffer)).toEqual(['leftEye', 'rightEye']);
  });

  it('a birth date on 17 May in French summer time reads back as local midnight of 17 May', () => {
    const written = JSON.parse(toJson({ birthday: new Date(1990, 4, 17) }));
    expect(written.birthday).toBe('1990-05-16T22:00:00.000Z');
    const back = reviveCustomer(written).birthday!;
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours()]).toEqual([1990, 4, 17, 0]);
    // In winter time the offset is one hour.
    expect(JSON.parse(toJson({ b: new Date(1990, 0, 17) })).b).toBe('1990-01-16T23:00:00.000Z');
  });

  it('an instant survives a round trip to the millisecond', () => {
    // French clocks went back at 01:00 UTC that night, so local 02:30 occurs twice; the UTC text
    // keeps the two apart.
    const d = new Date('2024-10-27T01:30:45.678Z');
    expect(parseInstant(JSON.parse(toJson({ d })).d)!.getTime()).toBe(d.getTime());
    expect(parseInstant('not a date')).toBeUndefined();
  });

  it('the order kept shares nothing with the live records', () => {
    const o = oneBoxOrder();
    const kept = orderRecord(o);
    o.customer.firstname = 'Changed';
    o.rightEye.power = 3;
    expect(kept.customer.firstname).toBe('Léa');
    expect(kept.rightEye.power).toBe(-0.5);
  });

  it('a stored customer whose birthday cannot be read loses only the birthday', () => {
    expect(reviveCustomer({ firstname: 'A', birthday: 'garbage' })).toEqual({ firstname: 'A' });
    // A list is no record, so nothing of it is kept.
    expect(reviveCustomer([1, 2])).toEqual({});
  });
});
