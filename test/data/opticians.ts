// An optician's record, as the backend sends it and as the optician store hands it out.
import type { Optician, ReceivedOptician } from '../../src/app/records';

const BASE = {
  id: 'op1',
  name: 'Optique du Parc',
  address: { line1: '1 rue de la Paix', postalCode: '75002', city: 'Paris' },
  distance: 120,
  location: { latitude: 48.86, longitude: 2.33 },
  phone: '0102030405',
  emailContact: 'contact@optique.example.fr',
  emailOrder: 'orders@optique.example.fr',
};

/** An optician as the store hands it out: opening hours cut into periods. */
export function optician(over: Partial<Optician> = {}): Optician {
  return { ...BASE, openingTime: [{ range: 'Lundi', hours: ['9h-12h', '14h-19h'] }], ...over };
}

/** An optician as the backend sends it: opening hours in one text. */
export function receivedOptician(over: Partial<ReceivedOptician> = {}): ReceivedOptician {
  return { ...BASE, openingTime: [{ range: 'Lundi', hours: '9h-12h / 14h-19h' }], ...over };
}
