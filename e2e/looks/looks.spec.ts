// How every screen looks on the phones people have: each screen of the road and around it, in both
// looks, in Roboto and in the wider DejaVu Sans, light and dark, swept over the phones' widths and
// text sizes (see support/sweep.ts for what is checked at each). `npm test` and `npm run test:looks`
// sweep every size; VISTARO_LOOKS=first, for a quick look while mending, only the sizes that break
// first. Also a centred column on a tablet, and the transient message.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectAccessible } from '../support/a11y';
import { expect, settle, shows, test, visible, type AppDriver, type Look } from '../support/driver';
import { assertFont, useFont, type FontName } from '../support/fonts';
import { seedStoreTexts, storeTexts, writeStoreTexts } from '../support/store';
import { DEMO_LENSES, NEW_CUSTOMER, ROAD_NOW, SAMPLE_OPTICIAN, storedOrder } from '../../test/data/browser';
import { orderScreen, screensOf, type EyeLabel } from '../support/screens';
import { longShot, SHOTS } from '../support/shots';
import { ALL_SCALES, ALL_WIDTHS, applySize, sizeFaults, sizeName, type Size } from '../support/sweep';

const LOOKS_SHOTS = `${SHOTS}/looks`;
// Each sweep walks the app on its own: they can share the workers.
test.describe.configure({ mode: 'parallel' });
const NOW = ROAD_NOW;
const DAY = 86_400_000;
/** Every width at every text size, unless VISTARO_LOOKS=first asks for the sizes that break first. */
const FULL = process.env.VISTARO_LOOKS !== 'first';

const { airDaily30: DAILY, toric6: TORIC, multiToric: MULTI, colours: COLOURS } = DEMO_LENSES;

/** The profile, both eyes' lenses and the optician, as the app stores them. */
const FILLED = storeTexts({
  customer: NEW_CUSTOMER,
  rightEye: DAILY,
  leftEye: TORIC,
  optician: SAMPLE_OPTICIAN,
});

/** A multifocal toric lens on the right, a coloured one on the left. */
const MULTI_COLOURS = storeTexts({ rightEye: MULTI, leftEye: COLOURS });

const daily = { productId: DAILY.id, packaging: DAILY.packaging };
const monthly = { productId: TORIC.id, packaging: TORIC.packaging };
/** The history: two earlier orders, then the latest one placed some days before now. */
const history = (daysAgo: number) =>
  storeTexts({
    lastOrders: [
      storedOrder({
        date: new Date(NOW.getTime() - 200 * DAY),
        right: [monthly, 2],
        left: [monthly, 1],
        opticianId: SAMPLE_OPTICIAN.id,
        customer: NEW_CUSTOMER,
      }),
      storedOrder({
        date: new Date(NOW.getTime() - 120 * DAY),
        right: [daily, 3],
        oneBoxTwoEyes: true,
        opticianId: SAMPLE_OPTICIAN.id,
        customer: NEW_CUSTOMER,
      }),
      storedOrder({
        date: new Date(NOW.getTime() - daysAgo * DAY),
        right: [daily, 1],
        opticianId: SAMPLE_OPTICIAN.id,
        customer: NEW_CUSTOMER,
      }),
    ],
  });

/**
 * The screens and popups the walk stops at: a screen object's name, or that of a popup or page the
 * screen objects leave to the walk. The sweep fails when the walk missed one.
 */
const SWEPT = [
  'retry',
  'home',
  'order',
  'help',
  'account',
  'addressSearch',
  'civility',
  'erase',
  'lens',
  'lensList',
  'lensCard',
  'opticianList',
  'opticianCard',
  'confirm',
  'recap',
  'card',
  'earlierOrder',
  'terms',
] as const;
type ScreenName = (typeof SWEPT)[number];

/** A stop of the walk: the screen shown, and the stop's own name for its shots and faults. */
interface Stop {
  screen: ScreenName;
  name: string;
}
/** A stop reached, and the page it shows in (a legal document opens a page of its own). */
type Visit = (stop: Stop, on?: Page) => Promise<void>;

const choose = (page: Page, label: string, eye: EyeLabel, value: string) =>
  orderScreen(page).select(label, eye).selectOption({ label: value });

/** The catalogue requests of the page, refused while `down` is set. */
async function catalogueSwitch(page: Page) {
  const state = { down: true };
  for (const path of ['**/api/products', '**/api/product-lines'])
    await page.route(path, (route) => (state.down ? route.abort('internetdisconnected') : route.continue()));
  return state;
}

/**
 * Walks every screen of the road and around it, from a first start without network to the legal
 * documents, calling `at` on each screen and popup once it has settled.
 */
async function walk(app: AppDriver, look: Look, at: Visit): Promise<void> {
  const { page } = app;
  const { home, order, account, lens, lensList, lensCard, opticianList, opticianCard, recap, tabs, card } =
    screensOf(page);
  const here = async (screen: ScreenName, name: string) => {
    await app.settle();
    // The ripple of the control just tapped fades out, then leaves the DOM a little later.
    await page.waitForTimeout(300);
    await at({ screen, name });
  };
  // A new start of the app (a change of the address's hash alone would not reload it).
  const reopen = async (route: string) => {
    await page.goto('about:blank');
    await app.open(route, look);
  };
  await page.clock.install({ time: NOW });

  // A first start without network: the retry page, then the welcome once the network is back.
  const network = await catalogueSwitch(page);
  await app.open('/tab/dashboard', look);
  await expect(page.locator('ion-button.shell-retry')).toBeVisible();
  await here('retry', '00-retry');
  network.down = false;
  await page.locator('ion-button.shell-retry').click();
  await expect(home.logo()).toBeVisible();
  await here('home', '01-welcome');

  // From nothing: the empty order, the account form and its popups.
  await home.toOrder(app);
  await here('order', '02-order-empty');
  await order.toAccount(app);
  await here('account', '03-account');
  await account.openSearch();
  const search = account.searchPopup();
  await here('addressSearch', '04-address-search-empty');
  await account.searchInput().pressSequentially('rivoli', { delay: 30 });
  await expect(account.places()).toHaveCount(2);
  await here('addressSearch', '04-address-search');
  await search.locator('ion-button.address-search-cancel').click();
  await expect(search).toBeHidden();
  await visible(page, 'ion-select').click();
  await expect(account.civilities().first()).toBeVisible();
  await here('civility', '05-civility');
  await account.civilities().filter({ hasText: 'Annuler' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await account.openErase();
  const erase = account.erasePopup();
  await here('erase', '05-erase');
  await erase.locator('button', { hasText: 'Annuler' }).click();
  await expect(erase).toHaveCount(0);

  // With a profile, lenses and an optician stored.
  await writeStoreTexts(page, FILLED);
  await reopen('/tab/order');
  await shows(app, 'Nouvelle commande');
  await here('order', '06-order-two-eyes');
  await order.toHelp();
  await here('help', '07-help');
  await page.locator('ion-modal ion-button.modal-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await order.oneBox().click();
  await expect(order.lensBlock('leftEye')).toHaveCount(0);
  await here('order', '06-order-one-box');
  await order.oneBox().click();
  await expect(order.lensBlock('leftEye')).toHaveCount(1);

  await order.toLens(app, 'leftEye');
  await here('lens', '08-lens');
  await lens.typeTile(/^\s*Mensuelles\s*$/).click();
  const lenses = lensList.rows();
  await expect(lenses.first()).toBeVisible();
  await here('lensList', '09-lens-list');
  await lenses.first().click();
  await expect(lensCard.title()).toBeVisible();
  await here('lensCard', '10-lens-card');

  await reopen('/tab/order');
  await shows(app, 'Nouvelle commande');
  await order.toOpticianList();
  await here('opticianList', '11-optician-list');
  await opticianList.toCard();
  await here('opticianCard', '12-optician-card');

  // A multifocal toric lens and a coloured one, their longest values chosen.
  await writeStoreTexts(page, MULTI_COLOURS);
  await reopen('/tab/order');
  await shows(app, 'Nouvelle commande');
  await choose(page, 'Correction', 'Oeil droit', '-1.25');
  await choose(page, 'Correction', 'Oeil gauche', '-1.5');
  await choose(page, 'Couleur', 'Oeil gauche', 'Vert émeraude');
  const addition = order.select('Addition', 'Oeil droit');
  await addition.selectOption({ index: (await addition.locator('option').count()) - 1 });
  await here('order', '06-order-multifocal-colour');

  // The order sent: confirmation, recap, home gauge, the other tabs.
  await writeStoreTexts(page, FILLED);
  await reopen('/tab/order');
  await shows(app, 'Nouvelle commande');
  await choose(page, 'Correction', 'Oeil droit', '-1.25');
  await choose(page, 'Nombre de boites', 'Oeil droit', '2');
  await choose(page, 'Correction', 'Oeil gauche', '-2.5');
  await choose(page, 'Cylindre', 'Oeil gauche', '-1.25');
  await choose(page, 'Axe', 'Oeil gauche', '90');
  await choose(page, 'Nombre de boites', 'Oeil gauche', '1');
  await here('order', '06-order-toric');
  await order.terms().click();
  await order.sendButton().click();
  const confirm = order.confirmPopup();
  await expect(confirm).toBeVisible();
  await here('confirm', '13-confirm');
  await confirm.locator('button', { hasText: 'Oui' }).click();
  await shows(app, 'Récapitulatif de la commande');
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await expect(visible(page, '.order-optician-block .order-optician-name')).toHaveText(SAMPLE_OPTICIAN.name);
  await here('recap', '14-recap');
  await recap.closeToHome();
  await here('home', '15-home-full');
  await tabs.toOptician(app);
  await expect(opticianCard.card()).toBeVisible();
  await here('opticianCard', '16-tab-optician');
  await tabs.toCard(app);
  await here('card', '17-tab-card');

  // The gauge as the lenses run down, and after they ran out; the earlier orders.
  for (const [name, days] of [
    ['15-home-third', 20],
    ['15-home-nearly-out', 28],
    ['15-home-run-out', 34],
  ] as const) {
    await writeStoreTexts(page, history(days));
    await reopen('/tab/dashboard');
    await expect(home.gauge()).toBeVisible();
    await here('home', name);
  }
  await tabs.toCard(app);
  await here('card', '17-tab-card-history');
  await card.toEarlierOrder();
  await here('earlierOrder', '18-earlier-order');

  // A start without network on the kept catalogue: the offline line.
  network.down = true;
  await reopen('/tab/dashboard');
  await expect(visible(page, '.offline-line')).toBeVisible();
  await expect(page.locator('.transient-message')).toHaveCount(0);
  await here('home', '19-offline');
  network.down = false;

  // The legal documents, from the home screen's information button.
  const opened = page.waitForEvent('popup');
  await page.locator('ion-header.shell-header ion-button.about-button').click();
  const doc = await opened;
  await doc.waitForLoadState();
  await settle(doc);
  await at({ screen: 'terms', name: '20-terms' }, doc);
  await doc.close();
}

/**
 * The small faults of presentation a screen must not show, as lines: an eye's column heading broken
 * where the other is not, a divider along a card's rounded edge, a recap card out of line with the
 * blocks under it, a modal title off the bar's centre.
 */
async function layoutFaults(page: Page, name: string): Promise<string[]> {
  return page.evaluate((name) => {
    const faults: string[] = [];
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter(
        (el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0,
      );
    for (const selector of ['.grid-eye', '.values-eye']) {
      const heights = shown(selector).map((el) => Math.round(el.getBoundingClientRect().height));
      if (new Set(heights).size > 1) faults.push(`${name}: ${selector} heights ${heights.join(', ')}`);
    }
    for (const list of shown('ion-list.list-block')) {
      const items = [...list.querySelectorAll(':scope > ion-item')];
      const last = items[items.length - 1];
      const inner = last?.shadowRoot?.querySelector('.item-inner');
      if (inner && parseFloat(getComputedStyle(inner).borderBottomWidth) > 0) {
        const gap = list.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
        if (gap < 4)
          faults.push(`${name}: divider on the edge of "${list.textContent?.trim().slice(0, 30)}"`);
      }
    }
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
        if (getComputedStyle(row).display === 'contents') return;
        const cells = shown(cell).filter((c) => row.parentElement!.contains(c));
        const own = cells.filter((c) => [...c.parentElement!.children].indexOf(c) === i + 1);
        const r = h.getBoundingClientRect();
        if (own.length === 0) faults.push(`${name}: no column under "${h.textContent?.trim()}"`);
        for (const c of own.slice(0, 1)) {
          const b = c.getBoundingClientRect();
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
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of shown('input[placeholder]') as HTMLInputElement[]) {
      if (input.value || !normalText) continue;
      const s = getComputedStyle(input);
      measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (measure.measureText(input.placeholder).width > room + 0.5)
        faults.push(`${name}: placeholder "${input.placeholder}" cut to ${Math.round(room)} px`);
    }
    // Confirm buttons on one line at the normal text size (a larger one wraps rather than runs out).
    for (const button of shown('ion-button').filter(
      (b) => normalText && b.textContent?.trim() === 'Valider ce choix',
    )) {
      const range = document.createRange();
      range.selectNodeContents(button);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`${name}: "Valider ce choix" on ${lines.size} lines`);
    }
    for (const title of shown('ion-modal ion-title')) {
      const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
      const t = title.getBoundingClientRect();
      const centred = Math.abs(t.left + t.width / 2 - (bar.left + bar.width / 2)) < 1;
      if (!centred || getComputedStyle(title).textAlign !== 'center')
        faults.push(`${name}: modal title off centre`);
    }
    return faults;
  }, name);
}

/**
 * What some screens are checked for beyond the sweep, at each stop on them: named and readable by
 * screen readers, and their colours where they were once wrong.
 */
const SCREEN_CHECKS: Partial<
  Record<ScreenName, (on: Page, scheme: 'light' | 'dark', title: string) => Promise<void>>
> = {
  account: (on, _, title) => expectAccessible(on, title),
  recap: (on, _, title) => expectAccessible(on, title),
  async home(on, scheme, title) {
    await expectAccessible(on, title);
    if (scheme === 'dark' && (await screensOf(on).home.gauge().count())) await gaugeColours(on);
  },
  // The destructive action in the alarm colour that reads on the popup, light or dark.
  erase: (on, scheme) =>
    expect(on.locator('ion-alert button', { hasText: 'Effacer' })).toHaveCSS(
      'color',
      scheme === 'dark' ? 'rgb(255, 111, 107)' : 'rgb(202, 50, 47)',
    ),
  // The legal documents keep their own light colours in the dark.
  async terms(on, scheme) {
    if (scheme !== 'dark') return;
    await expect(on.locator('.bloc').first()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(on.locator('body')).toHaveCSS('color', 'rgb(51, 51, 51)');
  },
};

/** The sizes swept: every width at every text size, or with VISTARO_LOOKS=first those that break first. */
const SIZES: Size[] = FULL
  ? ALL_WIDTHS.flatMap((width) => ALL_SCALES.map((scale) => ({ width, scale })))
  : [
      { width: 320, scale: 1 },
      { width: 320, scale: 2 },
      { width: 360, scale: 1.5 },
      { width: 412, scale: 2 },
    ];
/** Where the walk itself goes: the phone of the app's other browser tests, at the normal text size. */
const BASE: Size = { width: 390, scale: 1 };
/** The sizes of the screenshots kept: the smallest and largest phone at 100 and 200 %. */
const SHOT_SIZES = ['320px 100%', '320px 200%', '412px 100%', '412px 200%'];

for (const look of ['ios', 'md'] as const) {
  for (const font of ['roboto', 'dejavu'] as FontName[]) {
    for (const scheme of ['light', 'dark'] as const) {
      test.describe(() => {
        test.use({ colorScheme: scheme });
        test(`${look}, ${font}, ${scheme}: every screen at ${FULL ? 'every' : 'the first breaking'} width and text size`, async ({
          app,
        }) => {
          test.setTimeout(FULL ? 900_000 : 300_000);
          mkdirSync(LOOKS_SHOTS, { recursive: true });
          const { page } = app;
          await useFont(page, font);
          const faults = new Map<string, string[]>();
          const visited = new Set<ScreenName>();
          let screens = 0;
          let checked = false;
          await walk(app, look, async ({ screen, name }, on = page) => {
            if (!checked) {
              await assertFont(on, font);
              checked = true;
            }
            screens++;
            visited.add(screen);
            await SCREEN_CHECKS[screen]?.(on, scheme, `${look} ${font} ${scheme} ${name}`);
            for (const size of SIZES) {
              const found = [...(await sizeFaults(on, size)), ...(await layoutFaults(on, name))];
              for (const f of found) {
                const key = `${name}: ${f}`;
                faults.set(key, [...(faults.get(key) ?? []), sizeName(size)]);
              }
              if (SHOT_SIZES.includes(sizeName(size)))
                await on.screenshot({
                  path: `${LOOKS_SHOTS}/${look}-${font}-${scheme}-${size.width}-${size.scale * 100}-${name}.png`,
                });
            }
            await applySize(on, BASE, false);
            await settle(on);
          });
          console.log(
            `${look}, ${font}, ${scheme}: ${screens} screens × ${SIZES.length} sizes swept, ${faults.size} faults`,
          );
          expect(screens).toBeGreaterThan(25);
          expect(
            SWEPT.filter((screen) => !visited.has(screen)),
            'screens the walk did not visit',
          ).toEqual([]);
          expect([...faults].map(([f, sizes]) => `${f} [${sizes.join(', ')}]`)).toEqual([]);
        });
      });
    }
  }
}

/** In the dark, the gauge's track is dark and its three colours stand out from it and from the page. */
async function gaugeColours(page: Page): Promise<void> {
  const colours = await page.evaluate(() => {
    const circles = document.querySelectorAll('.ion-page:not(.ion-page-hidden) .ring-gauge circle');
    const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content')!;
    return {
      ring: getComputedStyle(circles[0]).stroke,
      page: getComputedStyle(content).getPropertyValue('--background').trim(),
    };
  });
  expect(luminance(colours.ring)).toBeLessThan(0.1);
  expect(luminance(colours.page)).toBeLessThan(0.05);
  for (const gaugeColour of GAUGE_COLOURS) {
    expect.soft(contrast(gaugeColour, colours.ring), `${gaugeColour} on the ring`).toBeGreaterThanOrEqual(3);
    expect.soft(contrast(gaugeColour, colours.page), `${gaugeColour} on the page`).toBeGreaterThanOrEqual(3);
  }
}

for (const look of ['ios', 'md'] as const) {
  test(`${look}: on a tablet the content stands in a centred column`, async ({ app }) => {
    test.setTimeout(150_000);
    mkdirSync(LOOKS_SHOTS, { recursive: true });
    const { page } = app;
    await page.setViewportSize({ width: 768, height: 1024 });
    const wide: string[] = [];
    await walk(app, look, async ({ screen, name }) => {
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll('ion-content > *:not([slot]), .dashboard-layout')]
          // on the screen in front, not one kept behind it
          .filter((el) => {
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
        if (b.width > 640.5 || Math.abs(b.left - b.right) > 1) wide.push(`${name}: ${JSON.stringify(b)}`);
      }
      const gauge = screensOf(page).home.gauge();
      if (screen === 'home' && (await gauge.count())) {
        // No larger than on a large phone (430 px wide, 20 px margins).
        expect((await gauge.boundingBox())!.width).toBeLessThanOrEqual(390);
      }
      await longShot(app, `${LOOKS_SHOTS}/${look}-768-${name}.png`);
    });
    expect(wide).toEqual([]);
  });

  test(`${look}: the transient message is an opaque box in the middle of the screen`, async ({ app }) => {
    mkdirSync(LOOKS_SHOTS, { recursive: true });
    const { page } = app;
    await seedStoreTexts(page, FILLED, { once: true });
    await app.open('/tab/order/account', look);
    await shows(app, 'Mon compte');
    await visible(page, 'ion-button.save-button').click();
    const box = page.locator('ion-loading.transient-message .loading-wrapper');
    await expect(box).toHaveText('Modifications enregistrées');
    await app.settle();
    const { rect, background } = await box.evaluate((el) => ({
      rect: el.getBoundingClientRect().toJSON() as DOMRect,
      background: getComputedStyle(el).backgroundColor,
    }));
    expect(background).toMatch(/^rgb\(/);
    const size = page.viewportSize()!;
    expect(Math.abs(rect.left + rect.width / 2 - size.width / 2)).toBeLessThan(1);
    expect(Math.abs(rect.top + rect.height / 2 - size.height / 2)).toBeLessThan(1);
    const text = await box.locator('.loading-content').evaluate((el) => getComputedStyle(el).textAlign);
    expect(text).toBe('center');
    await page.screenshot({ path: `${LOOKS_SHOTS}/${look}-transient.png` });
  });
}

/** The gauge's colours: plenty, a third left, nearly out. */
const GAUGE_COLOURS = ['#2196F3', '#FF8216', '#FB240A'];

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The relative luminance of an rgb() or #rrggbb colour. */
function luminance(colour: string): number {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  const hex = short ? short.map((h) => h + h) : /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const parts = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const [r, g, b] = parts.slice(0, 3).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
