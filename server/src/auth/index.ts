import type { ServerModule } from '../core/module.js';

export const authModule: ServerModule = {
  name: 'auth',
  register() {},
};
