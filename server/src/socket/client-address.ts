import type { IncomingMessage } from 'node:http';
import proxyaddr from '@fastify/proxy-addr';

export type TrustProxy = (address: string, hop: number) => boolean;

/** Behind a proxy only its X-Forwarded-For tells clients apart; believed only from the proxies named. */
export function trustFunction(trusted: readonly string[]): TrustProxy {
  return trusted.length === 0 ? () => false : proxyaddr.compile([...trusted]);
}

export function clientAddress(req: IncomingMessage, trust: TrustProxy): string {
  return proxyaddr(req, trust);
}
