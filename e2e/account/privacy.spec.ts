// Personal data on the phone: the content policy along the whole road, the address search and the
// legal documents; erasing every store from the account screen; bounded profile fields; a profile
// the phone refuses to store.
import type { Locator, Page } from '@playwright/test';
import { E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import { NEW_CUSTOMER as CUSTOMER } from '../../test/data/browser';
import { shows, test, expect, type AppDriver } from '../support/driver';
import { forwardTo, pagePolicy, watchViolations } from '../support/policy';
import { screensOf } from '../support/screens';
import { opticianCount, seedStore } from '../support/store';
import { accountBySearch, accountField, fillIdentity } from '../support/walk';

/** What the page keeps: the key-value store's keys and the number of stored opticians. */
async function pageStores(page: Page): Promise<{ keys: string[]; opticians: number }> {
  // Only the names of the keys are read, not their values, so after an erase a single key left
  // behind is enough to fail the comparison with an empty list.
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  return { keys, opticians: await opticianCount(page) };
}

/** The account screen through its pencil, filled through the address search, not yet saved. */
async function fillAccountBySearch(app: AppDriver): Promise<void> {
  // Nothing is saved here, so each test picks its own way to save: saveToOrder on the road, or the
  // bare save button where the phone refuses to store.
  await accountBySearch(app);
  await fillIdentity(app);
}

/**
 * Taken from what screensOf returns, so the tile pickers below follow any change to the lens
 * screen's locators.
 */
type LensTiles = ReturnType<typeof screensOf>['lens'];

/**
 * Starts on the order screen and goes through lens type, list and card until the lens is chosen
 * for that eye. The tile comes as a function because the lens screen's locators are only made
 * here, from the page of the running test.
 */
async function chooseLens(
  app: AppDriver,
  eye: 'rightEye' | 'leftEye',
  tile: (lens: LensTiles) => Locator,
  name: RegExp,
) {
  const { order, lens, lensList, lensCard } = screensOf(app.page);
  await order.toLens(app, eye);
  await tile(lens).click();
  const row = lensList.row(name);
  // A picture is also complete when its load failed, so this waits for the load to end and not for
  // its success. Leaving the screen earlier could cut the load short, and a blocked address might
  // then go unreported.
  await expect(row.locator('.lazy-image img')).toHaveJSProperty('complete', true);
  await row.click();
  await expect(lensCard.picture()).toHaveJSProperty('complete', true);
  await lensCard.chooseToOrder();
}

const daily = (lens: LensTiles) => lens.typeTile('Journalières');

/** A legal document opened from the app, in the preview's new window, fully loaded. */
async function openLegal(page: Page, open: () => Promise<void>, path: string): Promise<void> {
  // The wait for the popup starts before the click, inside the same Promise.all. Clicking first
  // could let the window open before anyone listens, and the wait would then run until the
  // timeout. This is why callers pass the click as a function.
  const [doc] = await Promise.all([page.waitForEvent('popup'), open()]);
  await doc.waitForLoadState('load');
  expect(new URL(doc.url()).pathname).toBe(path);
  await expect(doc.locator('h1').first()).toBeVisible();
  await doc.close();
}

test('the content policy holds along the road, the address search, the legal documents and an erase', async ({
  app,
  context,
}) => {
  test.setTimeout(180_000);
  // Listening starts before the app opens, so the first load counts too. The same array fills up
  // during the test and is compared with an empty one at the very end.
  const violations = await watchViolations(context);
  const { page } = app;
  const { account, card, home, opticianCard, opticianList, order, recap, shell, tabs } = screensOf(page);
  await app.open('/tab/dashboard', 'md');
  const policy = await pagePolicy(page);
  // An empty list of violations would prove nothing on a page without a policy, so two of its
  // directives are looked for first.
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain(`connect-src 'self' ${E2E_ORIGIN}`);

  // The road of a first order.
  await home.toOrder(app);
  await fillAccountBySearch(app);
  await account.saveToOrder(app);
  // The name is anchored at both ends, so the pack size counts: a row ending in 90 would not match
  // this pattern.
  await chooseLens(app, 'rightEye', daily, /^Aquaryne Air Jour\s+30$/);
  await chooseLens(
    app,
    'leftEye',
    (lens) => lens.lineTile('Optalis Torique'),
    /^Optalis Torique Mensuelle\s+6$/,
  );
  await order.toOpticianList();
  await opticianList.toCard();
  const map = opticianCard.map();
  // Unlike complete, naturalWidth stays 0 for a picture that was blocked or failed, so a value
  // above 0 proves that the map was really received. It is polled because the picture arrives
  // after the screen.
  await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await opticianCard.confirmToOrder();
  await order.select('Correction', 'Oeil droit').selectOption({ label: '-1.25' });
  await order.select('Nombre de boites', 'Oeil droit').selectOption({ label: '2' });
  // The left eye has the toric lens, so it takes a cylinder and an axis on top of the correction
  // and the number of boxes given for the right eye.
  await order.select('Correction', 'Oeil gauche').selectOption({ label: '-2.5' });
  await order.select('Cylindre', 'Oeil gauche').selectOption({ label: '-1.25' });
  await order.select('Axe', 'Oeil gauche').selectOption({ label: '90' });
  await order.select('Nombre de boites', 'Oeil gauche').selectOption({ label: '1' });
  await order.terms().click();
  await order.send();
  await shows(app, 'Récapitulatif de la commande');
  await recap.closeToHome();

  // The two other tabs: the map picture, the product pictures.
  await tabs.tab('Mon opticien').click();
  await expect
    .poll(() => opticianCard.map().evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await tabs.tab('Mes lentilles').click();
  await expect(card.picture().first()).toHaveJSProperty('complete', true);

  // The legal documents.
  await tabs.toHome();
  await app.settle();
  await openLegal(page, () => shell.about().click(), '/cgu.html');
  await home.orderButton().click();
  await order.toAccount(app);
  await openLegal(page, () => account.rgpdLink().click(), '/rgpd.html');

  // Everything the road kept on the phone.
  const before = await pageStores(page);
  // Shows that the stores were filled, without which finding them empty after the erase would mean
  // nothing. Other keys may be present: arrayContaining only requires these five.
  expect(before.keys).toEqual(
    expect.arrayContaining(['customer', 'optician', 'lastOrders', 'reminders', 'keptCatalogue']),
  );
  expect(before.opticians).toBeGreaterThan(0);

  // "Effacer mes données", at the bottom of the account screen.
  const requests: string[] = [];
  // Attached only now, after the road, whose own backend calls must not count. From here the list
  // holds what the erase causes, and no path with /api/ may be in it: the erase stays on the
  // phone.
  page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
  const erase = account.eraseButton();
  await expect(erase).toHaveText('Effacer mes données');
  await erase.click();
  const popup = account.erasePopup();
  await expect(popup.locator('.alert-title')).toHaveText('Effacer mes données');
  await expect(popup.locator('.alert-message')).toHaveText(
    'Votre profil, vos commandes et vos rappels seront effacés de ce téléphone.',
  );
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts.
  await expect(popup.locator('button')).toHaveText(['Annuler', 'Effacer']);
  await popup.locator('button', { hasText: 'Effacer' }).click();
  await expect(page.locator('ion-loading').getByText('Données effacées')).toBeVisible();
  await expect(page).toHaveURL(/#\/tab\/dashboard$/);
  await expect(home.logo()).toBeVisible();
  await expect(home.orderButton()).toHaveText('Commander mes lentilles');
  await expect(tabs.bar()).toBeHidden();
  // Polled, so the check does not depend on the erase being finished when the home screen shows.
  // The comparison is exact: a key missing from the list checked before the erase would fail it
  // too.
  await expect.poll(() => pageStores(page)).toEqual({ keys: [], opticians: 0 });
  expect(app.logs).toContain('[info] Local data erased');
  expect(requests.filter((r) => r.includes('/api/'))).toEqual([]);

  // The order screen starts from nothing again.
  await home.orderButton().click();
  await expect(order.profileMissing()).toBeVisible();
  await expect(order.lensBlock('rightEye').locator('.lens-missing')).toBeVisible();

  expect(violations).toEqual([]);
});

// Guards the other tests: if the listener heard nothing, their empty lists of violations would
// pass whatever the page did.
test('a blocked address is reported by the listener', async ({ app, context }) => {
  const violations = await watchViolations(context);
  await app.open('/tab/dashboard', 'md');
  await app.page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'https://elsewhere.example/pixel.png';
    document.body.appendChild(img);
  });
  // The browser reports a violation some time after the picture is added, hence the poll. Exactly
  // one entry is expected, starting with the directive and then the blocked address.
  await expect
    .poll(() => violations)
    .toEqual([expect.stringMatching(/^img-src https:\/\/elsewhere\.example/)]);
});

test("the policy holds at the Android web view's page origin https://localhost", async ({ app, context }) => {
  // The app's files served at the phone's page origin. The backend stays where the build points;
  // it is another origin for the page, as a real backend is for the phone, so it answers with the
  // cross-origin headers such a backend sends.
  await context.route('https://localhost/**', forwardTo(E2E_ORIGIN));
  await context.route(`${E2E_ORIGIN}/**`, forwardTo(E2E_ORIGIN, 'https://localhost'));
  const violations = await watchViolations(context);
  const { page } = app;
  // The full address is given because the page origin differs from the one the other tests use.
  // The ionic:mode parameter stands before the hash, where Ionic reads it, while the route comes
  // after it.
  await page.goto('https://localhost/?ionic:mode=md#/tab/order');
  await app.settle();
  await fillAccountBySearch(app);
  await screensOf(page).account.saveToOrder(app);
  await chooseLens(app, 'rightEye', daily, /^Aquaryne Air Jour\s+30$/);
  expect(violations).toEqual([]);
});

test('every text field of the account screen is bounded', async ({ app }) => {
  const { page } = app;
  await app.open('/tab/order', 'md');
  await screensOf(page).order.toAccount(app);
  // Ionic keeps earlier screens in the document, so hidden pages are excluded. Date and submit
  // inputs take no maxlength, and the inputs inside an ion-select are not typed in by the user.
  const bounds = await page
    .locator('.account-page:not(.ion-page-hidden) form input:not([type="date"]):not([type="submit"])')
    .evaluateAll((inputs) =>
      inputs
        .filter((i) => (i as HTMLInputElement).type !== 'hidden' && !i.closest('ion-select'))
        .map((i) => `${(i as HTMLInputElement).name} ${(i as HTMLInputElement).maxLength}`),
    );
  // An input without a limit has a maxLength of -1, so an unbounded city would read "city -1" and
  // fail. The list is complete and in screen order: a new text field must be added here with its
  // bound.
  expect(bounds).toEqual([
    'firstname 60',
    'lastname 60',
    'email 254',
    'phone 30',
    'line1 120',
    'line2 120',
    'zipCode 10',
    'city 80',
  ]);
});

test('a profile the phone refuses to store is said, and stays on screen', async ({ app }) => {
  const { page } = app;
  await seedStore(page, {}, { once: true });
  // An init script runs before the page's own scripts, so the replaced setItem is in place for the
  // app's first write.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the profile's key is refused, with the error a full storage throws. Other keys go to
      // the original function, called with the same storage object as this.
      if (key === 'customer') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await app.open('/tab/order', 'md');
  const { account, order } = screensOf(page);
  await fillAccountBySearch(app);
  // The bare button is used instead of saveToOrder, since the app must stay on the account screen
  // here.
  await account.saveButton().click();
  const alert = account.saveFailure();
  await expect(alert.locator('.alert-message')).toHaveText(
    "Vos informations n'ont pas pu être enregistrées sur ce téléphone.",
  );
  // The failure must not come with the message that announces a successful save.
  await expect(page.getByText('Modifications enregistrées')).toHaveCount(0);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/#\/tab\/order\/account$/);
  await expect(accountField(page, 'Prénom')).toHaveValue(CUSTOMER.firstname);
  // In memory for the session: the order screen shows the profile.
  await page.goBack();
  // Going back only changes the hash, so the page is not reloaded and the app's memory survives.
  await expect(order.customerName()).toHaveText('Mme. Martin Jeanne');
  // With nothing stored under the key, the name seen on the order screen can only come from
  // memory.
  expect(await page.evaluate(() => localStorage.getItem('customer'))).toBeNull();
});
