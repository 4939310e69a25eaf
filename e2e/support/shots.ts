// Screenshots of the browser tests.
import type { AppDriver } from './driver';

// Other runs may clear test-results while this one runs: the folder can be set elsewhere.
export const SHOTS = process.env.VISTARO_SHOTS_DIR || 'test-results/shots';

/**
 * A screenshot of the whole scrolled content of the shown screen, the window grown to hold it for the
 * picture (not under a popup, which stays the size of the screen), then set back.
 */
export async function longShot(app: AppDriver, path: string): Promise<void> {
  const { page } = app;
  const size = page.viewportSize()!;
  const height = await page.evaluate(async () => {
    const contents = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content'),
    ] as (HTMLElement & { getScrollElement(): Promise<HTMLElement> })[];
    const content = contents.filter((c) => c.offsetParent !== null).pop();
    if (!content || document.querySelector('ion-alert, ion-action-sheet, ion-modal, ion-loading')) return 0;
    const scroller = await content.getScrollElement();
    return scroller.scrollHeight + (window.innerHeight - scroller.clientHeight);
  });
  const grown = height > size.height && !(await page.locator('.address-search-popup').isVisible());
  if (grown) {
    await page.setViewportSize({ width: size.width, height: Math.ceil(height) });
    await app.settle();
  }
  await page.screenshot({ path });
  if (grown) {
    await page.setViewportSize(size);
    await app.settle();
  }
}
