// The key-value store, seeded and read through localStorage (the desktop preview's platform store),
// under the keys the app itself uses.
import type { Page } from '@playwright/test';
import { REMINDERS_KEY } from '../../src/app/order/keptReminders';
import { KEPT_CATALOGUE_KEY } from '../../src/app/services/catalogueCache';
import {
  CUSTOMER_KEY,
  LAST_ORDERS_KEY,
  ONE_BOX_KEY,
  OPTICIAN_KEY,
  lensOfferIdKey,
  lensOfferPackagingKey,
} from '../../src/app/services/CustomerService';
import type { EyeKey } from '../../src/app/records';
import { OPTICIAN_DB_NAME } from '../../src/app/platform/dexie/opticianStore';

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

/**
 * The number of opticians the running page's optician store holds, or of those with that id; 0 when
 * the store has no opticians yet, -1 when it cannot be opened.
 */
export async function opticianCount(page: Page, id?: string): Promise<number> {
  return page.evaluate(
    ({ name, id }) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('opticians')) return (db.close(), resolve(0));
          const opticians = db.transaction('opticians').objectStore('opticians');
          const count = id === undefined ? opticians.count() : opticians.index('id').count(id);
          count.onsuccess = () => (db.close(), resolve(count.result));
          count.onerror = () => (db.close(), resolve(-1));
        };
      }),
    { name: OPTICIAN_DB_NAME, id },
  );
}

/** Whether the optician store holds the optician of that id (its write has committed). */
export async function opticianStored(page: Page, id: string): Promise<boolean> {
  return (await opticianCount(page, id)) > 0;
}
