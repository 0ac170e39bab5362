export * from './errors.js';
export * from './values.js';
export * from './fields.js';
export * from './paths.js';
export * from './socket.js';
export * from './http.js';
export * from './push.js';
export * from './keys.js';
