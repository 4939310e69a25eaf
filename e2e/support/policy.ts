// Listening for content-policy violations in every page and frame of a browser context.
import type { BrowserContext, Page, Route } from '@playwright/test';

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

/**
 * A route handler that passes each request on to `to` and returns its reply. With `corsFor`, the
 * reply carries the cross-origin headers a real backend sends to a page served at that origin, and
 * preflights are answered.
 */
export function forwardTo(to: string, corsFor?: string): (route: Route) => Promise<void> {
  const allow: Record<string, string> = corsFor
    ? {
        'access-control-allow-origin': corsFor,
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-allow-methods': 'GET, POST',
      }
    : {};
  return async (route) => {
    const request = route.request();
    if (corsFor && request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: allow });
    const url = new URL(request.url());
    const reply = await fetch(`${to}${url.pathname}${url.search}`, {
      method: request.method(),
      headers: request.headers(),
      body: request.postData() ?? undefined,
    });
    await route.fulfill({
      status: reply.status,
      headers: { 'content-type': reply.headers.get('content-type') ?? 'application/octet-stream', ...allow },
      body: Buffer.from(await reply.arrayBuffer()),
    });
  };
}
