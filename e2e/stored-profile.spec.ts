// A profile and an optician kept on the phone with fields of the wrong types (an older version, a
// tampered store): the order screen's block names what must be given again, nothing is sent until it
// is, and the order then goes through with every field of the right type.
import type { Page } from '@playwright/test';
import { orderProblems } from '../demo-backend/orders';
import { expect, shows, test, visible, type AppDriver } from './support/driver';
import { orderScreen } from './support/screens';
import { seedStore } from './support/store';
import { accountField, chooseOptician } from './support/walk';
import { DEMO_LENSES, SAMPLE_CUSTOMER, SAMPLE_OPTICIAN } from '../test/data/browser';
import { SHOTS } from './support/shots';

/**
 * The same row is read for its text and tapped to reach the account screen, so one selector serves
 * both the check and the fix.
 */
const PROFILE_ROW = '.profile-block .profile-missing';
/**
 * The text is compared whole, so a row naming one field too many or too few fails the case.
 */
const complete = (fields: string) => `Veuillez compléter vos informations personnelles : ${fields}`;

/** On the account screen reached from the profile block's row: the fields given again, then saved. */
function refill(fill: (page: Page) => Promise<void>) {
  // Gives back a function to run later, since the table of cases is built before any page exists.
  return async (app: AppDriver) => {
    const { page } = app;
    await visible(page, PROFILE_ROW).click();
    await shows(app, 'Mon compte');
    await fill(page);
    await visible(page, 'ion-button.save-button').click();
    // Saving must lead back to the order screen: the checks that follow a fix read that screen.
    await expect(page).toHaveURL(/#\/tab\/order$/);
  };
}

/**
 * For the cases where the whole address is unusable: three fields are asked for, so three are
 * filled.
 */
const address = async (page: Page) => {
  await accountField(page, 'Ligne 1').fill('12 Rue de la Roquette');
  await accountField(page, 'Code postal').fill('75011');
  await accountField(page, 'Ville').fill('Paris');
};

/**
 * Each case spoils one stored value. The birthday is the earliest instant a Date can hold, so it
 * is a well-formed text refused for its value, not its type.
 */
const CASES: {
  name: string;
  /**
   * Laid over the sample customer one level deep: an address given here replaces the whole
   * address, which is why the zip code and city cases spread the sample's own.
   */
  customer?: Record<string, unknown>;
  /**
   * Replaces the sample optician outright, with no merging, so a case must give the full record.
   */
  optician?: Record<string, unknown>;
  /** The text of the block's row that asks for it. */
  asks: [block: string, text: string];
  /**
   * Starts on the order screen and must end there, with the row gone.
   */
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
    fix: refill((page) => visible(page, 'input[type="date"]').fill('1988-06-12')),
  },
  ...[5, '', { $ne: null }].map((id) => ({
    name: `an optician id of ${JSON.stringify(id)}`,
    optician: { ...SAMPLE_OPTICIAN, id },
    asks: ['.optician-block .optician-missing', 'Veuillez choisir votre opticien'] as [string, string],
    fix: async (app: AppDriver) => void (await chooseOptician(app)),
  })),
];

for (const c of CASES) {
  test(`md: a stored profile with ${c.name} is asked for again, then sent whole`, async ({ app }) => {
    const { page } = app;
    await seedStore(
      page,
      {
        customer: { ...SAMPLE_CUSTOMER, ...c.customer },
        rightEye: DEMO_LENSES.hydra,
        optician: c.optician ?? SAMPLE_OPTICIAN,
      },
      { once: true },
    );
    // Taken before the page opens, so an order sent too early would be counted as well.
    const posts = orderScreen(page).posts();
    await app.open('/tab/dashboard', 'md');
    await visible(page, 'ion-button.order-button').click();
    await shows(app, 'Nouvelle commande');
    const [block, text] = c.asks;
    await expect(visible(page, block)).toHaveText(text);
    // Everything else filled: still nothing can be sent.
    await orderScreen(page).fillHydra();
    // Ionic marks a disabled button by this class on its host element.
    await expect(orderScreen(page).sendButton()).toHaveClass(/button-disabled/);
    await visible(page, block).scrollIntoViewIfNeeded();
    await app.settle();
    // Each run of other characters becomes one dash: "a birthday of -8.64e15" gives
    // "a-birthday-of-8-64e15".
    await page.screenshot({ path: `${SHOTS}/stored-profile-${c.name.replace(/\W+/g, '-')}.png` });

    await c.fix(app);
    await expect(visible(page, block)).toHaveCount(0);
    // The lenses are not filled again, so what was entered before the fix must have outlived it.
    await expect(orderScreen(page).sendButton()).not.toHaveClass(/button-disabled/);
    await orderScreen(page).send();
    // Awaited before the posts are counted, because that count is checked once, without retrying.
    await expect(
      visible(page, 'ion-title').filter({ hasText: 'Récapitulatif de la commande' }),
    ).toBeVisible();
    expect(posts).toHaveLength(1);
    const sent = posts[0].postDataJSON();
    expect(orderProblems(sent)).toEqual([]);
    // A request that failed has no response, so the status is undefined and the check fails.
    expect((await posts[0].response())?.status()).toBe(201);
    // What was not touched went as it was kept.
    expect(sent.customer.lastname).toBe(SAMPLE_CUSTOMER.lastname);
  });
}
