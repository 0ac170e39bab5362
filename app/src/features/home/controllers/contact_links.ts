import type { PublicConfig } from '@zinvo/protocol';

export const inviteSubject = 'Zinvo Messenger: Android + iPhone';

type LinkSettings = Pick<PublicConfig, 'inviteText' | 'siteBaseUrl'>;

/** The deployment's invite line followed by where to get the app, so the link is never left out. */
export function inviteMessage(settings: LinkSettings): string {
  return `${settings.inviteText.trim()} Get it at ${settings.siteBaseUrl}`;
}

/**
 * Spaces in the body are sent as %20, not "+": SMS composers do not decode "+" as a blank. The
 * number keeps its "+" so the composer still sees an international number.
 */
export function smsUri(phoneNumber: string, body: string): string {
  return `sms:${encodeURIComponent(phoneNumber).replace(/%2B/gi, '+')}?body=${encodeURIComponent(body)}`;
}

export function privacyPageUrl(siteBaseUrl: string): string {
  return `${siteBaseUrl.replace(/\/+$/, '')}/privacy.html`;
}
