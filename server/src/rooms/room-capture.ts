import type { LiveRoom } from './live-room.js';

/** How a capture run ends after it started: stopped on request or failed on its own. */
export interface CaptureRun {
  /** A recording answers where it was stored. */
  stop(): Promise<{ downloadUrl?: string }>;
  /** Resolves when the run ends by itself (a failure), never when it was stopped. */
  readonly failed: Promise<string>;
}

/** Records a room into the file store, or streams it to RTMP addresses, from the server's side. */
export interface RoomCapture {
  record(room: LiveRoom, startedBy: string): Promise<CaptureRun>;
  stream(room: LiveRoom, rtmpUrls: readonly string[]): Promise<CaptureRun>;
}

/** A server without a media stack: every start fails with the reason. */
export function unavailableCapture(reason: string): RoomCapture {
  const refuse = () => Promise.reject(new Error(reason));
  return { record: refuse, stream: refuse };
}
