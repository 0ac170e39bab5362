/** One catalogue of error codes, shared by server and app. */
export const ERROR_CODES = [
  'invalid-phone-number',
  'invalid-verification-code',
  'session-expired',
  'too-many-requests',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'invalid-argument',
  'resource-exhausted',
  // The server's disk is full; nothing was stored.
  'storage-full',
  'internal',
  // Client-side only: the server could not be reached or the request was abandoned.
  'unavailable',
  'cancelled',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (ERROR_CODES as readonly string[]).includes(value);
}

/** An error that carries a stable code and a human message. */
export class ZinvoError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'ZinvoError';
    this.code = code;
  }
}

/** HTTP status used for each code when an error travels over HTTP. */
export const HTTP_STATUS: Record<ErrorCode, number> = {
  'invalid-phone-number': 400,
  'invalid-verification-code': 400,
  'session-expired': 400,
  'too-many-requests': 429,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'invalid-argument': 400,
  'resource-exhausted': 413,
  'storage-full': 507,
  internal: 500,
  unavailable: 503,
  cancelled: 499,
};

export interface WireError {
  code: ErrorCode;
  message: string;
}
