// Contact discovery benchmark: npx tsx bench/discovery/run.ts [--runs N]
// The app code reads build-time settings from import.meta.env, which only a bundler supplies, so
// the benchmark is bundled for Node first (dependencies stay external) and then run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const here = import.meta.dirname;
// Two levels below the repository root, as the bench helpers expect of their own folder, and where
// the bundle finds node_modules.
const modules = path.resolve(here, '../../node_modules');
mkdirSync(modules, { recursive: true });
const out = mkdtempSync(path.join(modules, '.zinvo-discovery-bench-'));
const outfile = path.join(out, 'discovery.mjs');
await build({
  entryPoints: [path.join(here, 'discovery.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  outfile,
  define: { 'import.meta.env': '{}' },
  jsx: 'automatic',
  logLevel: 'warning',
});
// tsx stays loaded for the workspace packages, which export TypeScript sources.
const r = spawnSync(process.execPath, ['--import', 'tsx', outfile, ...process.argv.slice(2)], { cwd: path.resolve(here, '../..'), stdio: 'inherit' });
rmSync(out, { recursive: true, force: true });
process.exit(r.status ?? 1);
