import type { Settings } from '../core/settings.js';

// A host the WebOTP line may name: a DNS name or IPv4 address, or a bracketed IPv6 one, with an optional port.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The host[:port] the app is served from. The configured public address wins; the Host header is
 * only a fallback for development, and must look like a host so nothing else ends up in the SMS.
 */
export function originHost(settings: Settings, hostHeader: string | undefined): string | undefined {
  if (settings.publicUrl) {
    try {
      return new URL(settings.publicUrl).host;
    } catch {
      return undefined;
    }
  }
  return hostHeader && HOST.test(hostHeader) ? hostHeader.toLowerCase() : undefined;
}

/** The last line binds the code to our origin, which the WebOTP API needs to offer it to the page. */
export function smsText(code: string, host: string | undefined): string {
  const first = `Your Zinvo code is ${code}. Do not share it.`;
  return host ? `${first}\n\n@${host} #${code}` : first;
}
