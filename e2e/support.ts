// The browser tests' helpers, one module per concern under helpers/; this module gathers them so
// that a test imports what it needs from one place.
export * from './helpers/catalogue';
export * from './helpers/clock';
export * from './helpers/csp';
export * from './helpers/launch';
export * from './helpers/layout';
export * from './helpers/orders';
export * from './helpers/push';
export * from './helpers/screens';
export * from './helpers/signin';
export * from './helpers/store';
