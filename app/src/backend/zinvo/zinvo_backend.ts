/*
 * Assembles the app's backend from its parts and ties the socket's life to the signed-in account.
 * HTTP requests carry a token from attestation, while documents and functions share one transport
 * over a single socket. A change of account starts or stops that socket, and a sign-out frame from
 * the server flows back into auth, which ends the session. Pushes and voice events fan out to
 * listener sets, and telemetry gathers in a queue used by crash reporting and analytics.
 */
import { SOCKET_PATH, type VoiceEvent, type WireData, type ZinvoError } from '@zinvo/protocol';
import type { FileSystemPort } from '../../platform/ports/file_system';
import type { Backend, BackendOptions } from '../ports/backend';
import type { Unsubscribe } from '../ports/unsubscribe';
import { ZinvoAttestation } from './attestation/zinvo_attestation';
import { browserRenewal, type RenewalCoordination } from './auth/renewal_coordination';
import { SessionStore, type KeyValueStore } from './auth/session_store';
import { ZinvoAuth } from './auth/zinvo_auth';
import { DocumentsClient } from './documents/documents_client';
import { ZinvoFunctions } from './functions/zinvo_functions';
import { ZinvoPresence } from './presence/zinvo_presence';
import { ZinvoRooms } from './rooms/zinvo_rooms';
import { HttpClient, type FetchLike } from './http/http_client';
import type { BackoffOptions } from './socket/backoff';
import { setServerTimeOffset } from '../wall_clock';
import { SocketClient } from './socket/socket_client';
import type { SocketFactory, SocketLike } from './socket/socket_like';
import { SocketTransport } from './socket/socket_transport';
import { ZinvoStorage } from './storage/zinvo_storage';
import { fetchUploadSender, xhrUploadSender, type UploadSender } from './storage/upload_sender';
import { TelemetryQueue } from './telemetry/telemetry_queue';
import { ZinvoAnalytics } from './telemetry/zinvo_analytics';
import { ZinvoCrashReporting } from './telemetry/zinvo_crash_reporting';

/** What the adapter takes from its surroundings; the defaults are the browser's. */
export interface ZinvoBackendDeps {
  fetch?: FetchLike;
  createSocket?: SocketFactory;
  /** Where the session is kept; null keeps it in memory only. */
  sessionStorage?: KeyValueStore | null;
  /**
   * Has no browser default: without it the backend still builds, but asking for the file system
   * throws.
   */
  fileSystem?: () => FileSystemPort;
  sendUpload?: UploadSender;
  /** Receives `pagehide` to flush telemetry. */
  pageEvents?: Pick<EventTarget, 'addEventListener'> | null;
  backoff?: BackoffOptions;
  heartbeatMs?: number;
  telemetryFlushMs?: number;
  /** How this tab shares session renewals with the app's other tabs (a Web Lock and a BroadcastChannel by default). */
  renewal?: RenewalCoordination;
}

export interface ZinvoBackend extends Backend {
  /** Payloads the server pushes on the socket where no Web Push service is available. */
  onSocketPush(listener: (payload: WireData) => void): Unsubscribe;
  /** Events of phone calls, from the server's `voice` frames. */
  onVoiceEvent(listener: (event: VoiceEvent) => void): Unsubscribe;
  /** Closes the socket and stops timers (tests, teardown). */
  close(): void;
  /** Drops the socket as a network failure would; it reconnects on its own. */
  dropConnection(): void;
}

function socketUrl(baseUrl: string): string {
  const url = new URL(SOCKET_PATH, baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export function createZinvoBackend(name: string, options: BackendOptions, deps: ZinvoBackendDeps = {}): ZinvoBackend {
  // Falls back to the page's own origin; where there is no location, as in Node, serverUrl is
  // required.
  const baseUrl = options.serverUrl ?? globalThis.location?.origin;
  if (!baseUrl) throw new Error('No server address: pass serverUrl');
  // The wrapper calls fetch on globalThis, because browsers reject a fetch called with another
  // object as its receiver.
  const fetchImpl: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // Attestation gets its own client without appCheckToken. The client below asks attestation for
  // that token, so sharing one would make fetching the token depend on already having it.
  const attestation = new ZinvoAttestation(new HttpClient({ baseUrl, fetch: fetchImpl }));
  const http = new HttpClient({ baseUrl, fetch: fetchImpl, appCheckToken: () => attestation.getToken() });
  // Null and undefined differ here: null means memory only, while undefined selects localStorage.
  // A plain ?? would lose that choice.
  const storageArea = deps.sessionStorage !== undefined ? deps.sessionStorage : (globalThis.localStorage ?? null);
  const renewal = deps.renewal ?? browserRenewal(name);
  // The name is part of the key, so differently named apps on one origin keep separate sessions.
  const auth = new ZinvoAuth(http, new SessionStore(storageArea, `zinvo.session.${name}`), Date.now, renewal);
  const uid = () => auth.currentUser()?.uid ?? null;
  const queue = new TelemetryQueue({ http, idToken: () => auth.getIdToken(), flushEveryMs: deps.telemetryFlushMs });
  const pageEvents = deps.pageEvents !== undefined ? deps.pageEvents : (globalThis.window ?? null);
  if (pageEvents) queue.attachTo(pageEvents);
  const crashReporting = new ZinvoCrashReporting(queue, uid);
  const reportProtocolError = (error: ZinvoError) => void crashReporting.recordError(error, null, { fatal: false, reason: 'Unreadable answer from the server' });

  const pushListeners = new Set<(payload: WireData) => void>();
  const voiceListeners = new Set<(event: VoiceEvent) => void>();
  const socket = new SocketClient({
    url: socketUrl(baseUrl),
    createSocket: deps.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike),
    // Without an ID token the answer is null and attestation is not asked.
    credentials: async (refresh) => {
      const idToken = await auth.getIdToken(refresh);
      return idToken ? { idToken, appCheck: await attestation.getToken() } : null;
    },
    onSignedOut: (reason) => auth.end(reason),
    onPush: (payload) => pushListeners.forEach((l) => l(payload)),
    // rooms is declared further down; this works because the callback reads it only when an event
    // arrives, after setup has finished.
    onRoomEvent: (room, event) => rooms.deliver(room, event),
    onVoice: (event) => voiceListeners.forEach((l) => l(event)),
    onServerTimeOffset: setServerTimeOffset,
    onProtocolError: reportProtocolError,
    backoff: deps.backoff,
    heartbeatMs: deps.heartbeatMs,
  });
  let connectedUid: string | null = null;
  auth.authStateChanges((account) => {
    // A repeated notification for the same account must not restart the socket. A null account
    // passes this check, as undefined is not null, but with nothing connected it neither stops nor
    // starts anything.
    if (account?.uid === connectedUid) return;
    // When one account replaces another, the old connection stops before the new one starts, so
    // the two never share a socket session.
    if (connectedUid) socket.stop('unauthenticated', 'Signed out');
    connectedUid = account?.uid ?? null;
    if (account) socket.start();
  });

  const transport = new SocketTransport(socket, reportProtocolError);
  const presence = new ZinvoPresence(socket);
  const rooms = new ZinvoRooms(socket);
  // XMLHttpRequest is preferred because it reports upload progress; fetch serves where it does not
  // exist, as in Node.
  const sendUpload = deps.sendUpload ?? (typeof XMLHttpRequest !== 'undefined' ? xhrUploadSender() : fetchUploadSender(fetchImpl as typeof fetch));
  const storage = new ZinvoStorage({
    http,
    idToken: () => auth.getIdToken(),
    sendUpload,
    fetch: fetchImpl,
    fileSystem: deps.fileSystem ?? (() => {
      throw new Error('No file system was given to the backend');
    }),
  });

  return {
    name,
    auth,
    documents: new DocumentsClient(transport),
    storage,
    functions: new ZinvoFunctions(transport),
    crashReporting,
    analytics: new ZinvoAnalytics(queue, uid),
    attestation,
    presence,
    rooms,
    onSocketPush(listener) {
      pushListeners.add(listener);
      // Listeners sit in a Set, so a function added twice is called once, and the first
      // unsubscribe removes it.
      return () => void pushListeners.delete(listener);
    },
    onVoiceEvent(listener) {
      voiceListeners.add(listener);
      return () => void voiceListeners.delete(listener);
    },
    // Does not sign the user out. A renewal object passed in through deps is closed too, so
    // backends should not share one.
    close() {
      presence.dispose();
      socket.stop('cancelled', 'The connection was closed');
      auth.dispose();
      renewal.close();
    },
    // The account stays signed in and connectedUid is unchanged, so this does not count as a
    // sign-out.
    dropConnection: () => socket.dropConnection(),
  };
}
