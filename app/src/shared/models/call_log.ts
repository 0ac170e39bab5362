import { AUTO_INCREMENT_ID } from './auto_increment';

/** Directions and statuses in their listed order; records keep plain text so unknown values survive. */
export const CALL_DIRECTIONS = Object.freeze(['incoming', 'outgoing'] as const);
export const CALL_STATUSES = Object.freeze(['answered', 'missed', 'rejected'] as const);

export interface CallLogFields {
  id?: number;
  phoneNumber: string;
  timestamp: Date;
  direction: string;
  status: string;
  sid?: string;
  duration?: number;
}

export class CallLog {
  /** Local store key; AUTO_INCREMENT_ID until stored. */
  id: number;
  phoneNumber: string;
  /** Local time when the call connected, or when it ended if it never did. */
  timestamp: Date;
  direction: string;
  status: string;
  sid?: string;
  /** Whole seconds from connection to end; absent when never connected. */
  duration?: number;

  constructor(fields: CallLogFields) {
    this.id = fields.id ?? AUTO_INCREMENT_ID;
    this.phoneNumber = fields.phoneNumber;
    this.timestamp = fields.timestamp;
    this.direction = fields.direction;
    this.status = fields.status;
    this.sid = fields.sid;
    this.duration = fields.duration;
  }
}
