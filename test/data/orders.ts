// Small catalogue and orders shared by the summary screens' tests.
import type { EyeOrder, LensOffer, Optician, Order } from '../../src/app/records';
import { LENS_TYPES } from '../../src/app/services/LensOfferService';
import { customer } from './customers';
import { variant } from './lenses';

/** A variant of the summaries' catalogue. */
export const offer = (id: string, packaging: number, type: string, name: string): LensOffer =>
  variant({ id, name, packaging, productLineId: 'pl1', type });

export const DAILY_30 = offer('aa01', 30, 'J', 'Daily Clear  30');
export const DAILY_90 = offer('aa01', 90, 'J', 'Daily Clear  90');
export const MONTHLY_1 = offer('bb02', 1, 'M', 'Monthly Toric');
export const OFFERS = [DAILY_30, DAILY_90, MONTHLY_1];

/** The fields of an order, in the order the app sends and keeps them. */
export const ORDER_FIELDS = [
  'opticianId',
  'lensOffer',
  'customer',
  'oneBoxTwoEyes',
  'leftEye',
  'rightEye',
  'comment',
  'date',
];

/** An eye of an order: nothing entered unless given. */
export const eye = (o: Partial<EyeOrder> = {}): EyeOrder => ({
  power: null,
  radius: null,
  diameter: null,
  color: null,
  addPower: null,
  cylinder: null,
  axis: null,
  quantity: 0,
  ...o,
});

/** An order of two eyes with lenses chosen and values entered, as the app sends it. */
export function order(o: Partial<Order> = {}): Order {
  return {
    opticianId: 'opt1',
    lensOffer: {
      leftEye: { productId: 'bb02', packaging: 1 },
      rightEye: { productId: 'aa01', packaging: 90 },
    },
    customer: customer(),
    oneBoxTwoEyes: false,
    leftEye: eye({ power: -1.25, radius: 8.6, diameter: 14.2, quantity: 2 }),
    rightEye: eye({ power: -0.5, radius: 8.6, diameter: 14, quantity: 3 }),
    comment: null,
    date: '2024-03-05T10:00:00.000Z',
    ...o,
  };
}

/** Opticians kept on the phone, by id; any other id is not found. */
export const KEPT_OPTICIANS: Record<string, string> = { opt0: 'Optique <b>Lumière</b>' };

/** The rest of a kept optician's record. */
export const KEPT_OPTICIAN: Partial<Optician> = {
  address: { line1: '12 rue de la Paix', postalCode: '75002', city: 'Paris' },
  phone: '01 42 00 00 00',
  emailContact: 'contact@lumiere.fr',
};

export function sources(
  lastOrders: Order[],
  offers: LensOffer[] = OFFERS,
  optician: Partial<Optician> = { id: 'opt1', name: 'Optique du Parc' },
) {
  return {
    customer: { lastOrders, optician },
    lensOffers: { offers, types: LENS_TYPES },
    // Tags stripped, so a test sees that the name went through it.
    markup: { sanitize: (html: string) => html.replace(/<[^>]*>/g, '') },
    opticians: {
      asked: [] as string[],
      getById(id: string): Promise<Partial<Optician>> {
        this.asked.push(id);
        const name = KEPT_OPTICIANS[id];
        return name
          ? Promise.resolve({ ...KEPT_OPTICIAN, name })
          : Promise.reject(new Error(`No optician ${id}`));
      },
    },
  };
}
