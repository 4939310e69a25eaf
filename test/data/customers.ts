// The customer's record as the app keeps and sends it.
import type { Customer } from '../../src/app/records';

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
    // Its place in the order of the fields, kept when it is given.
    birthday: undefined,
    address: { line1: '3 rue des Lilas', line2: 'Bât. B', zipCode: '75011', city: 'Paris' },
    ...over,
  };
  return Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined));
}
