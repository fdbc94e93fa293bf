// What the facades need to know of the native shell, and how they load plugins:
// each plugin module is imported on first use only, so Node and the first browser
// bundle never carry it.
import { Capacitor } from '@capacitor/core';

export interface CapacitorRuntime {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  /** 'ios', 'android' or 'web'. */
  getPlatform(): string;
}

export const capacitorRuntime: CapacitorRuntime = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  getPlatform: () => Capacitor.getPlatform(),
};

/** True when the native shell offers the plugin (a web implementation does not count). */
export function hasNativePlugin(runtime: CapacitorRuntime, name: string): boolean {
  try {
    return runtime.isNativePlatform() && runtime.isPluginAvailable(name);
  } catch {
    return false;
  }
}

export type PluginLoader<T> = () => Promise<T>;

/** Loads once; a failed load is retried on the next call. */
export function once<T>(load: PluginLoader<T>): PluginLoader<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((err) => {
      pending = null;
      throw err;
    }));
}

/** Runs a plugin call; a failure becomes a log line, as the callers report nothing. */
export async function quietly<T>(label: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (err) {
    console.warn(`native ${label} failed:`, err instanceof Error ? err.message : err);
    return undefined;
  }
}
