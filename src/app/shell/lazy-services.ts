import type { AppServices, ServiceRegistry } from '../services/registry';

/**
 * Registers each name as a slot whose code comes with a page: the page's declared factory replaces
 * it before its controller is built, and asking for one before that is a programming error.
 */
export function registerLazyServices(registry: ServiceRegistry, names: readonly (keyof AppServices)[]): void {
  for (const name of names) {
    registry.register(name, () => {
      throw new Error(`service ${name} is asked for before its page has loaded it`);
    });
  }
}
