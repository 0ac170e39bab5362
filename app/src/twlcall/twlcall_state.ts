import type { CallDirectionValue } from '../backend/ports/calling';
import type { CallLog } from '../shared/models/call_log';

export interface TwlcallFields {
  identity: string;
  registered: boolean;
  incomingDialogShown: boolean;
  to: string | null;
  from: string | null;
  callId: string | null;
  answered: boolean | null;
  direction: CallDirectionValue | null;
  connectedAt: Date | null;
  callLogs: readonly CallLog[];
  /** Why the last call could not be placed ("This number is not on Zinvo"); the call screen shows it. */
  failure: string | null;
}

/** What the CALLS tab holds for as long as it exists. */
export class TwlcallState implements TwlcallFields {
  readonly identity: string = '';
  readonly registered: boolean = false;
  readonly incomingDialogShown: boolean = false;
  readonly to: string | null = null;
  readonly from: string | null = null;
  readonly callId: string | null = null;
  readonly answered: boolean | null = null;
  readonly direction: CallDirectionValue | null = null;
  readonly connectedAt: Date | null = null;
  readonly callLogs: readonly CallLog[] = [];
  readonly failure: string | null = null;

  constructor(fields: Partial<TwlcallFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<TwlcallFields>): TwlcallState {
    return new TwlcallState({ ...this, ...changes });
  }
}
