import { errorBodySchema, ZinvoError } from '@zinvo/protocol';

/** The coded error of a refused upload, or one made from its status. */
export function uploadError(status: number, text: string): ZinvoError {
  try {
    const body = errorBodySchema.safeParse(JSON.parse(text));
    if (body.success) return new ZinvoError(body.data.error.code, body.data.error.message);
  } catch {
    // Not a coded answer.
  }
  return new ZinvoError(status === 401 ? 'unauthenticated' : status === 403 ? 'permission-denied' : status === 413 ? 'resource-exhausted' : 'internal', `The upload was answered ${status}`);
}
