// The account screen opened from the order screen: address search through the maps stand-in,
// validation, saving back to the order screen, and unsaved edits dropped.
import type { Page } from '@playwright/test';
import { test, expect, visible, type AppDriver, type Look } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore, storedJson } from '../support/store';
import { NEW_CUSTOMER, storedCustomer } from '../../test/data/browser';
import { SHOTS } from '../support/shots';
import { accountField, fillIdentity } from '../support/walk';

/**
 * A complete, valid profile. The birthday is an instant, 23:00 UTC on 1 March, which is midnight
 * on 2 March at UTC+1: the form is expected to show 1985-03-02.
 */
const STORED = storedCustomer({
  civility: 'M',
  firstname: 'Paul',
  lastname: 'Durand',
  email: 'paul.durand@exemple.fr',
  phone: '06 11 22 33 44',
  birthday: '1985-03-01T23:00:00.000Z',
  address: { line1: '8 Rue Oberkampf', zipCode: '75011', city: 'Paris' },
});

/** Opens the order screen, then the account screen from it. */
async function openAccount(app: AppDriver, look: Look): Promise<void> {
  // Going through the order screen, not straight to the account address, gives the account screen
  // a page to go back to: the save and back tests both expect to land there.
  await app.open('/tab/order', look);
  await screensOf(app.page).order.toAccount(app);
  await expect(app.page).toHaveURL(/#\/tab\/order\/account$/);
}

/**
 * Returns a locator, which looks the button up again on each use, so it stays good after the
 * screen is left and reopened.
 */
const saveButton = (page: Page) => screensOf(page).account.saveButton();

/** A stored profile, written before the first start only: a reload reads what the app saved. */
const seed = (page: Page, customer: object) => seedStore(page, { customer }, { once: true });

/** What the maps library offers the page: the current Places classes beside the older services, or those alone. */
const CLASSES = [
  ['current', 'the current Places classes'],
  ['legacy', 'the older services alone'],
] as const;

/** The requests the stand-in recorded. */
const mapsRecord = (page: Page, what: 'predictionRequests' | 'detailsRequests') =>
  page.evaluate(
    (what) => (window as unknown as { __vistaroDemoMaps: Record<string, unknown[]> }).__vistaroDemoMaps[what],
    what,
  );

/**
 * The box, in degrees, that both kinds of request are expected to carry: as locationBias with the
 * current classes, as bounds with the older services.
 */
const REGION = { south: 48.1201, west: 1.4462, north: 49.2414, east: 3.5592 };

// Two looks by two sets of classes make four tests.
for (const look of ['md', 'ios'] as const)
  for (const [classes, offered] of CLASSES) {
    test(`${look}, ${offered}: search an address, fill the profile, save and land back on the order screen`, async ({
      app,
    }) => {
      const { page } = app;
      // Must come before the first page load: an init script only reaches documents opened after
      // it is added.
      await offerMapsClasses(page, classes);
      await openAccount(app, look);
      // The look and the class set are part of the name, so the four runs don't overwrite each
      // other's pictures: account-search-md.png beside account-search-md-legacy.png.
      const shot = (name: string) =>
        `${SHOTS}/account-${name}-${look}${classes === 'legacy' ? '-legacy' : ''}.png`;
      await page.screenshot({ path: shot('empty') });
      // No profile was seeded, so the form starts empty and can't be saved. The class is what the
      // screen shows of the disabled state, and it is what these tests check throughout.
      await expect(saveButton(page)).toHaveClass(/button-disabled/);

      // The library is fetched only now, on the first tap.
      expect(await page.evaluate(() => 'google' in window)).toBe(false);
      const { account, order } = screensOf(page);
      await account.openSearch();
      const popup = account.searchPopup();
      const query = account.searchInput();
      await expect(query).toHaveAttribute('placeholder', 'Rechercher une adresse');
      await expect(query).toBeFocused();
      // Key by key, 40 ms apart, so the field sees six changes in about a quarter of a second. A
      // single fill would make one change and prove nothing about requests being held back until
      // the typing stops.
      await query.pressSequentially('rivoli', { delay: 40 });
      const rows = account.places();
      // An array checks the number of rows and their order too. It also waits for the answer,
      // which matters because the record read below is taken once and not retried.
      await expect(rows).toHaveText(['10 Rue de Rivoli, Paris, France', '150 Rue de Rivoli, Paris, France']);
      await page.screenshot({ path: shot('search') });

      // Typed quickly: one request, for the whole word; in one session with the current classes.
      expect(await mapsRecord(page, 'predictionRequests')).toEqual([
        classes === 'current'
          ? {
              input: 'rivoli',
              includedPrimaryTypes: ['geocode'],
              includedRegionCodes: ['fr'],
              locationBias: REGION,
              session: 1,
            }
          : { input: 'rivoli', types: ['geocode'], componentRestrictions: { country: 'fr' }, bounds: REGION },
      ]);

      // The text filter matches any part of a row, yet picks one here: "150 Rue de Rivoli" does
      // not contain "10 Rue de Rivoli".
      await rows.filter({ hasText: '10 Rue de Rivoli' }).click();
      await expect(popup).toBeHidden();
      // With the current classes the details carry the same session number as the predictions, 1:
      // choosing a place ends the session that the typing began.
      expect(await mapsRecord(page, 'detailsRequests')).toEqual([
        classes === 'current'
          ? { placeId: 'demo-place-rivoli-10', fields: ['addressComponents'], session: 1 }
          : { placeId: 'demo-place-rivoli-10' },
      ]);
      await expect(accountField(page, 'Ligne 1')).toHaveValue('10 Rue de Rivoli');
      await expect(accountField(page, 'Code postal')).toHaveValue('75004');
      await expect(accountField(page, 'Ville')).toHaveValue('Paris');

      await fillIdentity(app);
      await accountField(page, 'Ligne 2').fill(NEW_CUSTOMER.address.line2);
      await expect(saveButton(page)).not.toHaveClass(/button-disabled/);
      await app.settle();
      await page.screenshot({ path: shot('filled') });
      // ion-content scrolls inside itself, so scrolling the window would not move the form. A
      // duration of 0 skips the animation, and evaluate waits for the returned promise.
      await visible(page, 'ion-content').evaluate((el) =>
        (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0),
      );
      await app.settle();
      await page.screenshot({ path: shot('bottom') });

      await saveButton(page).click();
      // Checked straight after the click, since the message is only shown for a moment before the
      // order screen returns.
      await expect(page.locator('ion-loading').getByText('Modifications enregistrées')).toBeVisible();
      await expect(page).toHaveURL(/#\/tab\/order$/);
      await app.settle();
      // The order screen shows the new profile.
      await expect(order.customerName()).toHaveText('Mme. Martin Jeanne');
      await expect(order.customerEmail()).toHaveText('jeanne.martin@exemple.fr');
      await expect(order.customerAddress()).toContainText('10 Rue de Rivoli');
      await page.screenshot({ path: shot('saved') });

      // The whole profile is compared, so an extra or missing field fails as well as a wrong
      // value.
      expect(await storedJson(page, 'customer')).toEqual(NEW_CUSTOMER);
      // Google API keys start with these letters: the maps key must not reach the logs.
      expect(app.logs.join('\n')).not.toContain('AIza');
    });
  }

test('an e-mail without a domain keeps the button disabled', async ({ app }) => {
  const { page } = app;
  await seed(page, STORED);
  await openAccount(app, 'md');
  // Starting from a valid profile makes the e-mail the only reason for the button to change.
  await expect(saveButton(page)).not.toHaveClass(/button-disabled/);
  // In turn: no @ sign, nothing after it, then a domain without a dot.
  for (const bad of ['paul.durand', 'paul.durand@', 'paul.durand@exemple']) {
    await accountField(page, 'Email').fill(bad);
    await expect(saveButton(page)).toHaveClass(/button-disabled/);
  }
  // Nor does the keyboard's submit save it.
  await accountField(page, 'Email').press('Enter');
  // Something that must not happen can't be waited for, so a save is given a fixed time to show up
  // before the storage is read.
  await page.waitForTimeout(300);
  expect(await storedJson(page, 'customer')).toMatchObject({ email: STORED.email });
  await accountField(page, 'Email').fill('paul@exemple.fr');
  await expect(saveButton(page)).not.toHaveClass(/button-disabled/);
  await page.screenshot({ path: `${SHOTS}/account-email-ok-md.png` });
});

test('leaving without saving and coming back shows the stored values', async ({ app }) => {
  const { page } = app;
  await seed(page, STORED);
  await openAccount(app, 'md');
  await expect(accountField(page, 'Prénom')).toHaveValue('Paul');
  const { account, order, shell } = screensOf(page);
  await expect(account.birthDate()).toHaveValue('1985-03-02');
  await accountField(page, 'Prénom').fill('Pierre');
  await accountField(page, 'Ville').fill('Lyon');

  await shell.back().click();
  await expect(page).toHaveURL(/#\/tab\/order$/);
  await app.settle();
  // The order screen must not have picked up the edits either: a form writing into the shared
  // profile would show Pierre here.
  await expect(order.customerName()).toHaveText('M. Durand Paul');
  await order.toAccount(app);
  await expect(accountField(page, 'Prénom')).toHaveValue('Paul');
  await expect(accountField(page, 'Ville')).toHaveValue('Paris');
});

test('the keyboard submits a valid form', async ({ app }) => {
  const { page } = app;
  await seed(page, STORED);
  await openAccount(app, 'md');
  await accountField(page, 'Téléphone').fill('01 02 03 04 05');
  // Enter in a field takes the place of a tap on the button; the message, the return and the
  // stored value must be the same as after a tap.
  await accountField(page, 'Téléphone').press('Enter');
  await expect(page.locator('ion-loading').getByText('Modifications enregistrées')).toBeVisible();
  await expect(page).toHaveURL(/#\/tab\/order$/);
  expect(await storedJson(page, 'customer')).toMatchObject({ phone: '01 02 03 04 05' });
});

test('the privacy link opens the charter in a new window in the preview', async ({ app }) => {
  const { page } = app;
  await openAccount(app, 'md');
  const link = screensOf(page).account.rgpdLink();
  await expect(link).toHaveText('Charte de protection des données personnelles');
  // The wait for the new window starts before the click; the other way round, a window that opened
  // quickly could be missed.
  const [charter] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  expect(charter.url()).toMatch(/\/rgpd\.html$/);
  // The charter opens beside the app, which stays on the account screen.
  await expect(page).toHaveURL(/#\/tab\/order\/account$/);
});

for (const look of ['md', 'ios'] as const) {
  test(`${look}: a malformed e-mail or date is said under its field once the field is left`, async ({
    app,
  }) => {
    const { page } = app;
    await seed(page, STORED);
    await openAccount(app, look);
    const { account } = screensOf(page);
    const hint = account.hint;

    await accountField(page, 'Email').fill('paul.durand@exemple');
    // Nothing while the user is still typing in the field.
    await expect(hint('Adresse e-mail invalide')).toHaveCount(0);
    // Tab moves the focus away, which is what brings the hint out.
    await accountField(page, 'Email').press('Tab');
    await expect(hint('Adresse e-mail invalide')).toBeVisible();
    await expect(accountField(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
    await expect(saveButton(page)).toHaveClass(/button-disabled/);
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/account-email-hint-${look}.png` });

    // A date typed in part: the input holds no date.
    const date = account.birthDate();
    // Emptied first, or the digits would alter one part of the stored date and leave a complete
    // one.
    await date.fill('');
    await date.click();
    // The two digits fill one part of the date at most. With the others blank the input's value
    // reads as empty, so the value alone can't tell this from an untouched field.
    await page.keyboard.press('Digit1');
    await page.keyboard.press('Digit2');
    await accountField(page, 'Email').click();
    await expect(hint('Date invalide')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/account-date-hint-${look}.png` });

    // A hint goes as soon as the value is right, without leaving the field again.
    await accountField(page, 'Email').fill('paul.durand@exemple.fr');
    await expect(hint('Adresse e-mail invalide')).toHaveCount(0);
    await date.fill('1985-03-02');
    await expect(hint('Date invalide')).toHaveCount(0);
    await expect(saveButton(page)).not.toHaveClass(/button-disabled/);
  });
}

/** Which classes the demo's maps library offers the page, before its scripts run. */
async function offerMapsClasses(page: Page, classes: string): Promise<void> {
  // The function runs in the browser, where this file's variables don't exist, so the choice is
  // passed as an argument. It runs again on each page load, reloads included.
  await page.addInitScript((classes) => {
    (window as unknown as { __vistaroDemoMapsClasses: string }).__vistaroDemoMapsClasses = classes;
  }, classes);
}

for (const [classes, offered] of CLASSES) {
  test(`${offered}: a place without a street number, then one without street or postcode, fill what they have`, async ({
    app,
  }) => {
    const { page } = app;
    await offerMapsClasses(page, classes);
    await openAccount(app, 'md');
    const { account } = screensOf(page);
    const popup = account.searchPopup();
    const query = account.searchInput();
    for (const [typed, row, line1, zipCode] of [
      ['mouffetard', 'Rue Mouffetard, Paris, France', ' Rue Mouffetard', '75005'],
      ['paris france', 'Paris, France', '', ''],
    ] as const) {
      await account.searchButton().click();
      await expect(query).toBeFocused();
      await query.fill(typed);
      // The row's whole text must match, give or take spaces at the ends: "Paris, France" alone
      // would also match "Rue Mouffetard, Paris, France".
      await account
        .places()
        .filter({ hasText: new RegExp(`^\\s*${row}\\s*$`) })
        .click();
      await expect(popup).toBeHidden();
      await expect(accountField(page, 'Ligne 1')).toHaveValue(line1);
      await expect(accountField(page, 'Code postal')).toHaveValue(zipCode);
      await expect(accountField(page, 'Ville')).toHaveValue('Paris');
    }
  });
}
