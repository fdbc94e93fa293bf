import type { Factory, ServiceRegistry } from '../services/registry';

/** Factories of services whose code loads with the pages that use them. */
export const LAZY_SERVICES = new Map<string, Factory>();

/** Registers each lazy name; asking for one before its code has loaded is a programming error. */
export function registerLazyServices(registry: ServiceRegistry, names: readonly string[]): void {
  for (const name of names) {
    registry.register(name, (r) => {
      const factory = LAZY_SERVICES.get(name);
      if (!factory) throw new Error(`service ${name} is asked for before its page has loaded it`);
      return factory(r);
    });
  }
}
