// The profile form. Edits go to a copy of the stored profile, taken afresh each time the screen is
// shown, so edits left unsaved are dropped; the stored profile changes only on submit.
import type { Logger } from '../core/logger';
import { deepCopy } from '../core/objects';
import type { Legal, Navigation, Popups } from '../ui/ports';
import type { Address, Customer } from '../records';
import type { CustomerService } from '../services/CustomerService';
import type { PlaceDetails } from '../address-search/mapsLoader';
import {
  birthdayFits,
  profileFieldValid,
  REQUIRED_FIELDS,
  type RequiredField,
} from '../services/profileFields';

export type { RequiredField };

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" as local midnight of that day; undefined unless it names a real calendar day. */
export function parseDateText(text: string | null | undefined): Date | undefined {
  const parts = DATE_TEXT.exec(text ?? '');
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  // setFullYear, not the constructor, which reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // A day the month does not have (31 April) rolls over into the next: not a real day.
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/** The local calendar day of a date as "YYYY-MM-DD"; empty for no date or an invalid one. */
export function formatDateText(date: Date | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export type AddressField = keyof Address;

const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

/** The value of one kind of address component: the short name of the first component of that kind. */
function componentValue(place: PlaceDetails, kind: string): string {
  const c = place.address_components?.find((x) => Array.isArray(x?.types) && x.types.includes(kind));
  return c?.short_name ?? '';
}

interface AccountDeps {
  customers: Pick<CustomerService, 'customer' | 'civilities' | 'saveCustomer' | 'customerStored'>;
  popups: Pick<Popups, 'toast' | 'alert' | 'confirm'>;
  navigation: Pick<Navigation, 'back' | 'backOnSave' | 'go' | 'nextScreenIsRoot'>;
  legal: Legal;
  log: Logger;
  /** Erases everything the app keeps on the phone; true when every part of it was erased. */
  erase: () => Promise<boolean>;
  /** Empties the screen's address search: its query, its predictions, any answer on its way. */
  clearAddressSearch: () => void;
}

export const SAVED_MESSAGE = 'Modifications enregistrées';
export const NOT_STORED_ALERT = {
  title: 'Enregistrement impossible',
  body: "Vos informations n'ont pas pu être enregistrées sur ce téléphone.",
};
export const ERASE_CONFIRM = {
  title: 'Effacer mes données',
  body: 'Votre profil, vos commandes et vos rappels seront effacés de ce téléphone.',
  okText: 'Effacer',
  cancelText: 'Annuler',
  destructive: true,
};
export const ERASED_MESSAGE = 'Données effacées';
export const ERASE_FAILED = "Certaines données n'ont pas pu être effacées.";

/** Under a required field left empty. */
export const REQUIRED_HINT = 'Champ obligatoire';

export class AccountCtrl {
  newCustomer: Customer = {};
  searchedLocation: PlaceDetails | undefined = undefined;
  /** Fields the user has left at least once since the screen was shown. */
  left: Partial<Record<RequiredField, boolean>> = {};
  /** The date field holds something that is not a date (typed in part, or a day that does not exist). */
  birthdayUnreadable = false;
  readonly civilities: CustomerService['civilities'];
  private readonly deps: AccountDeps;

  constructor(
    customers: AccountDeps['customers'],
    popups: AccountDeps['popups'],
    navigation: AccountDeps['navigation'],
    legal: Legal,
    log: Logger,
    erase: AccountDeps['erase'],
    clearAddressSearch: AccountDeps['clearAddressSearch'],
  ) {
    this.deps = { customers, popups, navigation, legal, log, erase, clearAddressSearch };
    this.civilities = customers.civilities;
    this.show();
  }

  /** On creation and each time the screen is about to be shown. */
  show(): void {
    this.newCustomer = deepCopy(this.deps.customers.customer);
    this.left = {};
    this.birthdayUnreadable = false;
  }

  /**
   * The user left a field. For the date, the view also says whether its input holds text that it
   * could not read as a date: such an input hands over no value at all.
   */
  leave(field: RequiredField, unreadable = false): void {
    this.left = { ...this.left, [field]: true };
    if (field === 'birthday' && unreadable) this.birthdayUnreadable = true;
  }

  /**
   * What a required field says under it once the user has left it: "Adresse e-mail invalide" for a
   * malformed address, "Date invalide" for what is not a day, "Champ obligatoire" when it is empty.
   * Nothing before it was left, nor once it holds a valid value.
   */
  hint(field: RequiredField): string | undefined {
    if (!this.left[field] || this.fieldValid(field)) return undefined;
    if (field === 'email' && filled(this.newCustomer.email)) return 'Adresse e-mail invalide';
    if (field === 'birthday' && this.birthdayUnreadable) return 'Date invalide';
    return REQUIRED_HINT;
  }

  get emailHint(): string | undefined {
    return this.hint('email');
  }

  get birthdayHint(): string | undefined {
    return this.hint('birthday');
  }

  get birthdayText(): string {
    return formatDateText(this.newCustomer.birthday);
  }

  set birthdayText(text: string) {
    // A day of a year outside 1 to 9999 is no birthday an order can carry.
    const found = parseDateText(text);
    const date = birthdayFits(found) ? found : undefined;
    if (date) this.newCustomer.birthday = date;
    else delete this.newCustomer.birthday;
    this.birthdayUnreadable = !date && filled(text);
  }

  setAddressField(field: AddressField, value: string): void {
    this.newCustomer.address ??= {};
    this.newCustomer.address[field] = value;
  }

  fieldValid(field: RequiredField): boolean {
    return profileFieldValid(this.newCustomer, field, this.civilities);
  }

  get valid(): boolean {
    return REQUIRED_FIELDS.every((f) => this.fieldValid(f));
  }

  /** The address search field handed over a place (or nothing). */
  setSearchedLocation(place: PlaceDetails | undefined): void {
    this.searchedLocation = place;
    if (!place || !Array.isArray(place.address_components)) return;
    const address = (this.newCustomer.address ??= {});
    const number = componentValue(place, 'street_number');
    const route = componentValue(place, 'route');
    address.line1 = number || route ? `${number} ${route}` : '';
    address.zipCode = componentValue(place, 'postal_code');
    address.city = componentValue(place, 'locality');
  }

  async submit(): Promise<void> {
    // The keyboard can submit the form while it is invalid; the button cannot.
    if (!this.valid) return;
    const { customers, popups, navigation, log } = this.deps;
    log.debug('Account data submit');
    customers.saveCustomer(this.newCustomer);
    // The profile is in memory for this run either way; the user must know when the phone refused
    // it, or the old values would come back at the next start. The edits stay on screen.
    if (!(await customers.customerStored())) {
      log.error('The profile could not be stored on the phone');
      await popups.alert({ ...NOT_STORED_ALERT, alarm: true });
      return;
    }
    popups.toast(SAVED_MESSAGE);
    if (navigation.backOnSave()) navigation.back(1);
  }

  /** "Effacer mes données": after confirmation, everything kept on the phone, then the first home screen. */
  async eraseData(): Promise<void> {
    const { popups, navigation, log } = this.deps;
    if (!(await popups.confirm({ ...ERASE_CONFIRM }))) return;
    let complete = false;
    try {
      complete = await this.deps.erase();
    } catch (e) {
      log.error('Unable to erase the local data', e);
    }
    // This screen stays in the history: its form and its address search must not keep the erased
    // profile, nor an address searched for it.
    this.searchedLocation = undefined;
    this.deps.clearAddressSearch();
    this.show();
    navigation.nextScreenIsRoot();
    navigation.go('tab.dashboard');
    if (complete) popups.toast(ERASED_MESSAGE);
    else await popups.alert({ title: ERASE_CONFIRM.title, body: ERASE_FAILED, alarm: true });
  }

  rgpd(): void {
    this.deps.legal.open('rgpd');
  }
}
