// JSON helpers the tests use to write and read records back as the stores and the backend do.
import type { Customer } from '../src/app/records';
import { parseInstant } from '../src/app/core/json';

export function toJson(value: unknown): string {
  // Date.prototype.toJSON is toISOString; undefined members are left out; numbers are shortest form.
  return JSON.stringify(value);
}

/** A customer as read from JSON: the birthday text becomes a date again. */
export function reviveCustomer(raw: unknown): Customer {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const c = { ...(raw as Record<string, unknown>) } as Customer & { birthday?: unknown };
  if (c.birthday !== undefined) {
    const d = parseInstant(c.birthday);
    if (d) c.birthday = d;
    else delete c.birthday;
  }
  return c as Customer;
}
