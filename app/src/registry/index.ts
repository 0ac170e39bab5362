export * from './observable';
export * from './async_value';
export * from './provider';
export * from './container';
export * from './react';
