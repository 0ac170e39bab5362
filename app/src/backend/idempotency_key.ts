/**
 * A new idempotency key: 128 random bits. Built on getRandomValues because randomUUID exists only
 * in secure contexts, and a self-hosted server is often reached over plain http on a LAN.
 */
export function newIdempotencyKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}
