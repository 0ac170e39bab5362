export * from './server';
export * from './browser';
export * from './session';
export * from './suite';
export * from './socket';
export * from './onboarding';
export * from './chat';
export * from './people';
