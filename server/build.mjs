import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

// One bundle for the server and one for each of its threads: our own workspace code is bundled, installed packages stay outside.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const external = Object.keys(pkg.dependencies).filter((d) => !d.startsWith('@zinvo/'));

await build({
  entryPoints: { main: 'src/main.ts', 'store-worker': 'src/documents/store-worker.ts', 'checkpoint-worker': 'src/db/checkpoint-worker.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
