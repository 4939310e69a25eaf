// The road of a first order by keyboard alone, as a screen reader user meets it, in each look: Tab,
// Shift+Tab, Enter, Space, Escape and typed text only. After each move the focus is on the new
// screen's title (a level-1 heading), or back on the control that opened the screen left; every wait
// and every message is read out from a live region; every Tab stop is shown; the controls carry the
// French names of the table below; the address search holds the focus as a modal.
import type { Page } from '@playwright/test';
import {
  expectAccessible,
  expectFocusOn,
  expectFocusOnTitle,
  allTabStops,
  focusLine,
  holdsFocus,
  recordAnnouncements,
  tab,
  tabTo,
} from '../support/a11y';
import { test, expect, type AppDriver } from '../support/driver';
import { orderScreen, screensOf } from '../support/screens';
import { DEMO_LENSES, NEW_CUSTOMER as CUSTOMER } from '../../test/data/browser';

const DAILY = DEMO_LENSES.airDaily30;

/** A control of the shown screen (or its frame: header bar, tab bar) by role and exact name. */
const control = (page: Page, role: 'button' | 'link' | 'checkbox' | 'combobox' | 'textbox', name: string) =>
  page.getByRole(role, { name, exact: true });

/** Tab to the control, then press the key on it. */
async function press(page: Page, role: Parameters<typeof control>[1], name: string, key = 'Enter') {
  const target = control(page, role, name);
  await tabTo(page, target, `${role} "${name}"`);
  await page.keyboard.press(key);
}

/** The names each screen of the road gives its controls: present once each, in French. */
const NAMES: { screen: string; role: Parameters<typeof control>[1]; names: string[] }[] = [
  {
    screen: 'Nouvelle commande',
    role: 'button',
    names: [
      'Retour',
      "Conditions générales d'utilisation",
      'Modifier mes informations',
      'Choisir mes lentilles - Oeil droit',
      'Choisir mes lentilles - Oeil gauche',
      'Choisir mon opticien',
    ],
  },
  { screen: 'Mon compte', role: 'button', names: ['Retour', 'Rechercher', 'Enregistrer les modifications'] },
  { screen: 'Mes lentilles - Oeil droit', role: 'button', names: ['Retour', 'Journalières', 'Mensuelles'] },
  {
    screen: 'Mon opticien',
    role: 'button',
    names: ['Retour', 'Annuler', 'Valider ce choix'],
  },
  { screen: 'Mon opticien', role: 'link', names: ['Voir sur la carte', 'Appeler', 'Email'] },
  {
    screen: 'Accueil',
    role: 'button',
    names: ["Conditions générales d'utilisation", 'Renouveler mes lentilles'],
  },
];

async function expectNames(page: Page, screen: string): Promise<void> {
  for (const row of NAMES.filter((r) => r.screen === screen)) {
    for (const name of row.names)
      await expect(control(page, row.role, name), `${screen}: ${row.role} "${name}"`).toHaveCount(1);
  }
}

/** Whether Ionic hides the screens from readers, as it does under a blocking overlay. */
const hiddenOutlet = (page: Page) =>
  page.evaluate(
    () => document.querySelector('.shell-body ion-router-outlet')?.getAttribute('aria-hidden') === 'true',
  );

/** Whether the account form's save button lies in an inert part of the page. */
const inert = (page: Page) =>
  screensOf(page)
    .account.saveButton()
    .evaluate((b) => b.closest('[inert]') !== null);

/** The account form by keyboard: civility from its sheet, the names, the address from the search. */
async function fillAccountByKeyboard(app: AppDriver): Promise<void> {
  const { page } = app;
  await expectNames(page, 'Mon compte');
  // The civility sheet: a named dialog whose choices Tab reaches.
  await tabTo(page, screensOf(page).account.civility(), 'the civility');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Civilité' });
  await expect(sheet).toBeVisible();
  await app.settle();
  // Tab reaches the group of choices, arrows move within it.
  await tabTo(page, sheet.getByRole('radiogroup'), 'the choices');
  const madame = sheet.getByRole('radio', { name: 'Madame' });
  for (let i = 0; i < 3 && !(await holdsFocus(madame)); i++) await page.keyboard.press('ArrowUp');
  await expectFocusOn(page, madame, 'Madame');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  for (const [name, value] of [
    ['Prénom', CUSTOMER.firstname],
    ['Nom', CUSTOMER.lastname],
    ['Email', CUSTOMER.email],
    ['Téléphone', CUSTOMER.phone],
  ] as const) {
    await tabTo(page, screensOf(page).account.field(name), name);
    await page.keyboard.type(value);
  }
  // The browser orders the date's parts by its own language, not the page's: day first, or month.
  const birth = screensOf(page).account.birthDate();
  await tabTo(page, birth, 'the birth date');
  await page.keyboard.type('17051990');
  if ((await birth.inputValue()) !== '1990-05-17') {
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('05171990');
  }
  await expect(birth).toHaveValue('1990-05-17');

  // The address search: the field takes the focus, a pick gives it back to "Rechercher".
  const opener = screensOf(page).account.searchButton();
  await press(page, 'button', 'Rechercher');
  const search = page.getByRole('dialog', { name: 'Rechercher une adresse' });
  await expectFocusOn(page, search.getByRole('searchbox', { name: 'Rechercher une adresse' }), 'the search');
  await page.keyboard.type('rivoli', { delay: 40 });
  const place = search.getByRole('button', { name: '10 Rue de Rivoli, Paris, France' });
  await expect(place).toBeVisible();
  await tabTo(page, place, 'the place');
  await page.keyboard.press('Enter');
  await expect(search).toBeHidden();
  await expectFocusOn(page, opener, '"Rechercher"');
  await expect(screensOf(page).account.field('Ligne 1')).toHaveValue('10 Rue de Rivoli');
}

for (const look of ['ios', 'md'] as const) {
  test(`${look}: a first order by keyboard alone, focus on each screen's heading, every wait read out`, async ({
    app,
  }) => {
    const { page } = app;
    const said = await recordAnnouncements(page);
    // The app opens where a reader starts reading, at the top of the page.
    await app.open('/tab/dashboard', look);

    await press(page, 'button', 'Commander mes lentilles');
    await expectFocusOnTitle(page, 'Nouvelle commande');
    await app.settle();
    await expectNames(page, 'Nouvelle commande');
    await expect(page.getByRole('heading', { level: 1, name: 'Nouvelle commande' })).toBeVisible();
    for (const block of ['Mes informations personnelles', 'Mes lentilles - Oeil droit', 'Mon opticien'])
      await expect(page.getByRole('heading', { level: 2, name: block, exact: true })).toBeVisible();

    // The account, then back on its pencil.
    await press(page, 'button', 'Modifier mes informations');
    await expectFocusOnTitle(page, 'Mon compte');
    await app.settle();
    await fillAccountByKeyboard(app);
    await press(page, 'button', 'Enregistrer les modifications');
    await expectFocusOn(page, control(page, 'button', 'Modifier mes informations'), 'the profile pencil');
    await expect(screensOf(page).order.customerName()).toHaveText('Mme. Martin Jeanne');
    await app.settle();

    // The right eye's lenses over three screens, then back on the right eye's pencil.
    await press(page, 'button', 'Choisir mes lentilles - Oeil droit');
    await expectFocusOnTitle(page, 'Mes lentilles - Oeil droit');
    await app.settle();
    await expectNames(page, 'Mes lentilles - Oeil droit');
    await press(page, 'button', 'Journalières');
    await expectFocusOnTitle(page, 'Mes lentilles - Oeil droit');
    await expect(screensOf(page).lensList.heading()).toHaveText('Lentilles journalières');
    await app.settle();
    await tabTo(page, screensOf(page).lensList.rows().filter({ hasText: DAILY.name }), DAILY.name);
    await page.keyboard.press('Enter');
    await expect(screensOf(page).lensCard.title()).toHaveText(/^Aquaryne Air Jour\s+30$/);
    await expectFocusOnTitle(page, 'Mes lentilles - Oeil droit');
    await app.settle();
    await press(page, 'button', 'Valider ce choix');
    await expectFocusOn(
      page,
      control(page, 'button', 'Choisir mes lentilles - Oeil droit'),
      'the right pencil',
    );
    // The message blocks nothing: the screen stays readable, and Tab goes on in the screen, never
    // into the message nor, once it has gone, onto the page body.
    const message = page.locator('ion-loading.transient-message');
    await expect(message).toBeVisible();
    expect(await hiddenOutlet(page), 'the screen under the message').toBe(false);
    await page.keyboard.press('Tab');
    const during = await focusLine(page);
    expect(await message.evaluate((m) => m.contains(document.activeElement)), during).toBe(false);
    expect(during).not.toBe('body');
    await expect(message).toHaveCount(0);
    expect(await focusLine(page), 'after the message').toBe(during);
    await page.keyboard.press('Shift+Tab');
    await expect(screensOf(page).order.lensBlock('rightEye')).toContainText(DAILY.name);
    await app.settle();

    // The optician: the nearest one, its card (the map link is a Tab stop), then back on the pencil.
    await press(page, 'button', 'Choisir mon opticien');
    await expectFocusOnTitle(page, 'Mon opticien');
    const nearest = screensOf(page).opticianList.nearby().first();
    await expect(nearest).toBeVisible();
    await app.settle();
    await tabTo(page, nearest, 'the nearest optician');
    await page.keyboard.press('Enter');
    await expect(screensOf(page).opticianCard.card()).toBeVisible();
    await expectFocusOnTitle(page, 'Mon opticien');
    await app.settle();
    await expectNames(page, 'Mon opticien');
    await tabTo(page, control(page, 'link', 'Voir sur la carte'), 'the map link');
    await tabTo(page, screensOf(page).opticianCard.confirm(), 'the confirmation');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, control(page, 'button', 'Choisir mon opticien'), 'the optician pencil');
    await app.settle();

    // The values, typed into the selects; the terms by Space; the send and its confirmation.
    const order = orderScreen(page);
    await tabTo(page, order.select('Correction'), 'the power');
    await page.keyboard.type('-1.25');
    await expect(order.select('Correction')).toHaveValue(/.+/);
    await tabTo(page, order.select('Nombre de boites'), 'the boxes');
    await page.keyboard.type('2');
    await press(page, 'checkbox', "J'accepte les conditions générales d'utilisation", 'Space');
    await expect(order.sendButton()).not.toHaveClass(/button-disabled/);
    await press(page, 'button', 'Valider la commande');
    const confirm = order.confirmPopup();
    await expect(confirm).toBeVisible();
    await app.settle();
    await tabTo(page, confirm.getByRole('button', { name: 'Oui' }), '"Oui"');
    await page.keyboard.press('Enter');

    // The recap: its title; no stop of the home screen kept under it.
    await expectFocusOnTitle(page, 'Récapitulatif de la commande');
    await app.settle();
    await expectAccessible(page, `${look} recap by keyboard`);
    // No stop of the home screen kept under it, nor any other that cannot be seen or heard.
    const stops = await allTabStops(page);
    expect(stops.filter((s) => s.endsWith('(hidden)'))).toEqual([]);
    expect(stops).toContain('ion-button "Terminer"');
    await press(page, 'button', 'Terminer');
    await expectFocusOnTitle(page, 'Accueil');
    await expectNames(page, 'Accueil');

    expect(await said()).toEqual([
      'status: Modifications enregistrées',
      'status: Sélection enregistrée',
      'status: Localisation...',
      'status: Recherche des opticiens...',
      'status: Sélection enregistrée',
      'status: Enregistrement de la commande...',
    ]);
  });

  test(`${look}: the address search is a modal for the keyboard`, async ({ app }) => {
    const { page } = app;
    await app.open('/tab/dashboard', look);
    await press(page, 'button', 'Commander mes lentilles');
    await expectFocusOnTitle(page, 'Nouvelle commande');
    await press(page, 'button', 'Modifier mes informations');
    await expectFocusOnTitle(page, 'Mon compte');
    await app.settle();
    const opener = screensOf(page).account.searchButton();
    const search = page.getByRole('dialog', { name: 'Rechercher une adresse' });
    const field = search.getByRole('searchbox', { name: 'Rechercher une adresse' });
    // Each way out: a pick, "Annuler", Escape; focus goes back to "Rechercher" each time.
    for (const out of ['pick', 'Annuler', 'Escape'] as const) {
      await press(page, 'button', 'Rechercher');
      await expectFocusOn(page, field, 'the search field');
      await page.keyboard.type('rivoli', { delay: 40 });
      await expect(search.getByRole('button', { name: /Rue de Rivoli/ })).toHaveCount(2);
      await expect(search.getByRole('button', { name: 'Effacer la recherche' })).toHaveCount(1);
      // Forward and backward, the focus goes round the search's own controls only.
      const stops: string[] = [];
      for (const shift of [false, false, false, false, false, false, true, true, true, true, true, true]) {
        await tab(page, shift);
        stops.push(await focusLine(page));
        await expectFocusOn(page, search, `the search (stops: ${stops.join(' | ')})`);
      }
      // Behind it, the page is out of the readers' and the keyboard's reach.
      expect(await inert(page), 'the page behind').toBe(true);
      if (out === 'Escape') await page.keyboard.press('Escape');
      else if (out === 'Annuler') await press(page, 'button', 'Annuler');
      else {
        await tabTo(
          page,
          search.getByRole('button', { name: '10 Rue de Rivoli, Paris, France' }),
          'the place',
        );
        await page.keyboard.press('Enter');
      }
      await expect(search).toBeHidden();
      await expectFocusOn(page, opener, `"Rechercher" after ${out}`);
      expect(await inert(page), 'the page after the search').toBe(false);
      if (out === 'pick')
        await expect(screensOf(page).account.field('Ligne 1')).toHaveValue('10 Rue de Rivoli');
    }
  });
}
