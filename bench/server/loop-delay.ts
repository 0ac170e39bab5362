/**
 * Loaded into the benchmarked server with ZINVO_BENCH_LOOP_DELAY=1: every 2 s it prints the event
 * loop's delay (p50, p99, max) and the GC pauses of that window to stderr, so a stall seen by the
 * probe can be told apart as the loop's own work or a collection.
 */
import { constants } from 'node:perf_hooks';
import { monitorEventLoopDelay, PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let pauses: number[] = [];
let major: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries() as PerformanceEntry[]) {
    pauses.push(e.duration);
    if ((e.detail as { kind?: number } | undefined)?.kind === constants.NODE_PERFORMANCE_GC_MAJOR) major.push(e.duration);
  }
}).observe({ entryTypes: ['gc'] });

const ms = (ns: number): string => (ns / 1e6).toFixed(1);
setInterval(() => {
  const total = pauses.reduce((a, b) => a + b, 0);
  const worst = pauses.reduce((a, b) => Math.max(a, b), 0);
  const heap = process.memoryUsage().heapUsed / 1e6;
  process.stderr.write(
    `[server loop] delay p50 ${ms(delay.percentile(50))} p99 ${ms(delay.percentile(99))} max ${ms(delay.max)} ms; ` +
      `gc ${pauses.length} pauses, ${total.toFixed(0)} ms, longest ${worst.toFixed(1)} ms` +
      `${major.length ? ` (major: ${major.map((d) => d.toFixed(1)).join(', ')} ms)` : ''}; heap ${heap.toFixed(0)} MB\n`,
  );
  delay.reset();
  pauses = [];
  major = [];
}, 2000).unref();
