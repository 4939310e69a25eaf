/*
 * Checks what becomes of a profile or an optician kept on the phone in a form the app does not
 * take. The stored text goes through KeyValueStore into CustomerService, and the tests follow it
 * from there: the fields left in the state, the warning in the log, the row that asks for what is
 * missing, and what the demo backend says of an order made from it. Other tests call
 * readStoredProfile, missingProfileFields, birthdayFits and customerRecord directly, for cases
 * that need no store.
 */
import { describe, expect, it } from 'vitest';
import { orderProblems } from '../../../demo-backend/orders';
import { customerRecord, orderRecord } from '../core/json';
import { MemoryKeyValue } from '../platform/memory';
import { profileRowText } from '../order/profileRow';
import type { Order } from '../records';
import { CIVILITIES, CustomerService } from './CustomerService';
import { KeyValueStore } from './KeyValueStore';
import { birthdayFits, missingProfileFields, readStoredProfile } from './profileFields';
import { MemoryLogger } from '../../../test/memoryLogger';

/**
 * Fits in every field, so a change spread over it is the only fault of its row. The birthday is
 * ISO text, as JSON keeps a Date; the empty line2 is no fault, since that line is not required.
 */
const PROFILE = {
  civility: 'Mme',
  firstname: 'Claire',
  lastname: 'Martin',
  email: 'claire.martin@exemple.fr',
  phone: '06 12 34 56 78',
  birthday: '1988-06-11T22:00:00.000Z',
  address: { line1: '12 Rue de la Roquette', line2: '', zipCode: '75011', city: 'Paris' },
};

async function started(stored: Record<string, string>) {
  const log = new MemoryLogger();
  const store = new KeyValueStore(new MemoryKeyValue(stored), log);
  // Must be done before CustomerService is made, which takes its state from the loaded store.
  await store.load();
  const service = new CustomerService(store, { offers: [], findOffer: () => undefined }, log);
  return { service, log };
}

const startedWith = (customer: unknown) => started({ customer: JSON.stringify(customer) });

/** The order the screen would build from the restored profile, as the demo backend checks it. */
const customerProblems = (service: CustomerService) =>
  orderProblems(
    JSON.parse(
      JSON.stringify(
        orderRecord({
          opticianId: 'o1',
          lensOffer: { rightEye: { productId: 'p1', packaging: 6 }, leftEye: {} },
          customer: customerRecord(service.customer),
          oneBoxTwoEyes: false,
          rightEye: { quantity: 1 } as Order['rightEye'],
          leftEye: { quantity: 0 } as Order['leftEye'],
          comment: null,
          date: new Date('2026-03-10T13:32:00Z'),
        }),
      ),
    ),
  ).filter((p) => p.startsWith('customer'));

// A stored profile of the wrong types, as an older version or a tampered store leaves it.
const TAMPERED: [string, Record<string, unknown>, string, string][] = [
  [
    'a first name as a number',
    { firstname: 123 },
    'firstname',
    'Veuillez renseignez vos informations personnelles',
  ],
  ['an e-mail as a record', { email: { x: 1 } }, 'email', 'e-mail'],
  ['an e-mail that is no address', { email: 'claire' }, 'email', 'e-mail'],
  ['a phone as a boolean', { phone: true }, 'phone', 'téléphone'],
  ['a last name of spaces', { lastname: '   ' }, 'lastname', 'nom'],
  ['an e-mail in a list', { email: ['claire.martin@exemple.fr'] }, 'email', 'e-mail'],
  ['a civility that is no choice', { civility: 'Dr' }, 'civility', 'civilité'],
  [
    'a birthday before the year 1',
    { birthday: new Date(-8.64e15).toISOString() },
    'birthday',
    'date de naissance',
  ],
  ['a birthday as a number', { birthday: -8.64e15 }, 'birthday', 'date de naissance'],
  ['a real day as a number, not as its text', { birthday: 581_983_200_000 }, 'birthday', 'date de naissance'],
  [
    'a zip code as a number',
    { address: { ...PROFILE.address, zipCode: 75011 } },
    'address.zipCode',
    'code postal',
  ],
  ['a city of null', { address: { ...PROFILE.address, city: null } }, 'address.city', 'ville'],
  ['an address of null', { address: null }, 'address', 'adresse, code postal, ville'],
  [
    'an address as a text',
    { address: '12 Rue de la Roquette 75011 Paris' },
    'address',
    'adresse, code postal, ville',
  ],
];

describe('a stored profile read back field by field', () => {
  // Each row gives a title, the top-level fields that replace PROFILE's, the path the log names
  // and the words used to ask again. A birthday as a number is dropped even for a real day,
  // because only text is parsed.
  it.each(TAMPERED)(
    '%s is left out, said in the log, and asked for again',
    async (_, change, field, asked) => {
      const { service, log } = await startedWith({ ...PROFILE, ...change });
      // "address.zipCode" gives address and zipCode: the address stays and loses that one part.
      // "phone" has no second part and goes from the customer itself.
      const [top, inner] = field.split('.');
      if (inner) expect(service.customer.address).not.toHaveProperty(inner);
      else expect(service.customer).not.toHaveProperty(top);
      // The list closes right after this one name, so no other field was dropped.
      expect(log.texts('warn')).toContainEqual(
        expect.stringContaining(`Stored profile fields that do not fit left out: ["${field}"]`),
      );
      // The rest of the profile is kept as it was.
      if (field !== 'lastname') expect(service.customer.lastname).toBe('Martin');
      const row = profileRowText(service.customer, CIVILITIES);
      // Without a first name the row is one general request; otherwise it names what is missing.
      // An address of null lacks line1, zipCode and city, hence "adresse, code postal, ville".
      expect(row).toBe(
        asked.startsWith('Veuillez') ? asked : `Veuillez compléter vos informations personnelles : ${asked}`,
      );
      // Whatever the backend would be sent from it is of the right types.
      expect(customerProblems(service)).toEqual([]);
    },
  );

  it('keeps a sound profile whole, with nothing to ask', async () => {
    const { service, log } = await startedWith(PROFILE);
    expect(service.customer).toEqual({ ...PROFILE, birthday: new Date(PROFILE.birthday) });
    expect(log.texts('warn')).toEqual([]);
    expect(profileRowText(service.customer, CIVILITIES)).toBeUndefined();
    expect(customerProblems(service)).toEqual([]);
  });

  it('says nothing of fields left empty, and asks for them', () => {
    const { customer, dropped } = readStoredProfile(
      { ...PROFILE, phone: '', address: { line1: '', zipCode: '', city: '' } },
      CIVILITIES,
    );
    // An empty phone is skipped rather than dropped, yet does not count as filled, so it is still
    // asked for below. line2 is not asked for, being optional.
    expect(dropped).toEqual([]);
    expect(missingProfileFields(customer, CIVILITIES)).toEqual(['phone', 'line1', 'zipCode', 'city']);
  });

  it('takes an e-mail only as a text, as the form writes it', () => {
    const complete = readStoredProfile(PROFILE, CIVILITIES).customer;
    // A RegExp turns what it tests into text, so this one-element list would match EMAIL_PATTERN;
    // the typeof check before it refuses the list.
    expect(missingProfileFields({ ...complete, email: ['claire@exemple.fr'] as never }, CIVILITIES)).toEqual([
      'email',
    ]);
  });

  it('lists every field left out at once', () => {
    const { dropped } = readStoredProfile(
      { firstname: 1, lastname: [], email: null, birthday: 'never', address: { line1: 5, line2: {} } },
      CIVILITIES,
    );
    // Text fields come first, then the birthday, then the parts of the address. civility and phone
    // are not named because an absent field is no fault, while a null e-mail is one.
    expect(dropped).toEqual(['firstname', 'lastname', 'email', 'birthday', 'address.line1', 'address.line2']);
  });
});

describe('a stored optician', () => {
  it.each([
    ['a number', 5],
    ['the empty text', ''],
    ['a query record', { $ne: null }],
  ])('with an id of %s is no optician: the order screen asks for one', async (_, id) => {
    const { service, log } = await started({ optician: JSON.stringify({ id, name: 'Optique' }) });
    // The name goes too: without a usable id nothing of the stored optician is kept.
    expect(service.optician).toEqual({});
    expect(log.texts('warn')).toContain('Stored optician without a text id, read as absent');
  });

  it('with a text id comes back as it was', async () => {
    const { service } = await started({ optician: JSON.stringify({ id: 'opt1', name: 'Optique' }) });
    expect(service.optician).toEqual({ id: 'opt1', name: 'Optique' });
  });
});

describe('birthdayFits', () => {
  // The bounds are the local years 1 and 9999. The Date constructor reads years 0 to 99 as 1900 to
  // 1999, so setFullYear is needed to reach years 1 and 0. -8.64e15 is the earliest time a Date
  // can hold.
  it.each([
    [new Date(1990, 4, 17), true],
    [new Date(9999, 11, 31), true],
    [new Date(new Date(2000, 0, 1).setFullYear(1)), true],
    [new Date(new Date(2000, 0, 1).setFullYear(0)), false],
    [new Date(10000, 0, 1), false],
    [new Date(-8.64e15), false],
    [new Date(NaN), false],
    ['1990-05-17', false],
  ])('%s: %s', (d, fits) => {
    expect(birthdayFits(d)).toBe(fits);
  });
});

describe('customerRecord', () => {
  it.each([null, 'a text', 5])('writes no address for an address kept as %j', (address) => {
    expect(customerRecord({ firstname: 'A', address } as never)).toEqual({ firstname: 'A' });
  });
});
