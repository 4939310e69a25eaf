// How the screens of the road look and take a finger, in each look: every control at least 44×44
// to the touch on a phone, titles and product names in full on a small phone, a centred column on
// a tablet, and the dark colour scheme of the system followed with the screens still accessible.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectAccessible } from './support/a11y';
import { expect, shows, test, visible, type AppDriver, type Look } from './support/driver';
import { seedStoreTexts, storeTexts, writeStoreTexts } from './support/store';
import { DEMO_LENSES, NEW_CUSTOMER, ROAD_NOW, SAMPLE_OPTICIAN } from '../test/data/browser';
import { cutTexts, touchTargets } from './support/measure';
import { longShot, SHOTS } from './support/shots';
import { headingSizes, setTextScale, textFaults } from './support/textSize';

const LOOKS_SHOTS = `${SHOTS}/looks`;
const NOW = ROAD_NOW;

/**
 * The left eye's lens is toric, so the road also meets the cylinder and axis fields, which the
 * right eye's values do without.
 */
const { airDaily30: DAILY, toric6: TORIC } = DEMO_LENSES;

/** The profile, both eyes' lenses and the optician, as the app stores them. */
const FILLED = storeTexts({
  customer: NEW_CUSTOMER,
  rightEye: DAILY,
  leftEye: TORIC,
  optician: SAMPLE_OPTICIAN,
});

/**
 * The name begins with the screen's number, which keeps screenshots in the order of the road and
 * tells where a fault was found. Two tests also compare it with '15-home-gauge', so a renamed
 * screen must be changed there too.
 */
type Visit = (name: string) => Promise<void>;

/**
 * Picks by the label the user reads, in the list named by field and eye, such as "Correction Oeil
 * droit".
 */
const choose = (page: Page, label: string, eye: string, value: string) =>
  visible(page, `select[aria-label="${label} ${eye}"]`).selectOption({ label: value });

/**
 * Walks every screen of the road, from an empty profile to the home gauge and the two other tabs,
 * calling `at` on each screen and popup once it has settled.
 */
async function walk(app: AppDriver, look: Look, at: Visit): Promise<void> {
  const { page } = app;
  // Each stop goes through here, so measurements and screenshots are taken on a screen at rest.
  const here = async (name: string) => {
    await app.settle();
    // The ripple of the control just tapped fades out, then leaves the DOM a little later.
    await page.waitForTimeout(300);
    await at(name);
  };
  // A new start of the app (a change of the address's hash alone would not reload it).
  const reopen = async (route: string) => {
    await page.goto('about:blank');
    await app.open(route, look);
  };
  // Installed before the first opening, so the app's dates start at NOW from its first reading.
  // Time then runs on, which lets animations and delays finish.
  await page.clock.install({ time: NOW });

  // From nothing: welcome, the empty order, the account form and its popups.
  await app.open('/tab/dashboard', look);
  await expect(visible(page, 'img.dashboard-logo')).toBeVisible();
  await here('01-welcome');
  await visible(page, 'ion-button.order-button').click();
  await shows(app, 'Nouvelle commande');
  await here('02-order-empty');
  await visible(page, 'ion-button.edit-account').click();
  await shows(app, 'Mon compte');
  await here('03-account');
  await visible(page, 'ion-button.address-search-button').click();
  const search = page.locator('.address-search-popup');
  await expect(search).toBeVisible();
  await here('04-address-search-empty');
  // Typed key by key with a short pause, so the search receives the input events of real typing
  // rather than one filled value.
  await search.locator('ion-searchbar input').pressSequentially('rivoli', { delay: 30 });
  await expect(search.locator('ion-item')).toHaveCount(2);
  await here('04-address-search');
  await search.locator('ion-button.address-search-cancel').click();
  // Popups are awaited out before the next tap, which they would otherwise catch.
  await expect(search).toBeHidden();
  await visible(page, 'ion-select').click();
  await expect(page.locator('ion-action-sheet button').first()).toBeVisible();
  await here('05-civility');
  // Cancelled, so that the form is left as it was and no civility is picked.
  await page.locator('ion-action-sheet button').filter({ hasText: 'Annuler' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  // With a profile, lenses and an optician stored.
  await writeStoreTexts(page, FILLED);
  await reopen('/tab/order');
  await shows(app, 'Nouvelle commande');
  await here('06-order-filled');
  await visible(page, 'ion-button.help-button').click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('Aide');
  await here('07-help');
  await page.locator('ion-modal ion-button.modal-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await visible(page, '.lens-block.leftEye ion-button.edit-lens').click();
  await shows(app, 'Mes lentilles - Oeil gauche');
  await here('08-lens');
  // Anchored so that "Bi-mensuelles" is not matched too; the blanks allowed at both ends are those
  // of the tile's markup.
  await visible(page, '.type-tile')
    .filter({ hasText: /^\s*Mensuelles\s*$/ })
    .click();
  await expect(visible(page, '.lens-row').first()).toBeVisible();
  await here('09-lens-list');
  await visible(page, '.lens-row').first().click();
  await expect(visible(page, 'ion-card-title')).toBeVisible();
  await here('10-lens-selection');

  // The selection is left without confirming, so the stored toric lens stays and its cylinder and
  // axis can be filled in further on.
  await reopen('/tab/order');
  await shows(app, 'Nouvelle commande');
  await visible(page, 'ion-item.optician-row').click();
  await expect(visible(page, 'ion-item.nearby-row').first()).toBeVisible();
  await here('11-optician-list');
  await visible(page, 'ion-item.nearby-row').first().click();
  await expect(visible(page, 'ion-footer ion-button.confirm')).toBeVisible();
  await here('12-optician-card');
  // Here too the optician's card is left unconfirmed: the recap is expected to name the optician
  // stored at the start.
  await reopen('/tab/order');
  await shows(app, 'Nouvelle commande');

  // The order sent: confirmation, recap, home gauge, the other tabs.
  await choose(page, 'Correction', 'Oeil droit', '-1.25');
  await choose(page, 'Nombre de boites', 'Oeil droit', '2');
  await choose(page, 'Correction', 'Oeil gauche', '-2.5');
  await choose(page, 'Cylindre', 'Oeil gauche', '-1.25');
  await choose(page, 'Axe', 'Oeil gauche', '90');
  await choose(page, 'Nombre de boites', 'Oeil gauche', '1');
  await visible(page, 'ion-checkbox').filter({ hasText: "J'accepte les conditions" }).click();
  await visible(page, 'ion-button.send-order').click();
  // Chosen by its title, so that another alert can't be mistaken for the confirmation.
  const confirm = page.locator('ion-alert').filter({ hasText: 'Création de la commande' });
  await expect(confirm).toBeVisible();
  await here('13-confirm');
  await confirm.locator('button', { hasText: 'Oui' }).click();
  await shows(app, 'Récapitulatif de la commande');
  // The waiting overlay would cover the recap, so it must be gone; only visible ones count, since
  // a hidden one may stay in the DOM.
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  // Waits for the optician's block as well, so that the recap is measured and photographed
  // complete.
  await expect(visible(page, '.order-optician-block .order-optician-name')).toHaveText(SAMPLE_OPTICIAN.name);
  await here('14-recap');
  // Back home with an order now stored, which is what makes the gauge appear in place of the
  // welcome.
  await visible(page, 'ion-button.close-recap').click();
  await expect(visible(page, '.ring-gauge')).toBeVisible();
  await here('15-home-gauge');
  await visible(page, 'ion-tab-button').filter({ hasText: 'Mon opticien' }).click();
  await shows(app, 'Mon opticien');
  await expect(visible(page, 'ion-card.optician-card')).toBeVisible();
  await here('16-tab-optician');
  await visible(page, 'ion-tab-button').filter({ hasText: 'Mes lentilles' }).click();
  await shows(app, 'Mes lentilles');
  await here('17-tab-card');
}

/**
 * The small faults of presentation a screen must not show, as lines: an eye's column heading broken
 * where the other is not, a divider along a card's rounded edge, a recap card out of line with the
 * blocks under it, a modal title off the bar's centre.
 */
async function layoutFaults(page: Page, name: string): Promise<string[]> {
  // Runs inside the browser, where variables of the test don't exist: the screen's name is passed
  // in and the helpers are defined within. A check whose elements are not on the current screen
  // adds nothing, so the same function serves the whole road.
  return page.evaluate((name) => {
    const faults: string[] = [];
    // Leaves out screens Ionic keeps hidden behind the current one, and elements without width,
    // whose measures would mean nothing.
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter(
        (el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0,
      );
    for (const selector of ['.grid-eye', '.values-eye']) {
      // Headings of both eyes should be equally tall. One broken over two lines gives, say, 20 and
      // 40, two different heights, and is reported; rounding absorbs fractions of a pixel.
      const heights = shown(selector).map((el) => Math.round(el.getBoundingClientRect().height));
      if (new Set(heights).size > 1) faults.push(`${name}: ${selector} heights ${heights.join(', ')}`);
    }
    for (const list of shown('ion-list.list-block')) {
      // Only direct children count. An empty list has no last item, and the optional chain below
      // then skips it.
      const items = [...list.querySelectorAll(':scope > ion-item')];
      const last = items[items.length - 1];
      // The divider is the bottom border of a part inside the item's shadow root, which a plain
      // selector on the document doesn't reach.
      const inner = last?.shadowRoot?.querySelector('.item-inner');
      if (inner && parseFloat(getComputedStyle(inner).borderBottomWidth) > 0) {
        const gap = list.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
        // A last item ending 0 to 3 px above the list's bottom puts its divider on the rounded
        // edge; with 4 px or more, it is clear of it.
        if (gap < 4)
          faults.push(`${name}: divider on the edge of "${list.textContent?.trim().slice(0, 30)}"`);
      }
    }
    // Compared only where both exist. One pixel of difference on either side is tolerated for
    // rounding.
    const card = shown('ion-card.thanks-card')[0];
    const block = shown('.order-details-page ion-list.list-block')[0];
    if (card && block) {
      const [c, b] = [card.getBoundingClientRect(), block.getBoundingClientRect()];
      if (Math.abs(c.left - b.left) > 1 || Math.abs(c.right - b.right) > 1)
        faults.push(`${name}: recap card ${c.left}-${c.right}, blocks ${b.left}-${b.right}`);
    }
    // Each eye's heading centred over its column, while the eyes stand side by side.
    for (const [heading, cell] of [
      ['.grid-eye', '.grid-cell'],
      ['.values-eye', '.values-cell'],
    ]) {
      shown(heading).forEach((h, i) => {
        const row = h.parentElement!;
        // With display "contents" the row has no box of its own and the eyes are not side by side,
        // so there is no column to compare with.
        if (getComputedStyle(row).display === 'contents') return;
        const cells = shown(cell).filter((c) => row.parentElement!.contains(c));
        // A cell's place in its row is matched to the heading's: the first child is the row's
        // label, so heading 0 goes with child 1 and heading 1 with child 2. The numbering runs
        // over all shown headings of that kind.
        const own = cells.filter((c) => [...c.parentElement!.children].indexOf(c) === i + 1);
        const r = h.getBoundingClientRect();
        if (own.length === 0) faults.push(`${name}: no column under "${h.textContent?.trim()}"`);
        // The first cell found stands for the whole column.
        for (const c of own.slice(0, 1)) {
          const b = c.getBoundingClientRect();
          // Distance between the two centres: a heading at 100, 80 wide, over a cell at 90, 100
          // wide, gives 140 - 140 = 0.
          const off = r.left + r.width / 2 - (b.left + b.width / 2);
          if (Math.abs(off) > 1)
            faults.push(`${name}: "${h.textContent?.trim()}" ${off.toFixed(1)} px off its column`);
        }
        const card = h.closest('ion-list')!.getBoundingClientRect();
        if (card.right - r.right < 8)
          faults.push(`${name}: "${h.textContent?.trim()}" against the card's edge`);
      });
    }
    // Placeholders shown in full, at the normal text size (a larger one is the user's choice).
    const normalText = parseFloat(getComputedStyle(document.documentElement).fontSize) <= 16;
    // An input doesn't tell when its placeholder is cut, so the text is measured on a canvas with
    // the input's own font and compared with the room inside.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of shown('input[placeholder]') as HTMLInputElement[]) {
      // A filled input shows no placeholder, so there is nothing to measure.
      if (input.value || !normalText) continue;
      const s = getComputedStyle(input);
      measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      // clientWidth includes the padding, where text can't go, so both sides are taken off.
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (measure.measureText(input.placeholder).width > room + 0.5)
        faults.push(`${name}: placeholder "${input.placeholder}" cut to ${Math.round(room)} px`);
    }
    // Confirm buttons on one line.
    for (const button of shown('ion-button').filter((b) => b.textContent?.trim() === 'Valider ce choix')) {
      const range = document.createRange();
      range.selectNodeContents(button);
      // The range gives a rectangle for each piece of text on a line, so the number of different
      // tops is the number of lines.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`${name}: "Valider ce choix" on ${lines.size} lines`);
    }
    for (const title of shown('ion-modal ion-title')) {
      const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
      const t = title.getBoundingClientRect();
      // Both conditions are needed: a title box as wide as the bar is centred even when its text
      // stands at the left.
      const centred = Math.abs(t.left + t.width / 2 - (bar.left + bar.width / 2)) < 1;
      if (!centred || getComputedStyle(title).textAlign !== 'center')
        faults.push(`${name}: modal title off centre`);
    }
    return faults;
  }, name);
}

for (const look of ['ios', 'md'] as const) {
  test(`${look}: every control of the road is at least 44×44 to the touch, nothing out of place`, async ({
    app,
  }) => {
    // The road has some twenty stops, each with a pause and measurements, so these tests need far
    // more than a usual time limit.
    test.setTimeout(150_000);
    const small: string[] = [];
    const faults: string[] = [];
    // Counted so that the empty list of small targets can't come from having found nothing to
    // measure.
    let measured = 0;
    await walk(app, look, async (name) => {
      faults.push(...(await layoutFaults(app.page, name)));
      const sizes = await touchTargets(app.page);
      measured += sizes.measured;
      small.push(...sizes.small.map((s) => `${name}: ${s}`));
    });
    console.log(`${look}: ${measured} touch targets measured on the road, ${small.length} under 44×44`);
    expect(measured).toBeGreaterThan(0);
    expect(small).toEqual([]);
    expect(faults).toEqual([]);
  });

  test(`${look}: titles and product names in full on a 320×568 screen, nothing out of place`, async ({
    app,
  }) => {
    test.setTimeout(150_000);
    mkdirSync(LOOKS_SHOTS, { recursive: true });
    // Set before the walk, so that each screen is laid out for the small size from the start.
    await app.page.setViewportSize({ width: 320, height: 568 });
    const cut: string[] = [];
    let titles = 0;
    await walk(app, look, async (name) => {
      titles += await visible(app.page, 'ion-title').count();
      cut.push(...(await cutTexts(app.page)).map((t) => `${name}: ${t}`));
      // A second pass for the product names in the list, which the selector asks for explicitly.
      cut.push(...(await cutTexts(app.page, '.lens-row h2')).map((t) => `${name}: ${t}`));
      cut.push(...(await layoutFaults(app.page, name)));
      await longShot(app, `${LOOKS_SHOTS}/${look}-320-${name}.png`);
    });
    // Shows that titles were really met on the way, without which "nothing cut" would hold for
    // nothing.
    expect(titles).toBeGreaterThan(10);
    expect(cut).toEqual([]);
  });

  test(`${look}: on a tablet the content stands in a centred column`, async ({ app }) => {
    test.setTimeout(150_000);
    mkdirSync(LOOKS_SHOTS, { recursive: true });
    const { page } = app;
    await page.setViewportSize({ width: 768, height: 1024 });
    const wide: string[] = [];
    await walk(app, look, async (name) => {
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll('ion-content > *:not([slot]), .dashboard-layout')]
          // on the screen in front, not one kept behind it
          .filter((el) => {
            // An element counts only if it is what lies at a point of itself: middle of its width,
            // at most 20 px below its top. A box 30 px high is probed at 15 px, one of 400 px at
            // 20 px. The point is kept inside the window, as elementFromPoint finds nothing
            // outside it, and content under a popup drops out.
            if (el.closest('.ion-page-hidden')) return false;
            const r = el.getBoundingClientRect();
            const x = Math.min(innerWidth - 1, Math.max(1, r.left + r.width / 2));
            const y = Math.min(innerHeight - 1, Math.max(1, r.top + Math.min(r.height / 2, 20)));
            return el.contains(document.elementFromPoint(x, y));
          })
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0)
          .map((r) => ({ left: r.left, right: innerWidth - r.right, width: r.width })),
      );
      for (const b of boxes) {
        // The column is at most 640 px, plus half a pixel for rounding, with equal margins: on 768
        // px, a full column leaves 64 px on each side.
        if (b.width > 640.5 || Math.abs(b.left - b.right) > 1) wide.push(`${name}: ${JSON.stringify(b)}`);
      }
      if (name === '15-home-gauge') {
        const gauge = (await visible(page, '.ring-gauge').boundingBox())!;
        // No larger than on a large phone (430 px wide, 20 px margins).
        expect(gauge.width).toBeLessThanOrEqual(390);
      }
      await longShot(app, `${LOOKS_SHOTS}/${look}-768-${name}.png`);
    });
    expect(wide).toEqual([]);
  });

  test.describe('with a dark system theme', () => {
    // Inside its own group, the setting applies to this test alone; the others keep their usual
    // colour scheme.
    test.use({ colorScheme: 'dark' });

    test(`${look}: the dark colour scheme of the system, accessible on every screen`, async ({ app }) => {
      test.setTimeout(150_000);
      mkdirSync(LOOKS_SHOTS, { recursive: true });
      const { page } = app;
      await walk(app, look, async (name) => {
        await expectAccessible(page, `${look} dark ${name}`);
        if (name === '15-home-gauge') {
          // The gauge's background ring is dark and its coloured arc stands out from the page.
          const colours = await page.evaluate(() => {
            const circles = document.querySelectorAll('.ion-page:not(.ion-page-hidden) .ring-gauge circle');
            const page = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content')!;
            return {
              ring: getComputedStyle(circles[0]).stroke,
              page: getComputedStyle(page).getPropertyValue('--background').trim(),
            };
          });
          // Luminance goes from 0 for black to 1 for white, so these limits require a dark ring on
          // a still darker kind of page.
          expect(luminance(colours.ring)).toBeLessThan(0.1);
          expect(luminance(colours.page)).toBeLessThan(0.05);
          // All the gauge's colours are checked, not only the one the current order gives. The
          // soft checks report each pair that falls short instead of stopping at the first. The
          // list is declared lower in the module, which is fine as tests run once it has loaded.
          for (const gaugeColour of GAUGE_COLOURS) {
            expect
              .soft(contrast(gaugeColour, colours.ring), `${gaugeColour} on the ring`)
              .toBeGreaterThanOrEqual(3);
            expect
              .soft(contrast(gaugeColour, colours.page), `${gaugeColour} on the page`)
              .toBeGreaterThanOrEqual(3);
          }
        }
        await longShot(app, `${LOOKS_SHOTS}/${look}-dark-${name}.png`);
      });
      // The legal documents keep their own colours.
      await visible(page, 'ion-tab-button').filter({ hasText: 'Accueil' }).click();
      await expect(page).toHaveURL(/#\/tab\/dashboard$/);
      // Listening starts before the tap, or a window opened quickly could be missed.
      const opened = page.waitForEvent('popup');
      await visible(page, 'ion-button.about-button').click();
      const doc = await opened;
      // Proves that the document was opened under the dark scheme; the light colours checked next
      // would otherwise say nothing.
      expect(await doc.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      await expect(doc.locator('.bloc').first()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(doc.locator('body')).toHaveCSS('color', 'rgb(51, 51, 51)');
      await doc.screenshot({ path: `${LOOKS_SHOTS}/${look}-dark-18-terms.png` });
    });
  });
}

for (const look of ['ios', 'md'] as const) {
  for (const scale of [1.5, 2]) {
    test(`${look}: text at ${scale * 100} %: nothing cut, no value shown short, headings larger`, async ({
      app,
    }) => {
      test.setTimeout(150_000);
      mkdirSync(LOOKS_SHOTS, { recursive: true });
      // Set before the walk, so that all its screens, popups included, are drawn with the larger
      // text.
      await setTextScale(app.page, scale);
      const faults: string[] = [];
      const small: string[] = [];
      let headings = 0;
      await walk(app, look, async (name) => {
        faults.push(...(await textFaults(app.page)).map((f) => `${name}: ${f}`));
        faults.push(...(await cutTexts(app.page)).map((t) => `${name}: ${t}`));
        faults.push(...(await layoutFaults(app.page, name)));
        for (const h of await headingSizes(app.page)) {
          headings += 1;
          // A heading must grow strictly: one that keeps its size at 150 % is listed with both
          // sizes.
          if (h.size <= h.normal) small.push(`${name}: "${h.text}" ${h.size} px, ${h.normal} px at 100 %`);
        }
        await longShot(app, `${LOOKS_SHOTS}/${look}-text${scale * 100}-${name}.png`);
      });
      expect(headings).toBeGreaterThan(20);
      // Soft, so that a heading that didn't grow doesn't hide the list of faults checked after it.
      expect.soft(small).toEqual([]);
      expect(faults).toEqual([]);
    });
  }
}

for (const look of ['ios', 'md'] as const) {
  test(`${look}: the transient message is an opaque box in the middle of the screen`, async ({ app }) => {
    mkdirSync(LOOKS_SHOTS, { recursive: true });
    const { page } = app;
    // Starts from a complete profile, so that saving the form goes straight to the message.
    await seedStoreTexts(page, FILLED, { once: true });
    await app.open('/tab/order/account', look);
    await shows(app, 'Mon compte');
    await visible(page, 'ion-button.save-button').click();
    const box = page.locator('ion-loading.transient-message .loading-wrapper');
    await expect(box).toHaveText('Modifications enregistrées');
    await app.settle();
    // Position and colour are read in one call, on the same frame. toJSON turns the rectangle into
    // a plain object, the only kind that comes back whole from the browser.
    const { rect, background } = await box.evaluate((el) => ({
      rect: el.getBoundingClientRect().toJSON() as DOMRect,
      background: getComputedStyle(el).backgroundColor,
    }));
    // A computed colour reads rgb(...) when opaque and rgba(...) when translucent, so the bracket
    // right after "rgb" is the test.
    expect(background).toMatch(/^rgb\(/);
    const size = page.viewportSize()!;
    // The centre of the box against the centre of the screen, across and then down, to within a
    // pixel.
    expect(Math.abs(rect.left + rect.width / 2 - size.width / 2)).toBeLessThan(1);
    expect(Math.abs(rect.top + rect.height / 2 - size.height / 2)).toBeLessThan(1);
    const text = await box.locator('.loading-content').evaluate((el) => getComputedStyle(el).textAlign);
    expect(text).toBe('center');
    await page.screenshot({ path: `${LOOKS_SHOTS}/${look}-transient.png` });
  });
}

/** The gauge's colours: plenty, a third left, nearly out. */
const GAUGE_COLOURS = ['#2196F3', '#FF8216', '#FB240A'];

/**
 * Contrast ratio of two colours in either order: sorting puts the lighter one on top. Equal
 * colours give 1, black and white 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The relative luminance of an rgb() or #rrggbb colour. */
function luminance(colour: string): number {
  // A short colour has each digit doubled, #fff becoming ff, ff, ff. The doubling also touches the
  // full match at position 0, which the slice below drops.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  const hex = short ? short.map((h) => h + h) : /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  // '#2196F3' gives 33, 150, 243. Anything not hexadecimal is read as the numbers of rgb(), of
  // which the first three are kept, so an alpha is ignored. A text without numbers ends in NaN,
  // which fails the comparisons.
  const parts = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const [r, g, b] = parts.slice(0, 3).map((v) => {
    const c = v / 255;
    // Undoes the screen's gamma curve, so that the channels can be added as amounts of light: 51
    // is 0.2 of full scale but only about 0.033 in light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1; green counts most because the eye is most sensitive
  // to it.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
