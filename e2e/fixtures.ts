// Shared set-up of the browser tests: open the app in a look, wait for Ionic to settle,
// keep every console line of the page for the credential scan.
import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { E2E_LOG_DIR, E2E_LOGIN, E2E_ORIGIN, E2E_PASSWORD } from '../scripts/e2e-env.mjs';
import { REMINDERS_KEY } from '../src/app/order/keptReminders';
import { CUSTOMER_KEY, LAST_ORDERS_KEY, OPTICIAN_KEY } from '../src/app/services/CustomerService';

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

// ---- The key-value store, seeded through localStorage (the desktop preview's platform store),
// under the keys the app itself uses.

export const STORE_KEYS = {
  customer: CUSTOMER_KEY,
  optician: OPTICIAN_KEY,
  lastOrders: LAST_ORDERS_KEY,
  reminders: REMINDERS_KEY,
} as const;

/** Writes the given store entries (as JSON) before the app starts, on every load of the page. */
export async function seedStore(page: Page, entries: Partial<Record<keyof typeof STORE_KEYS, unknown>>) {
  const texts = Object.entries(entries).map(([k, v]) => [
    STORE_KEYS[k as keyof typeof STORE_KEYS],
    JSON.stringify(v),
  ]);
  await page.addInitScript((pairs) => {
    for (const [key, text] of pairs) localStorage.setItem(key!, text!);
  }, texts);
}

/** Catalogue variants of the demo backend used by the tests. */
export const DEMO_VARIANTS = {
  /** "Optalis Jour Aqua", daily lenses, boxes of 30. */
  daily30: { productId: 'fb9a7892558745fca606691a', packaging: 30 },
  /** "Optalis Hydra", monthly lenses, boxes of 6. */
  monthly6: { productId: '344a6e837db2b7c59fe6b65c', packaging: 6 },
} as const;

type Ref = { productId: string; packaging: number };

/** A stored order as the order screen writes it: each eye a variant (or none) and its boxes. */
export function storedOrder(o: {
  date: Date;
  right?: [Ref, number];
  left?: [Ref, number];
  oneBoxTwoEyes?: boolean;
  opticianId?: string;
  customer?: Record<string, unknown>;
  power?: number;
}): Record<string, unknown> {
  const eye = (e: [Ref, number] | undefined) => ({
    power: e ? (o.power ?? -2) : null,
    radius: e ? 8.5 : null,
    diameter: e ? 14.2 : null,
    color: null,
    addPower: null,
    cylinder: null,
    axis: null,
    quantity: e ? e[1] : 0,
  });
  return {
    opticianId: o.opticianId ?? 'optician-1',
    lensOffer: { rightEye: o.right ? { ...o.right[0] } : {}, leftEye: o.left ? { ...o.left[0] } : {} },
    customer: o.customer ?? { civility: 'Mme', firstname: 'Jeanne', lastname: 'Martin' },
    oneBoxTwoEyes: o.oneBoxTwoEyes ?? false,
    leftEye: eye(o.left),
    rightEye: eye(o.right),
    comment: null,
    date: o.date.toISOString(),
  };
}
