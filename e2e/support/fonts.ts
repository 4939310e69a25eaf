// The font a layout check runs in, named rather than left to what the machine falls back to: Roboto
// (Android's own) and DejaVu Sans (wider than both phones' fonts, standing in for San Francisco and
// the fonts Android users choose). Both come from Debian packages that the test command installs.
import type { Page } from '@playwright/test';

export const FONTS = {
  roboto: { family: 'Roboto', pkg: 'fonts-roboto' },
  dejavu: { family: 'DejaVu Sans', pkg: 'fonts-dejavu-core' },
} as const;

export type FontName = keyof typeof FONTS;

/** The CSS that draws every screen, in both looks, in the family alone. */
export function fontSheet(family: string): string {
  return `:root, :root.md, :root.ios { --ion-font-family: "${family}" !important; font-family: "${family}" !important; }`;
}

/** The test style sheet naming the font, laid in every page of the context before its own scripts. */
export async function useFont(page: Page, font: FontName): Promise<void> {
  await page.context().addInitScript(
    ({ css }) => {
      const style = document.createElement('style');
      style.id = 'test-font';
      style.textContent = css;
      const place = () => document.head.appendChild(style);
      if (document.head) place();
      else
        new MutationObserver((_, o) => document.head && (o.disconnect(), place())).observe(document, {
          childList: true,
          subtree: true,
        });
    },
    { css: fontSheet(FONTS[font].family) },
  );
}

/**
 * Throws when the browser lacks the family: a text drawn in it measures as in the generic fallback
 * under two different fallbacks, which only happens when the family itself is missing.
 */
export async function assertFont(page: Page, font: FontName): Promise<void> {
  const { family, pkg } = FONTS[font];
  const present = await page.evaluate((family) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const width = (f: string) => ((ctx.font = `16px ${f}`), ctx.measureText('Mes lentilles 0123 Wg').width);
    return ['monospace', 'serif'].some((fallback) => width(`"${family}", ${fallback}`) !== width(fallback));
  }, family);
  if (!present)
    throw new Error(
      `The layout checks run in ${family}, which this browser does not have: install Debian's ${pkg} ` +
        '(npm test installs it when run as root with apt).',
    );
}
