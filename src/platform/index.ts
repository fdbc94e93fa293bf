// The platform layer: the scope tree, HTTP client, local store, crypto, the address and
// window adapters, and the native device facades; with the doubles that tests build them from.
export * from './scope';
export * from './http';
export * from './storage';
export * from './crypto';
export * from './location';
export * from './window';
export * from './native/index';
export * from './testing/memory-location';
export * from './testing/browser-location';
export * from './testing/fake-window';
export * from './testing/memory-state-router';
