// A profile and an optician kept on the phone with fields of the wrong types (an older version, a
// tampered store): the order screen's block names what must be given again, nothing is sent until it
// is, and the order then goes through with every field of the right type.
import type { Locator, Page } from '@playwright/test';
import { orderProblems } from '../../demo-backend/orders';
import { expect, shows, test, type AppDriver } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore } from '../support/store';
import { accountField, chooseOptician } from '../support/walk';
import { DEMO_LENSES, SAMPLE_CUSTOMER, SAMPLE_OPTICIAN } from '../../test/data/browser';
import { SHOTS } from '../support/shots';

/**
 * A function of the page, because the table of cases is built when the file loads, before any test
 * has a page.
 */
const PROFILE_ROW = (page: Page) => screensOf(page).order.profileMissing();
/**
 * The expected text when named fields are missing, for example "e-mail" or "adresse, code postal,
 * ville". An unusable first name gives a different sentence without a list, so that case spells
 * out its own text.
 */
const complete = (fields: string) => `Veuillez compléter vos informations personnelles : ${fields}`;

/** On the account screen reached from the profile block's row: the fields given again, then saved. */
function refill(fill: (page: Page) => Promise<void>) {
  // Returns a function of the app, the shape that fix has in the table. The given fill runs
  // between the opening of the account screen and the save that leads back to the order.
  return async (app: AppDriver) => {
    const { page } = app;
    await PROFILE_ROW(page).click();
    await shows(app, 'Mon compte');
    await fill(page);
    await screensOf(page).account.saveToOrder(app);
  };
}

/**
 * For the cases where the whole address is unusable: it gives again the three fields the block
 * names, and leaves the second address line alone.
 */
const address = async (page: Page) => {
  await accountField(page, 'Ligne 1').fill('12 Rue de la Roquette');
  await accountField(page, 'Code postal').fill('75011');
  await accountField(page, 'Ville').fill('Paris');
};

/**
 * A customer holds only the fields that replace those of the sample, whereas an optician replaces
 * the sample entirely. The birthday case has the right type but an absurd value: -8.64e15 ms is
 * the earliest instant a Date can hold, in the year -271821, and it still converts to an ISO text.
 */
const CASES: {
  name: string;
  customer?: Record<string, unknown>;
  optician?: Record<string, unknown>;
  /** The text of the block's row that asks for it. */
  asks: [block: (page: Page) => Locator, text: string];
  fix: (app: AppDriver) => Promise<void>;
}[] = [
  {
    name: 'a first name as a number',
    customer: { firstname: 123 },
    asks: [PROFILE_ROW, 'Veuillez renseignez vos informations personnelles'],
    fix: refill((page) => accountField(page, 'Prénom').fill('Claire')),
  },
  {
    name: 'an e-mail as a record',
    customer: { email: { x: 1 } },
    asks: [PROFILE_ROW, complete('e-mail')],
    fix: refill((page) => accountField(page, 'Email').fill('claire.martin@exemple.fr')),
  },
  {
    name: 'a phone as a boolean',
    customer: { phone: true },
    asks: [PROFILE_ROW, complete('téléphone')],
    fix: refill((page) => accountField(page, 'Téléphone').fill('06 12 34 56 78')),
  },
  {
    name: 'a zip code as a number',
    customer: { address: { ...SAMPLE_CUSTOMER.address, zipCode: 75011 } },
    asks: [PROFILE_ROW, complete('code postal')],
    fix: refill((page) => accountField(page, 'Code postal').fill('75011')),
  },
  {
    name: 'a city of null',
    customer: { address: { ...SAMPLE_CUSTOMER.address, city: null } },
    asks: [PROFILE_ROW, complete('ville')],
    fix: refill((page) => accountField(page, 'Ville').fill('Paris')),
  },
  {
    name: 'an address of null',
    customer: { address: null },
    asks: [PROFILE_ROW, complete('adresse, code postal, ville')],
    fix: refill(address),
  },
  {
    name: 'an address as a text',
    customer: { address: '12 Rue de la Roquette 75011 Paris' },
    asks: [PROFILE_ROW, complete('adresse, code postal, ville')],
    fix: refill(address),
  },
  {
    name: 'a birthday of -8.64e15',
    customer: { birthday: new Date(-8.64e15).toISOString() },
    asks: [PROFILE_ROW, complete('date de naissance')],
    fix: refill((page) => screensOf(page).account.birthDate().fill('1988-06-12')),
  },
  ...[5, '', { $ne: null }].map((id) => ({
    name: `an optician id of ${JSON.stringify(id)}`,
    optician: { ...SAMPLE_OPTICIAN, id },
    asks: [(page: Page) => screensOf(page).order.opticianMissing(), 'Veuillez choisir votre opticien'] as [
      (page: Page) => Locator,
      string,
    ],
    // The void drops whatever chooseOptician returns, so that the function fits the Promise<void>
    // of fix.
    fix: async (app: AppDriver) => void (await chooseOptician(app)),
  })),
];

for (const c of CASES) {
  test(`md: a stored profile with ${c.name} is asked for again, then sent whole`, async ({ app }) => {
    const { page } = app;
    // The merge is shallow: a case that changes one address field must spread the sample address
    // itself, or the street and the rest would be lost. Lens and optician are valid unless the
    // case says otherwise, so a single block has something to ask for.
    await seedStore(
      page,
      {
        customer: { ...SAMPLE_CUSTOMER, ...c.customer },
        rightEye: DEMO_LENSES.hydra,
        optician: c.optician ?? SAMPLE_OPTICIAN,
      },
      { once: true },
    );
    const { home, order, recap } = screensOf(page);
    // Taken before the app opens, so that an order sent too early, while the data is still wrong,
    // would be counted in the check for a single post.
    const posts = order.posts();
    await app.open('/tab/dashboard', 'md');
    await home.toOrder(app);
    const [block, text] = c.asks;
    // The whole text is compared, so naming a field that is in fact valid fails as much as leaving
    // out the wrong one.
    await expect(block(page)).toHaveText(text);
    // Everything else filled: still nothing can be sent.
    await order.fillHydra();
    // With the lens values filled in, the bad profile or optician is the one thing left that keeps
    // the button disabled.
    await expect(order.sendButton()).toHaveClass(/button-disabled/);
    await block(page).scrollIntoViewIfNeeded();
    await app.settle();
    // Each run of characters other than letters, digits and underscores becomes one dash, so the
    // case name makes a valid file name: "an e-mail as a record" gives an-e-mail-as-a-record.
    await page.screenshot({ path: `${SHOTS}/stored-profile-${c.name.replace(/\W+/g, '-')}.png` });

    // Each fix ends back on the order screen, where the checks that follow look for the block and
    // the button.
    await c.fix(app);
    await expect(block(page)).toHaveCount(0);
    await expect(order.sendButton()).not.toHaveClass(/button-disabled/);
    await order.send();
    await expect(recap.title()).toBeVisible();
    expect(posts).toHaveLength(1);
    const sent = posts[0].postDataJSON();
    // The body sent is judged by the demo backend's own check, which covers the order as a whole
    // and not just the field given again.
    expect(orderProblems(sent)).toEqual([]);
    // The request is recorded when it leaves, so its response has to be awaited. It may be null if
    // the request failed, in which case the comparison with 201 fails.
    expect((await posts[0].response())?.status()).toBe(201);
    // What was not touched went as it was kept.
    expect(sent.customer.lastname).toBe(SAMPLE_CUSTOMER.lastname);
  });
}
