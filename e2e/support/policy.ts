// Listening for content-policy violations in every page and frame of a browser context.
import type { BrowserContext, Page } from '@playwright/test';

/** Every violation reported from now on in the context, as "directive blocked-address source". */
export async function watchViolations(context: BrowserContext): Promise<string[]> {
  const found: string[] = [];
  await context.exposeBinding('__reportViolation', (_source, line: string) => {
    found.push(line);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation?: (l: string) => void }).__reportViolation;
      report?.(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return found;
}

/** The policy the page was served with. */
export function pagePolicy(page: Page): Promise<string | null> {
  return page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 5000 });
}
