// The customer's record as the app keeps and sends it.
import type { Customer } from '../../src/app/records';

/** The fields of a customer, in the order the app keeps and sends them. */
const FIELDS: (keyof Customer)[] = [
  'civility',
  'firstname',
  'lastname',
  'email',
  'phone',
  'birthday',
  'address',
];

/**
 * A customer with every contact field filled (no birth date unless given); a field given as
 * undefined is left out. The fields stand in the app's order, whichever are given.
 */
export function customer(over: Partial<Customer> = {}): Customer {
  const all: Customer = {
    civility: 'Mme',
    firstname: 'Marie',
    lastname: 'Durand',
    email: 'marie@example.fr',
    phone: '0601020304',
    address: { line1: '3 rue des Lilas', line2: 'Bât. B', zipCode: '75011', city: 'Paris' },
    ...over,
  };
  return Object.fromEntries(FIELDS.filter((k) => all[k] !== undefined).map((k) => [k, all[k]])) as Customer;
}
