// The service's failures: every answer that is not 2xx carries {error: {code, message, retryAfterMs}}.

export interface ErrorBody {
  error: { code: string; message: string; retryAfterMs?: number };
}

/** A failure that a route answers with: its HTTP status, the service's error code and a message. */
export class ServiceError extends Error {
  readonly status: number;
  readonly code: string;
  readonly retryAfterMs: number | null;

  constructor(status: number, code: string, message: string, retryAfterMs: number | null = null) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.code = code;
    this.retryAfterMs = retryAfterMs;
  }

  body(): ErrorBody {
    const error: ErrorBody['error'] = { code: this.code, message: this.message };
    if (this.retryAfterMs !== null) error.retryAfterMs = this.retryAfterMs;
    return { error };
  }
}

/** The code the service uses for a status when nothing more particular is known. */
export function codeForStatus(status: number): string {
  switch (status) {
    case 400:
      return 'invalid_request';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 405:
      return 'not_allowed';
    case 409:
      return 'conflict';
    case 413:
      return 'too_large';
    case 426:
      return 'upgrade_required';
    case 429:
      return 'rate_limited';
    case 503:
      return 'unavailable';
    case 507:
      return 'storage_full';
    default:
      return 'internal';
  }
}

export const invalidRequest = (message: string): ServiceError =>
  new ServiceError(400, 'invalid_request', message);
export const notFound = (message: string): ServiceError => new ServiceError(404, 'not_found', message);
export const conflict = (message: string): ServiceError => new ServiceError(409, 'conflict', message);
