// The app on its phone path: the normal build, made a phone by Capacitor's own bridge script with the
// far side played by the test (./phone.ts), served from the phone's own origin against a backend that
// answers no cross-origin check. Our adapters run untouched. On Android and on iOS: the
// first start, an order through the screens with its position and its two reminders, a cold start
// with the browser's storage emptied, the taps on the reminders, the badge, the re-arming of dropped
// reminders, and the refusals of the position and of notifications.
import type { Page } from '@playwright/test';
import { addDays, addMonths } from 'date-fns';
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  DEMO_VARIANTS,
  ROAD_NOW,
  SAMPLE_CUSTOMER,
  SAMPLE_OPTICIAN,
  storedOrder,
} from '../../test/data/browser';
import { E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import { demoAuth, expect, shows, test, visible, type AppDriver, type Look } from '../support/driver';
import { expectNearbyFailure, screensOf } from '../support/screens';
import { SHOTS } from '../support/shots';
import { STORE_KEYS, storeTexts } from '../support/store';
import { Phone, type PhoneOptions } from './phone';
import type { NativePlatform } from '../../test/phone/contract';

const PLATFORMS: [NativePlatform, Look][] = [
  ['android', 'md'],
  ['ios', 'ios'],
];

// 10 March 2026 at 14:32 in Paris; the page's clock runs on from there, and the phone's with it.
const NOW = ROAD_NOW;
const POSITION = { latitude: 48.8566, longitude: 2.3522 };
const DAILY = { id: DEMO_VARIANTS.daily30.productId, packaging: 30 };
const TITLE = 'Vistaro';
const TEXT = 'Epuisement de vos lentilles.\nRenouvelez votre commande !';
const CHANNEL = 'renewal-reminders';
// Daily lenses, two boxes of 30: they run out 60 days after the order, on 9 May at 14:32 (summer time).
const REMINDER_1 = '2026-04-27T12:32:00.000Z';
const REMINDER_2 = '2026-05-02T12:32:00.000Z';
// A minute after reminder 1 is due.
const AFTER_1 = new Date(Date.parse(REMINDER_1) + 60_000);

/** A phone on the page, its clock following the page's, the app opened in that look. */
async function startPhone(
  app: AppDriver,
  platform: NativePlatform,
  options: PhoneOptions = {},
  time: Date = NOW,
): Promise<Phone> {
  await app.page.clock.install({ time });
  const phone = await Phone.install(app.page, platform, { position: POSITION, ...options });
  follow(phone, time);
  return phone;
}

/** The phone's clock runs from that time, as the page's does. */
function follow(phone: Phone, time: Date): void {
  const started = Date.now();
  phone.now = () => time.getTime() + (Date.now() - started);
}

/** Both clocks moved to a later time. */
async function later(app: AppDriver, phone: Phone, time: Date): Promise<void> {
  await app.page.clock.setSystemTime(time);
  follow(phone, time);
}

/** The phone's preferences hold this history, as the app itself writes it. */
function keep(phone: Phone, state: Parameters<typeof storeTexts>[0]): void {
  for (const [k, v] of Object.entries(storeTexts(state))) phone.prefs.set(k, v);
}

const road = (phone: Phone) => phone.road().join(' ');

/** From the home screen, through the order screen and the nearby list, to a sent order's recap. */
async function order(app: AppDriver, phone: Phone): Promise<Record<string, unknown>> {
  const { page } = app;
  await screensOf(page).home.orderButton().click();
  await shows(app, 'Nouvelle commande');
  await visible(page, 'ion-item.optician-missing').click();
  await expect(visible(page, '.optician-list ion-list-header ion-label')).toHaveText(
    '50 opticiens à proximité',
  );
  // Asked natively, through the page's own origin, for the phone's position (not the preview's point).
  await expect
    .poll(() => phone.httpTo('/api/opticians/near/').map((h) => [h.via, new URL(h.url).pathname, h.status]))
    .toEqual([['proxy', `/api/opticians/near/${POSITION.latitude}/${POSITION.longitude}`, 200]]);
  await app.settle();
  await visible(page, 'ion-item.nearby-row').first().click();
  await visible(page, 'ion-footer ion-button.confirm').click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/tab/order');
  await app.settle();
  const select = (label: string) => visible(page, `select[aria-label="${label} Oeil droit"]`);
  await select('Correction').selectOption({ label: '-2' });
  await select('Nombre de boites').selectOption({ label: '2' });
  await visible(page, 'ion-checkbox').filter({ hasText: "J'accepte les conditions" }).click();
  await send(app);
  await shows(app, 'Récapitulatif de la commande');
  // Sent by the plugin's request, with the client's own headers and its JSON text as the body.
  const posted = phone.httpTo('/api/orders', 'POST');
  expect(posted.map((h) => [h.via, h.url, h.status])).toEqual([['request', `${E2E_ORIGIN}/api/orders`, 201]]);
  expect(posted[0]!.headers).toEqual({
    accept: 'application/json',
    authorization: demoAuth,
    'content-type': 'application/json',
  });
  const sent = JSON.parse(posted[0]!.body!) as Record<string, unknown>;
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  expect(phone.callsTo('Geolocation', 'getCurrentPosition').map((c) => c.options)).toEqual([
    { timeout: 15000, maximumAge: 1800000, enableHighAccuracy: false },
  ]);
  return sent;
}

/** Sends the order on the screen: the button, then "Oui" in the confirmation. */
async function send(app: AppDriver): Promise<void> {
  const button = visible(app.page, 'ion-button.send-order');
  // The form is complete once the screen has taken the last value in.
  await expect(button).not.toHaveClass(/button-disabled/);
  await button.click();
  const confirm = app.page.locator('ion-alert').filter({ hasText: 'Création de la commande' });
  await confirm.locator('button', { hasText: 'Oui' }).click();
}

/** The popup a tap on reminder 1 shows. */
const tapPopup = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Lentilles bientôt épuisées' });

/** Writes the calls of a road for the record of the run (plugin, method, option keys). */
function record(name: string, phone: Phone): void {
  const dir = 'test-results/phone';
  mkdirSync(dir, { recursive: true });
  const keys = (o: unknown): string =>
    o && typeof o === 'object' && !Array.isArray(o) && !(o instanceof Date)
      ? `{${Object.entries(o)
          .map(
            ([k, v]) =>
              k + (Array.isArray(v) ? `[${keys(v[0])}]` : v && typeof v === 'object' ? keys(v) : ''),
          )
          .join(', ')}}`
      : '';
  writeFileSync(
    `${dir}/${name}.txt`,
    phone.calls
      .map((c) =>
        c.method === 'addListener'
          ? `${c.start} ${c.plugin}.addListener "${String(c.options.eventName)}"`
          : `${c.start} ${c.plugin}.${c.method} ${keys(c.options)}`,
      )
      .join('\n') + '\n',
  );
}

for (const [platform, look] of PLATFORMS) {
  test.describe(`${platform} phone`, () => {
    test('the page on the phone’s own origin: the web view’s fetch cannot reach a backend that answers no cross-origin check', async ({
      app,
    }) => {
      const phone = await startPhone(app, platform, { nativeHttp: false });
      expect(new URL(phone.origin).origin).not.toBe(E2E_ORIGIN);
      await app.open('/tab/dashboard', look, phone.origin);
      await expect(app.page.locator('.shell-status')).toContainText('Impossible de charger le catalogue.');
      expect(app.logs.some((l) => /blocked by CORS policy/.test(l))).toBe(true);
      expect(phone.http).toEqual([]);
    });

    test('first start: keyboard, notification permission asked, the channel or the badge', async ({
      app,
    }) => {
      const phone = await startPhone(app, platform);
      await app.open('/tab/dashboard', look, phone.origin);
      await expect(screensOf(app.page).home.orderButton()).toHaveText('Commander mes lentilles');
      await expect.poll(() => phone.callsTo('LocalNotifications', 'requestPermissions').length).toBe(1);
      expect(phone.callsTo('Keyboard').map((c) => [c.method, c.options])).toEqual(
        expect.arrayContaining([
          ['setAccessoryBarVisible', { isVisible: true }],
          ['setScroll', { isDisabled: true }],
        ]),
      );
      // Checked first, asked because missing.
      expect(road(phone)).toMatch(
        /LocalNotifications\.checkPermissions.*LocalNotifications\.requestPermissions/,
      );
      expect(app.logs).toContain('[info] Notification permission denied');
      // The catalogue, natively through the page's own origin, in order, before anything else of the backend.
      expect(phone.http.map((h) => [h.via, h.method, h.url.slice(E2E_ORIGIN.length), h.status])).toEqual([
        ['proxy', 'GET', '/api/products', 200],
        ['proxy', 'GET', '/api/product-lines', 200],
      ]);
      expect(phone.http.map((h) => h.headers.authorization)).toEqual([demoAuth, demoAuth]);
      if (platform === 'android') {
        expect([...phone.channels.values()]).toEqual([
          {
            id: CHANNEL,
            name: 'Rappels de renouvellement',
            importance: 4,
            lights: true,
            // Red, as Android's colour parser reads what was sent.
            lightArgb: 0xffff0000,
            vibration: true,
          },
        ]);
        expect(phone.callsTo('Badge')).toEqual([]);
      } else {
        expect(phone.callsTo('LocalNotifications', 'createChannel')).toEqual([]);
        await expect.poll(() => phone.callsTo('Badge', 'requestPermissions').length).toBe(1);
        expect(road(phone)).toMatch(/Badge\.checkPermissions.*Badge\.requestPermissions/);
      }
      expect(phone.faults).toEqual([]);
    });

    test('an order through the screens, its reminders, then a cold start on the phone’s store alone', async ({
      app,
    }) => {
      test.setTimeout(90_000);
      const { page } = app;
      const phone = await startPhone(app, platform, { notifications: 'granted', badge: 'granted' });
      keep(phone, { customer: SAMPLE_CUSTOMER, rightEye: DAILY });
      await app.open('/tab/dashboard', look, phone.origin);
      const sent = await order(app, phone);

      const reminders = phone.callsTo('LocalNotifications', 'schedule').map((c) => c.options.notifications);
      // 48 and 53 calendar days after the order, at its clock time (summer time by then).
      const ordered = new Date(String(sent.date));
      const expected = (id: number, days: number) => ({
        id,
        title: TITLE,
        body: TEXT,
        ...(platform === 'android' ? { channelId: CHANNEL } : {}),
        at: addDays(ordered, days),
        extra: { order: sent },
      });
      expect(addDays(ordered, 48).toISOString()).toMatch(/^2026-04-27T12:3/);
      expect(reminders).toHaveLength(2);
      expect(
        [...phone.pending.values()].map(({ id, title, body, channelId, at, extra }) => ({
          id,
          title,
          body,
          ...(channelId ? { channelId } : {}),
          at,
          extra,
        })),
      ).toEqual([expected(1, 48), expected(2, 53)]);
      if (platform === 'android') expect(phone.channels.get(CHANNEL)?.lights).toBe(true);
      expect(JSON.parse(phone.prefs.get(STORE_KEYS.lastOrders)!)).toEqual([sent]);
      expect(phone.faults).toEqual([]);
      record(`order-${platform}`, phone);

      await visible(page, 'ion-button.close-recap').click();
      await expect(visible(page, '.ring-gauge')).toBeVisible();
      // A cold start with the web view's own storage emptied: everything comes from the phone's store.
      await page.evaluate(() => {
        localStorage.clear();
        sessionStorage.clear();
      });
      await page.reload();
      await expect(visible(page, '.ring-gauge')).toBeVisible();
      await expect(visible(page, 'ion-tab-bar')).toBeVisible();
      await screensOf(page).home.orderButton().click();
      await shows(app, 'Nouvelle commande');
      await expect(visible(page, '.customer-name')).toHaveText('Mme. Martin Claire');
      await expect(visible(page, '.lens-block.rightEye')).toContainText('Optalis Jour Aqua');
      // Permitted now: the second start checks and does not ask again.
      const second = phone.calls.filter((c) => c.start === 2).map((c) => `${c.plugin}.${c.method}`);
      expect(second).toContain('LocalNotifications.checkPermissions');
      expect(second).not.toContain('LocalNotifications.requestPermissions');
      // Both reminders still pending: nothing scheduled again.
      expect(second).not.toContain('LocalNotifications.schedule');
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      expect(phone.faults).toEqual([]);
    });

    // The popup is drawn in each look.
    for (const shown of ['md', 'ios'] as const) {
      test(`${shown} look: a tap on reminder 1 starts the app: the popup, and "Dans un mois" moves reminder 2 whole`, async ({
        app,
      }) => {
        const { page } = app;
        const phone = await seededHistory(app, platform, AFTER_1);
        await phone.deliver(1);
        // The tap comes before the app listens: the plugin keeps it for the first listener.
        await phone.tap(1);
        await app.open('/tab/dashboard', shown, phone.origin);
        await expect(tapPopup(page)).toBeVisible();
        await expect(tapPopup(page).locator('.alert-message')).toHaveText(
          /Jetez un oeil à votre stock !\s*Quand souhaitez-vous avoir une nouvelle notification \?/,
        );
        await app.settle();
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: `${SHOTS}/phone-tap-${platform}-${shown}.png` });
        expect(phone.callsTo('LocalNotifications', 'cancel').map((c) => c.options)).toEqual([
          { notifications: [{ id: 1 }] },
        ]);
        const before = phone.pending.get(2)!;
        const answeredAt = await page.evaluate(() => Date.now());
        await tapPopup(page).locator('button', { hasText: 'Dans un mois' }).click();
        await expect.poll(() => phone.callsTo('LocalNotifications', 'schedule').length).toBe(1);
        const moved = phone.pending.get(2)!;
        // Whole: the same id, title, text, channel and attached order, at its new time.
        const fields = ({ id, title, body, channelId, extra }: typeof moved) => ({
          id,
          title,
          body,
          channelId,
          extra,
        });
        expect(fields(moved)).toEqual(fields(before));
        const lag = moved.at!.getTime() - addMonths(new Date(answeredAt), 1).getTime();
        expect(lag).toBeGreaterThanOrEqual(0);
        expect(lag).toBeLessThan(60_000);
        if (platform === 'ios') {
          // Delivered while the app was closed: the cancelling of the tapped reminder clears the badge.
          expect(road(phone)).toMatch(/LocalNotifications\.cancel.*Badge\.clear/);
          expect(phone.badge).toBe(0);
        }
        expect(phone.faults).toEqual([]);
        record(`tap-${platform}-${shown}`, phone);
      });
    }

    test('"À J-7" leaves reminder 2; a tap on reminder 2 shows no popup', async ({ app }) => {
      const { page } = app;
      const phone = await seededHistory(app, platform, AFTER_1);
      await app.open('/tab/dashboard', look, phone.origin);
      await expect(visible(page, '.ring-gauge')).toBeVisible();
      await phone.deliver(1);
      await phone.tap(1);
      await tapPopup(page).locator('button', { hasText: 'À J-7' }).click();
      await expect(tapPopup(page)).toHaveCount(0);
      await later(app, phone, new Date(Date.parse(REMINDER_2) + 60_000));
      await phone.deliver(2);
      await phone.tap(2);
      await expect.poll(() => phone.callsTo('LocalNotifications', 'cancel').length).toBe(2);
      await app.settle();
      expect(phone.callsTo('LocalNotifications', 'cancel').map((c) => c.options)).toEqual([
        { notifications: [{ id: 1 }] },
        { notifications: [{ id: 2 }] },
      ]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(phone.callsTo('LocalNotifications', 'schedule')).toEqual([]);
      // Android keeps no badge: deliveries and cancellings leave it alone.
      if (platform === 'android') expect(phone.callsTo('Badge')).toEqual([]);
      expect(phone.faults).toEqual([]);
    });

    if (platform === 'android') {
      test('the back button goes back one screen', async ({ app }) => {
        const phone = await startPhone(app, platform, { notifications: 'granted' });
        await app.open('/tab/dashboard', look, phone.origin);
        await screensOf(app.page).home.orderButton().click();
        await shows(app, 'Nouvelle commande');
        await phone.back();
        await expect(screensOf(app.page).home.orderButton()).toHaveText('Commander mes lentilles');
        await expect.poll(() => app.page.evaluate(() => window.location.hash)).toBe('#/tab/dashboard');
        expect(phone.callsTo('App', 'addListener').map((c) => c.options.eventName)).toContain('backButton');
      });
    }

    if (platform === 'ios') {
      test('a delivery sets the badge to 1, coming back to the foreground clears it', async ({ app }) => {
        const phone = await seededHistory(app, platform, AFTER_1);
        await app.open('/tab/dashboard', look, phone.origin);
        await expect(visible(app.page, '.ring-gauge')).toBeVisible();
        await phone.deliver(1);
        await expect.poll(() => phone.badge).toBe(1);
        expect(phone.callsTo('Badge', 'set').map((c) => c.options)).toEqual([{ count: 1 }]);
        const clears = phone.callsTo('Badge', 'clear').length;
        await phone.resume();
        await expect.poll(() => phone.callsTo('Badge', 'clear').length).toBe(clears + 1);
        expect(phone.badge).toBe(0);
        expect(phone.faults).toEqual([]);
      });
    }

    test('reminders the phone dropped are scheduled again at the next cold start', async ({ app }) => {
      const phone = await seededHistory(app, platform);
      phone.dropPending();
      await app.open('/tab/dashboard', look, phone.origin);
      await expect.poll(() => phone.pending.size).toBe(2);
      expect([...phone.pending.values()].map((n) => [n.id, n.at?.toISOString(), n.channelId])).toEqual([
        [1, REMINDER_1, platform === 'android' ? CHANNEL : undefined],
        [2, REMINDER_2, platform === 'android' ? CHANNEL : undefined],
      ]);
      await expect
        .poll(() => app.logs.filter((l) => / re-armed$/.test(l)))
        .toEqual(['[info] Reminder 1 re-armed', '[info] Reminder 2 re-armed']);
      expect(phone.faults).toEqual([]);
    });

    for (const shown of ['md', 'ios'] as const) {
      test(`${shown} look: the position refused: the popup, and back to the order screen`, async ({
        app,
      }) => {
        const { page } = app;
        const phone = await startPhone(app, platform, { notifications: 'granted', position: 'denied' });
        await app.open('/tab/order', shown, phone.origin);
        await shows(app, 'Nouvelle commande');
        await visible(page, 'ion-item.optician-missing').click();
        const alert = await expectNearbyFailure(page);
        await alert.locator('button').filter({ hasText: 'OK' }).click();
        await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/tab/order');
        expect(app.logs.some((l) => l.startsWith('[error] Unable to find opticians'))).toBe(true);
        expect(phone.callsTo('Geolocation', 'getCurrentPosition')).toHaveLength(1);
        expect(phone.faults).toEqual([]);
      });
    }

    test('the network gone: a native request fails like any other: the catalogue’s page, the order’s alert, then both again once back', async ({
      app,
    }) => {
      const { page } = app;
      const phone = await startPhone(app, platform, { notifications: 'granted' });
      keep(phone, { customer: SAMPLE_CUSTOMER, rightEye: DAILY, optician: SAMPLE_OPTICIAN });
      phone.online = false;
      await app.open('/tab/dashboard', look, phone.origin);
      // No catalogue kept yet: the start says so.
      await expect(page.locator('.shell-status')).toContainText('Impossible de charger le catalogue.');
      phone.online = true;
      await page.locator('.shell-status ion-button.shell-retry').click();
      await expect(screensOf(page).home.orderButton()).toHaveText('Commander mes lentilles');
      await screensOf(page).home.orderButton().click();
      await shows(app, 'Nouvelle commande');
      const select = (label: string) => visible(page, `select[aria-label="${label} Oeil droit"]`);
      await select('Correction').selectOption({ label: '-2' });
      await select('Nombre de boites').selectOption({ label: '2' });
      await visible(page, 'ion-checkbox').filter({ hasText: "J'accepte les conditions" }).click();
      phone.online = false;
      await send(app);
      const alert = page.locator('ion-alert').filter({ hasText: 'Etat de la commande' });
      await expect(alert).toContainText("Erreur lors de l'enregistrement de la commande");
      await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
      await alert.locator('button', { hasText: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await app.settle();
      expect(phone.prefs.get(STORE_KEYS.lastOrders)).toBeUndefined();
      phone.online = true;
      await send(app);
      await shows(app, 'Récapitulatif de la commande');
      expect(phone.httpTo('/api/orders', 'POST').map((h) => [h.via, h.status])).toEqual([
        ['request', undefined],
        ['request', 201],
      ]);
      expect(phone.faults).toEqual([]);
    });

    test('notifications refused: the order is sent and kept, nothing is scheduled', async ({ app }) => {
      const phone = await startPhone(app, platform, { notificationAnswer: 'denied' });
      keep(phone, { customer: SAMPLE_CUSTOMER, rightEye: DAILY });
      await app.open('/tab/dashboard', look, phone.origin);
      const sent = await order(app, phone);
      expect(JSON.parse(phone.prefs.get(STORE_KEYS.lastOrders)!)).toEqual([sent]);
      expect(phone.callsTo('LocalNotifications', 'schedule')).toEqual([]);
      expect(phone.pending.size).toBe(0);
      expect(app.logs).toContain('[error] Unable to schedule local notification');
      expect(phone.faults).toEqual([]);
    });
  });
}

/**
 * A phone whose app sent an order on NOW (seeded as the app keeps it: history, kept reminders) and
 * whose notification service holds its two reminders, as the app scheduled them.
 */
async function seededHistory(app: AppDriver, platform: NativePlatform, time = NOW): Promise<Phone> {
  const phone = await startPhone(app, platform, { notifications: 'granted', badge: 'granted' }, time);
  const sent = storedOrder({ date: NOW, right: [DEMO_VARIANTS.daily30, 2], customer: SAMPLE_CUSTOMER });
  const extra = { order: sent };
  keep(phone, {
    customer: SAMPLE_CUSTOMER,
    rightEye: DAILY,
    lastOrders: [sent],
    reminders: [
      { id: 1, at: REMINDER_1, extra },
      { id: 2, at: REMINDER_2, extra },
    ],
  });
  for (const [id, at] of [
    [1, REMINDER_1],
    [2, REMINDER_2],
  ] as const) {
    const source = {
      id,
      title: TITLE,
      body: TEXT,
      ...(platform === 'android' ? { channelId: CHANNEL } : {}),
      schedule: { at },
      extra,
    };
    phone.pending.set(id, {
      id,
      title: TITLE,
      body: TEXT,
      channelId: platform === 'android' ? CHANNEL : undefined,
      at: new Date(at),
      extra,
      source,
    });
  }
  return phone;
}
