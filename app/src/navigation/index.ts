export * from './route';
export * from './navigator';
export * from './navigator_observer';
export * from './browser_history';
export * from './navigator_view';
export * from './navigator_provider';
export * from './hooks';
export * from './build_error_boundary';
