// After "Effacer mes données" nothing erased may come back on screen: not on the screens Ionic keeps
// in memory (reached with the back button), nor on any screen opened by its address.
import type { Page } from '@playwright/test';
import {
  DEMO_LENSES,
  DEMO_VARIANTS,
  SAMPLE_CUSTOMER,
  SAMPLE_OPTICIAN,
  storedOrder,
} from '../../test/data/browser';
import { expectAccessible } from '../support/a11y';
import { settle, shows, test, expect } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore } from '../support/store';

const OPTICIAN = JSON.parse(JSON.stringify(SAMPLE_OPTICIAN)) as {
  id: string;
  name: string;
  address: { line1: string };
  location: { latitude: number; longitude: number };
};
// An earlier order for the history, and one of two days ago for the home screen's gauge.
const order = (daysAgo: number) =>
  storedOrder({
    date: new Date(Date.now() - daysAgo * 86_400_000),
    right: [DEMO_VARIANTS.daily30, 2],
    opticianId: OPTICIAN.id,
    customer: SAMPLE_CUSTOMER,
    power: -3.75,
  });

/** An address the user searched on the account screen. */
const SEARCHED = '10 Rue de Rivoli';
/** Texts only this user's data holds: profile, optician, prescription, searched address. */
const ERASED = [
  SEARCHED,
  SAMPLE_CUSTOMER.firstname,
  SAMPLE_CUSTOMER.lastname,
  SAMPLE_CUSTOMER.email,
  SAMPLE_CUSTOMER.phone,
  SAMPLE_CUSTOMER.address.line1,
  OPTICIAN.name,
  OPTICIAN.address.line1,
  String(OPTICIAN.location.latitude),
  '-3.75',
];

/**
 * Every erased text found in the page: in the text of every screen Ionic keeps (shown or hidden), in
 * the inputs' values and in the addresses of links and pictures (a map picture names its position).
 */
async function erasedLeft(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => {
    const parts = [document.body.textContent ?? ''];
    for (const el of document.querySelectorAll('input, textarea, ion-input, ion-textarea, ion-select'))
      parts.push(String((el as HTMLInputElement).value ?? ''));
    for (const el of document.querySelectorAll('[href], [src]'))
      parts.push(el.getAttribute('href') ?? '', el.getAttribute('src') ?? '');
    return parts.join('\n');
  });
  const flat = seen.replace(/\s/g, '');
  return ERASED.filter((text) => flat.includes(text.replace(/\s/g, '')));
}

/** The address search popups of every account screen kept: teleported out of their screens. */
const searchPopups = (page: Page) => screensOf(page).account.searchPopup();

/** An address searched on the account screen, not saved: the search holds the query and its answers. */
async function searchAddress(page: Page): Promise<void> {
  await screensOf(page).account.searchButton().click();
  const search = searchPopups(page).filter({ visible: true });
  await search.locator('ion-searchbar input').pressSequentially('rivoli', { delay: 40 });
  await search.locator('ion-item').filter({ hasText: SEARCHED }).click();
  await expect(search).toHaveCount(0);
}

/** "Effacer mes données" on the account screen, confirmed: the home screen says it is done. */
async function eraseFromAccount(page: Page): Promise<void> {
  const { account } = screensOf(page);
  await account.openErase();
  const popup = account.erasePopup();
  await settle(page);
  await expectAccessible(page, 'erase popup');
  await popup.locator('button', { hasText: 'Effacer' }).click();
  await expect(page.locator('ion-loading').getByText('Données effacées')).toBeVisible();
  await expect(page).toHaveURL(/#\/tab\/dashboard$/);
}

test('after an erase no screen kept or opened by its address shows erased data', async ({ app }) => {
  test.setTimeout(90_000);
  const { page } = app;
  const { card, home, opticianCard, order: orderScreen, shell, tabs } = screensOf(page);
  await seedStore(
    page,
    {
      customer: SAMPLE_CUSTOMER,
      optician: OPTICIAN,
      lastOrders: [order(70), order(2)],
      rightEye: { id: DEMO_LENSES.daily30.id, packaging: DEMO_LENSES.daily30.packaging },
    },
    { once: true },
  );
  await app.open('/tab/dashboard', 'md');
  await expect(home.gauge()).toBeVisible();

  // Every screen that shows the user's data, so that Ionic keeps each of them.
  await tabs.tab('Mon opticien').click();
  await expect(opticianCard.name()).toHaveText(OPTICIAN.name);
  await tabs.tab('Mes lentilles').click();
  await expect(card.earlierOrders().first()).toBeVisible();
  await card.toEarlierOrder();
  await expect(page).toHaveURL(/#\/tab\/card\/order\/0$/);
  await app.settle();
  await shell.back().click();
  await expect(page).toHaveURL(/#\/tab\/card$/);
  await tabs.toHome();
  await home.toOrder(app);
  await expect(orderScreen.customerName()).toContainText(SAMPLE_CUSTOMER.lastname);
  await orderScreen.toAccount(app);
  expect(await erasedLeft(page)).toEqual(ERASED.slice(1));
  await searchAddress(page);
  await eraseFromAccount(page);
  await expect(home.logo()).toBeVisible();
  await app.settle();

  // Back through every screen the history holds, as the back button does, down to the app's first
  // entry: one more step would leave the app, and the addresses below would then open nothing.
  const canGoBack = () =>
    page.evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack);
  const addresses: string[] = [];
  for (let step = 0; step < 20 && (await canGoBack()); step++) {
    await page.goBack();
    await app.settle();
    addresses.push(new URL(page.url()).hash);
    expect.soft({ at: page.url(), left: await erasedLeft(page) }).toEqual({ at: page.url(), left: [] });
  }
  expect(addresses.length).toBeGreaterThan(2);

  // Every tab and screen by its address.
  for (const route of [
    '/tab/optician',
    '/tab/card',
    '/tab/card/order/0',
    '/tab/order',
    '/tab/order/account',
    '/tab/account',
    '/tab/order-details',
    '/tab/dashboard',
  ]) {
    await page.evaluate((r) => (window.location.hash = `#${r}`), route);
    await app.settle();
    expect.soft({ at: route, left: await erasedLeft(page) }).toEqual({ at: route, left: [] });
  }

  // The account screen opened by its address stays in memory behind the home screen after an
  // erase made from it: its address search keeps neither the query nor the addresses found.
  await page.evaluate(() => (window.location.hash = '#/tab/account'));
  await shows(app, 'Mon compte');
  await searchAddress(page);
  await expect(searchPopups(page).locator('ion-item').first()).toBeAttached();
  await eraseFromAccount(page);
  await app.settle();
  await expect(searchPopups(page).first()).toBeAttached();
  await expect(searchPopups(page).locator('ion-item')).toHaveCount(0);
  const queries = await searchPopups(page)
    .locator('ion-searchbar input')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
  expect(queries.length).toBeGreaterThan(0);
  expect(queries.filter((q) => q !== '')).toEqual([]);
  expect(await erasedLeft(page)).toEqual([]);
});
