// The platform layer: the scope tree, HTTP client, local store, crypto, the address and
// window adapters, and the native device facades.
export * from './scope';
export * from './http';
export * from './storage';
export * from './crypto';
export * from './location';
export * from './window';
export * from './native/index';
