// Shared set-up of the browser tests: open the app in a look, wait for Ionic to settle,
// keep every console line of the page for the credential scan.
import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { E2E_LOG_DIR, E2E_LOGIN, E2E_ORIGIN, E2E_PASSWORD } from '../scripts/e2e-env.mjs';

export type Look = 'md' | 'ios';

export const LOG_DIR = E2E_LOG_DIR;

export interface AppDriver {
  page: Page;
  /** Opens the app at a route (e.g. "/tab/dashboard") in the given look. */
  open(route?: string, look?: Look): Promise<void>;
  /** Waits until no Ionic transition or animation is running. */
  settle(): Promise<void>;
  /** The console lines the page has written so far. */
  logs: string[];
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 10_000,
  });
  await page.waitForTimeout(50);
}

export const demoAuth = 'Basic ' + Buffer.from(`${E2E_LOGIN}:${E2E_PASSWORD}`).toString('base64');

/** Calls the running demo backend directly. */
export async function demo(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${E2E_ORIGIN}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: demoAuth, ...(init.headers ?? {}) },
  });
}

export const test = base.extend<{ app: AppDriver }>({
  app: async ({ page }, use, testInfo) => {
    const logs: string[] = [];
    mkdirSync(LOG_DIR, { recursive: true });
    const file = `${LOG_DIR}/${testInfo.testId}.log`;
    const keep = (line: string) => {
      logs.push(line);
      mkdirSync(LOG_DIR, { recursive: true });
      appendFileSync(file, line + '\n');
    };
    page.on('console', (m) => keep(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => keep(`[pageerror] ${e.message}`));
    const driver: AppDriver = {
      page,
      logs,
      async open(route = '/tab/dashboard', look: Look = 'md') {
        await page.goto(`/?ionic:mode=${look}#${route}`);
        await settle(page);
      },
      settle: () => settle(page),
    };
    await use(driver);
  },
});

export { expect };

/** The visible element among those Ionic keeps in the DOM for earlier pages. */
export function visible(page: Page, selector: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).filter({ visible: true });
}

/** Waits until the shown screen carries the given title. */
export async function shows(app: AppDriver, title: string): Promise<void> {
  await expect(visible(app.page, 'ion-title').filter({ hasText: title })).toBeVisible();
  await app.settle();
}

/**
 * Writes the stored state before the app first starts in this tab, in the key-value store's own
 * encoding (values as stored: JSON texts, ids as plain texts); later reloads keep what the app wrote.
 */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((all) => {
    if (location.protocol !== 'http:' || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
  }, entries);
}

/** What a finger can hit: the elements a user acts on, in the light DOM of the page. */
export const TOUCH_TARGETS = [
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-select',
  'ion-segment-button',
  'select',
  'a[href]',
  'button',
  'input[type="checkbox"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
].join(', ');

export interface TargetSizes {
  /** How many targets were measured. */
  measured: number;
  /** The targets under the minimum, as "what WxH" lines. */
  small: string[];
}

/**
 * Measures the touch area of every target shown (scrolled into view one by one): a target smaller
 * than the minimum in its drawing passes when every corner of a min×min square around its centre
 * still lands on it, as with a padded or pseudo-element touch area.
 */
export async function touchTargets(page: Page, min = 44): Promise<TargetSizes> {
  return page.evaluate(
    async ({ selector, min }) => {
      const shown = (el: Element) => {
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const all = [...document.querySelectorAll(selector)].filter(shown);
      // A button inside another target (Ionic's own parts) is that target.
      const targets = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
      const inside = (hit: Element | null, el: Element) => {
        for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
          if (n === el) return true;
        }
        return false;
      };
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
        const cls = [...el.classList].filter((c) => !/^(md|ios|in-|ion-|button-|hydrated|activated)/.test(c));
        return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.join('.') : ''} "${text.slice(0, 40)}"`;
      };
      const small: string[] = [];
      let covered = 0;
      for (const el of targets) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const clampX = (x: number) => Math.min(innerWidth - 0.5, Math.max(0.5, x));
        const clampY = (y: number) => Math.min(innerHeight - 0.5, Math.max(0.5, y));
        // Under a popup: out of the finger's reach, not a target of this screen.
        if (!inside(document.elementFromPoint(clampX(cx), clampY(cy)), el)) {
          covered++;
          continue;
        }
        if (r.width >= min && r.height >= min) continue;
        const half = min / 2 - 0.5;
        const corners = [
          [cx - half, cy - half],
          [cx + half, cy - half],
          [cx - half, cy + half],
          [cx + half, cy + half],
        ];
        const reached = corners.every(([x, y]) =>
          inside(document.elementFromPoint(clampX(x), clampY(y)), el),
        );
        if (!reached) small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
      return { measured: targets.length - covered, small };
    },
    { selector: TOUCH_TARGETS, min },
  );
}

/** The texts shown whose text does not fit their box (cut or hidden behind an ellipsis). */
export async function cutTexts(page: Page, selector = 'ion-title'): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)]
        .filter((t) => !t.closest('.ion-page-hidden') && t.getBoundingClientRect().width > 0)
        .flatMap((t) => {
          const inner =
            (t.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? (t as HTMLElement);
          const cut = inner.scrollWidth > inner.clientWidth || inner.scrollHeight > inner.clientHeight;
          return cut ? [`"${t.textContent?.trim()}" ${inner.scrollWidth}/${inner.clientWidth}`] : [];
        }),
    selector,
  );
}
