/*
 * Adds call logs to the local database and reads them back, converting between the model and its
 * stored row both ways.
 */
import type { CallLog } from '../../models/call_log';
import * as convert from './conversions';
import type { LocalDbHandle } from './local_db_handle';

export async function addCallLog({ db }: LocalDbHandle, log: CallLog): Promise<void> {
  await db.CallLog.add(convert.callLogToStored(log));
}

/** Newest first. */
export async function getCallLogs({ db }: LocalDbHandle): Promise<CallLog[]> {
  return (await db.CallLog.orderBy('timestamp').reverse().toArray()).map(convert.storedToCallLog);
}
