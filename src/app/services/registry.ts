// Single instances created on first use. The app wires the factories at start (app.services.ts);
// a test provides its own instances.
import type { HttpClient } from '../core/http';
import type { Legal, Navigation, Popups } from '../ui/ports';
import type { OrderService } from '../order/OrderService';
import type { Reminders } from '../order/reminders';
import type { Platform } from '../platform/ports';
import type { CustomerService } from './CustomerService';
import type { KeyValueStore } from './KeyValueStore';
import type { LensOfferService } from './LensOfferService';
import type { OpticianService } from './OpticianService';

export interface Services {
  platform: Platform;
  http: HttpClient;
  keyValue: KeyValueStore;
  lensOffers: LensOfferService;
  customer: CustomerService;
  opticians: OpticianService;
  orders: OrderService;
  reminders: Reminders;
  popups: Popups;
  navigation: Navigation;
  legal: Legal;
  /** Erases everything the app keeps on the phone; true when every part of it was erased. */
  eraser: { erase(): Promise<boolean> };
}

type Name = keyof Services;

const factories = new Map<Name, () => unknown>();
const instances = new Map<Name, unknown>();

/** A function is taken as the factory of the instance, anything else as the instance itself. */
export function provide<K extends Name>(name: K, factoryOrInstance: Services[K] | (() => Services[K])): void {
  instances.delete(name);
  factories.delete(name);
  if (typeof factoryOrInstance === 'function') factories.set(name, factoryOrInstance as () => unknown);
  else instances.set(name, factoryOrInstance);
}

export function service<K extends Name>(name: K): Services[K] {
  if (!instances.has(name)) {
    const f = factories.get(name);
    if (!f) throw new Error(`No ${name} service was provided`);
    instances.set(name, f());
  }
  return instances.get(name) as Services[K];
}

/** For tests: forget every instance and factory. */
export function resetServices(): void {
  factories.clear();
  instances.clear();
}
