import { afterEach, describe, expect, it } from 'vitest';
import { effect, isProxy, isReactive } from 'vue';
import { installServices } from './app.services';
import { LAST_ORDERS_KEY } from './services/CustomerService';
import { FakePopups } from './core/ui.fake';
import { memoryPlatform } from './platform/memory';
import { provide, release, resetServices, service, type Services } from './services/registry';
import { useScreenCtrl } from './ui/useScreenCtrl';

/** A screen controller that keeps whatever it is given, as screens keep their collaborators. */
class HoldingCtrl {
  count = 0;
  constructor(readonly held: Record<string, unknown>) {}
}

const RAW: (keyof Services)[] = [
  'platform',
  'http',
  'keyValue',
  'lensOffers',
  'opticians',
  'orders',
  'reminders',
];

function install() {
  const platform = memoryPlatform();
  installServices(platform);
  provide('popups', new FakePopups());
  return platform;
}

afterEach(() => resetServices());

describe('what a screen controller holds', () => {
  it('keeps each service provided raw as the very instance, never a proxy', () => {
    install();
    const ctrl = useScreenCtrl(() => new HoldingCtrl(Object.fromEntries(RAW.map((n) => [n, service(n)]))));
    for (const name of RAW) {
      expect(ctrl.held[name], name).toBe(service(name));
      expect(isProxy(ctrl.held[name]), name).toBe(false);
    }
  });

  it('keeps each port of the platform as it is, handed over on its own', () => {
    const platform = install();
    const ports = Object.entries(platform).filter(([, p]) => typeof p === 'object');
    const ctrl = useScreenCtrl(() => new HoldingCtrl(Object.fromEntries(ports)));
    for (const [name, port] of ports) {
      expect(ctrl.held[name], name).toBe(port);
      expect(isProxy(ctrl.held[name]), name).toBe(false);
    }
  });

  it('shares the one reactive customer state, whose changes reach the screen', () => {
    install();
    const customer = release('customer');
    expect(isReactive(customer)).toBe(true);
    const ctrl = useScreenCtrl(() => new HoldingCtrl({ customer }));
    expect(ctrl.held.customer).toBe(customer);

    const seen: number[] = [];
    effect(() => seen.push(customer.lastOrders.length + ctrl.count));
    customer.lastOrders.push({} as never);
    ctrl.count++;
    expect(seen).toEqual([0, 1, 2]);
  });
});

describe('the customer state and the start-up order', () => {
  it('is refused before the start has brought in the catalogue and the store, then built from them', async () => {
    const platform = install();
    platform.keyValue.data.set(LAST_ORDERS_KEY, JSON.stringify([{ date: '2026-01-05T10:00:00.000Z' }]));
    // Built now, it would read the store's mirror before it is loaded and forget the history.
    expect(() => service('customer')).toThrow(/customer service was asked for too early.*catalogue/);
    expect(() => service('customer')).toThrow(/key-value store/);

    await service('keyValue').ready();
    const customer = release('customer');
    expect(customer.lastOrders).toHaveLength(1);
    expect(service('customer')).toBe(customer);
  });
});
