// The one JSON form of the records: field names exact, absent fields left out, nulls written,
// numbers in shortest form, instants as ISO 8601 UTC text with milliseconds.
import type { Address, Customer, EyeOrder, OfferRef, Order } from '../records';
import { isRecord } from './objects';

/** Reads an ISO 8601 instant back; absent or unreadable gives undefined. */
export function parseInstant(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function offerRef(ref: OfferRef | undefined): OfferRef {
  const out: OfferRef = {};
  if (ref?.productId !== undefined) out.productId = ref.productId;
  if (ref?.packaging !== undefined) out.packaging = ref.packaging;
  return out;
}

export function eyeOrder(e: Partial<EyeOrder> | null | undefined): EyeOrder {
  return {
    power: e?.power ?? null,
    radius: e?.radius ?? null,
    diameter: e?.diameter ?? null,
    color: e?.color ?? null,
    addPower: e?.addPower ?? null,
    cylinder: e?.cylinder ?? null,
    axis: e?.axis ?? null,
    quantity: e?.quantity ?? 0,
  };
}

export function customerRecord(c: Customer): Customer {
  const out: Customer = {};
  const keys: (keyof Customer)[] = ['civility', 'firstname', 'lastname', 'email', 'phone', 'birthday'];
  for (const k of keys) {
    if (c[k] !== undefined)
      (out as Record<string, unknown>)[k] = c[k] instanceof Date ? new Date((c[k] as Date).getTime()) : c[k];
  }
  // Only a record is an address: anything else kept in its place is no part of one.
  if (isRecord(c.address)) {
    const a = c.address as Address;
    out.address = {};
    if (a.line1 !== undefined) out.address.line1 = a.line1;
    if (a.line2 !== undefined) out.address.line2 = a.line2;
    if (a.zipCode !== undefined) out.address.zipCode = a.zipCode;
    if (a.city !== undefined) out.address.city = a.city;
  }
  return out;
}

/** A fresh Order record with its fields in their written order, sharing nothing with its source. */
export function orderRecord(o: Order): Order {
  return {
    opticianId: o.opticianId,
    lensOffer: { leftEye: offerRef(o.lensOffer?.leftEye), rightEye: offerRef(o.lensOffer?.rightEye) },
    customer: customerRecord(o.customer ?? {}),
    oneBoxTwoEyes: o.oneBoxTwoEyes,
    leftEye: eyeOrder(o.leftEye),
    rightEye: eyeOrder(o.rightEye),
    comment: o.comment ?? null,
    date: o.date instanceof Date ? new Date(o.date.getTime()) : o.date,
  };
}

/** A customer as read from JSON: the birthday text becomes a date again. */
export function reviveCustomer(raw: unknown): Customer {
  if (!isRecord(raw)) return {};
  const c = { ...raw } as Customer & { birthday?: unknown };
  if (c.birthday !== undefined) {
    const d = parseInstant(c.birthday);
    if (d) c.birthday = d;
    else delete c.birthday;
  }
  return c as Customer;
}
