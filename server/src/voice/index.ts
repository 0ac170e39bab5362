/*
 * Registers the server functions for phone calls and builds the switchboard that holds the calls.
 * Each handler checks its arguments against a schema first; apart from accessToken, which issues
 * the voice token, each then verifies that token against the signed-in caller before it does
 * anything else. A phone therefore has to fetch a token before it can register, place, offer,
 * answer or hang up. The switchboard reaches users through the hub's sockets and a push, and is
 * kept per server context.
 */
import {
  incomingCallText,
  INCOMING_CALL_TITLE,
  VOICE_FUNCTIONS,
  voiceAccessTokenArgsSchema,
  voiceAnswerArgsSchema,
  voiceHangUpArgsSchema,
  voiceOfferArgsSchema,
  voicePlaceArgsSchema,
  voiceRegisterArgsSchema,
  ZinvoError,
  type RingingCall,
  type VoiceRegisterAnswer,
  type WireValue,
} from '@zinvo/protocol';
import type { z } from 'zod';
import type { ServerContext } from '../core/context.js';
import type { ServerModule } from '../core/module.js';
import { RateLimiter } from '../core/rate-limiter.js';
import { loadOrCreateSecret } from '../core/secrets.js';
import { documentsOf } from '../documents/index.js';
import { pushOf } from '../push/index.js';
import { Switchboard } from './switchboard.js';
import { trunkCredentialsFor } from './trunk-credentials.js';
import { VoiceTokens } from './voice-tokens.js';

/**
 * Turns a failed check into an invalid-argument error that carries the first issue alone. A bad
 * `token` field reads "Invalid argument at token: ..."; an issue with the value as a whole has an
 * empty path, so the "at" part is dropped.
 */
function parse<T extends z.ZodTypeAny>(schema: T, data: WireValue): z.infer<T> {
  const r = schema.safeParse(data);
  if (!r.success) {
    const first = r.error.issues[0];
    throw new ZinvoError('invalid-argument', `Invalid argument${first?.path.length ? ` at ${first.path.join('.')}` : ''}: ${first?.message ?? 'malformed'}`);
  }
  return r.data as z.infer<T>;
}

/** The push that wakes the callee's phone; the token is read from its fcmTokens document. */
function waker(ctx: ServerContext): (uid: string, call: RingingCall) => void {
  const documents = documentsOf(ctx);
  return (uid, call) => {
    // Looked up for each call rather than once at registration, because the callee is known only
    // then.
    const token = documents.read(`fcmTokens/${uid}`)?.['token'];
    // Without a string token there is no push, but the call goes on: the switchboard has already
    // sent the incoming event to the callee's sockets.
    if (typeof token !== 'string') return;
    const payload = { notification: { title: INCOMING_CALL_TITLE, body: incomingCallText(call.from) }, data: { kind: 'call' as const, callId: call.callId, from: call.from } };
    // Not awaited, so the answer to the caller does not wait for the push. The catch keeps a
    // failed delivery from becoming an unhandled rejection, and when pushOf gives nothing the
    // whole chain is skipped.
    pushOf(ctx)
      ?.deliverTo(token, payload)
      .catch((err: unknown) => ctx.log.warn(`call push not delivered: ${err instanceof Error ? err.message : String(err)}`));
  };
}

export const voiceModule: ServerModule = {
  name: 'voice',
  register(app, ctx, hub) {
    const settings = ctx.settings.voice;
    // Tokens verify only under the secret they were issued with, so changing it makes phones fetch
    // new ones.
    const tokens = new VoiceTokens(settings.tokenSecret ?? loadOrCreateSecret(ctx.settings.dataDir, 'voice-token-secret'), settings.tokenTtlSeconds);
    const documents = documentsOf(ctx);
    const switchboard = new Switchboard({
      send: (uid, event) => hub.sendToUser(uid, { t: 'voice', event }),
      wake: waker(ctx),
      holderOf: (number) => {
        // The first match wins, and 'users/alice' becomes 'alice'. No match gives null, which
        // sends the call to the trunk, or to route 'none' when there is no trunk.
        const [path] = documents.queryPaths('users', [['phone.rawNumber', number]]);
        return path ? path.slice('users/'.length) : null;
      },
      hasTrunk: () => settings.trunk !== null,
      ringTimeoutMs: settings.ringTimeoutMs,
    });
    switchboards.set(ctx, switchboard);
    // Clears the ring timers at shutdown; a pending one would keep the process alive and fire
    // after the server has closed.
    app.addHook('onClose', async () => switchboard.close());
    const perCaller = new RateLimiter(settings.callsPerMinute, 60_000, 'Too many calls. Try again later.');
    // The same STUN/TURN servers as video rooms.
    const iceServers = ctx.settings.rooms.iceServers;
    const { callables } = ctx;

    callables.register(VOICE_FUNCTIONS.accessToken, (caller, data) => {
      parse(voiceAccessTokenArgsSchema, data);
      return { identity: caller.uid, token: tokens.issue(caller.uid) };
    });
    callables.register(VOICE_FUNCTIONS.register, (caller, data): VoiceRegisterAnswer => {
      tokens.verify(parse(voiceRegisterArgsSchema, data).token, caller.uid);
      return {
        identity: caller.uid,
        // The phone's own SIP user agent signs in to the trunk, so it needs credentials for it.
        trunk: settings.trunk ? trunkCredentialsFor(settings.trunk, caller.uid, settings.tokenTtlSeconds) : null,
        iceServers,
        ringing: switchboard.ringingFor(caller.uid),
      };
    });
    callables.register(VOICE_FUNCTIONS.place, (caller, data) => {
      const args = parse(voicePlaceArgsSchema, data);
      tokens.verify(args.token, caller.uid);
      // Counted after the token check, so a request refused for its token does not use up the
      // allowance. Calls that end up on the trunk or reach nobody are counted as well.
      perCaller.take(caller.uid);
      // When the offer is undefined the callee rings without it, and answering is refused until
      // the caller has sent it through the offer function.
      return switchboard.place({ uid: caller.uid, phoneNumber: caller.phoneNumber }, args.to, args.offer);
    });
    callables.register(VOICE_FUNCTIONS.offer, (caller, data) => {
      const args = parse(voiceOfferArgsSchema, data);
      tokens.verify(args.token, caller.uid);
      switchboard.offer(caller.uid, args.callId, args.offer);
      return null;
    });
    callables.register(VOICE_FUNCTIONS.answer, (caller, data) => {
      const args = parse(voiceAnswerArgsSchema, data);
      tokens.verify(args.token, caller.uid);
      switchboard.answer(caller.uid, args.callId, args.answer);
      return null;
    });
    callables.register(VOICE_FUNCTIONS.hangUp, (caller, data) => {
      const args = parse(voiceHangUpArgsSchema, data);
      tokens.verify(args.token, caller.uid);
      switchboard.hangUp(caller.uid, args.callId);
      return null;
    });
  },
};

/**
 * Weak keys, so an entry does not keep the context of a discarded server in memory. Declared below
 * voiceModule, which works because register reads it when called, not while the module loads.
 */
const switchboards = new WeakMap<ServerContext, Switchboard>();

/** The calls going on in a built server (tests, benchmarks). */
export function switchboardOf(ctx: ServerContext): Switchboard | undefined {
  return switchboards.get(ctx);
}
