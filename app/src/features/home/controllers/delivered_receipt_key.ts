const SAFE_ID = /^[A-Za-z0-9_.-]{1,100}$/;

/**
 * The idempotency key of the DELIVERED answer to a message: the same on every answer this account
 * gives it, so the server keeps one. An id that cannot be part of a key gets no key.
 */
export function deliveredReceiptKey(messageId: string): string | undefined {
  return SAFE_ID.test(messageId) ? `delivered:${messageId}` : undefined;
}
