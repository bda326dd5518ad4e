// Failures of the stand-in helper: a code the main process can read and a message for the bot
// (lower case, no final period, saying what the user can do).

export class OperationError extends Error {
  override name = 'OperationError';
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** Turns a file-system error into the helper's own code and a text for the bot. */
export function fileFailure(error: unknown, path: string): OperationError {
  if (error instanceof OperationError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'ENOENT':
      return new OperationError('not_found', `nothing exists at ${path}; check the path and try again`);
    case 'ENOTDIR':
      return new OperationError('not_a_directory', `${path} is not a folder; give the path of a folder`);
    case 'EISDIR':
      return new OperationError('is_a_directory', `${path} is a folder; give the path of a file`);
    case 'EEXIST':
      return new OperationError(
        'exists',
        `${path} already exists; choose another name or ask the user to move the file first`,
      );
    case 'EACCES':
    case 'EPERM':
      return new OperationError(
        'permission_denied',
        `this computer does not allow access to ${path}; the user can change the file's permissions`,
      );
    default:
      return new OperationError('failed', `the desktop helper could not use ${path}`);
  }
}

export function badArgs(what: string): OperationError {
  return new OperationError('bad_args', `the operation's ${what} is not valid`);
}
