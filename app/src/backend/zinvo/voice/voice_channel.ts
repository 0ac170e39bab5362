import type { VoiceEvent } from '@zinvo/protocol';
import type { FunctionsPort } from '../../ports/functions';
import type { Unsubscribe } from '../../ports/unsubscribe';

/** The server's side of calls: its voice functions, and the events of its `voice` frames. */
export interface VoiceChannel {
  functions: FunctionsPort;
  onEvent(listener: (event: VoiceEvent) => void): Unsubscribe;
}
