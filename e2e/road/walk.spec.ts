// The road walked as a user walks it, from an empty phone and through the screens only: a refused
// sending then sending again, a sending whose reply was lost then sending again, two orders in one
// run, and the order screen's pencils, tappable over their whole area.
import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { demo, expect, test, shows, type AppDriver, type Look } from '../support/driver';
import { orderScreen, screensOf } from '../support/screens';
import { storedJson } from '../support/store';
import {
  closeFailureAlert,
  failureAlert,
  fillAccount,
  chooseRightLens,
  hiddenFromReaders,
  scopedFaults,
  openNewOrder,
  sendAndConfirm,
  walkToFilledOrder,
  fillValuesAndTerms,
} from '../support/walk';

test.describe.configure({ mode: 'parallel' });

const recapShown = (page: Page) => expect(screensOf(page).recap.title()).toBeVisible();

/** The bodies the backend keeps that are exactly the given text. */
async function keptCopies(text: string): Promise<number> {
  const raw = (await (await demo('/__demo/orders-raw')).json()) as { body: string }[];
  return raw.filter((o) => o.body === text).length;
}

/** The walk to a filled order, with the order posts recorded and the backend's switches for this test alone. */
async function walkWithFaults(app: AppDriver, testInfo: TestInfo, look: Look) {
  test.setTimeout(120_000);
  const { page } = app;
  const faults = await scopedFaults(page, `walk-${testInfo.testId}`);
  const posts = orderScreen(page).posts();
  await walkToFilledOrder(app, look);
  return { page, faults, posts };
}

const REFUSALS = [
  { name: 'at once', fail: { 'POST /api/orders': 500 } },
  { name: 'after a delay', fail: { 'POST /api/orders': 503 }, delay: { 'POST /api/orders': 1500 } },
];

for (const look of ['md', 'ios'] as const) {
  for (const refusal of REFUSALS) {
    test(`${look}: an order refused ${refusal.name}, then sent again from the same screen`, async ({
      app,
    }, testInfo) => {
      const { page, faults, posts } = await walkWithFaults(app, testInfo, look);
      await faults.set({ fail: refusal.fail, delay: refusal.delay });

      await sendAndConfirm(page);
      if (refusal === REFUSALS[0]) {
        await expect(failureAlert(page)).toBeVisible();
        await app.settle();
        await expectAccessible(page, `${look} failure alert`);
      }
      await closeFailureAlert(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Readable again by screen readers: nothing hides the screen, and its button is in the tree.
      expect.soft(await hiddenFromReaders(page)).toEqual([]);
      await expect.soft(page.getByRole('button', { name: 'Valider la commande' })).toBeVisible();
      expect(await storedJson(page, 'lastOrders')).toBeNull();
      expect(posts).toHaveLength(1);

      await faults.clear();
      await orderScreen(page).send();
      await recapShown(page);
      expect(posts).toHaveLength(2);
      const sent = posts[1].postData()!;
      expect(await keptCopies(sent)).toBe(1);
      expect(await storedJson(page, 'lastOrders')).toEqual([JSON.parse(sent)]);
    });
  }
}

// The reply is lost whether the connection closes before the backend has handled the order or after
// it has stored it; the second sending is the very same text, which the backend keeps once.
const LOST_REPLIES = [
  { look: 'md', stage: 'after' },
  { look: 'ios', stage: 'before' },
] as const;

for (const lost of LOST_REPLIES) {
  test(`${lost.look}: a reply lost (connection closed ${lost.stage} handling), then the very same order sent again`, async ({
    app,
  }, testInfo) => {
    const { page, faults, posts } = await walkWithFaults(app, testInfo, lost.look);
    await faults.set({ drop: { 'POST /api/orders': lost.stage } });

    await sendAndConfirm(page);
    await closeFailureAlert(page);
    expect(posts).toHaveLength(1);
    const first = posts[0].postData()!;
    // A browser may resend a request whose reused connection closed: the backend keeps it once.
    expect(await keptCopies(first)).toBe(lost.stage === 'before' ? 0 : 1);

    await faults.clear();
    await sendAndConfirm(page);
    await recapShown(page);
    expect(posts).toHaveLength(2);
    // The same record, its date included.
    expect(posts[1].postData()).toBe(first);
    expect(await keptCopies(first)).toBe(1);
    expect(await storedJson(page, 'lastOrders')).toEqual([JSON.parse(first)]);
  });
}

test('md: two orders in one run, the second renewed from the home screen after "Terminer"', async ({
  app,
}) => {
  test.setTimeout(120_000);
  const { page } = app;
  const { card, home, order, recap, tabs } = screensOf(page);
  const posts = order.posts();
  const answers: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/orders')
      answers.push(r.status());
  });
  const optician = await walkToFilledOrder(app, 'md');
  await sendAndConfirm(page);
  await recapShown(page);
  await recap.closeToHome();

  // Renewing: the same screens, the profile, lenses and optician kept, the values and terms anew.
  await expect(home.orderButton()).toHaveText('Renouveler mes lentilles');
  await home.toOrder(app);
  await expect(order.customerName()).toHaveText('Mme. Martin Jeanne');
  await expect(order.opticianName()).toHaveText(optician);
  await fillValuesAndTerms(page, 3);
  await order.sendButton().click();
  await expect(order.confirmPopup()).toBeVisible();
  await expect(order.confirmPopup()).toContainText('Pour rappel, vous avez déjà effectué une commande le');
  await order.yes().click();
  await recapShown(page);
  await expect(recap.valuesRow('quantity')).toContainText('3');

  expect(posts).toHaveLength(2);
  await expect.poll(() => answers).toEqual([201, 201]);
  const bodies = posts.map((p) => p.postData()!);
  for (const body of bodies) expect(await keptCopies(body)).toBe(1);
  expect(await storedJson(page, 'lastOrders')).toEqual(bodies.map((b) => JSON.parse(b)));

  // "Mes lentilles": the latest order, and the first one listed under it.
  await recap.closeToHome();
  await tabs.toCard(app);
  const history = card.earlierOrders();
  await expect(history).toHaveCount(1);
  await expect(history.locator('.history-eye')).toContainText(['· 2 boites']);
});

/**
 * Where a finger lands around each pencil of the order screen: points above and below its centre
 * (and left and right) that do not reach the pencil, as lines.
 */
async function pencilMisses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pencils = [
      ...document.querySelectorAll('.order-page:not(.ion-page-hidden) ion-button[class*="edit-"]'),
    ] as HTMLElement[];
    const lines: string[] = [];
    if (pencils.length < 3) lines.push(`${pencils.length} pencils shown`);
    const within = (hit: Element | null, el: Element) => {
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n === el) return true;
      return false;
    };
    for (const pencil of pencils) {
      pencil.scrollIntoView({ block: 'center' });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const r = pencil.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const which = pencil.closest('.list-block')?.className.match(/\b(profile|rightEye|leftEye|optician)\b/);
      const name = `${which?.[1] ?? 'a'} pencil (${Math.round(r.width)}x${Math.round(r.height)})`;
      // A 44x44 area around the centre, probed 2 points inside its edges.
      for (const [dx, dy, where] of [
        [0, -20, 'above'],
        [0, -12, 'a little above'],
        [0, 12, 'a little below'],
        [0, 20, 'below'],
        [-20, 0, 'left'],
        [20, 0, 'right'],
      ] as const) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!within(hit, pencil)) {
          const what = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing';
          lines.push(`${name} ${where}: ${what}`);
        }
      }
    }
    return lines;
  });
}

for (const look of ['md', 'ios'] as Look[]) {
  test(`${look}: the order screen's pencils take a tap anywhere on their 44x44 area`, async ({ app }) => {
    const { page } = app;
    await openNewOrder(app, look);
    // Each pencil over the row that covered it: the name row, the lens-name row, the empty-lens row.
    await fillAccount(app);
    await chooseRightLens(app);
    const { order } = screensOf(page);
    await expect(order.lensBlock('leftEye').locator('.lens-missing')).toBeVisible();
    // The transient message of the lens choice has gone: nothing lies over the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await pencilMisses(page)).toEqual([]);

    // A tap on the lower part of the left eye's pencil opens the lens choice for that eye.
    const pencil = order.lensBlock('leftEye').locator('ion-button.edit-lens');
    await pencil.scrollIntoViewIfNeeded();
    await app.settle();
    const box = (await pencil.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 18);
    await shows(app, 'Mes lentilles - Oeil gauche');
  });
}
