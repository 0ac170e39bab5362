import type { ServerModule } from '../core/module.js';

export const documentsModule: ServerModule = {
  name: 'documents',
  register() {},
};
