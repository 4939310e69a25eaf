// The sample records the browser tests store, type and expect, and the demo backend's data they use.
import { readFileSync } from 'node:fs';
import type { Customer } from '../../src/app/records';
import { customer } from './customers';
import { eye, order } from './orders';

/** A customer as the phone stores it (the birth date as text), through the record's factory. */
export const storedCustomer = <T extends object>(fields: T): T => customer(fields as Customer) as T;

/** A full stored profile. */
export const SAMPLE_CUSTOMER = storedCustomer({
  firstname: 'Claire',
  lastname: 'Martin',
  email: 'claire.martin@exemple.fr',
  phone: '06 12 34 56 78',
  birthday: '1988-06-11T22:00:00.000Z',
  address: { line1: '12 Rue de la Roquette', line2: '', zipCode: '75011', city: 'Paris' },
});

/** The profile the tests type on the account screen, as the app then stores it. */
export const NEW_CUSTOMER = storedCustomer({
  firstname: 'Jeanne',
  lastname: 'Martin',
  email: 'jeanne.martin@exemple.fr',
  phone: '06 12 34 56 78',
  birthday: '1990-05-16T22:00:00.000Z',
  // In the order the account screen fills the address.
  address: { line1: '10 Rue de Rivoli', zipCode: '75004', city: 'Paris', line2: 'Bâtiment B' },
});

/** The first optician of the demo backend's sample data. */
export const SAMPLE_OPTICIAN = (
  JSON.parse(readFileSync('demo-backend/sample/opticians.json', 'utf8')) as { id: string; name: string }[]
)[0];

/** Catalogue variants of the demo backend used by the tests, as a chosen lens is kept. */
export const DEMO_LENSES = {
  /** Daily lenses, boxes of 30. */
  daily30: { id: 'fb9a7892558745fca606691a', packaging: 30, name: 'Optalis Jour Aqua' },
  /** The road's right eye: daily lenses, boxes of 30, chosen through the type tile. */
  airDaily30: { id: '8ab8cb22e772eeae7f64d5bd', packaging: 30, name: 'Aquaryne Air Jour 30' },
  /** The road's left eye: toric monthly lenses, boxes of 6, chosen through the product line. */
  toric6: { id: '61d52fd808279273ed102196', packaging: 6, name: 'Optalis Torique Mensuelle 6' },
  /** Monthly lenses, boxes of 6, two radii. */
  hydra: { id: '344a6e837db2b7c59fe6b65c', packaging: 6, name: 'Optalis Hydra' },
  /** Cylinders, axes and additions. */
  multiToric: { id: '507f535f4933bca5e08240dc', packaging: 6, name: 'Lumivue Multi Torique' },
  /** Four colours. */
  colours: { id: '5e2a1a1960ff15f33e6a77e3', packaging: 6, name: 'Lumivue Couleurs Mois' },
} as const;

/** The road's clock: 10 March 2026 at 14:32 in Paris. */
export const ROAD_NOW = new Date('2026-03-10T14:32:00+01:00');

/** The same variants as an order names them. */
export const DEMO_VARIANTS = {
  daily30: { productId: DEMO_LENSES.daily30.id, packaging: DEMO_LENSES.daily30.packaging },
  monthly6: { productId: DEMO_LENSES.hydra.id, packaging: DEMO_LENSES.hydra.packaging },
} as const;

type Ref = { productId: string; packaging: number };

/** A stored order as the order screen writes it: each eye a variant (or none) and its boxes. */
export function storedOrder(o: {
  date: Date;
  right?: [Ref, number];
  left?: [Ref, number];
  oneBoxTwoEyes?: boolean;
  opticianId?: string;
  customer?: Record<string, unknown>;
  power?: number;
}): Record<string, unknown> {
  const side = (e: [Ref, number] | undefined) =>
    e ? eye({ power: o.power ?? -2, radius: 8.5, diameter: 14.2, quantity: e[1] }) : eye();
  return order({
    opticianId: o.opticianId ?? 'optician-1',
    lensOffer: { rightEye: o.right ? { ...o.right[0] } : {}, leftEye: o.left ? { ...o.left[0] } : {} },
    customer:
      o.customer ??
      customer({
        firstname: 'Jeanne',
        lastname: 'Martin',
        email: undefined,
        phone: undefined,
        address: undefined,
      }),
    oneBoxTwoEyes: o.oneBoxTwoEyes ?? false,
    leftEye: side(o.left),
    rightEye: side(o.right),
    date: o.date.toISOString(),
  }) as unknown as Record<string, unknown>;
}
