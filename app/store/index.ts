/** The store's public face: the one store, its creators, hooks and types. */
export * from './store';
export * from './actions';
export * from './hooks';
export * from './statusCode';
export type * from './types';
