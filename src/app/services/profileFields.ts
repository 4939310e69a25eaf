// The profile's fields as the account form checks them, in one place: the form checks what is typed,
// the customer state checks what is read back from the phone (an older version or a tampered store
// may have kept anything), and the order screen asks for what is missing before anything is sent.
import { parseInstant } from '../core/json';
import { isRecord } from '../core/objects';
import type { Address, Customer } from '../records';

/**
 * A common e-mail form: a local part without spaces or "@", the at sign, then a domain with at
 * least one dot (so "jeanne@exemple" is refused). Deliverability is the optician's concern.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type RequiredField =
  'civility' | 'firstname' | 'lastname' | 'email' | 'phone' | 'birthday' | 'line1' | 'zipCode' | 'city';

/** In the form's order. */
export const REQUIRED_FIELDS: readonly RequiredField[] = Object.freeze([
  'civility',
  'firstname',
  'lastname',
  'email',
  'phone',
  'birthday',
  'line1',
  'zipCode',
  'city',
]);

/** How the order screen names a field the user must give again. */
export const FIELD_NAMES: Readonly<Record<RequiredField, string>> = Object.freeze({
  civility: 'civilité',
  firstname: 'prénom',
  lastname: 'nom',
  email: 'e-mail',
  phone: 'téléphone',
  birthday: 'date de naissance',
  line1: 'adresse',
  zipCode: 'code postal',
  city: 'ville',
});

const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

/**
 * A birthday the form can show and the backend takes: a date whose local year has four digits. The
 * date field writes "YYYY-MM-DD", and an order carries the instant as ISO text with a four-digit year.
 */
export function birthdayFits(d: unknown): d is Date {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return false;
  const year = d.getFullYear();
  return year >= 1 && year <= 9999;
}

/** Whether the profile's field holds a value the form takes. */
export function profileFieldValid(
  c: Customer,
  field: RequiredField,
  civilities: readonly { iso: string }[],
): boolean {
  switch (field) {
    case 'civility':
      return civilities.some((x) => x.iso === c.civility);
    case 'email':
      return typeof c.email === 'string' && EMAIL_PATTERN.test(c.email);
    case 'birthday':
      return birthdayFits(c.birthday);
    case 'line1':
    case 'zipCode':
    case 'city':
      return isRecord(c.address) && filled(c.address[field]);
    default:
      return filled(c[field]);
  }
}

/** The required fields the profile lacks or holds in a form the form does not take, in its order. */
export function missingProfileFields(c: Customer, civilities: readonly { iso: string }[]): RequiredField[] {
  return REQUIRED_FIELDS.filter((f) => !profileFieldValid(c, f, civilities));
}

const TEXT_FIELDS = ['civility', 'firstname', 'lastname', 'email', 'phone'] as const;
const ADDRESS_FIELDS = ['line1', 'line2', 'zipCode', 'city'] as const;

/**
 * A profile read back from the store, its fields checked one by one: a field of the wrong type, or
 * that the form would not take, is left out and named in `dropped` (the user is then asked for it
 * again). A field left empty is simply absent. Fields this version does not know stay as they were.
 */
export function readStoredProfile(
  raw: Record<string, unknown>,
  civilities: readonly { iso: string }[],
): { customer: Customer; dropped: string[] } {
  const customer: Record<string, unknown> = { ...raw };
  const dropped: string[] = [];
  const drop = (field: string) => {
    delete customer[field];
    dropped.push(field);
  };
  for (const f of TEXT_FIELDS) {
    const value = raw[f];
    if (value === undefined) continue;
    // An empty text is what the form keeps for a field not filled yet: nothing is lost.
    if (value === '') continue;
    const fits =
      typeof value === 'string' &&
      (f === 'civility'
        ? civilities.some((x) => x.iso === value)
        : f === 'email'
          ? EMAIL_PATTERN.test(value)
          : value.trim() !== '');
    if (!fits) drop(f);
  }
  if (raw.birthday !== undefined) {
    const d = typeof raw.birthday === 'string' ? parseInstant(raw.birthday) : undefined;
    if (birthdayFits(d)) customer.birthday = d;
    else drop('birthday');
  }
  if (raw.address !== undefined) {
    if (!isRecord(raw.address)) drop('address');
    else {
      const address: Address & Record<string, unknown> = { ...raw.address };
      for (const f of ADDRESS_FIELDS) {
        const value = raw.address[f];
        if (value === undefined || typeof value === 'string') continue;
        delete address[f];
        dropped.push(`address.${f}`);
      }
      customer.address = address;
    }
  }
  return { customer: customer as Customer, dropped };
}
