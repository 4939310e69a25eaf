// The demo backend's resend check at each POST of an order: a body looked up among the orders kept,
// with none kept and with 4,000 orders of 63 KB each.
import { OrderStore } from '../demo-backend/orders';

const RUNS = 50;
const store = new OrderStore();
const body = (k: number) => JSON.stringify({ k, comment: 'x'.repeat(63_000) });

function time(label: string): void {
  const t0 = performance.now();
  for (let i = 0; i < RUNS; i++) store.findRepeat(body(-1 - i), new Date(0));
  console.log(
    `Resend check, ${label}: ${((performance.now() - t0) / RUNS).toFixed(2)} ms per order received.`,
  );
}

time('no order kept');
for (let k = 0; k < 4000; k++) store.add(body(k));
time('4,000 orders of 63 KB kept');
store.close();
