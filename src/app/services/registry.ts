// The single instances by name. The composition root (app.services.ts) provides each, made or as a
// factory run on first use, and declares the services by name; the screens ask here.

/**
 * The services by name. Declared where they are installed (app.services.ts adds its members to this
 * interface), so that this registry knows nothing of the folders above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by app.services.ts
export interface Services {}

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
    if (!f) throw new Error(`No ${String(name)} service was provided`);
    instances.set(name, f());
  }
  return instances.get(name) as Services[K];
}

/** For tests: forget every instance and factory. */
export function resetServices(): void {
  factories.clear();
  instances.clear();
}
