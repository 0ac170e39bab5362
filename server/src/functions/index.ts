import type { ServerModule } from '../core/module.js';

export const functionsModule: ServerModule = {
  name: 'functions',
  register() {},
};
