// The example prescription of the order screen's help: on a light card of its own in the dark look,
// and, after a tap, at its own size over the whole view, moved with a finger.
import { DEMO_VARIANTS, NEW_CUSTOMER, SAMPLE_OPTICIAN } from '../../test/data/browser';
import { expectAccessible } from '../support/a11y';
import { test, expect } from '../support/driver';
import { openOrder, screensOf } from '../support/screens';
import { SHOTS } from '../support/shots';
import { seedStore } from '../support/store';

test.use({ colorScheme: 'dark' });

for (const look of ['md', 'ios'] as const) {
  test(`${look} dark: the help picture on its light card, a tap shows it full size and pannable`, async ({
    app,
  }) => {
    const { page } = app;
    await seedStore(page, {
      customer: NEW_CUSTOMER,
      rightEye: { id: DEMO_VARIANTS.daily30.productId, packaging: 30 },
      optician: SAMPLE_OPTICIAN,
    });
    const { help, order } = screensOf(page);
    await openOrder(app, look);
    await order.toHelp();
    const card = help.card();
    await expect(card.locator('img.help-picture')).toBeVisible();
    await app.settle();
    const look1 = await card.evaluate((el) => {
      const content = el.closest('ion-content')!;
      const r = el.getBoundingClientRect();
      const c = content.getBoundingClientRect();
      return {
        card: getComputedStyle(el).backgroundColor,
        page:
          getComputedStyle(content).getPropertyValue('--background').trim() ||
          getComputedStyle(content).backgroundColor,
        inset: [r.left - c.left, c.right - r.right],
      };
    });
    expect(look1.card).toBe('rgb(255, 255, 255)');
    // The view around it stays dark: the card stands out rather than filling the view.
    expect(look1.page).not.toMatch(/^(#fff|#ffffff|rgb\(255, 255, 255\))$/i);
    expect(Math.min(...look1.inset)).toBeGreaterThanOrEqual(8);
    await page.screenshot({ path: `${SHOTS}/help-card-${look}.png` });
    await expectAccessible(page, `${look} help view`);
    await expect(page.getByRole('dialog', { name: 'Aide' })).toBeVisible();

    await card.click();
    const zoom = help.zoom();
    await expect(zoom).toBeVisible();
    const picture = zoom.locator('img.help-zoom-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const sizes = await zoom.evaluate((el) => {
      const img = el.querySelector('img')!;
      el.scrollLeft = 300;
      el.scrollTop = 200;
      return {
        scale: img.getBoundingClientRect().width / img.naturalWidth,
        scrolled: [el.scrollLeft, el.scrollTop],
        covers: el.getBoundingClientRect().width >= window.innerWidth - 1,
      };
    });
    // Drawn at its own size (about three times the card's), moved in both directions.
    expect(sizes.scale).toBeGreaterThanOrEqual(1);
    expect(sizes.scrolled[0]).toBeGreaterThan(0);
    expect(sizes.scrolled[1]).toBeGreaterThan(0);
    expect(sizes.covers).toBe(true);
    await app.settle();
    await page.screenshot({ path: `${SHOTS}/help-zoom-${look}.png` });

    await zoom.click();
    await expect(card).toBeVisible();
    await help.close().click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  });
}
