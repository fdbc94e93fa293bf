// The platform layer: the scope tree, HTTP client with its resource client and JSONP, local store,
// crypto, the address and window adapters, the path router and the native device facades; with
// the doubles that tests build them from.
export * from './scope';
export * from './http';
export * from './resource';
export * from './jsonp';
export * from './path-router';
export * from './storage';
export * from './crypto';
export * from './location';
export * from './window';
export * from './native/index';
export * from './testing/memory-location';
export * from './testing/browser-location';
export * from './testing/fake-window';
export * from './testing/memory-state-router';
