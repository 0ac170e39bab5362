import type { ServerContext } from './context.js';

/** Removes everything one module keeps about an account. */
export type AccountEraser = (uid: string) => void | Promise<void>;

const byContext = new WeakMap<ServerContext, Map<string, AccountEraser>>();

/** Each module that keeps data about an account registers how to erase it. */
export function registerAccountEraser(ctx: ServerContext, module: string, eraser: AccountEraser): void {
  let erasers = byContext.get(ctx);
  if (!erasers) byContext.set(ctx, (erasers = new Map()));
  if (erasers.has(module)) throw new Error(`account eraser of ${module} registered twice`);
  erasers.set(module, eraser);
}

/** Runs every module's eraser; one that fails stops the rest, so a repeat can finish the job. */
export async function eraseAccount(ctx: ServerContext, uid: string): Promise<void> {
  for (const eraser of byContext.get(ctx)?.values() ?? []) await eraser(uid);
}
