// The failure of every server call, and how a server's error answer becomes one.

/** The error codes of the service that this client acts on; the server may send others. */
export type ErrorCode =
  | 'unavailable'
  | 'internal'
  | 'unauthenticated'
  | 'upgrade_required'
  | 'terms_required'
  | 'conflict'
  | 'invalid_request'
  | 'allowance_exhausted'
  | 'rate_limited'
  | 'too_large'
  | 'storage_full'
  | (string & {});

export class ApiError extends Error {
  override readonly name = 'ApiError';
  /** The server's error code, or one that the client set. */
  readonly code: ErrorCode;
  /** The HTTP status; 0 when no answer came, the answer failed its check, or a sync page was malformed. */
  readonly status: number;
  /** How long the server asks the caller to wait before trying again; null when it names no time. */
  readonly retryAfterMs: number | null;

  constructor(code: ErrorCode, status: number, message: string, retryAfterMs: number | null = null) {
    super(message);
    this.code = code;
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }
}

/** The body of a server's error answer; every part may be missing or of another type. */
export interface ErrorAnswer {
  error?: { code?: unknown; message?: unknown; retryAfterMs?: unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `ApiError` of an answer whose status is not 2xx. `body` is the answer's parsed JSON, or
 * null when it had none or it was not JSON.
 */
export function errorFromAnswer(status: number, body: unknown): ApiError {
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const code = typeof error.code === 'string' ? error.code : 'internal';
  const message = typeof error.message === 'string' ? error.message : `The server answered ${status}.`;
  const retryAfterMs = typeof error.retryAfterMs === 'number' ? error.retryAfterMs : null;
  return new ApiError(code, status, message, retryAfterMs);
}

/** True only for the failure of a call that got no answer: "unavailable" with status 0. */
export function isOffline(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'unavailable' && error.status === 0;
}
