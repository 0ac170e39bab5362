import type { ServerModule } from '../core/module.js';

export const appCheckModule: ServerModule = {
  name: 'appcheck',
  register() {},
};
