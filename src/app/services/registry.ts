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
/** Services that must not be built yet, with the step of the start they wait for. */
const held = new Map<Name, string>();

/** A function is taken as the factory of the instance, anything else as the instance itself. */
export function provide<K extends Name>(name: K, factoryOrInstance: Services[K] | (() => Services[K])): void {
  instances.delete(name);
  factories.delete(name);
  held.delete(name);
  if (typeof factoryOrInstance === 'function') factories.set(name, factoryOrInstance as () => unknown);
  else instances.set(name, factoryOrInstance);
}

export function service<K extends Name>(name: K): Services[K] {
  if (!instances.has(name)) {
    const until = held.get(name);
    if (until !== undefined)
      throw new Error(`The ${name} service was asked for too early: it is built once ${until}`);
    const f = factories.get(name);
    if (!f) throw new Error(`No ${name} service was provided`);
    instances.set(name, f());
  }
  return instances.get(name) as Services[K];
}

/**
 * Makes `service(name)` refuse to build the instance until `release(name)`: for a service whose
 * building reads what a step of the start brings in. A refusal is a fault of the caller.
 */
export function holdBack(name: Name, until: string): void {
  if (!instances.has(name)) held.set(name, until);
}

/** Lifts the hold and builds the instance now. */
export function release<K extends Name>(name: K): Services[K] {
  held.delete(name);
  return service(name);
}

/** For tests: forget every instance, factory and hold. */
export function resetServices(): void {
  factories.clear();
  instances.clear();
  held.clear();
}
