import { afterEach, describe, expect, it } from 'vitest';
import { effect, isProxy, isReactive } from 'vue';
import { installServices } from './app.services';
import { FakePopups } from './ui/ports.fake';
import { memoryPlatform } from './platform/memory';
import { provide, resetServices, service, type Services } from './services/registry';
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
    const customer = service('customer');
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
