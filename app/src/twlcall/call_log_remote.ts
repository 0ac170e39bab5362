import type { DocumentsPort } from '../backend/ports/documents';
import type { CallLog } from '../shared/models/call_log';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 in local time without a zone designator, e.g. 2026-12-21T09:05:03.120. */
export function localIsoText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** `saveCallLogToFirestore`: one new `callLogs` document per record; completes when the store took it. */
export async function saveCallLogToFirestore(documents: DocumentsPort, userId: string | null, record: CallLog): Promise<void> {
  await documents.collection('callLogs').add({
    userId,
    phoneNumber: record.phoneNumber,
    timestamp: localIsoText(record.timestamp),
    direction: record.direction,
    status: record.status,
    sid: record.sid ?? null,
    duration: record.duration ?? null,
  });
}
