import type { ServerContext } from '../core/context.js';
import type { FileRecords } from './file-records.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The most one more upload of `uid` may hold, and the message that explains a refusal. */
export function uploadLimit(ctx: ServerContext, records: FileRecords, uid: string, announced = 0): { limit: number; left: number; message: string } {
  // One user may not fill the disk: what they uploaded in the last day counts against a quota.
  const left = ctx.settings.uploadQuotaBytesPerDay - records.bytesSince(uid, Date.now() - DAY_MS) - announced;
  const limit = Math.min(ctx.settings.maxUploadBytes, Math.max(0, left));
  const message =
    left < ctx.settings.maxUploadBytes
      ? `The upload quota of ${ctx.settings.uploadQuotaBytesPerDay} bytes a day is used up. Try again later.`
      : `Files are limited to ${limit} bytes.`;
  return { limit, left, message };
}
