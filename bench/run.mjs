// Runs every benchmark in turn; each prints its own figures next to the baseline it measured.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Taken from this module's own location, so the runner works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The script path must stay last in each argument list: the loop reads it there to filter, check
 * and print.
 */
const benches = [
  ['npx', ['tsx', 'bench/server/relay.ts']],
  ['npx', ['tsx', 'bench/server/store-writes.ts']],
  ['npx', ['tsx', 'bench/server/memory.ts']],
  ['node', ['bench/local_store/run.mjs']],
  ['node', ['bench/compression/run.mjs']],
  ['npx', ['tsx', 'bench/discovery/run.ts']],
  ['node', ['bench/delivery/run.mjs']],
  ['node', ['bench/chat_open/run.mjs']],
  ['node', ['bench/gallery/run.mjs']],
  ['node', ['bench/first_load/run.mjs']],
  ['npx', ['tsx', 'bench/e2ee/run.ts']],
  ['npx', ['tsx', 'bench/attachments/transfer.ts']],
  ['npx', ['tsx', 'bench/calls/run.ts']],
  ['node', ['bench/emoji/run.mjs']],
  ['node', ['bench/voice/run.mjs']],
  ['npx', ['tsx', 'bench/rooms/signalling.ts']],
  ['npx', ['tsx', 'bench/rooms/media.ts']],
];
/**
 * Substrings of script paths: `rooms` picks both scripts under bench/rooms, and no arguments picks
 * everything.
 */
const only = process.argv.slice(2);
let failed = 0;
for (const [cmd, args] of benches) {
  const script = args[args.length - 1];
  if (only.length && !only.some((o) => script.includes(o))) continue;
  if (!existsSync(path.join(root, script))) continue;
  console.log(`\n=== ${script}`);
  // Blocks until the child ends, so benchmarks never compete with each other for CPU.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // A null status, from a signal or a failed spawn, counts too, and the remaining benchmarks still
  // run.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
