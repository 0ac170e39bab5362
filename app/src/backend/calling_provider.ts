import { provider } from '../registry';
import { backendProvider } from './backend_provider';
import type { CallingPort } from './ports/calling';
import { pushProvider } from './push_provider';
import { zinvoCallingFor } from './zinvo/voice/zinvo_calling';

/** The voice service; tests override it with `FakeCalling`. */
export const callingProvider = provider<CallingPort>('callingProvider', (ref) => zinvoCallingFor(ref.read(backendProvider), ref.read(pushProvider)));
