/*
 * Posts JSON to the server and turns what can go wrong on the way into a ZinvoError with a code. A
 * request collects its headers, is sent through the injected fetch, and its answer is checked
 * against the caller's schema. Failures split in three: no answer at all, an answer with an error
 * status, and a successful answer with unusable content.
 */
import { APP_CHECK_HEADER, errorBodySchema, ZinvoError, type ErrorCode } from '@zinvo/protocol';
import type { z } from 'zod';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  baseUrl: string;
  fetch: FetchLike;
  /** The attestation token for the header; absent for the request that obtains it. */
  appCheckToken?: () => Promise<string | null>;
}

export interface RequestOptions {
  idToken?: string | null;
  keepalive?: boolean;
  signal?: AbortSignal;
}

/**
 * The listed statuses must be tested before the 4xx range, which would otherwise claim them: 404
 * gives not-found, while 422 falls through to invalid-argument and 500 to internal.
 */
function codeForStatus(status: number): ErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413) return 'resource-exhausted';
  if (status === 429) return 'too-many-requests';
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  if (status >= 400 && status < 500) return 'invalid-argument';
  return 'internal';
}

/** The coded error a failed answer carries, or one derived from its status. */
export async function errorOfResponse(response: Response): Promise<ZinvoError> {
  // A body that cannot be read must not hide the failure itself, so the error is then built from
  // the status.
  const text = await response.text().catch(() => '');
  try {
    const body = errorBodySchema.safeParse(JSON.parse(text));
    // JSON of another shape does not throw; it falls past the catch to the status as well.
    if (body.success) return new ZinvoError(body.data.error.code, body.data.error.message);
  } catch {
    // Not JSON: a proxy or a crash page.
  }
  return new ZinvoError(codeForStatus(response.status), `The server answered ${response.status}`);
}

export function networkError(error: unknown): ZinvoError {
  // An error that already has a code keeps it instead of being reported as unavailable.
  if (error instanceof ZinvoError) return error;
  if (error instanceof DOMException && error.name === 'AbortError') return new ZinvoError('cancelled', 'The request was cancelled');
  return new ZinvoError('unavailable', 'The server could not be reached');
}

/** JSON over HTTP to our server; every answer is validated, every failure is a coded error. */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  url(route: string): string {
    return new URL(route, this.options.baseUrl).toString();
  }

  async headers(options: RequestOptions = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
    // A failed attestation does not stop the request; it goes out without the header and the
    // server decides.
    const appCheck = await this.options.appCheckToken?.().catch(() => null);
    if (appCheck) headers[APP_CHECK_HEADER] = appCheck;
    return headers;
  }

  async postJson<T>(route: string, body: unknown, schema: z.ZodType<T>, options: RequestOptions = {}): Promise<T> {
    const headers = { ...(await this.headers(options)), 'content-type': 'application/json' };
    let response: Response;
    try {
      response = await this.options.fetch(this.url(route), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        keepalive: options.keepalive,
        signal: options.signal,
      });
    } catch (error) {
      throw networkError(error);
    }
    // Comes before the answer is parsed, because a response body can be read only once and
    // errorOfResponse needs it.
    if (!response.ok) throw await errorOfResponse(response);
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      throw new ZinvoError('internal', `The answer of ${route} is not JSON`);
    }
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw new ZinvoError('internal', `The answer of ${route} has an unknown shape`);
    // Returns what the schema produced, not the raw JSON, so its conversions take effect.
    return parsed.data;
  }
}
