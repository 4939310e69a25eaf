// The optician store on fake-indexeddb (in memory, as in the unit tests): opening a store that holds
// 1,000 then 100,000 opticians (opening reads no document, so it must not grow with the count),
// getById through the unique index, and the replacement of 50 received opticians (half of them
// already stored) in one transaction. fake-indexeddb is much slower than a phone's IndexedDB for
// writes; the figures compare sizes rather than promise phone timings.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import { createLogger } from '../src/app/core/logger';
import { openOpticianStore } from '../src/app/platform/dexie/opticianStore';
import type { ReceivedOptician } from '../src/app/records';

const log = createLogger((level, line) => {
  if (level === 'error') console.error(line);
});

function optician(i: number, distance = 100): ReceivedOptician {
  return {
    id: i.toString(16).padStart(24, '0'),
    name: `Optique <b>${i}</b>`,
    address: { line1: `${i} rue de Rivoli`, postalCode: '75001', city: 'Paris' },
    distance,
    location: { latitude: 48.8 + (i % 1000) / 10000, longitude: 2.3 + (i % 777) / 10000 },
    phone: '0102030405',
    emailContact: `contact${i}@example.fr`,
    emailOrder: `orders${i}@example.fr`,
    openingTime: [
      { range: 'Lundi - Vendredi', hours: '9h30-12h30 / 14h-19h' },
      { range: 'Samedi', hours: '10h-18h' },
    ],
    description: '<p>Opticien indépendant depuis 1987.</p>',
    logo: `https://example.fr/logo/${i}.png`,
  };
}

async function fill(factory: IDBFactory, count: number): Promise<void> {
  const store = openOpticianStore(log, factory, IDBKeyRange);
  const batch = 5000;
  for (let from = 0; from < count; from += batch) {
    await store.replace(Array.from({ length: Math.min(batch, count - from) }, (_, k) => optician(from + k)));
  }
}

async function measure(count: number): Promise<void> {
  const factory = new IDBFactory();
  const t0 = performance.now();
  await fill(factory, count);
  const fillMs = performance.now() - t0;

  // A fresh store on the same database is a restart of the app.
  const opens: number[] = [];
  let store = openOpticianStore(log, factory, IDBKeyRange);
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    store = openOpticianStore(log, factory, IDBKeyRange);
    await store.ready();
    opens.push(performance.now() - t);
  }
  const open = opens.sort((a, b) => a - b)[2];

  const lookups = 2000;
  let t = performance.now();
  for (let i = 0; i < lookups; i++) {
    const doc = await store.getById(optician((i * 7919) % count).id);
    if (!doc) throw new Error('missing optician');
  }
  const get = (performance.now() - t) / lookups;

  const rounds = 20;
  t = performance.now();
  for (let r = 0; r < rounds; r++) {
    // 25 already stored (spread over the store), 25 new.
    const received = Array.from({ length: 50 }, (_, k) =>
      k % 2 ? optician(((r * 50 + k) * 1999) % count, r) : optician(count + r * 50 + k, r),
    );
    await store.replace(received);
  }
  const replace = (performance.now() - t) / rounds;

  console.log(
    `${String(count).padStart(7)} opticians  fill ${(fillMs / 1000).toFixed(1)} s  open ${open.toFixed(2)} ms  ` +
      `getById ${(get * 1000).toFixed(0)} µs  replace 50 ${replace.toFixed(1)} ms`,
  );
}

for (const count of [1000, 100_000]) await measure(count);
