// What a log line says of a thrown value: its name or code, never its message, which may hold a
// path or a secret.

/** The name or code of a thrown value for a log line, or "unknown" when it is no error. */
export function failureName(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && code !== '' ? code : error.name;
  }
  return 'unknown';
}
