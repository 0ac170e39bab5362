export * from './argb';
export * from './color_theme';
export * from './text_theme';
export * from './custom_theme_data';
export * from './toolkit_theme';
export * from './theme_providers';
export * from './custom';
export * from './use_system_theme';
