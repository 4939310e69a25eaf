// The account form's fields keep their names above what was typed, and the names capitalise words.
import { NEW_CUSTOMER } from '../../test/data/browser';
import { shows, test, expect } from '../support/driver';
import { screensOf } from '../support/screens';
import { SHOTS } from '../support/shots';
import { seedStore } from '../support/store';

const LABELS = ['Prénom', 'Nom', 'Email', 'Téléphone', 'Ligne 1', 'Ligne 2', 'Code postal', 'Ville'];

for (const look of ['md', 'ios'] as const) {
  test(`${look}: a filled form still names every field above its value; names capitalise words`, async ({
    app,
  }) => {
    const { page } = app;
    const { account } = screensOf(page);
    await seedStore(page, { customer: NEW_CUSTOMER });
    await app.open('/tab/order/account', look);
    await shows(app, 'Mon compte');
    const fields = account.inputs();
    await expect(fields).toHaveCount(LABELS.length);
    for (const [i, label] of LABELS.entries()) {
      const field = fields.nth(i);
      const input = field.locator('input');
      // The same text as the placeholder, drawn as a label above the value once there is one.
      await expect(input).toHaveAttribute('placeholder', label);
      const text = field.locator('.label-text');
      await expect(text).toHaveText(label);
      await expect(text).toBeVisible();
      if (label === 'Ligne 2' && !NEW_CUSTOMER.address.line2) continue;
      const [l, v] = [await text.boundingBox(), await input.boundingBox()];
      // Above the middle of the line the value is written on.
      expect(l!.y + l!.height, `${label} above its value`).toBeLessThanOrEqual(v!.y + v!.height / 2);
      expect(l!.height, `${label} readable`).toBeGreaterThan(8);
    }
    const civility = account.civility().locator('.label-text');
    await expect(civility).toHaveText('Civilité');
    for (const name of ['Prénom', 'Nom'])
      await expect(account.field(name)).toHaveAttribute('autocapitalize', 'words');
    await expect(account.field('Email')).not.toHaveAttribute('autocapitalize', 'words');
    await page.screenshot({ path: `${SHOTS}/account-labels-${look}.png` });
  });
}
