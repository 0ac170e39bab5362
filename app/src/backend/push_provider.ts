import { provider } from '../registry';
import { backendProvider } from './backend_provider';
import type { PushPort } from './ports/push';
import { WebPush } from './zinvo/push/web_push';

/** The device's push messaging; tests override it with `FakePush`. */
export const pushProvider = provider<PushPort>('pushProvider', (ref) => WebPush.forBackend(ref.read(backendProvider)));
