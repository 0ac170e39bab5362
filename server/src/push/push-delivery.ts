/*
 * Sends one payload to one registered device. `deliver` picks the route by the registration's
 * subscription: Web Push when there is one, the socket hub when there is none. A failed push
 * reaches the caller as a `ZinvoError`, and one that shows the subscription has expired also
 * removes the registration from the store.
 */
import type https from 'node:https';
import { ZinvoError, type CallPushPayload, type PushPayload } from '@zinvo/protocol';
import { sendNotification, WebPushError } from 'web-push';
import type { Logger } from '../core/context.js';
import type { SocketHub } from '../socket/hub-types.js';
import type { Registration, RegistrationStore } from './registration-store.js';
import type { VapidKeys } from './vapid-keys.js';

export interface PushDeliveryOptions {
  vapid: VapidKeys;
  subject: string;
  /** For push services with their own certificate authority (tests). */
  agent?: https.Agent;
  /** Seconds the push service keeps an undelivered message. */
  ttlSeconds?: number;
}

/** Push services answer these when the subscription is gone for good. */
const EXPIRED = new Set([404, 410]);

export class PushDelivery {
  constructor(
    private readonly store: RegistrationStore,
    private readonly hub: SocketHub,
    private readonly log: Logger,
    private readonly options: PushDeliveryOptions,
  ) {}

  /** Web Push where the device has a subscription, otherwise the owner's open sockets. */
  async deliver(registration: Registration, payload: PushPayload | CallPushPayload): Promise<void> {
    if (!registration.subscription) {
      // Addressed by account and not by token, with no check here that a socket was open.
      this.hub.sendToUser(registration.uid, { t: 'push', payload });
      return;
    }
    try {
      // Without `ttlSeconds` the push service may hold the message for 4 * 7 * 24 * 3600 =
      // 2,419,200 seconds, which is four weeks.
      await sendNotification(registration.subscription, JSON.stringify(payload), {
        vapidDetails: { subject: this.options.subject, publicKey: this.options.vapid.publicKey, privateKey: this.options.vapid.privateKey },
        contentEncoding: 'aes128gcm',
        TTL: this.options.ttlSeconds ?? 4 * 7 * 24 * 3600,
        urgency: 'high',
        agent: this.options.agent,
      });
    } catch (error) {
      if (error instanceof WebPushError && EXPIRED.has(error.statusCode)) {
        // Removed before the throw, so the next lookup of this token finds nothing.
        this.store.remove(registration.token);
        throw new ZinvoError('not-found', 'The device is no longer subscribed to pushes.');
      }
      // The registration stays, since such a failure may pass. The detail goes to the log only;
      // the caller gets a general message.
      const status = error instanceof WebPushError ? `status ${error.statusCode}` : error instanceof Error ? error.message : 'unknown error';
      this.log.warn(`push service refused a message (${status})`);
      throw new ZinvoError('internal', 'The push service did not take the message.');
    }
  }
}
