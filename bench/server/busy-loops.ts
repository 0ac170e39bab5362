import { spawn } from 'node:child_process';

/**
 * Processes that only burn CPU, for measuring on a loaded machine on purpose: started under
 * `taskset`, the benchmark, its server and these share the same few cores, and the load is the
 * same from run to run instead of whatever else the machine is doing. Each loop ends by itself
 * once its parent is gone, so a benchmark that dies leaves none behind.
 */
export function startBusyLoops(count: number): () => void {
  const loop = `const parent = ${process.pid}; for (let i = 0; ; i++) if (i % 1e7 === 0 && process.ppid !== parent) process.exit(0);`;
  const procs = Array.from({ length: count }, () => spawn(process.execPath, ['-e', loop], { stdio: 'ignore' }));
  const stop = (): void => {
    for (const p of procs) p.kill('SIGKILL');
  };
  process.once('exit', stop);
  return stop;
}
