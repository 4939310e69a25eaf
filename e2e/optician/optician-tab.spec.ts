// "Mon opticien" when the latest order's optician is not in the phone's optician store: the optician
// kept with the customer when it is the same one, else a short message; never a blank tab.
import { DEMO_VARIANTS, NEW_CUSTOMER, storedOrder } from '../../test/data/browser';
import { optician } from '../../test/data/opticians';
import { test, expect, shows, type Look } from '../support/driver';
import { screensOf } from '../support/screens';
import { SHOTS } from '../support/shots';
import { seedStore } from '../support/store';

// Not among the demo backend's opticians, so never in the phone's optician store.
const GONE = optician({
  id: 'optician-gone',
  name: 'Optique du Canal',
  address: { line1: '4 Quai de Valmy', postalCode: '75010', city: 'Paris' },
  location: { latitude: 48.8721, longitude: 2.3644 },
  phone: '01 42 00 00 00',
  emailContact: 'contact@canal.example.fr',
  openingTime: [{ range: 'Lundi - Samedi', hours: ['10h - 19h'] }],
});
const ORDER = storedOrder({
  date: new Date('2026-03-10T14:32:00+01:00'),
  right: [DEMO_VARIANTS.daily30, 2],
  opticianId: GONE.id,
  customer: NEW_CUSTOMER,
});

for (const look of ['md', 'ios'] as Look[]) {
  test(`${look}: the optician kept with the customer stands in for one missing from the store`, async ({
    app,
  }) => {
    const { page } = app;
    await seedStore(page, { lastOrders: [ORDER], optician: GONE, customer: NEW_CUSTOMER });
    await app.open('/tab/optician', look);
    await shows(app, 'Mon opticien');
    const { opticianCard } = screensOf(page);
    await expect(opticianCard.name()).toHaveText(GONE.name);
    await expect(opticianCard.line1()).toHaveText(GONE.address.line1);
    await expect(opticianCard.map()).toHaveAttribute('src', /center=48\.8721,2\.3644/);
    expect(app.logs.some((l) => l.startsWith('[error] Unable to load the optician optician-gone'))).toBe(
      true,
    );
  });

  test(`${look}: an optician found nowhere on the phone is said so`, async ({ app }) => {
    const { page } = app;
    await seedStore(page, {
      lastOrders: [ORDER],
      optician: { ...GONE, id: 'another' },
      customer: NEW_CUSTOMER,
    });
    await app.open('/tab/optician', look);
    await shows(app, 'Mon opticien');
    const { opticianCard } = screensOf(page);
    await expect(opticianCard.notFound()).toHaveText('Opticien introuvable sur ce téléphone.');
    await expect(opticianCard.card()).toHaveCount(0);
    expect(app.logs.some((l) => l.startsWith('[error] Unable to load the optician optician-gone'))).toBe(
      true,
    );
    await page.screenshot({ path: `${SHOTS}/optician-not-found-${look}.png` });
  });
}

// Orders kept by older versions or altered on the phone: an optician id that is no usable text.
for (const [what, opticianId] of [
  ['a number', 42],
  ['empty', ''],
  ['missing', undefined],
] as const) {
  test(`a latest order whose optician id is ${what} is said so, not a blank tab`, async ({ app }) => {
    const { page } = app;
    const order: Record<string, unknown> = { ...ORDER, opticianId };
    if (opticianId === undefined) delete order.opticianId;
    await seedStore(page, { lastOrders: [order], optician: GONE, customer: NEW_CUSTOMER });
    await app.open('/tab/optician', 'md');
    await shows(app, 'Mon opticien');
    await expect(screensOf(page).opticianCard.notFound()).toHaveText(
      'Opticien introuvable sur ce téléphone.',
    );
    await expect(page.locator('ion-card.optician-card')).toHaveCount(0);
  });
}
