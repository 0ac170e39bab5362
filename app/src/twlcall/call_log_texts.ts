import { CALL_DIRECTIONS, CALL_STATUSES } from '../shared/models/call_log';

export type CallDirection = (typeof CALL_DIRECTIONS)[number];
export type CallStatus = (typeof CALL_STATUSES)[number];

/** The value's name: the part of its printed form after the last ".". */
export function enumToString(value: string): string {
  return value.slice(value.lastIndexOf('.') + 1);
}

export function getCallDirectionFromString(text: string): CallDirection {
  return CALL_DIRECTIONS.find((d) => d === text) ?? 'outgoing';
}

export function getCallStatusFromString(text: string): CallStatus {
  return CALL_STATUSES.find((s) => s === text) ?? 'missed';
}
