// The nearby opticians and the optician card, reached from the order screen: list, search, card,
// cancel back to the kept list, confirm back to the order screen; the failure popup; hostile
// markup from the backend rendered without anything running.
import type { Page, Route } from '@playwright/test';
import { E2E_MAPS_KEY, E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import type { ReceivedOptician } from '../../src/app/records';
import { demo, shows, test, expect, visible, type AppDriver, type Look } from '../support/driver';
import { opticianStored, storedJson, writeStore } from '../support/store';
import { storedOrder } from '../../test/data/browser';
import { receivedOptician } from '../../test/data/opticians';
import { SHOTS } from '../support/shots';
import { expectNearbyFailure, openOrder, screensOf } from '../support/screens';
/**
 * Both the direct call in nearPreview and the request expected from the app are built from these
 * digits, so the two must ask about the very same point.
 */
const PREVIEW = { latitude: 48.864716, longitude: 2.349014 };

const header = (page: Page) => screensOf(page).opticianList.header();
const rows = (page: Page) => screensOf(page).opticianList.nearby();

/**
 * Opens the order screen, then the optician list forward from it, as its optician row does, and waits
 * for the received opticians: the rows show only once the reply is in the phone's store, while the
 * header reads its default title from the start.
 */
async function openList(app: AppDriver, look: Look): Promise<void> {
  await openOrder(app, look);
  await screensOf(app.page).order.toOpticianList();
  // A test that holds the reply or makes it fail can't come through here: with the reply held,
  // this wait would not end before the release that comes after it. Those tests tap the optician
  // row themselves.
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
}
const searchInput = (page: Page) => screensOf(page).opticianList.searchInput();
const card = (page: Page) => screensOf(page).opticianCard.card();

/**
 * Expected names, addresses and counts are taken from the backend's own reply, so the tests hold
 * no copy of its data. The status is checked first, so that an error reply fails here and not
 * later as a puzzling mismatch.
 */
async function nearPreview(): Promise<ReceivedOptician[]> {
  const res = await demo(`/api/opticians/near/${PREVIEW.latitude}/${PREVIEW.longitude}`);
  expect(res.status).toBe(200);
  return (await res.json()) as ReceivedOptician[];
}

for (const look of ['md', 'ios'] as const) {
  test(`${look}: list near the fixed point, search, open a card, cancel, confirm back to the order screen`, async ({
    app,
  }) => {
    const { page } = app;
    const { opticianCard, order } = screensOf(page);
    const near = await nearPreview();
    // With 50 or fewer, the count of 50 below would not show that the list is cut.
    expect(near.length).toBeGreaterThan(50);
    const nearRequests: string[] = [];
    // Listening starts before the list is opened, so that its first request is counted; the same
    // array later shows that cancelling asked for nothing more.
    page.on('request', (r) => {
      if (r.url().includes('/api/opticians/near/')) nearRequests.push(r.url());
    });

    await openList(app, look);
    await shows(app, 'Mon opticien');
    await expect(header(page)).toHaveText('50 opticiens à proximité');
    await expect(rows(page)).toHaveCount(50);
    await expect(searchInput(page)).toHaveAttribute('placeholder', 'Rechercher un opticien');
    // Equality on the whole array checks both the coordinates and that there was a single request.
    expect(nearRequests).toEqual([
      `${E2E_ORIGIN}/api/opticians/near/${PREVIEW.latitude}/${PREVIEW.longitude}`,
    ]);
    // Nearest first, with its distance, address line and town.
    const first = rows(page).first();
    await expect(first.locator('.optician-address')).toHaveText(near[0].address.line1);
    await expect(first.locator('.optician-city')).toHaveText(
      `${near[0].address.postalCode} ${near[0].address.city}`,
    );
    // Passes "850m", "12km" and "1.2km"; a space, a decimal comma or a second decimal fails.
    await expect(first.locator('.optician-distance')).toHaveText(/^\d+(\.\d)?k?m$/);
    // Names with markup read as text in the list.
    await expect(rows(page).locator('.optician-name b, .optician-name i, .optician-name em')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/optician-list-${look}.png` });

    // Capitals find lower-case names; the header counts the matches.
    const expected = near.filter((o) => o.name.toLocaleLowerCase('fr').includes('cristal'));
    // At least two matches are needed for the plural header; a single one reads "1 opticien
    // trouvé". The matches are taken from the whole reply, not from the 50 rows shown, so one
    // further down the reply must be found too.
    expect(expected.length).toBeGreaterThan(1);
    // Typed key by key, so the search sees the text grow as it would under a finger; the header
    // check retries until the last letter has counted.
    await searchInput(page).pressSequentially('CRISTAL', { delay: 30 });
    await expect(header(page)).toHaveText(`${expected.length} opticiens trouvés`);
    // An array makes this check the number of rows and their order as well as the names.
    await expect(rows(page).locator('.optician-name')).toHaveText(expected.map((o) => o.name));
    await page.screenshot({ path: `${SHOTS}/optician-search-${look}.png` });

    // The card in selection mode.
    const chosen = expected[0];
    // The card that opens has to be the first match's, since everything below is compared with
    // expected[0].
    await screensOf(page).opticianList.toCard();
    await expect(card(page)).toBeVisible();
    await app.settle();
    await expect(opticianCard.name()).toHaveText(chosen.name);
    await expect(opticianCard.line1()).toHaveText(chosen.address.line1);
    await expect(opticianCard.city()).toHaveText(`${chosen.address.postalCode} ${chosen.address.city}`);
    await expect(opticianCard.hoursHeading()).toHaveText('Horaires');
    // Opening times may be absent; the empty array then expects no range on the card at all.
    const ranges = (chosen.openingTime ?? []).map((r) => r.range);
    await expect(opticianCard.hoursRanges()).toHaveText(ranges);
    // One range may hold several spans parted by a slash: "9h-12h/14h-19h" becomes the two lines
    // "9h-12h" and "14h-19h". The lines of all ranges follow one another in a single list, in the
    // order of the ranges.
    const hourLines = (chosen.openingTime ?? []).flatMap((r) => (r.hours ?? '').split('/'));
    await expect(opticianCard.hoursLines()).toHaveText(hourLines);
    // Latitude first; the same text serves as the image's centre, its marker and the target of the
    // map link.
    const at = `${chosen.location.latitude},${chosen.location.longitude}`;
    // Compared as plain text, so the order of the parameters counts, and so does the marker's
    // separator being written %7C and not as a bare bar.
    await expect(opticianCard.map()).toHaveAttribute(
      'src',
      `${E2E_ORIGIN}/maps/api/staticmap?key=${E2E_MAPS_KEY}&center=${at}&zoom=16&size=450x300&maptype=terrain&style=feature:all&markers=color:blue%7C${at}`,
    );
    // The address alone doesn't prove a picture: naturalWidth stays 0 until the image has loaded,
    // and remains 0 if it can't be.
    await expect
      .poll(() => opticianCard.map().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The spaces are taken out for the link: "01 00 00 00 05" gives "tel:0100000005".
    await expect(opticianCard.call().locator('a')).toHaveAttribute(
      'href',
      `tel:${chosen.phone.replace(/\s+/g, '')}`,
    );
    await expect(opticianCard.call()).toContainText('Appeler');
    await expect(opticianCard.email().locator('a')).toHaveAttribute('href', `mailto:${chosen.emailContact}`);
    await expect(opticianCard.email()).toContainText('Email');
    await expect(opticianCard.discard()).toHaveText('Annuler');
    await expect(opticianCard.confirm()).toHaveText('Valider ce choix');
    await page.screenshot({ path: `${SHOTS}/optician-card-${look}.png` });

    // The map opens in a browser window of its own; the app stays on the card.
    const popup = page.waitForEvent('popup');
    // The wait for the popup was started before this tap and is awaited after it; started later,
    // it could miss a window that had already opened.
    await card(page).locator('.optician-map').click();
    const mapPage = await popup;
    // Polled, because a new window can still be at a blank address when the event comes.
    await expect.poll(() => mapPage.url()).toBe(`${E2E_ORIGIN}/maps?key=${E2E_MAPS_KEY}&q=loc:${at}`);
    await mapPage.close();
    await expect(card(page)).toBeVisible();

    // Cancel: the list as it was left, with no new request.
    await opticianCard.discard().click();
    await app.settle();
    await expect(header(page)).toHaveText(`${expected.length} opticiens trouvés`);
    await expect(searchInput(page)).toHaveValue('CRISTAL');
    await expect(rows(page)).toHaveCount(expected.length);
    // Still the one request from the opening: the kept list was shown again, not fetched again.
    expect(nearRequests).toHaveLength(1);

    // Confirm: saved, the message shows, back past the list to the order screen.
    await screensOf(page).opticianList.toCard();
    // Cancelling left the list in place, so the same first match is opened a second time, now to
    // be confirmed.
    await expect(card(page)).toBeVisible();
    await app.settle();
    await opticianCard.confirm().click();
    // The message is accepted in a toast or in a loading overlay. It is looked for straight after
    // the tap, ahead of the slower checks on route and store, as such messages may not stay long.
    await expect(
      page.locator('ion-toast, ion-loading').filter({ hasText: 'Sélection enregistrée' }),
    ).toBeVisible();
    // The list lies between the card and the order screen, so reaching this route means going back
    // two screens, not one.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/tab/order');
    // Only id and name are compared; the stored record may carry more fields.
    expect(await storedJson(page, 'optician')).toMatchObject({ id: chosen.id, name: chosen.name });
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/optician-confirmed-${look}.png` });
    await expect(order.opticianName()).toHaveText(chosen.name);
  });
}

test('searching: one match, none, accents kept, and emptying the field', async ({ app }) => {
  const { page } = app;
  const near = await nearPreview();
  // The test rests on this: exactly one raw name spells its accent as an entity. A search on the
  // raw text would not find "CRÉATION" in it.
  expect(near.filter((o) => o.name.includes('Cr&eacute;ation'))).toHaveLength(1);
  await openList(app, 'md');
  // The name is searched as it reads, entities decoded.
  await searchInput(page).fill('CRÉATION');
  // The singular form, which the longer search above can't show as it needs several matches.
  await expect(header(page)).toHaveText('1 opticien trouvé');
  await expect(rows(page).locator('.optician-name')).toHaveText(['Opticien Création']);
  await searchInput(page).fill('creation');
  // Case is ignored but accents are not: "creation" doesn't match "Création".
  await expect(header(page)).toHaveText('Aucun opticien trouvé');
  await expect(rows(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/optician-search-none-md.png` });
  await searchInput(page).fill('');
  // An emptied field means no filter: the header goes back to its nearby wording and the list to
  // its first 50, rather than to no match.
  await expect(header(page)).toHaveText('50 opticiens à proximité');
  await expect(rows(page)).toHaveCount(50);
});

test('a search settled while the nearby opticians are awaited filters the list once it comes', async ({
  app,
}) => {
  const { page } = app;
  const near = await nearPreview();
  const expected = near.filter((o) => o.name.toLocaleLowerCase('fr').includes('cristal'));
  expect(expected.length).toBeGreaterThan(1);
  // The reply is held until the search has settled on the still empty list.
  let release!: () => void;
  // A promise runs its function at once, so release is set before anyone can call it; the "!" on
  // the declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The second promise works the other way round: the route handler resolves it to tell the test
  // that the app has asked.
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  // Set up before the order screen opens, so no request can slip by. The handler first reports the
  // request, then waits for release, and only then lets it go on to the backend.
  await page.route('**/api/opticians/near/**', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await openOrder(app, 'md');
  await screensOf(page).order.tapOptician();
  // Nothing is typed before the request is out, so the search surely happens during the wait.
  await requested;
  await expect(page.locator('ion-loading')).toContainText('Recherche des opticiens...');
  // The overlay stops taps, not text already headed for the field.
  await searchInput(page).fill('CRISTAL');
  // This is what proves the search ran on the empty list. Releasing before it is seen could let
  // the reply in first, and the test would then check an ordinary search.
  await expect(header(page)).toHaveText('Aucun opticien trouvé');
  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Nothing is typed after the release, so the arrival of the opticians alone has to apply the
  // search already in the field.
  await expect(header(page)).toHaveText(`${expected.length} opticiens trouvés`);
  await expect(rows(page).locator('.optician-name')).toHaveText(expected.map((o) => o.name));
});

test('a backend failure shows the popup, and closing it returns to the order screen', async ({ app }) => {
  const { page } = app;
  // The 503 is answered by the test itself, so the backend is not reached. It must be in place
  // before the row is tapped.
  await page.route('**/api/opticians/near/**', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  await openOrder(app, 'md');
  // Tapped directly, not through openList: the popup is what should follow here, not a filled
  // list.
  await screensOf(page).order.tapOptician();
  const alert = await expectNearbyFailure(page);
  await app.settle();
  await page.screenshot({ path: `${SHOTS}/optician-failure-md.png` });
  await alert.locator('button').filter({ hasText: 'OK' }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/tab/order');
  // The failure must also reach the app's log; only the start of the line is compared, so the
  // details after it may vary.
  expect(app.logs.some((l) => l.startsWith('[error] Unable to find opticians'))).toBe(true);
});

// Each payload calls window.__pwned(n) if it ever runs.
const HOSTILE: [string, string][] = [
  ['script', '<script>__pwned(1)</script>Alpha'],
  ['img onerror', '<img src=x onerror="__pwned(2)">Bravo'],
  ['iframe', '<iframe src="javascript:parent.__pwned(3)"></iframe>Charlie'],
  ['svg onload', '<svg onload="__pwned(4)"><circle r="2"></circle></svg>Delta'],
  ['javascript link', '<a href="javascript:__pwned(5)">Echo</a>'],
  ['encoded javascript link', '<a href="&#106;avascript&#58;__pwned(6)">Foxtrot</a>'],
  ['details ontoggle', '<details open ontoggle="__pwned(7)">Golf</details>'],
  ['handler on bold', '<b onmouseover="__pwned(8)" onclick="__pwned(8)">Hotel</b>'],
  ['escaped markup', '&lt;img src=x onerror=__pwned(9)&gt;India'],
  ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=__pwned(10)>Juliett'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=__pwned(11)>">Kilo'],
  ['entity-encoded handler', '<img src=x onerror=&#95;&#95;pwned&#40;12&#41;>Lima'],
  ['object', '<object data="javascript:__pwned(13)"></object>Mike'],
  ['form', '<form><button formaction="javascript:__pwned(14)">November</button></form>'],
  ['srcdoc', '<iframe srcdoc="&lt;script&gt;parent.__pwned(15)&lt;/script&gt;"></iframe>Oscar'],
  ['style onload', '<style onload="__pwned(16)"></style><b>Papa</b>'],
];

/**
 * In capitals because tagName gives HTML elements that way. An svg element reports its name in
 * small letters, so one left in the name would fail the check as well.
 */
const ALLOWED_TAGS = ['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'SPAN', 'SMALL', 'SUP', 'SUB', 'P'];

test('hostile markup in names and descriptions runs nothing, in the list or on the card', async ({ app }) => {
  test.setTimeout(120_000);
  const { page } = app;
  // Keeps the number of each payload that ran, so a failure names the culprit; -1 stands for a
  // dialog, which carries no number.
  const runs: number[] = [];
  // Exposed before the list opens, so the function is there when the first name is drawn. Without
  // it a payload that ran would only raise an error and leave no trace in runs.
  await page.exposeFunction('__pwned', (n: number) => runs.push(n));
  // With a listener in place, a dialog stays open and blocks the page until it is answered, hence
  // the dismissal.
  page.on('dialog', (d) => {
    runs.push(-1);
    void d.dismiss();
  });
  // The index ties each row to its payload. For i = 3 the id is "hostile-3", the distance 103 and
  // the phone "01 00 00 00 03". Distances grow with the index, so nearest first is also the order
  // of HOSTILE. The payload goes into both name and description, and its label becomes the opening
  // range, a plain text by which the card can be told apart.
  const opticians = HOSTILE.map(([label, markup], i) =>
    receivedOptician({
      id: `hostile-${i}`,
      name: markup,
      address: { line1: `${i + 1} rue du Test`, postalCode: '75001', city: 'Paris' },
      distance: 100 + i,
      location: { latitude: 48.86 + i / 1000, longitude: 2.34 },
      phone: `01 00 00 00 ${String(i).padStart(2, '0')}`,
      emailContact: `test${i}@exemple.fr`,
      emailOrder: `order${i}@exemple.fr`,
      openingTime: [{ range: label, hours: '9h-12h/14h-19h' }],
      description: markup,
      logo: 'javascript:__pwned(99)',
    }),
  );
  await page.route('**/api/opticians/near/**', (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(opticians) }),
  );
  await openList(app, 'md');
  // The 16 entries stay below the 50 the list shows, so each has its row.
  await expect(rows(page)).toHaveCount(HOSTILE.length);
  // In the list, names are text: no element at all inside them.
  expect(await rows(page).locator('.optician-name *').count()).toBe(0);
  await page.screenshot({ path: `${SHOTS}/optician-hostile-list-md.png` });

  for (let i = 0; i < HOSTILE.length; i++) {
    // Picking by position works only because the rows are in the order of HOSTILE.
    await rows(page).nth(i).click();
    // The card of this optician (the one left just before may still be sliding away).
    const shown = card(page).filter({
      has: page.locator('.hours-range', { hasText: new RegExp(`^${HOSTILE[i][0]}$`) }),
    });
    // The label is matched from start to end: "javascript link" is also part of "encoded
    // javascript link", and a loose match could take one card for the other.
    await expect(shown).toBeVisible();
    await app.settle();
    const name = shown.locator('.optician-name');
    // Tap and hover whatever is left (some payloads leave nothing), to give handlers and links their chance.
    if (
      (await name.evaluate((h) => h.getBoundingClientRect().width * h.getBoundingClientRect().height)) > 0
    ) {
      // Reached only when the name has an area: hovering over an empty box would wait until the
      // test timed out. The hover comes first, for handlers on mouseover, then the click for links
      // and onclick.
      await name.hover();
      await name.click();
    }
    // Read after the hover and the tap, so anything they added to the name is seen too. Plain
    // objects are returned because elements can't leave the page.
    const left = await name.evaluate((h) =>
      [...h.querySelectorAll('*')].map((e) => ({ tag: e.tagName, attributes: e.getAttributeNames() })),
    );
    // A name reduced to plain text has no elements, and the loop then checks nothing.
    for (const e of left) {
      expect(ALLOWED_TAGS, `${HOSTILE[i][0]}: ${e.tag}`).toContain(e.tag);
      // Not one attribute may remain, not even a class or a style; the label in the message tells
      // which payload kept it.
      expect(e.attributes, `${HOSTILE[i][0]}: attributes`).toEqual([]);
    }
    // Every one of these opticians has a javascript: address as its logo, so no logo element may
    // be drawn.
    await expect(shown.locator('.optician-logo')).toHaveCount(0);
    if (i === 0) await page.screenshot({ path: `${SHOTS}/optician-hostile-card-md.png` });
    // Back to the list, which must be whole again before the next row is tapped.
    await screensOf(page).opticianCard.discard().click();
    await app.settle();
    await expect(rows(page)).toHaveCount(HOSTILE.length);
  }
  // A failed image load or a queued handler can fire a little after the last card, so the record
  // is read only after a short pause.
  await page.waitForTimeout(300);
  expect(runs).toEqual([]);
  // A link that had been followed would have left this route; still being on the list shows that
  // none was.
  expect(page.url()).toContain('#/tab/order/optician-list');
});

test('the "Mon opticien" tab shows the optician of the latest order, without selection buttons', async ({
  app,
}) => {
  const { page } = app;
  const near = await nearPreview();
  // The card reads opticians from the phone's store, which the list fills.
  await openList(app, 'md');
  // Shadows nothing in this test: it builds a stored order from an optician id and a date, the two
  // values that matter here.
  const order = (opticianId: string, date: string) => storedOrder({ opticianId, date: new Date(date) });
  // Two different opticians, so that showing the wrong order's one can't pass unseen.
  const [first, second] = [near[0], near[1]];
  // The second order is a month later than the first, so its optician is the one the tab has to
  // show.
  await writeStore(page, {
    lastOrders: [order(first.id, '2024-01-10T10:00:00.000Z'), order(second.id, '2024-02-10T10:00:00.000Z')],
  });
  // A fresh start, so that the stored history is read again; once the list's write has committed.
  await expect.poll(() => opticianStored(page, second.id)).toBe(true);
  // Opening a route that differs only after the # doesn't reload a page. Leaving for a blank one
  // first forces a real start, in which the app reads its store anew.
  await page.goto('about:blank');
  await app.open('/tab/optician', 'md');
  const { opticianCard } = screensOf(page);
  // The received name may hold markup while the card shows text, so the tags are taken out before
  // comparing: "<b>Papa</b>" would be expected as "Papa".
  await expect(opticianCard.name()).toHaveText(second.name.replace(/<[^>]+>/g, ''));
  await expect(opticianCard.line1()).toHaveText(second.address.line1);
  // The same card serves the selection from the list, where the cancel and confirm buttons are
  // expected; here neither their block nor a visible confirm button may appear.
  await expect(opticianCard.selection()).toHaveCount(0);
  await expect(visible(page, 'ion-button.confirm')).toHaveCount(0);
  await app.settle();
  await page.screenshot({ path: `${SHOTS}/optician-tab-md.png` });
});
