import crypto from 'node:crypto';
import type { SipTrunkConfig } from '@zinvo/protocol';
import type { SipTrunkSettings } from './voice-settings.js';

/**
 * What a phone gets to sign in to the trunk. With a shared secret: "<expiry>:<uid>" and its
 * HMAC-SHA1 in base64, which the SIP server checks without knowing the user (auth_ephemeral), so
 * a leaked pair names its holder and stops working within the lifetime.
 */
export function trunkCredentialsFor(trunk: SipTrunkSettings, uid: string, lifetimeSeconds: number, now = Date.now()): SipTrunkConfig {
  const base = { webSocketUrl: trunk.webSocketUrl, domain: trunk.domain, user: trunk.user, callerNumber: trunk.callerNumber };
  if (!trunk.ephemeralSecret) return { ...base, password: trunk.password };
  const authorizationUser = `${Math.floor(now / 1000) + lifetimeSeconds}:${uid}`;
  const password = crypto.createHmac('sha1', trunk.ephemeralSecret).update(authorizationUser).digest('base64');
  return { ...base, authorizationUser, password };
}
