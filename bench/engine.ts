// The prescription choice engine on wide, fine power ranges (-20 to +20 by 0.25) in 1 to 32 size
// entries: the power derivation alone, a whole start (both eyes), and a power and radius pick with what follows.
// The logger formats every line as in the app, into a sink that drops it.
import { performance } from 'node:perf_hooks';
import { replaceContents } from '../src/app/core/objects';
import { createLogger } from '../src/app/core/logger';
import { PrescriptionEngine, type EngineCustomer } from '../src/app/order/engine';
import type { LensOffer, LensOfferOrEmpty, Order } from '../src/app/records';

const log = createLogger(() => {});

function variant(sizes: number): LensOffer {
  return {
    id: 'wide',
    name: 'Wide range',
    packaging: 6,
    productLineId: 'l1',
    type: 'M',
    colors: ['Bleu', 'Vert'],
    withoutCorrection: false,
    size: Array.from({ length: sizes }, (_, s) => ({
      radius: 8.3 + (s % 4) * 0.1,
      diameter: 14 + Math.floor(s / 4) * 0.1,
      addPower: ['Low', 'Medium', 'High'],
      power: [
        { min: -20, max: 20, step: 0.25, cylinder: [-0.75, -1.25, -1.75, -2.25], axis: [10, 20, 90, 180] },
        { min: -20, max: -6.5, step: 0.5, cylinder: [-2.75], axis: [5] },
      ],
    })),
  };
}

function customer(offer: LensOffer): EngineCustomer {
  const c = {
    lensOffer: { rightEye: {} as LensOfferOrEmpty, leftEye: {} as LensOfferOrEmpty },
    lensChosen: { rightEye: 1, leftEye: 1 },
    oneBoxTwoEyes: false,
    getLastOrder: (): Order | undefined => undefined,
    saveOneBoxTwoEyes: (v: boolean) => {
      c.oneBoxTwoEyes = v;
    },
  };
  replaceContents(c.lensOffer.rightEye, offer);
  replaceContents(c.lensOffer.leftEye, offer);
  return c;
}

function time(runs: number, f: () => void): number {
  for (let i = 0; i < Math.min(50, runs); i++) f();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) f();
  return (performance.now() - t0) / runs;
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

console.log('sizes  powers  computeOrderPower  start (both eyes)  power+radius pick');
for (const sizes of [1, 4, 8, 16, 32]) {
  const offer = variant(sizes);
  const engine = new PrescriptionEngine(customer(offer), log);
  engine.start();
  const powers = engine.orderChoices.rightEye!.power.length;
  const power = time(2000, () => engine.computeOrderPower('rightEye'));
  const start = time(500, () => new PrescriptionEngine(customer(offer), log).start());
  let p = 0;
  const pick = time(2000, () => {
    // A new power and radius, as the user picks them: radius, diameter and the lists below follow.
    const eye = engine.currentOrder.rightEye!;
    eye.power = p++ % 2 ? -3 : -8;
    eye.radius = p % 4 < 2 ? 8.3 : 8.4;
    eye.diameter = null;
    engine.examine();
  });
  console.log(
    `${String(sizes).padStart(5)}  ${String(powers).padStart(6)}  ${fmt(power).padStart(17)}  ${fmt(start).padStart(16)}  ${fmt(pick).padStart(20)}`,
  );
}

// Hostile ranges: a tiny step would make millions of values, text bounds would concatenate.
console.log('\nhostile range                    powers  start (both eyes)');
const hostile: [string, Record<string, unknown>][] = [
  ['-20..+20 by 0.0001', { min: -20, max: 20, step: 0.0001 }],
  ['-20..+20 by 0.00001', { min: -20, max: 20, step: 0.00001 }],
  ['-20..+20 by 1e-9', { min: -20, max: 20, step: 1e-9 }],
  ['"-6".."0" by 0.25 (text)', { min: '-6', max: '0', step: 0.25 }],
];
for (const [name, range] of hostile) {
  const offer = variant(1);
  offer.size[0].power = [{ cylinder: [], axis: [], ...range } as unknown as LensOffer['size'][0]['power'][0]];
  const engine = new PrescriptionEngine(customer(offer), log);
  engine.start();
  const powers = engine.orderChoices.rightEye!.power.length;
  const start = time(200, () => new PrescriptionEngine(customer(offer), log).start());
  console.log(`${name.padEnd(31)}  ${String(powers).padStart(6)}  ${fmt(start).padStart(17)}`);
}
