import type { ServerModule } from '../core/module.js';

export const telemetryModule: ServerModule = {
  name: 'telemetry',
  register() {},
};
