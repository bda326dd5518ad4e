// What a log line says of a thrown value: its name or code, never its message, which may hold a
// path or a secret.

/** The name of a thrown error for a log line, never its message or code; "unknown" when it is no error. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/**
 * The name of a failure for the log lines of the desktop channel and its operations: the code of a
 * failure that carries a text code (a helper's failure, a file system's), else the error's name,
 * or "unknown" when it is no error.
 */
export function failureName(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && code !== '' ? code : error.name;
  }
  return 'unknown';
}
