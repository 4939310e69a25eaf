// Shared set-up of the browser tests: open the app in a look, wait for Ionic to settle,
// keep every console line of the page for the credential scan.
import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { E2E_LOG_DIR, E2E_LOGIN, E2E_ORIGIN, E2E_PASSWORD } from '../scripts/e2e-env.mjs';
import { REMINDERS_KEY } from '../src/app/order/keptReminders';
import { KEPT_CATALOGUE_KEY } from '../src/app/services/catalogueCache';
import {
  CUSTOMER_KEY,
  LAST_ORDERS_KEY,
  ONE_BOX_KEY,
  OPTICIAN_KEY,
  lensOfferIdKey,
  lensOfferPackagingKey,
} from '../src/app/services/CustomerService';
import type { EyeKey } from '../src/app/records';

export type Look = 'md' | 'ios';

export const LOG_DIR = E2E_LOG_DIR;

// Other runs may clear test-results while this one runs: the folder can be set elsewhere.
export const SHOTS = process.env.VISTARO_SHOTS_DIR || 'test-results/shots';

export interface AppDriver {
  page: Page;
  /** Opens the app at a route (e.g. "/tab/dashboard") in the given look. */
  open(route?: string, look?: Look): Promise<void>;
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
    async open(route = '/tab/dashboard', look: Look = 'md') {
      await page.goto(`/?ionic:mode=${look}#${route}`);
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

// ---- The key-value store, seeded through localStorage (the desktop preview's platform store),
// under the keys the app itself uses.

export const STORE_KEYS = {
  customer: CUSTOMER_KEY,
  optician: OPTICIAN_KEY,
  lastOrders: LAST_ORDERS_KEY,
  reminders: REMINDERS_KEY,
  oneBoxTwoEyes: ONE_BOX_KEY,
  keptCatalogue: KEPT_CATALOGUE_KEY,
} as const;

export { lensOfferIdKey, lensOfferPackagingKey };

/** The lens chosen for an eye: a catalogue variant. */
export interface ChosenLens {
  id: string;
  packaging: number;
}

/** Stored state: the JSON entries by name, and the lens chosen for each eye. */
export type StoredState = Partial<Record<keyof typeof STORE_KEYS, unknown> & Record<EyeKey, ChosenLens>>;

/** The store's texts for a state, in the app's own encoding (a lens id as plain text, the rest as JSON). */
export function storeTexts(state: StoredState): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(state)) {
    if (value === undefined) continue;
    if (name === 'rightEye' || name === 'leftEye') {
      const lens = value as ChosenLens;
      texts[lensOfferIdKey(name)] = lens.id;
      texts[lensOfferPackagingKey(name)] = JSON.stringify(lens.packaging);
    } else {
      texts[STORE_KEYS[name as keyof typeof STORE_KEYS]] = JSON.stringify(value);
    }
  }
  return texts;
}

/**
 * Writes store texts before the app starts: on every load of the page, or with `once` on the
 * first load only, over an emptied store, so that a reload finds what the app itself kept.
 */
export async function seedStoreTexts(page: Page, texts: Record<string, string>, { once = false } = {}) {
  await page.addInitScript(
    ({ texts, once }) => {
      if (once) {
        // Not on the blank page a fresh start goes through, which has no storage.
        if (location.protocol !== 'http:') return;
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.clear();
      }
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
    },
    { texts, once },
  );
}

/** Writes a state before the app starts (see seedStoreTexts). */
export async function seedStore(page: Page, state: StoredState, options: { once?: boolean } = {}) {
  await seedStoreTexts(page, storeTexts(state), options);
}

/** Writes store texts into the running page's store at once (read by the app at its next start). */
export async function writeStoreTexts(page: Page, texts: Record<string, string>) {
  await page.evaluate((texts) => {
    for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
  }, texts);
}

/** Writes a state into the running page's store at once (see writeStoreTexts). */
export async function writeStore(page: Page, state: StoredState) {
  await writeStoreTexts(page, storeTexts(state));
}

/** The text the running page's store holds under a key, null when none. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The JSON value the running page's store holds under a named key, null when none. */
export async function storedJson<T = unknown>(page: Page, name: keyof typeof STORE_KEYS): Promise<T | null> {
  const text = await storedText(page, STORE_KEYS[name]);
  return text === null ? null : (JSON.parse(text) as T);
}

/** A full stored profile. */
export const SAMPLE_CUSTOMER = {
  civility: 'Mme',
  firstname: 'Claire',
  lastname: 'Martin',
  email: 'claire.martin@exemple.fr',
  phone: '06 12 34 56 78',
  birthday: '1988-06-11T22:00:00.000Z',
  address: { line1: '12 Rue de la Roquette', line2: '', zipCode: '75011', city: 'Paris' },
};

/** The profile the tests type on the account screen, as the app then stores it. */
export const NEW_CUSTOMER = {
  civility: 'Mme',
  firstname: 'Jeanne',
  lastname: 'Martin',
  email: 'jeanne.martin@exemple.fr',
  phone: '06 12 34 56 78',
  birthday: '1990-05-16T22:00:00.000Z',
  address: { line1: '10 Rue de Rivoli', zipCode: '75004', city: 'Paris', line2: 'Bâtiment B' },
};

/** The first optician of the demo backend's sample data. */
export const SAMPLE_OPTICIAN = (
  JSON.parse(readFileSync('demo-backend/sample/opticians.json', 'utf8')) as { id: string; name: string }[]
)[0];

/** The fields of an order, in the order the app sends and keeps them. */
export const ORDER_FIELDS = [
  'opticianId',
  'lensOffer',
  'customer',
  'oneBoxTwoEyes',
  'leftEye',
  'rightEye',
  'comment',
  'date',
];

/** Checks the popup of a failed search for nearby opticians, with no loading overlay left; returns it. */
export async function expectNearbyFailure(page: Page) {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Ouups');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Impossible de récupérer les opticiens à proximité. Avez-vous activé le GPS et la 3G ?',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return alert;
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

/** Waits until the shown screen carries the given title. */
export async function shows(app: AppDriver, title: string): Promise<void> {
  await expect(visible(app.page, 'ion-title').filter({ hasText: title })).toBeVisible();
  await app.settle();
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
