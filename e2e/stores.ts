// What the phone's document store holds, read in the running page.
import type { Page } from '@playwright/test';
import { OPTICIAN_DB_NAME } from '../src/app/platform/dexie/opticianStore';

/** Whether the optician store holds the optician of that id (its write has committed). */
export async function opticianStored(page: Page, id: string): Promise<boolean> {
  return page.evaluate(
    ({ name, id }) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('opticians')) return (db.close(), resolve(false));
          const get = db.transaction('opticians').objectStore('opticians').index('id').get(id);
          get.onsuccess = () => (db.close(), resolve(get.result !== undefined));
          get.onerror = () => (db.close(), resolve(false));
        };
      }),
    { name: OPTICIAN_DB_NAME, id },
  );
}
