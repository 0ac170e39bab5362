import type { ServerModule } from '../core/module.js';

export const filesModule: ServerModule = {
  name: 'files',
  register() {},
};
