/*
 * Runs OpticianCtrl against fakes of the store, customer, popups, navigation, browser and log,
 * then checks the map, phone, mail and logo builders as plain functions. setup() wires one
 * controller and hands back the fakes, so a test can change the orders or the store between two
 * loads and read what was recorded. Passing an id gives selection mode; leaving it out gives the
 * tab, which follows the last order in the list. The store can hold its answers back, which lets a
 * test choose the order in which overlapping loads finish.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { buildAppConfig, type AppConfig } from '../app.const';
import { deepCopy } from '../core/objects';
import { FakeNavigation, FakePopups } from '../ui/ports.fake';
import { MemoryBrowser } from '../platform/memory';
import type { Optician } from '../records';
import {
  mailtoLink,
  mapLinkUrl,
  OpticianCtrl,
  staticMapSize,
  staticMapUrl,
  telLink,
  logoUrl,
  type OpticianLookup,
} from './OpticianCtrl';
import { TEST_CONFIG } from '../../../test/data/config';
import { MemoryLogger } from '../../../test/memoryLogger';
import { optician as anOptician } from '../../../test/data/opticians';

const KEY = TEST_CONFIG.geo.apiKey;

/**
 * A complete record in which the fields of `over` win. Fields set neither here nor there, such as
 * the e-mail address the link test expects, come from the shared builder.
 */
const optician = (id: string, over: Partial<Optician> = {}): Optician =>
  anOptician({
    id,
    name: `Optique ${id}`,
    address: { line1: '12 rue de Rivoli', line2: 'Bâtiment B', postalCode: '75004', city: 'Paris' },
    distance: 420,
    location: { latitude: 48.8559, longitude: 2.3601 },
    phone: '01 42 72 00 00',
    openingTime: [{ range: 'Lundi - Samedi', hours: ['9h30 - 12h30 ', ' 14h - 19h'] }],
    meta: { revision: 0 },
    ...over,
  });

/**
 * Notes each id asked for, even when the answer is held back, so `calls` tells how many lookups
 * the controller really made.
 */
class FakeStore implements OpticianLookup {
  calls: string[] = [];
  /** Requests waiting for an answer, by call order. */
  waiting: { id: string; resolve: () => void }[] = [];
  /**
   * Applies to calls made while it is true; turning it off does not release the ones already
   * waiting, which need their own resolve().
   */
  hold = false;
  constructor(public known: Record<string, Optician>) {}
  getById(id: string): Promise<Optician> {
    this.calls.push(id);
    // Reads `known` when the answer is given, not when it is asked for, so a held request sees
    // opticians added or deleted in the meantime. An absent id rejects, which is how a failed
    // lookup is played.
    const answer = () =>
      this.known[id] ? Promise.resolve(this.known[id]) : Promise.reject(new Error(`no optician ${id}`));
    if (!this.hold) return answer();
    return new Promise<void>((resolve) => this.waiting.push({ id, resolve })).then(answer);
  }
}

/**
 * By default the store holds opticians 'a' and 'b', there are no orders, no optician is kept with
 * the customer, and the absence of an id puts the controller in tab mode.
 */
function setup(
  opts: { id?: string; orders?: string[]; known?: Optician[]; kept?: Optician; config?: AppConfig } = {},
) {
  const known = Object.fromEntries((opts.known ?? [optician('a'), optician('b')]).map((o) => [o.id, o]));
  const store = new FakeStore(known);
  const saved: Optician[] = [];
  // The controller reads this same object at each call, so pushing to or emptying `lastOrders` in
  // a test acts on it at once, with no new setup.
  const customer = {
    lastOrders: (opts.orders ?? []).map((opticianId) => ({ opticianId })),
    optician: (opts.kept ?? {}) as Partial<Optician>,
    // Copied at the moment of saving, so a later change to the card cannot alter what the test
    // compares.
    saveOptician: (o: Optician) => saved.push(deepCopy(o)),
  };
  const popups = new FakePopups();
  const navigation = new FakeNavigation();
  const browser = new MemoryBrowser();
  const log = new MemoryLogger();
  const sanitized: string[] = [];
  // Records the raw text, then returns it behind a "[safe]" mark, so an expected value shows
  // whether the text went through the sanitiser.
  const markup = { sanitize: (html: string) => (sanitized.push(html), `[safe]${html}`) };
  const config = opts.config ?? TEST_CONFIG;
  // The view wraps the controller in a reactive proxy: test it the same way.
  const ctrl = reactive(
    new OpticianCtrl(
      { opticians: store, customer, popups, navigation, browser, config: () => config, markup, log },
      opts.id,
    ),
  );
  return { ctrl, store, customer, saved, popups, navigation, browser, log, sanitized };
}

/** An order for optician 'b' made while the store is still looking up the earlier order's optician, which answers last. */
async function answeredLate(earlierOptician: string) {
  const { ctrl, store, customer } = setup({ orders: [earlierOptician] });
  store.hold = true;
  const earlier = ctrl.load();
  // Changes the target from the earlier optician to 'b' while the first request is pending. The
  // ids differ, so the second load() starts a request of its own instead of sharing the first.
  customer.lastOrders.push({ opticianId: 'b' });
  const latest = ctrl.load();
  // Index 1 is the request for 'b': the newer one is answered and shown first, then the older one
  // settles with an outdated ticket.
  store.waiting[1].resolve();
  await latest;
  store.waiting[0].resolve();
  await earlier;
  return ctrl;
}

describe('OpticianCtrl in selection mode', () => {
  it('loads the optician passed in, as a copy, with its map picture', async () => {
    const { ctrl, store } = setup({ id: 'b' });
    expect(ctrl.selectionMode).toBe(true);
    expect(ctrl.loaded).toBe(false);
    expect(ctrl.mapUrl).toBe('');
    await ctrl.load();
    expect(store.calls).toEqual(['b']);
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.optician).toEqual(store.known.b);
    expect(ctrl.optician).not.toBe(store.known.b);
    expect(ctrl.optician.openingTime).not.toBe(store.known.b.openingTime);
    // The position is written twice, as the centre and as the marker, and %7C is the encoded "|"
    // between the marker's colour and its place.
    expect(ctrl.mapUrl).toBe(
      `https://maps.googleapis.com/maps/api/staticmap?key=${KEY}&center=48.8559,2.3601&zoom=16&size=450x300` +
        '&maptype=terrain&style=feature:all&markers=color:blue%7C48.8559,2.3601',
    );
  });

  it('confirm saves the optician, shows the message, logs, and goes back past the list', async () => {
    const { ctrl, saved, popups, navigation, log } = setup({ id: 'a' });
    await ctrl.load();
    ctrl.confirmSelection();
    expect(saved).toEqual([optician('a')]);
    expect(popups.toasts).toEqual(['Sélection enregistrée']);
    // Two steps back leave both the card and the list it was opened from; cancelling takes one
    // step and returns to the list.
    expect(navigation.events).toEqual(['back:2']);
    expect(log.texts('debug')).toEqual([
      `Optician selection confirmed ${JSON.stringify(optician('a'))}`,
      'Going back',
    ]);
  });

  it('cancel logs and goes back to the list without saving', async () => {
    const { ctrl, saved, popups, navigation, log } = setup({ id: 'a' });
    await ctrl.load();
    ctrl.discardSelection();
    expect(saved).toEqual([]);
    expect(popups.toasts).toEqual([]);
    expect(navigation.events).toEqual(['back:1']);
    expect(log.texts('debug')).toEqual(['Optician selection discarded', 'Going back']);
  });

  it.each([
    ['before the optician has loaded', false],
    ['when the store does not hold it', true],
  ])('offers no confirmation %s', async (_, tryLoad) => {
    const { ctrl, saved, navigation, store } = setup({ id: tryLoad ? 'unknown' : 'a' });
    // In the first case the answer is held and never released, so the load stays unfinished; in
    // the second the store answers with a rejection and the load ends with no card.
    store.hold = !tryLoad;
    if (tryLoad) await ctrl.load();
    else void ctrl.load();
    expect(ctrl.loaded).toBe(false);
    ctrl.confirmSelection();
    expect(saved).toEqual([]);
    expect(navigation.events).toEqual([]);
  });

  it('an unknown id: an empty card with no map, the message, the error logged; no confirming', async () => {
    const { ctrl, popups, log, saved } = setup({ id: 'zz' });
    // load() handles the store's rejection itself, so its promise resolves even on failure and a
    // caller need not catch anything.
    await expect(ctrl.load()).resolves.toBeUndefined();
    expect(ctrl.optician).toEqual({});
    expect(ctrl.mapUrl).toBe('');
    expect(ctrl.notFound).toBe(true);
    expect(popups.events).toEqual([]);
    expect(log.texts('error')).toEqual(['Unable to load the optician zz Error: no optician zz']);
    // Both calls stop at their `loaded` check, so an empty card opens no map and saves nothing.
    ctrl.openMap();
    ctrl.confirmSelection();
    expect(saved).toEqual([]);
  });

  it('a load on creation and one as the screen shows ask the store once', async () => {
    const { ctrl, store } = setup({ id: 'a' });
    store.hold = true;
    const first = ctrl.load();
    // The id is the same and its request still pending, so this call returns the pending promise;
    // `waiting` therefore holds a single request.
    const second = ctrl.load();
    store.waiting.forEach((w) => w.resolve());
    await Promise.all([first, second]);
    expect(store.calls).toEqual(['a']);
    store.hold = false;
    // The pending id is cleared once a request settles, so a later showing asks the store again
    // and can pick up a changed record.
    await ctrl.load();
    expect(store.calls).toEqual(['a', 'a']);
  });
});

describe('OpticianCtrl in the optician tab', () => {
  it('shows the optician of the latest order, without selection', async () => {
    const { ctrl, store } = setup({ orders: ['a', 'b'] });
    expect(ctrl.selectionMode).toBe(false);
    await ctrl.load();
    // The last entry of the list counts as the latest order, so with 'a' then 'b' only 'b' is
    // looked up.
    expect(store.calls).toEqual(['b']);
    expect(ctrl.optician.id).toBe('b');
    // Does nothing in the tab: confirming requires selection mode as well as a loaded optician.
    ctrl.confirmSelection();
    expect(ctrl.optician.id).toBe('b');
  });

  it('shows the new optician the next time it is shown after another order', async () => {
    const { ctrl, customer } = setup({ orders: ['a'] });
    await ctrl.load();
    expect(ctrl.optician.name).toBe('Optique a');
    customer.lastOrders.push({ opticianId: 'b' });
    await ctrl.load();
    expect(ctrl.optician.name).toBe('Optique b');
    expect(ctrl.mapUrl).toContain('center=48.8559,2.3601');
  });

  it('with no order yet it asks for nothing and shows nothing', async () => {
    // Without an order the target id is '', and load() returns before reaching the store. No
    // message is due either, since no order names an optician.
    const { ctrl, store } = setup({ orders: [] });
    await ctrl.load();
    expect(store.calls).toEqual([]);
    expect(ctrl.loaded).toBe(false);
  });

  it('a failed reload of the optician shown keeps it, without the message', async () => {
    const { ctrl, store, log } = setup({ orders: ['a'] });
    await ctrl.load();
    // Makes the second lookup reject while 'a' is on the card. The failed id equals the card's id,
    // so the card stays, though the error is still logged.
    delete store.known.a;
    await ctrl.load();
    expect(ctrl.optician.id).toBe('a');
    expect(ctrl.notFound).toBe(false);
    expect(log.texts('error')).toHaveLength(1);
  });

  it.each([
    ['the card', ['a'], true],
    ['the not-found message', ['gone'], false],
  ])('once the orders are erased, %s goes at once and no load brings it back', async (_, orders, shown) => {
    const { ctrl, customer, store } = setup({ orders });
    await ctrl.load();
    expect([ctrl.loaded, ctrl.notFound]).toEqual([shown, !shown]);
    // As the erase does: the shared list emptied in place, the kept screen not shown again.
    customer.lastOrders.splice(0);
    const blank = { optician: {}, mapUrl: '', loaded: false, notFound: false, phoneLink: '' };
    // A function, so that the getters are read afresh at each check; they depend on the orders as
    // well as on what the last load found.
    const seen = () => ({
      optician: ctrl.optician,
      mapUrl: ctrl.mapUrl,
      loaded: ctrl.loaded,
      notFound: ctrl.notFound,
      phoneLink: ctrl.phoneLink,
    });
    // True before any new load: in the tab the getters compare the card and the missing id with
    // the current orders, and with no order left both are hidden.
    expect(seen()).toEqual(blank);
    await ctrl.load();
    expect(seen()).toEqual(blank);
    // Still the one call of the first load, as a load without orders asks for nothing.
    expect(store.calls).toEqual(orders);
  });

  it('a slow answer for an earlier order does not replace the latest one', async () => {
    const ctrl = await answeredLate('a');
    expect(ctrl.optician.id).toBe('b');
  });
});

describe("OpticianCtrl: the latest order's optician missing from the store", () => {
  // The name and position differ from the defaults of optician(), so the card and the map address
  // show which record was used. The store of setup() does not hold this id.
  const KEPT = optician('kept', { name: 'Optique gardée', location: { latitude: 45.76, longitude: 4.83 } });

  it.each([
    ['the optician kept with the customer, the same one', 'that optician', KEPT, 'Optique gardée', false],
    ['no optician kept with the customer', 'the message', undefined, undefined, true],
    ['another optician kept with the customer', 'the message', optician('other'), undefined, true],
  ])('with %s, the tab shows %s', async (_, _shown, kept, name, notFound) => {
    const { ctrl, log } = setup({ orders: ['kept'], kept });
    await ctrl.load();
    expect(ctrl.optician.name).toBe(name);
    expect(ctrl.notFound).toBe(notFound);
    expect(ctrl.mapUrl.includes('center=45.76,4.83')).toBe(!notFound);
    // The failed lookup is logged in all three cases, even when the kept optician stands in for
    // it.
    expect(log.texts('error')).toEqual(['Unable to load the optician kept Error: no optician kept']);
  });

  it('shows a copy of the kept optician, never the record itself', async () => {
    const { ctrl, customer } = setup({ orders: ['kept'], kept: KEPT });
    await ctrl.load();
    expect(ctrl.optician).toEqual(KEPT);
    expect(ctrl.optician).not.toBe(customer.optician);
  });

  it('after an order with an optician the phone does not have, the earlier one is not shown', async () => {
    const { ctrl, customer } = setup({ orders: ['a'] });
    await ctrl.load();
    customer.lastOrders.push({ opticianId: 'gone' });
    // The failed id is 'gone' while the card holds 'a', and nothing is kept with the customer, so
    // the card is emptied instead of being left as after a failed reload of the same optician.
    await ctrl.load();
    expect(ctrl.optician).toEqual({});
    expect(ctrl.mapUrl).toBe('');
    expect(ctrl.notFound).toBe(true);
  });

  it('once the store holds it again, the card shows it and the message goes', async () => {
    const { ctrl, store } = setup({ orders: ['late'] });
    await ctrl.load();
    expect(ctrl.notFound).toBe(true);
    store.known.late = optician('late');
    // A failure is not remembered as final: load() asks again, and showing the optician found
    // clears the missing id.
    await ctrl.load();
    expect(ctrl.optician.name).toBe('Optique late');
    expect(ctrl.notFound).toBe(false);
  });

  it.each([
    ['a number', 42],
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
  ])('a latest order whose optician id is %s gets the message, not a blank tab', async (_, id) => {
    // 'a' is loaded first and is also the kept optician, so the test would notice either one being
    // shown for an order that does not name it.
    const { ctrl, customer, store, log } = setup({ orders: ['a'], kept: optician('a') });
    await ctrl.load();
    // Typed loosely so that it can carry values the order type forbids, as old or altered stored
    // data might.
    const order: Record<string, unknown> = { opticianId: id };
    // Removes the key altogether, so this case is an absent field and not one present with the
    // value undefined.
    if (id === undefined) delete order.opticianId;
    customer.lastOrders.push(order as { opticianId: string });
    await ctrl.load();
    expect(ctrl.optician).toEqual({});
    // All four values give the target id ''. The missing id is then '' too, and as the two match
    // and an order exists, the message shows.
    expect(ctrl.notFound).toBe(true);
    expect(store.calls).toEqual(['a']);
    expect(log.texts('error')).toEqual(['The latest order names no optician']);
  });

  it('a slow failure for an earlier order changes nothing of the latest one', async () => {
    const ctrl = await answeredLate('gone');
    // The late rejection meets the ticket check before anything else, so it neither empties the
    // card of 'b' nor sets the message.
    expect(ctrl.optician.id).toBe('b');
    expect(ctrl.notFound).toBe(false);
  });
});

describe('OpticianCtrl card contents', () => {
  it('passes the name and the description through the sanitiser; nothing for an absent description', async () => {
    const { ctrl, sanitized } = setup({
      id: 'x',
      known: [optician('x', { name: '<b>Vue</b> &amp; Co', description: '<p>Depuis 1950</p>' })],
    });
    // The name goes through the sanitiser even when empty, hence the bare mark; an absent
    // description skips it and gives ''.
    expect(ctrl.nameHtml).toBe('[safe]');
    await ctrl.load();
    expect(ctrl.nameHtml).toBe('[safe]<b>Vue</b> &amp; Co');
    expect(ctrl.descriptionHtml).toBe('[safe]<p>Depuis 1950</p>');
    expect(sanitized).toContain('<p>Depuis 1950</p>');
    const plain = setup({ id: 'a' });
    await plain.ctrl.load();
    expect(plain.ctrl.descriptionHtml).toBe('');
    expect(plain.ctrl.logo).toBe('');
  });

  it('keeps empty and split opening hours as they are', async () => {
    const { ctrl } = setup({
      id: 'h',
      known: [optician('h', { openingTime: [] })],
    });
    await ctrl.load();
    expect(ctrl.optician.openingTime).toEqual([]);
    const split = setup({ id: 'a' });
    await split.ctrl.load();
    // The stray spaces around the hours are part of the stored text and reach the card unchanged;
    // trimming them is not the controller's work.
    expect(split.ctrl.optician.openingTime![0].hours).toEqual(['9h30 - 12h30 ', ' 14h - 19h']);
  });

  it('builds the call and mail links from the loaded optician', async () => {
    const { ctrl } = setup({ id: 'a' });
    expect(ctrl.phoneLink).toBe('');
    expect(ctrl.emailLink).toBe('');
    await ctrl.load();
    // Spaces are dropped from the number; before the load the absent fields gave '' and not a bare
    // "tel:" or "mailto:".
    expect(ctrl.phoneLink).toBe('tel:0142720000');
    expect(ctrl.emailLink).toBe('mailto:contact@optique.example.fr');
  });

  it('opens the map link in the default browser once loaded', async () => {
    const { ctrl, browser, log } = setup({ id: 'a' });
    ctrl.openMap();
    expect(browser.external).toEqual([]);
    await ctrl.load();
    ctrl.openMap();
    expect(browser.external).toEqual([`https://maps.google.com/maps?key=${KEY}&q=loc:48.8559,2.3601`]);
    // The map address carries the key, so it must not be written to the log when the map is
    // opened.
    expect(log.lines.some((l) => l.line.includes(KEY))).toBe(false);
  });

  it('without a maps key shows no map picture and opens no map', async () => {
    // Built without the maps key setting. Both address builders then return '', which leaves the
    // picture out and stops openMap(), while the card itself loads as usual.
    const noKey = buildAppConfig({
      VISTARO_BACKEND_URL: 'https://backend.example.fr',
      VISTARO_BACKEND_LOGIN: 'app@vistaro.example.fr',
      VISTARO_BACKEND_PASSWORD: 'pw',
    });
    const { ctrl, browser } = setup({ id: 'a', config: noKey });
    await ctrl.load();
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.mapUrl).toBe('');
    ctrl.openMap();
    expect(browser.external).toEqual([]);
  });
});

describe('map addresses', () => {
  it.each([
    ['450x300', { width: 450, height: 300 }],
    ['640x480', { width: 640, height: 480 }],
    ['450', undefined],
    ['450x300x2', undefined],
    ['wide', undefined],
  ])('gives the map picture of size %s the width and height it is asked at', (size, expected) => {
    // The pattern must match the whole text: "450x300x2" gives nothing rather than 450 by 300, so
    // no wrong space is reserved for the picture.
    expect(staticMapSize({ ...TEST_CONFIG, geo: { ...TEST_CONFIG.geo, size } })).toEqual(expected);
  });

  // The key contains "&", "=" and "#", which would split or cut the query if written raw:
  // "k&ey=1#x" must come out as "k%26ey%3D1%23x".
  const config = buildAppConfig({
    VISTARO_BACKEND_URL: 'http://127.0.0.1:8213',
    VISTARO_BACKEND_LOGIN: 'app@vistaro.example.fr',
    VISTARO_BACKEND_PASSWORD: 'pw',
    VISTARO_MAPS_API_KEY: 'k&ey=1#x',
    VISTARO_MAPS_API_ORIGIN: 'http://127.0.0.1:8213',
    VISTARO_MAPS_LINK_ORIGIN: 'http://127.0.0.1:8213',
  });

  it.each([
    [{ latitude: -33.5, longitude: 151 }, '-33.5,151'],
    [{ latitude: 0, longitude: -0 }, '0,0'],
    [{ latitude: 48.864716, longitude: 2.349014 }, '48.864716,2.349014'],
  ])('write %o in shortest form and encode the key', (location, at) => {
    // The coordinates go in unencoded with a plain comma, and a longitude of -0 is written "0".
    expect(staticMapUrl(location, config)).toBe(
      `http://127.0.0.1:8213/maps/api/staticmap?key=k%26ey%3D1%23x&center=${at}&zoom=16&size=450x300` +
        `&maptype=terrain&style=feature:all&markers=color:blue%7C${at}`,
    );
    expect(mapLinkUrl(location, config)).toBe(`http://127.0.0.1:8213/maps?key=k%26ey%3D1%23x&q=loc:${at}`);
  });

  it.each([
    [undefined],
    [{}],
    [{ latitude: '48.8&evil=1', longitude: 2 }],
    [{ latitude: Number.NaN, longitude: 2 }],
    [{ latitude: 48, longitude: Number.POSITIVE_INFINITY }],
  ])('give nothing for a position that is not two numbers: %o', (location) => {
    // The cast lets values of the wrong shape past the compiler. Text is refused even where it
    // begins with a number, so its "&" never reaches the query.
    expect(staticMapUrl(location as never, config)).toBe('');
    expect(mapLinkUrl(location as never, config)).toBe('');
  });
});

describe('contact links', () => {
  it.each([
    ['01 42 72 00 00', 'tel:0142720000'],
    ['+33 1 42 72 00 00', 'tel:+33142720000'],
    ['01.42.72.00.00', 'tel:01.42.72.00.00'],
    ['0142720000;ext=12', 'tel:0142720000%3Bext%3D12'],
    ['javascript:alert(1)', 'tel:javascript%3Aalert(1)'],
    ['0142?x=1&y=2#z', 'tel:0142%3Fx%3D1%26y%3D2%23z'],
    ['  ', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('telLink(%o) = %s', (phone, link) => {
    // Whitespace goes first, then everything is encoded and a leading "%2B" turned back into "+":
    // "+33 1 42 72 00 00" becomes "%2B33142720000", then "+33142720000". Dots and parentheses stay
    // because encodeURIComponent leaves them alone. A value that is not a string, such as 42,
    // counts as empty.
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['contact@optique.fr', 'mailto:contact@optique.fr'],
    [' contact@optique.fr ', 'mailto:contact@optique.fr'],
    ['a@b.fr?cc=spy@evil.fr&body=x', 'mailto:a@b.fr%3Fcc%3Dspy@evil.fr%26body%3Dx'],
    ['a@b.fr,spy@evil.fr', 'mailto:a@b.fr%2Cspy@evil.fr'],
    ['javascript:alert(1)//@x', 'mailto:javascript%3Aalert(1)%2F%2F@x'],
    ['a@b.fr\r\nBcc: spy@evil.fr', 'mailto:a@b.fr%0D%0ABcc%3A%20spy@evil.fr'],
    ['', ''],
    [null, ''],
  ])('mailtoLink(%o) = %s', (email, link) => {
    // Outer spaces are trimmed and the rest encoded, then "%40" becomes "@" again. With "?", "&",
    // "," and line breaks still encoded, the text cannot open a header, a body or a second
    // recipient.
    expect(mailtoLink(email)).toBe(link);
  });

  it.each([
    ['https://cdn.example.fr/logo.png', 'https://cdn.example.fr/logo.png'],
    ['http://cdn.example.fr/logo.png', 'http://cdn.example.fr/logo.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/relative.png', ''],
    ['', ''],
  ])('logoUrl(%s) = %s', (logo, url) => {
    // A relative path fails to parse without a base address and gives '', while "javascript:" and
    // "data:" do parse but are refused by their protocol.
    expect(logoUrl(logo)).toBe(url);
  });
});
