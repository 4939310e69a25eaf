// A phone set to reduce motion: no page transition, no overlay animation, no ripple, the gauge at its
// value at once, spinners slower but turning. And the focus ring of every control of the road's
// first screens, reached by Tab, in both looks, light and dark: 3:1 or more against what it covers.
import type { Page } from '@playwright/test';
import { expectFocusOnTitle, focusRingShare, tab, tabTo } from '../support/a11y';
import { test, expect, visible, type Look } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore } from '../support/store';
import { DEMO_VARIANTS, NEW_CUSTOMER, storedOrder } from '../../test/data/browser';

/** A stored order of daily lenses a few days old: the home screen shows its gauge. */
async function seedOrder(page: Page): Promise<void> {
  await seedStore(page, {
    customer: NEW_CUSTOMER,
    lastOrders: [
      storedOrder({ date: new Date(Date.now() - 5 * 86_400_000), right: [DEMO_VARIANTS.daily30, 2] }),
    ],
  });
}

for (const look of ['ios', 'md'] as const) {
  for (const reduce of [true, false]) {
    test(`${look}, motion ${reduce ? 'reduced' : 'as usual'}: transitions, overlays, ripple, gauge, spinners`, async ({
      app,
    }) => {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      await seedOrder(page);
      // The gauge's fill: where it stands right after the home screen has shown.
      await app.open('/tab/dashboard', look);
      const { home } = screensOf(page);
      const arc = home.gaugeArc();
      await expect(arc).toBeVisible();
      const transition = await arc.evaluate((el) => getComputedStyle(el).transitionDuration);
      if (reduce) expect(transition).toMatch(/^0s/);
      else expect(transition).not.toMatch(/^0s$/);

      // A tap: the ripple shows only as usual; the next screen comes without a transition when reduced.
      await home.orderButton().click();
      const seen = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const names = new Set<string>();
            const look = () => {
              for (const a of document.getAnimations()) {
                const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
                const where =
                  target?.closest('.ion-page')?.className.split(' ')[1] ?? target?.tagName.toLowerCase();
                if (!/spinner|svg|circle/i.test(String(target?.tagName))) names.add(String(where));
              }
            };
            const timer = setInterval(look, 16);
            setTimeout(() => (clearInterval(timer), resolve([...names])), 700);
            look();
          }),
      );
      const ripple = await page.locator('.ripple-effect').count();
      if (reduce) {
        expect(seen, 'animations after the tap').toEqual([]);
        expect(ripple).toBe(0);
      } else {
        expect(seen.length, 'animations after the tap').toBeGreaterThan(0);
      }
      await expect(visible(page, 'ion-title').filter({ hasText: 'Nouvelle commande' })).toBeVisible();
      await app.settle();

      // A slow catalogue load: the page shell's spinner, slower but turning.
      await page.route('**/api/products', async (route) => {
        await new Promise((r) => setTimeout(r, 2500));
        await route.continue();
      });
      await page.reload();
      const spinner = page.locator('ion-spinner.shell-spinner');
      await expect(spinner).toBeVisible();
      const turn = await spinner.evaluate((el) => {
        const all = [...el.getAnimations(), ...(el.shadowRoot?.getAnimations() ?? [])];
        const a = all.find((x) => x.playState === 'running');
        return Number(a?.effect?.getTiming().duration ?? 0);
      });
      if (reduce) expect(turn).toBeGreaterThanOrEqual(2800);
      else expect(turn).toBeLessThanOrEqual(1400);
      expect(turn).toBeGreaterThan(0);
    });
  }
}

/**
 * The controls of the shown screen and its frame, from its title forward to the page's end, then
 * from the title back to the header bar, each with its ring's share when it falls short.
 */
async function rings(page: Page, screen: string): Promise<string[]> {
  const faults: string[] = [];
  // The screen has given the focus to its title: it takes it no more from under the Tab key.
  await expectFocusOnTitle(page, screen);
  const title = visible(page, 'h1.screen-title-text').filter({ hasText: screen });
  for (const shift of [false, true]) {
    await title.focus();
    for (let i = 0; i < 40; i++) {
      const at = await tab(page, shift);
      if (at === 'body') break;
      const share = await focusRingShare(page);
      if (share < 1) {
        // What Ionic had marked, to tell a missing ring from a focus elsewhere.
        const marks = await page.evaluate(() => {
          const el = document.activeElement!;
          return `${el.className} / row ${el.closest('ion-item')?.className ?? 'none'}`;
        });
        faults.push(`${screen}: ${at}: ring ${share.toFixed(2)} of what it needs (${marks})`);
      }
    }
  }
  return faults;
}

for (const look of ['ios', 'md'] as Look[]) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(() => {
      test.use({ colorScheme: scheme });
      test(`${look}, ${scheme}: every control of the home, order and account screens shows a ring of 3:1 when focused`, async ({
        app,
      }) => {
        const { page } = app;
        await app.open('/tab/dashboard', look);
        const screens = screensOf(page);
        await tabTo(page, screens.home.orderButton(), 'the order button');
        const faults: string[] = [];
        const home = await focusRingShare(page);
        if (home < 1) faults.push(`order button: ring ${home.toFixed(2)} of what it needs`);
        await page.keyboard.press('Enter');
        await expect(visible(page, 'ion-title').filter({ hasText: 'Nouvelle commande' })).toBeVisible();
        await app.settle();
        faults.push(...(await rings(page, 'Nouvelle commande')));
        await tabTo(page, screens.order.accountButton(), 'the profile pencil');
        await page.keyboard.press('Enter');
        await expect(visible(page, 'ion-title').filter({ hasText: 'Mon compte' })).toBeVisible();
        await app.settle();
        faults.push(...(await rings(page, 'Mon compte')));
        expect(faults).toEqual([]);
      });
    });
  }
}
