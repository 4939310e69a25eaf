// The browser tests' driver: open the app in a look, wait for Ionic to settle, keep every console line
// of the page for the credential scan, and reach the demo backend directly.
import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { E2E_LOG_DIR, E2E_LOGIN, E2E_ORIGIN, E2E_PASSWORD } from '../../scripts/e2e-env.mjs';

export type Look = 'md' | 'ios';

export const LOG_DIR = E2E_LOG_DIR;

export interface AppDriver {
  page: Page;
  /** Opens the app at a route (e.g. "/tab/dashboard") in the given look, from the backend's origin or another. */
  open(route?: string, look?: Look, origin?: string): Promise<void>;
  /** Waits until no Ionic transition or animation is running. */
  settle(): Promise<void>;
  /** The console lines the page has written so far. */
  logs: string[];
}

/** Waits until no animation runs, then one short margin for the frame Ionic draws after its last one. */
export async function settle(page: Page): Promise<void> {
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

/** Drives the app in a page, keeping every console line in `logs` and in the given file of LOG_DIR. */
export function driveApp(page: Page, logName: string): AppDriver {
  const logs: string[] = [];
  const file = `${LOG_DIR}/${logName}.log`;
  mkdirSync(LOG_DIR, { recursive: true });
  const keep = (line: string) => {
    logs.push(line);
    // Made again: another run may have emptied the folder meanwhile.
    mkdirSync(LOG_DIR, { recursive: true });
    appendFileSync(file, line + '\n');
  };
  page.on('console', (m) => keep(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => keep(`[pageerror] ${e.message}`));
  return {
    page,
    logs,
    async open(route = '/tab/dashboard', look: Look = 'md', origin = '') {
      await page.goto(`${origin}/?ionic:mode=${look}#${route}`);
      await settle(page);
    },
    settle: () => settle(page),
  };
}

export const test = base.extend<{ app: AppDriver }>({
  app: async ({ page }, use, testInfo) => {
    await use(driveApp(page, testInfo.testId));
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
