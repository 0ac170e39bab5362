/*
 * Startup options and messages of the store thread: job batches and a close request go in,
 * outcomes and log lines come back.
 */
import type { WireError, WriteDone, WriteJob } from './write-job.js';

export interface StoreThreadOptions {
  file: string;
  cacheMb: number;
  idempotencyTtlMs: number;
  maxInboxMessageBytes: number;
  /** False when a checkpoint thread runs beside this one (`CheckpointThread`). */
  autoCheckpoint: boolean;
}

export type ToStoreThread = { t: 'jobs'; jobs: WriteJob[] } | { t: 'close' };

/**
 * Outcomes carry no job id, so they must keep the order of the jobs.
 */
export type FromStoreThread =
  | { t: 'done'; outcomes: ({ ok: true; done: WriteDone } | { ok: false; error: WireError })[] }
  | { t: 'log'; level: 'info' | 'warn' | 'error'; message: string };
