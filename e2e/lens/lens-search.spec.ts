// Finding one's lens by name: the search field above the lens list filters the rows as the user
// types, accents and capitals aside, says when nothing is found, and a row found opens as any other.
import { test, expect, visible } from '../support/driver';
import { openOrder } from '../support/screens';
import { SHOTS } from '../support/shots';

for (const look of ['md', 'ios'] as const) {
  test(`${look}: the daily lenses filtered by name as the user types`, async ({ app }) => {
    const { page } = app;
    await openOrder(app, look);
    await visible(page, '.lens-block.rightEye .lens-missing').click();
    await expect(visible(page, 'ion-title')).toHaveText(['Mes lentilles - Oeil droit']);
    await app.settle();
    await visible(page, '.type-tile').filter({ hasText: 'Journalières' }).click();
    const rows = visible(page, '.lens-row h2');
    await expect(rows.first()).toBeVisible();
    await app.settle();
    const all = await rows.count();
    expect(all).toBeGreaterThan(10);

    // The new screen gives its title the focus once shown: typing starts after that.
    await expect(page.locator('.lens-filter-page h1')).toBeFocused();
    const field = visible(page, 'ion-searchbar.lens-search input');
    await expect(field).toHaveAttribute('placeholder', 'Rechercher une lentille');
    await field.pressSequentially('jour ecran', { delay: 20 });
    await expect(field).toHaveValue('jour ecran');
    await expect(rows).toHaveText([
      /^Optalis Jour Écran\s+10$/,
      /^Optalis Jour Écran\s+30$/,
      /^Optalis Jour Écran\s+90$/,
    ]);
    await field.fill('');
    await field.pressSequentially('CLAIRVIA 1 jour', { delay: 20 });
    await expect(rows).toHaveText([
      /^Clairvia 1 Jour\s+30$/,
      /^Clairvia 1 Jour\s+90$/,
      /^Clairvia 1 Jour Hydro\s+30$/,
      /^Clairvia 1 Jour Hydro\s+90$/,
      /^Clairvia 1 Jour Hydro\s+180$/,
      // One packaging each: no suffix.
      /^Clairvia 1 Jour Multifocale$/,
      /^Clairvia 1 Jour Sport$/,
    ]);
    await page.screenshot({ path: `${SHOTS}/lens-search-${look}.png` });

    // Nothing of that name: the list says so.
    await field.pressSequentially(' annuelle', { delay: 20 });
    await expect(rows).toHaveCount(0);
    await expect(visible(page, '.lens-search-empty')).toHaveText('Aucune lentille ne porte ce nom.');
    await page.screenshot({ path: `${SHOTS}/lens-search-empty-${look}.png` });

    // The search emptied: every row again, and a row found opens its variant.
    await field.fill('');
    await expect(visible(page, '.lens-search-empty')).toHaveCount(0);
    await expect.poll(() => rows.count()).toBe(all);
    await field.pressSequentially('nevea', { delay: 20 });
    await expect(rows).toHaveText([/^Nevéa Progressive Jour\s+30$/, /^Nevéa Progressive Jour\s+90$/]);
    await visible(page, '.lens-row').nth(1).click();
    await expect(visible(page, 'ion-card-title')).toHaveText(/^Nevéa Progressive Jour\s+90$/);
  });
}
