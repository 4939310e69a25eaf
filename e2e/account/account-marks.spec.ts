// The account form promises "Les champs marqués * sont obligatoires.": every required field carries
// the mark after its name, the optional one none, in both looks.
import { test, expect, visible, type Look } from '../support/driver';
import { SHOTS } from '../support/shots';

/** The field names as shown, each with the mark drawn after it ('' for none). */
async function marks(look: Look, app: import('../support/driver').AppDriver) {
  const { page } = app;
  await app.open('/tab/order', look);
  await visible(page, 'ion-button.edit-account').click();
  await expect(visible(page, 'ion-title').filter({ hasText: 'Mon compte' })).toBeVisible();
  await app.settle();
  await expect(visible(page, '.required-note')).toHaveText('Les champs marqués * sont obligatoires.');
  return page.evaluate(() => {
    const form = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .account-form')].pop()!;
    const after = (el: Element) => {
      const content = getComputedStyle(el, '::after').content;
      return content === 'none' || content === 'normal' ? '' : content.replace(/^"|"$/g, '').trim();
    };
    const rows: [string, string][] = [];
    for (const select of form.querySelectorAll('ion-select')) {
      const part = select.shadowRoot!.querySelector('[part~="label"]')!;
      rows.push([part.textContent!.trim(), after(part)]);
    }
    for (const heading of form.querySelectorAll('.list-block-heading ion-label'))
      if (after(heading)) rows.push([heading.textContent!.trim(), after(heading)]);
    for (const label of form.querySelectorAll('ion-input .label-text'))
      rows.push([label.textContent!.trim(), after(label)]);
    return rows;
  });
}

for (const look of ['md', 'ios'] as const) {
  test(`${look}: every required field of the account form shows its mark, the optional one none`, async ({
    app,
  }) => {
    expect(await marks(look, app)).toEqual([
      ['Civilité', '*'],
      // The birth date's field has no name of its own: its block's heading is its name.
      ['Ma date de naissance', '*'],
      ['Prénom', '*'],
      ['Nom', '*'],
      ['Email', '*'],
      ['Téléphone', '*'],
      ['Ligne 1', '*'],
      ['Ligne 2', ''],
      ['Code postal', '*'],
      ['Ville', '*'],
    ]);
    // The screen's slide in may start only after its title is in the page.
    await app.settle();
    await app.page.screenshot({ path: `${SHOTS}/account-marks-${look}.png` });
  });
}
