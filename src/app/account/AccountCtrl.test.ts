/*
 * Checks the profile form's controller against an app held in memory, from the first copy of the
 * stored profile to saving it or erasing everything. Each test gets its own app and controller
 * from one set-up function, edits the form through the controller, then reads what reached the
 * form, the customer state, the key-value store, the popups and the navigation. Answers to a
 * confirmation and the outcome of the erase must be set before the erase is started. Expected
 * dates are local days, and one expected UTC text holds only in the Europe/Paris time zone.
 */
import { describe, expect, it } from 'vitest';
import { markRaw, shallowRef } from 'vue';
import type { Customer } from '../records';
import type { PlaceComponent } from '../address-search/mapsLoader';
import { readPlace } from '../address-search/mapsReplies';
import { useScreenCtrl } from '../ui/useScreenCtrl';
import { AccountCtrl, formatDateText, parseDateText } from './AccountCtrl';
import { memoryApp } from '../../../test/memoryApp';
import { customer } from '../../../test/data/customers';

/**
 * The baseline for the tests: every required field holds a valid value, so a test that spoils one
 * field knows that field alone makes the form invalid. The civility is not given here and comes
 * from the helper. Month 4 is May, as Date counts months from 0.
 */
const STORED: Customer = customer({
  firstname: 'Jeanne',
  lastname: 'Martin',
  email: 'jeanne.martin@exemple.fr',
  phone: '06 12 34 56 78',
  birthday: new Date(1990, 4, 17),
  address: { line1: '3 Rue des Lilas', line2: 'Bâtiment B', zipCode: '75020', city: 'Paris' },
});

/**
 * The profile goes in as JSON text, so the controller's first copy has already been through a load
 * from storage, birthday included. Without a profile the app starts as on a first run.
 */
async function setup(stored?: Customer, backOnSave = true) {
  const app = await memoryApp({ stored: stored ? { customer: JSON.stringify(stored) } : {} });
  const { log, customer: customers, popups, navigation, legal } = app;
  navigation.flag = backOnSave;
  const erased: string[] = [];
  let eraseResult: boolean | Error = true;
  // Stands in for the erase the controller receives. A result of false still resets the customer
  // state, like an erase that finished only in part; an Error is thrown before the reset, so the
  // old profile is then still in memory.
  const erase = async () => {
    erased.push('erase');
    if (eraseResult instanceof Error) throw eraseResult;
    // As the real erase: the customer state in memory goes back to a first start.
    customers.reset();
    return eraseResult;
  };
  // An object rather than a bare number: the returned record would hold a copy of the number,
  // frozen at 0, while the callback went on counting.
  const search = { clears: 0 };
  const ctrl = new AccountCtrl(customers, popups, navigation, legal, log, erase, () => search.clears++);
  // Sets the outcome after the controller is built; the erase above reads the variable only when
  // it runs.
  const eraseWill = (r: boolean | Error) => (eraseResult = r);
  return {
    backing: app.platform.keyValue,
    store: app.keyValue,
    log,
    customers,
    popups,
    navigation,
    legal,
    ctrl,
    erased,
    eraseWill,
    search,
  };
}

/**
 * Long and short names differ by default, so reading the wrong one shows up in the address. The
 * second type makes sure a kind is looked for in the whole list.
 */
const comp = (kind: string, short: string, long = `${short} (long)`): PlaceComponent => ({
  short_name: short,
  long_name: long,
  types: [kind, 'political'],
});

describe('showing the screen', () => {
  // The address and the birthday are checked as well as a top-level field, because a shallow copy
  // would still share the nested address with the stored profile.
  it('edits a copy: the stored profile changes only on submit', async () => {
    const { ctrl, customers } = await setup(STORED);
    expect(ctrl.newCustomer).toEqual(customers.customer);
    ctrl.newCustomer.firstname = 'Paule';
    ctrl.setAddressField('city', 'Lyon');
    ctrl.birthdayText = '1991-01-02';
    expect(customers.customer.firstname).toBe('Jeanne');
    expect(customers.customer.address?.city).toBe('Paris');
    expect(customers.customer.birthday).toEqual(new Date(1990, 4, 17));
  });

  it('showing it again drops the unsaved edits and shows the stored values', async () => {
    const { ctrl, customers } = await setup(STORED);
    ctrl.newCustomer.lastname = 'Durand';
    ctrl.setAddressField('line2', '');
    ctrl.show();
    expect(ctrl.newCustomer).toEqual(customers.customer);
    expect(ctrl.newCustomer.lastname).toBe('Martin');
    // Equal content is not enough here: if both held the same address object, the next edit of a
    // line would change the stored profile before any submit.
    expect(ctrl.newCustomer.address).not.toBe(customers.customer.address);
  });

  it('a profile never saved shows empty fields with the default civility, and is not valid', async () => {
    const { ctrl } = await setup();
    expect(ctrl.newCustomer).toEqual({ civility: 'Mlle' });
    expect(ctrl.birthdayText).toBe('');
    expect(ctrl.valid).toBe(false);
    expect(ctrl.civilities.map((c) => c.label)).toEqual(['Madame', 'Mademoiselle', 'Monsieur']);
  });
});

describe('filling the address from a place', () => {
  it.each([
    ['number and route', [comp('street_number', '12'), comp('route', 'Rue de Rivoli')], '12 Rue de Rivoli'],
    ['route only', [comp('route', 'Rue de Rivoli')], ' Rue de Rivoli'],
    ['number only', [comp('street_number', '12')], '12 '],
    ['neither', [comp('locality', 'Paris')], ''],
  ])('%s', async (_case, components, line1) => {
    const { ctrl } = await setup(STORED);
    ctrl.setSearchedLocation({
      address_components: [
        ...components,
        comp('postal_code', '75001'),
        comp('locality', 'Paris', 'Paris 1er'),
      ],
    });
    // The second line survives because a place has nothing to say about it; the other three parts
    // are overwritten. The city is the short name "Paris", not "Paris 1er".
    expect(ctrl.newCustomer.address).toEqual({ line1, line2: 'Bâtiment B', zipCode: '75001', city: 'Paris' });
  });

  it('takes the short names of the first component of each kind, and empty text for a missing kind', async () => {
    const { ctrl } = await setup(STORED);
    // Two routes, of which the first wins, a component without a short name, and no postal code.
    // The stored zip code 75020 must become empty text rather than stay beside a city it does not
    // belong to.
    ctrl.setSearchedLocation({
      address_components: [
        { short_name: 'Av. Foch', long_name: 'Avenue Foch', types: ['route'] },
        { short_name: 'Bd Haussmann', long_name: 'Boulevard Haussmann', types: ['route'] },
        { long_name: 'Quartier', types: ['neighborhood'] },
        { short_name: 'Boulogne', long_name: 'Boulogne-Billancourt', types: ['locality', 'political'] },
      ],
    });
    expect(ctrl.newCustomer.address).toEqual({
      line1: ' Av. Foch',
      line2: 'Bâtiment B',
      zipCode: '',
      city: 'Boulogne',
    });
  });

  it('fills text from a maps reply holding numbers, so the form stays valid', async () => {
    const { ctrl } = await setup(STORED);
    // The reply passes through readPlace first, which turns the numbers 12 and 75001 into text.
    // The controller copies a short name into the zip code as it finds it, so a number let through
    // would end up in the form.
    ctrl.setSearchedLocation(
      readPlace({
        address_components: [
          { short_name: 12, types: ['street_number'] },
          { short_name: 'Rue de Rivoli', types: ['route'] },
          { short_name: 75001, types: ['postal_code'] },
          { short_name: 'Paris', types: ['locality'] },
        ],
      }),
    );
    expect(ctrl.newCustomer.address).toEqual({
      line1: '12 Rue de Rivoli',
      line2: 'Bâtiment B',
      zipCode: '75001',
      city: 'Paris',
    });
    expect(ctrl.valid).toBe(true);
  });

  it('gives a profile without an address one, and leaves every other field and the store alone', async () => {
    // No address in the stored profile, so the controller has to create one before it can fill it.
    // The stored text is kept to compare afterwards: choosing a place is an edit like the others
    // and writes nothing.
    const { ctrl, store } = await setup({ civility: 'M', firstname: 'Paul', birthday: new Date(1980, 0, 1) });
    const before = store.readText('customer');
    ctrl.setSearchedLocation({
      address_components: [comp('street_number', '8'), comp('route', 'Rue Oberkampf')],
    });
    expect(ctrl.newCustomer).toEqual({
      civility: 'M',
      firstname: 'Paul',
      birthday: new Date(1980, 0, 1),
      address: { line1: '8 Rue Oberkampf', zipCode: '', city: '' },
    });
    expect(store.readText('customer')).toBe(before);
  });

  // Both cases stop before an address is created, so the profile must not gain an empty one. The
  // place itself is still remembered, since it is assigned before the check.
  it.each([
    ['no place at all', undefined],
    ['a place without components', { name: 'Paris' }],
  ])('%s changes nothing', async (_case, place) => {
    const { ctrl } = await setup({ civility: 'M', birthday: new Date(1980, 0, 1) });
    ctrl.setSearchedLocation(place);
    expect(ctrl.newCustomer).toEqual({ civility: 'M', birthday: new Date(1980, 0, 1) });
    expect(ctrl.searchedLocation).toBe(place);
  });
});

describe('the birth date', () => {
  it('"YYYY-MM-DD" is local midnight of that day, written in UTC and read back the same', async () => {
    const { ctrl, store, backing, customers } = await setup({ ...STORED, birthday: undefined });
    ctrl.birthdayText = '1990-05-17';
    expect(ctrl.newCustomer.birthday).toEqual(new Date(1990, 4, 17, 0, 0, 0, 0));
    expect(ctrl.birthdayText).toBe('1990-05-17');
    await ctrl.submit();
    // Paris is two hours ahead of UTC in May, so midnight on the 17th is 22:00 on the 16th in UTC.
    // Under another time zone this text would differ.
    expect(JSON.parse(store.readText('customer')!).birthday).toBe('1990-05-16T22:00:00.000Z');
    // A restart over what the phone kept.
    await store.flush();
    // A second app built from a copy of the entries in the backing storage, so the birthday
    // compared below has been parsed from text and is not the object still in memory.
    const again = (await memoryApp({ stored: Object.fromEntries(backing.data) })).customer;
    expect(again.customer.birthday).toEqual(customers.customer.birthday);
    expect(formatDateText(again.customer.birthday)).toBe('1990-05-17');
  });

  // The last four fail the pattern. The others match it but roll over: 30 February 2023 becomes 2
  // March, month 13 becomes January 2024, month 0 becomes December 2022 and 31 April becomes 1
  // May, so the parts read back no longer equal those typed.
  it.each(['2023-02-30', '2023-13-01', '2023-00-10', '2023-04-31', '', '17/05/1990', '1990-5-17', 'abc'])(
    '%j is no date: the birthday is dropped and the form is invalid',
    async (text) => {
      const { ctrl } = await setup(STORED);
      ctrl.birthdayText = text;
      // The stored profile has a birthday, so this shows that bad text removes the old day instead
      // of leaving it to be saved unnoticed.
      expect(ctrl.newCustomer.birthday).toBeUndefined();
      expect(ctrl.fieldValid('birthday')).toBe(false);
      expect(ctrl.valid).toBe(false);
    },
  );

  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-03-31', new Date(2024, 2, 31)], // the day the clocks go forward
    [
      '0050-06-01',
      (() => {
        const d = new Date(2000, 0, 1);
        // Month 5 is June. Passing 50 to the Date constructor would give 1950, so the year is set
        // afterwards.
        d.setFullYear(50, 5, 1);
        return d;
      })(),
    ],
  ])('%j is a real day', (text, date) => {
    expect(parseDateText(text)).toEqual(date);
    // The way back needs the padding: year 50 must come out as "0050", or the four-digit pattern
    // would refuse the controller's own text.
    expect(formatDateText(parseDateText(text))).toBe(text);
  });
});

describe('validity', () => {
  it('a complete profile is valid, also with an empty second address line', async () => {
    const { ctrl } = await setup(STORED);
    expect(ctrl.valid).toBe(true);
    ctrl.setAddressField('line2', '');
    expect(ctrl.valid).toBe(true);
  });

  // Three ways for a field to fail: a value outside the allowed list, text that is empty or only
  // spaces, and no value at all. Without an address, its three required parts fail together.
  it.each<[string, (c: AccountCtrl) => void]>([
    ['civility unknown', (c) => (c.newCustomer.civility = 'Dr')],
    ['first name empty', (c) => (c.newCustomer.firstname = '')],
    ['last name blank', (c) => (c.newCustomer.lastname = '   ')],
    ['phone missing', (c) => delete c.newCustomer.phone],
    ['e-mail missing', (c) => delete c.newCustomer.email],
    ['birthday missing', (c) => delete c.newCustomer.birthday],
    ['line1 empty', (c) => c.setAddressField('line1', '')],
    ['zip code empty', (c) => c.setAddressField('zipCode', '')],
    ['city empty', (c) => c.setAddressField('city', '')],
    ['address missing', (c) => delete c.newCustomer.address],
  ])('%s makes the form invalid', async (_case, edit) => {
    const { ctrl } = await setup(STORED);
    edit(ctrl);
    expect(ctrl.valid).toBe(false);
  });

  it.each([
    ['jeanne@exemple.fr', true],
    ['j.m+lentilles@mail.exemple.fr', true],
    ['jeanne@exemple', false],
    ['jeanne@', false],
    ['jeanne', false],
    ['@exemple.fr', false],
    ['jeanne martin@exemple.fr', false],
    ['jeanne@@exemple.fr', false],
    // Two addresses in the field, or a space after one: the whole text must be one address.
    ['jeanne@exemple.fr, paul@exemple.fr', false],
    ['jeanne@exemple.fr ', false],
  ])('e-mail %j valid: %s', async (email, ok) => {
    const { ctrl } = await setup(STORED);
    ctrl.newCustomer.email = email;
    expect(ctrl.fieldValid('email')).toBe(ok);
    // Everything else in the profile is valid, so the form as a whole must follow the e-mail field
    // exactly.
    expect(ctrl.valid).toBe(ok);
  });

  it('any telephone text is accepted', async () => {
    const { ctrl } = await setup(STORED);
    ctrl.newCustomer.phone = 'bureau: +33 (0)1 23';
    expect(ctrl.valid).toBe(true);
  });
});

describe('saving', () => {
  it('logs, saves, shows the message, then goes back one screen when the state says so', async () => {
    const { ctrl, customers, store, log, popups, navigation } = await setup(STORED, true);
    // Keeps the stored object itself, to check below that saving updates it in place: code that
    // took a reference to it earlier would otherwise go on showing the old profile.
    const held = customers.customer;
    ctrl.newCustomer.firstname = 'Paule';
    ctrl.setAddressField('line2', '');
    await ctrl.submit();
    expect(log.has('debug', 'Account data submit')).toBe(true);
    expect(customers.customer).toBe(held);
    expect(customers.customer.firstname).toBe('Paule');
    // The emptied line has to replace "Bâtiment B"; a save that skipped empty values would bring
    // it back.
    expect(customers.customer.address?.line2).toBe('');
    expect(JSON.parse(store.readText('customer')!).firstname).toBe('Paule');
    expect(popups.toasts).toEqual(['Modifications enregistrées']);
    expect(navigation.events).toEqual(['back:1']);
  });

  it('stays on the screen when the state does not go back on save', async () => {
    const { ctrl, popups, navigation, customers } = await setup(STORED, false);
    ctrl.newCustomer.phone = '01 02 03 04 05';
    await ctrl.submit();
    expect(customers.customer.phone).toBe('01 02 03 04 05');
    expect(popups.toasts).toEqual(['Modifications enregistrées']);
    expect(navigation.events).toEqual([]);
  });

  it('a profile the phone refuses to store: an alert, no message, the edits on screen and in memory', async () => {
    const { ctrl, customers, backing, popups, navigation, log } = await setup(STORED, true);
    // Makes the write of this one key fail. The submit learns of it by waiting for the customer
    // service to say whether the profile was stored, and stops there, before the message and the
    // move back.
    backing.failWritesFor.add('customer');
    ctrl.newCustomer.firstname = 'Paule';
    await ctrl.submit();
    expect(popups.alerts).toEqual([
      {
        title: 'Enregistrement impossible',
        body: "Vos informations n'ont pas pu être enregistrées sur ce téléphone.",
        alarm: true,
      },
    ]);
    expect(popups.toasts).toEqual([]);
    expect(navigation.events).toEqual([]);
    expect(ctrl.newCustomer.firstname).toBe('Paule');
    expect(customers.customer.firstname).toBe('Paule');
    // Read from the backing storage, which still holds the old name while the customer state
    // already has the new one. This gap is what the alert tells the user about.
    expect(JSON.parse(backing.data.get('customer')!).firstname).toBe('Jeanne');
    expect(log.texts('error')).toContain('The profile could not be stored on the phone');
  });

  it('a submit from the keyboard while the form is invalid does nothing', async () => {
    const { ctrl, customers, popups, navigation, log } = await setup(STORED);
    ctrl.newCustomer.email = 'jeanne@exemple';
    await ctrl.submit();
    expect(customers.customer.email).toBe(STORED.email);
    expect(popups.toasts).toEqual([]);
    expect(navigation.events).toEqual([]);
    // The validity check comes before the log line, so the missing entry shows that the submit
    // stopped at its very start.
    expect(log.has('debug', 'Account data submit')).toBe(false);
  });

  // Calls through the view's proxy have the proxy as their "this", which changes how Vue hands out
  // refs nested in the controller's dependencies. The other tests use the bare controller and
  // would not notice.
  it('works wrapped in a view proxy, with a navigation that reads the current route from a ref', async () => {
    const { customers, popups, legal, log } = await setup(STORED);
    const backs: number[] = [];
    // Raw, as the registry provides the navigation.
    const navigation = markRaw({
      current: shallowRef({ meta: { backOnSave: true } }),
      // Needs the ref itself. Reached through a reactive proxy, "this.current" would already be
      // unwrapped to the route, its "value" would be undefined and reading "meta" would throw;
      // markRaw keeps the proxy away from this object.
      backOnSave() {
        return this.current.value.meta.backOnSave;
      },
      back: (n?: number) => backs.push(n ?? 1),
      go: () => {},
      nextScreenIsRoot: () => {},
    });
    const ctrl = useScreenCtrl(
      () =>
        new AccountCtrl(
          customers,
          popups,
          navigation,
          legal,
          log,
          async () => true,
          () => {},
        ),
    );
    await ctrl.submit();
    expect(backs).toEqual([1]);
  });

  it('the privacy link opens the charter', async () => {
    const { ctrl, legal } = await setup(STORED);
    ctrl.rgpd();
    expect(legal.opened).toEqual(['rgpd']);
  });
});

describe('hints under the e-mail and date fields', () => {
  // The hint needs both a field that was left and an invalid value. Text that is only spaces
  // counts as empty, so it gets the "required" hint and not the one for a malformed address.
  it.each([
    ['a malformed address, left', 'jeanne@exemple', true, 'Adresse e-mail invalide'],
    ['no domain part, left', 'jeanne@', true, 'Adresse e-mail invalide'],
    ['a malformed address not left yet', 'jeanne@exemple', false, undefined],
    ['a well-formed address, left', 'jeanne@exemple.fr', true, undefined],
    ['an empty field, left', '', true, 'Champ obligatoire'],
    ['an empty field not left yet', '', false, undefined],
    ['only spaces, left', '   ', true, 'Champ obligatoire'],
    ['no e-mail at all, left', undefined, true, 'Champ obligatoire'],
  ])('%s', async (_, email, left, hint) => {
    const { ctrl } = await setup(STORED);
    if (email === undefined) delete ctrl.newCustomer.email;
    else ctrl.newCustomer.email = email;
    if (left) ctrl.leave('email');
    expect(ctrl.emailHint).toBe(hint);
    // The button stays as the form's validity says, hint or not.
    expect(ctrl.valid).toBe(email === 'jeanne@exemple.fr');
  });

  it('clears the e-mail hint as soon as the address is corrected, and on a new showing', async () => {
    const { ctrl } = await setup(STORED);
    ctrl.newCustomer.email = 'jeanne.martin';
    ctrl.leave('email');
    expect(ctrl.emailHint).toBe('Adresse e-mail invalide');
    // No second leave is needed: the hint is worked out from the current value at each reading, so
    // a correction removes it at once.
    ctrl.newCustomer.email = 'jeanne.martin@exemple.fr';
    expect(ctrl.emailHint).toBeUndefined();
    ctrl.newCustomer.email = 'x';
    ctrl.show();
    // The same bad value as before the new showing, yet no hint: showing the screen forgot that
    // the field had been left.
    ctrl.newCustomer.email = 'x';
    expect(ctrl.emailHint).toBeUndefined();
  });

  // The flag for an unreadable date has two sources. The setter raises it for text that gives no
  // usable day, such as 30 February or a day in year 0; the view raises it on leaving, when its
  // input passed on only empty text. Empty text with neither is simply a missing date.
  it.each([
    ['the input could not read what was typed', '', true, 'Date invalide'],
    ['a day that does not exist', '2023-02-30', false, 'Date invalide'],
    ['a day of the year 0, which no order can carry', '0000-06-01', false, 'Date invalide'],
    ['an emptied field: required', '', false, 'Champ obligatoire'],
    ['a real day', '1990-05-17', false, undefined],
  ])('date: %s', async (_, text, unreadable, hint) => {
    const { ctrl } = await setup(STORED);
    ctrl.birthdayText = text;
    expect(ctrl.birthdayHint).toBeUndefined();
    // Must follow the assignment: the setter works the flag out anew, and empty text would lower
    // what the view had just reported.
    ctrl.leave('birthday', unreadable);
    expect(ctrl.birthdayHint).toBe(hint);
    expect(ctrl.valid).toBe(text === '1990-05-17');
  });

  it('clears the date hint once a real day is chosen', async () => {
    const { ctrl } = await setup(STORED);
    ctrl.birthdayText = '';
    ctrl.leave('birthday', true);
    expect(ctrl.birthdayHint).toBe('Date invalide');
    // A usable day both fills the model and lowers the flag, so nothing of the earlier bad input
    // is left to show.
    ctrl.birthdayText = '1991-01-02';
    expect(ctrl.birthdayHint).toBeUndefined();
  });
});

// The e-mail and the birthday are tested apart because they have a hint of their own for a wrong
// value. Each field here comes with its setter, as the address parts are reached through a method
// that creates the address when needed.
describe('hints under the other required fields', () => {
  const FIELDS = [
    ['firstname', (c: AccountCtrl, v: string) => (c.newCustomer.firstname = v)],
    ['lastname', (c: AccountCtrl, v: string) => (c.newCustomer.lastname = v)],
    ['phone', (c: AccountCtrl, v: string) => (c.newCustomer.phone = v)],
    ['line1', (c: AccountCtrl, v: string) => c.setAddressField('line1', v)],
    ['zipCode', (c: AccountCtrl, v: string) => c.setAddressField('zipCode', v)],
    ['city', (c: AccountCtrl, v: string) => c.setAddressField('city', v)],
  ] as const;

  it.each(FIELDS)('%s: "Champ obligatoire" once left empty, gone once filled', async (field, set) => {
    const { ctrl } = await setup(STORED);
    set(ctrl, '  ');
    expect(ctrl.hint(field)).toBeUndefined();
    ctrl.leave(field);
    expect(ctrl.hint(field)).toBe('Champ obligatoire');
    expect(ctrl.valid).toBe(false);
    // One letter is enough for each of these fields, the phone and the zip code included: they are
    // required but their format is not checked.
    set(ctrl, 'x');
    expect(ctrl.hint(field)).toBeUndefined();
    expect(ctrl.valid).toBe(true);
  });

  it('a new showing forgets which fields were left', async () => {
    const { ctrl } = await setup(STORED);
    ctrl.newCustomer.firstname = '';
    ctrl.leave('firstname');
    ctrl.show();
    ctrl.newCustomer.firstname = '';
    expect(ctrl.hint('firstname')).toBeUndefined();
  });
});

describe('"Effacer mes données"', () => {
  const CONFIRM = {
    title: 'Effacer mes données',
    body: 'Votre profil, vos commandes et vos rappels seront effacés de ce téléphone.',
    okText: 'Effacer',
    cancelText: 'Annuler',
    destructive: true,
  };

  it('asks first; "Annuler" erases nothing', async () => {
    const { ctrl, popups, navigation, erased, search } = await setup(STORED);
    // The answer is queued before the call, since the erase asks for it straight away.
    popups.answers.push(false);
    await ctrl.eraseData();
    // The expected texts are written out in this test and not imported from the controller, so a
    // change of wording there has to be made here too.
    expect(popups.confirms).toEqual([CONFIRM]);
    expect(erased).toEqual([]);
    expect(navigation.events).toEqual([]);
    expect(search.clears).toBe(0);
  });

  it('"Effacer" erases, opens the home screen as a new history, then says so', async () => {
    const { ctrl, popups, navigation, erased } = await setup(STORED);
    popups.answers.push(true);
    await ctrl.eraseData();
    expect(erased).toEqual(['erase']);
    // The order matters: the next screen is declared the root of the history before the navigation
    // that opens it.
    expect(navigation.events).toEqual(['root', 'go:tab.dashboard']);
    expect(popups.toasts).toEqual(['Données effacées']);
    expect(popups.alerts).toEqual([]);
  });

  it('the form kept in the history holds nothing of the erased profile, nor of unsaved edits, nor of a search', async () => {
    const { ctrl, popups, search } = await setup(STORED);
    ctrl.newCustomer.firstname = 'Jeanne-Marie';
    ctrl.setSearchedLocation(readPlace({ address_components: [comp('route', 'Rue Oberkampf')] }));
    popups.answers.push(true);
    await ctrl.eraseData();
    // The form is copied again only after the erase has reset the customer state, which leaves the
    // default civility alone. Copied earlier, it would have taken the old profile back.
    expect(ctrl.newCustomer).toEqual({ civility: 'Mlle' });
    expect(ctrl.searchedLocation).toBeUndefined();
    expect(ctrl.birthdayText).toBe('');
    expect(search.clears).toBe(1);
  });

  // Both outcomes leave the erase incomplete, but only the second goes through the controller's
  // catch. Neither may keep the user on the form.
  it.each([
    ['a step that failed', false],
    ['an erase that threw', new Error('boom')],
  ])('%s: the home screen all the same, and the user is told', async (_name, result) => {
    const { ctrl, popups, navigation, eraseWill, search } = await setup(STORED);
    eraseWill(result);
    popups.answers.push(true);
    await ctrl.eraseData();
    // Whatever failed, what the erase reached may be gone: the search forgets it too.
    expect(search.clears).toBe(1);
    expect(navigation.events).toEqual(['root', 'go:tab.dashboard']);
    expect(popups.toasts).toEqual([]);
    // Only the body is compared here; the title and the alarm have their own test further down.
    expect(popups.alerts.map((a) => a.body)).toEqual(["Certaines données n'ont pas pu être effacées."]);
  });
});

describe('the date hint on a fresh screen and after a new showing', () => {
  const NO_BIRTHDAY = { ...STORED, birthday: undefined };

  it('an empty field left says it is required, what cannot be read says so; a new showing starts afresh', async () => {
    const { ctrl } = await setup(NO_BIRTHDAY);
    expect(ctrl.birthdayHint).toBeUndefined();
    ctrl.leave('birthday');
    expect(ctrl.birthdayHint).toBe('Champ obligatoire');
    // Leaving again with unreadable input turns "required" into "invalid"; the flag is only ever
    // raised on leaving, not lowered.
    ctrl.leave('birthday', true);
    expect(ctrl.birthdayHint).toBe('Date invalide');
    ctrl.show();
    expect(ctrl.birthdayHint).toBeUndefined();
    ctrl.leave('birthday');
    // Had the new showing kept the flag, this would still say "Date invalide".
    expect(ctrl.birthdayHint).toBe('Champ obligatoire');
  });

  // Validity is checked before the flag, so a day already in the model silences the hint even
  // though the flag has just been raised.
  it('no hint while the model still holds a real day, whatever the input reports', async () => {
    const { ctrl } = await setup(STORED);
    ctrl.leave('birthday', true);
    expect(ctrl.birthdayHint).toBeUndefined();
  });
});

describe('filling the address from a place with holes', () => {
  it('skips components that are not records', async () => {
    const { ctrl } = await setup(STORED);
    // The cast lets a null into a list whose type does not allow one. With no locality in the
    // place, the stored city "Paris" is replaced by empty text.
    ctrl.setSearchedLocation({
      address_components: [null, comp('route', 'Rue Oberkampf'), comp('postal_code', '75011')],
    } as never);
    expect(ctrl.newCustomer.address).toMatchObject({ line1: ' Rue Oberkampf', zipCode: '75011', city: '' });
  });
});

describe('"Effacer mes données" when a part stays', () => {
  it('the alert is an alarm, titled like the confirmation', async () => {
    const { ctrl, popups, eraseWill } = await setup(STORED);
    eraseWill(false);
    popups.answers.push(true);
    await ctrl.eraseData();
    expect(popups.alerts).toEqual([
      { title: 'Effacer mes données', body: "Certaines données n'ont pas pu être effacées.", alarm: true },
    ]);
  });
});
