// When the network is away: the pictures that cannot be fetched (the optician's map, the lenses'
// product pictures) show the blank placeholder the lens list uses, never a broken picture or a
// blank area; and the order screen says, before the form is filled, that the phone has no network,
// in the look of the "Catalogue hors ligne" line.
import type { Page } from '@playwright/test';
import { test, expect, visible, type Look } from '../support/driver';
import { seedStore } from '../support/store';
import {
  DEMO_LENSES,
  DEMO_VARIANTS,
  SAMPLE_CUSTOMER,
  SAMPLE_OPTICIAN,
  storedOrder,
} from '../../test/data/browser';
import { SHOTS } from '../support/shots';
import { screensOf } from '../support/screens';

const tab = (page: Page, title: string) => visible(page, 'ion-tab-button').filter({ hasText: title });

/** The pictures of the page refused as without network; the app itself and its data still come. */
async function picturesUnreachable(page: Page): Promise<string[]> {
  const refused: string[] = [];
  for (const pattern of ['**/maps/api/staticmap**', '**/api/products/*/images/**'])
    await page.route(pattern, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
  return refused;
}

/** Each shown picture of a selector: loaded or not, and its file. */
const pictures = (page: Page, selector: string) =>
  visible(page, selector).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({
      file: new URL(i.currentSrc || i.src).pathname,
      loaded: i.complete && i.naturalWidth > 0,
    })),
  );

for (const look of ['md', 'ios'] as Look[]) {
  test(`${look}: pictures that cannot be fetched show the list's placeholder`, async ({ app }) => {
    const { page } = app;
    await seedStore(
      page,
      {
        customer: SAMPLE_CUSTOMER,
        rightEye: DEMO_LENSES.daily30,
        optician: SAMPLE_OPTICIAN,
        lastOrders: [
          storedOrder({
            date: new Date(Date.now() - 10 * 86_400_000),
            right: [DEMO_VARIANTS.daily30, 2],
            opticianId: SAMPLE_OPTICIAN.id,
          }),
        ],
      },
      { once: true },
    );
    const refused = await picturesUnreachable(page);
    await app.open('/tab/dashboard', look);
    await expect(visible(page, '.ring-gauge')).toBeVisible();

    await tab(page, 'Mes lentilles').click();
    await expect(visible(page, '.card-page .lens-block')).toContainText(DEMO_LENSES.daily30.name);
    await expect(visible(page, '.card-page img.lazy-image-fallback')).toBeVisible();
    expect(await pictures(page, '.card-page .lens-picture img')).toEqual([
      { file: '/img/empty.png', loaded: true },
    ]);
    await expect(visible(page, '.card-page .lazy-image-spinner')).toHaveCount(0);
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/no-network-card-${look}.png` });

    await tab(page, 'Mon opticien').click();
    await expect(visible(page, 'ion-card.optician-card')).toBeVisible();
    await expect(visible(page, '.optician-map img.optician-map-placeholder')).toBeVisible();
    expect(await pictures(page, '.optician-map img')).toEqual([{ file: '/img/empty.png', loaded: true }]);
    // In the map's place and shape, not a sliver.
    const map = (await visible(page, '.optician-map img').boundingBox())!;
    expect(map.width / map.height).toBeCloseTo(450 / 300, 1);
    await app.settle();
    await visible(page, '.optician-map img').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/no-network-optician-${look}.png` });
    expect(refused.some((p) => p.endsWith('/staticmap'))).toBe(true);
    expect(refused.some((p) => p.includes('/images/'))).toBe(true);
  });

  test(`${look}: without any network the order screen says so before the form is filled, until it is back`, async ({
    app,
    context,
  }) => {
    const { page } = app;
    await app.open('/tab/dashboard', look);
    await expect(screensOf(page).home.orderButton()).toBeVisible();
    await context.setOffline(true);
    await screensOf(page).home.orderButton().click();
    await expect(visible(page, 'ion-title').filter({ hasText: 'Nouvelle commande' })).toBeVisible();
    await app.settle();
    const line = visible(page, '.order-page .order-no-network');
    await expect(line).toHaveText('Pas de connexion : la commande ne pourra pas être envoyée.');
    // Above the form's first block, as the offline catalogue's line is.
    const [lineBox, profile] = [
      await line.boundingBox(),
      await visible(page, '.profile-block').boundingBox(),
    ];
    expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(profile!.y);
    // The same line as the catalogue's: its class, icon and drawn text.
    await expect(line).toHaveClass(/offline-line/);
    await expect(line.locator('ion-icon')).toHaveCount(1);
    const drawn = await line.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.color, s.display, s.justifyContent];
    });
    expect(drawn).toEqual(['15px', expect.stringMatching(/^rgb/), 'flex', 'center']);
    await page.screenshot({ path: `${SHOTS}/no-network-order-${look}.png` });

    await context.setOffline(false);
    await expect(line).toHaveCount(0);
    await context.setOffline(true);
    await expect(visible(page, '.order-page .order-no-network')).toBeVisible();
  });
}
