import { backendProvider } from '../../backend/backend_provider';
import { provider } from '../../registry';
import type { CallClient } from './call_client';
import { MeshCallClient } from './mesh/mesh_call_client';
import { newParticipantId } from './participant_id';

/** Makes a fresh call client outside any room; each room screen owns the one it was given. */
export type CallClientFactory = () => CallClient;

export const callClientFactoryProvider = provider<CallClientFactory>('callClientFactoryProvider', (ref) => () =>
  new MeshCallClient({
    rooms: ref.read(backendProvider).rooms,
    mediaDevices: navigator.mediaDevices,
    createPeerConnection: (config) => new RTCPeerConnection(config),
    createAudioElement: () => document.createElement('audio'),
    newParticipantId,
  }),
);
