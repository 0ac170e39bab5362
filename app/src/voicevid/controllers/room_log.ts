export type LogLevel = 'FINE' | 'INFO' | 'WARNING' | 'SEVERE';

const order: Record<LogLevel, number> = { FINE: 0, INFO: 1, WARNING: 2, SEVERE: 3 };
let rootLevel: LogLevel | null = null;

/** Set up by the chat page before it opens a room; repeating the set-up attaches nothing more. */
export function setUpRoomLogging(level: LogLevel = 'INFO'): void {
  rootLevel = level;
}

/** The video-room module's own logger: level, time and message, then the error and its stack. */
export function roomLog(level: LogLevel, message: string, error?: unknown): void {
  if (rootLevel === null || order[level] < order[rootLevel]) return;
  let line = `${level}: ${new Date().toISOString()}: voicevid: ${message}`;
  if (error !== undefined) line += `\n${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
  if (order[level] >= order.WARNING) console.warn(line);
  else console.info(line);
}
