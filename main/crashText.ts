// What of a failure's texts may leave the computer: `scrubbed` removes quoted values, the user's
// folders and everything of a web address but its scheme and host, and cuts the text short;
// `framesOf` turns a stack trace into the frames of a crash report.
//
// Lengths count UTF-16 code units, as JavaScript strings do.

export const scrubbedLength = 300;
export const quotedRunLength = 400;
export const functionNameLength = 120;

/**
 * The packed script archive of an installed app: the app's scripts in one file inside its resources
 * folder. A frame inside it is named from the archive on, so reports of every install agree.
 */
export const scriptArchive = 'app.pack';

/** The prefix under which the script runtime names its own built-in modules. */
const builtInPrefix = 'node:';

const quotes = ['"', "'", '`'];

/** A quoted run: a quote, at most 400 characters of one line without that quote, the same quote. */
const quotedRun = new RegExp(
  quotes.map((quote) => `${quote}[^${quote}\\r\\n]{0,${quotedRunLength}}${quote}`).join('|'),
  'g',
);

/** A quoted text that names a field or key rather than holding a value; it may stay. */
const keptWord = /^[A-Za-z_$][A-Za-z0-9_$.-]{0,60}$/;

/** Ends of a path or an address: white space, a closing parenthesis or a quote. */
const runEnd = `\\s)"'\``;

const homePath = new RegExp(`/(?:Users|home)/[^${runEnd}]*`, 'g');
const windowsHomePath = new RegExp(`[A-Za-z]:\\\\users\\\\[^${runEnd}]*`, 'gi');
const webAddress = new RegExp(`(https?://)([^${runEnd}]*)`, 'g');

/**
 * The scheme, host and port of an address whose scheme is already taken off: the host part ends at
 * "/", "?" or "#", and a user part before the last "@" of it is dropped.
 */
function hostOf(rest: string): string {
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  return authority.slice(authority.lastIndexOf('@') + 1);
}

/** The text as it may leave the computer, at most 300 characters. */
export function scrubbed(text: string): string {
  return text
    .replace(quotedRun, (run) => {
      const quote = run[0];
      const inner = run.slice(1, -1);
      return keptWord.test(inner) ? run : `${quote}…${quote}`;
    })
    .replace(homePath, '~/…')
    .replace(windowsHomePath, '~\\…')
    .replace(webAddress, (_run, scheme: string, rest: string) => `${scheme}${hostOf(rest)}`)
    .slice(0, scrubbedLength);
}

export interface Frame {
  function?: string;
  abs_path: string;
  lineno: number;
  colno: number;
  in_app: boolean;
}

/** "at name (location:line:column)" or "at location:line:column", after optional white space. */
const stackLine = /^\s*at (?:(.+?) \((.+?):(\d+):(\d+)\)|(.+?):(\d+):(\d+))\s*$/;

/** The archive's name and the path inside it, or null when the location lies outside it. */
function inArchive(location: string, archive: string): string | null {
  const path = location.replaceAll('\\', '/');
  const at = path.indexOf(`/${archive}/`);
  return at === -1 ? null : path.slice(at + 1);
}

function inApp(path: string): boolean {
  return !path.startsWith(builtInPrefix) && !/[/\\]node_modules[/\\]/.test(path);
}

/** The frames of a stack trace, the outermost call first and the failing one last. */
export function framesOf(stack: string, archive: string = scriptArchive): Frame[] {
  const frames: Frame[] = [];
  for (const line of stack.split(/\r\n|\r|\n/)) {
    const parts = stackLine.exec(line);
    if (!parts) continue;
    const named = parts[1] !== undefined;
    const [name, location, lineText, columnText] = named
      ? [parts[1], parts[2], parts[3], parts[4]]
      : [undefined, parts[5], parts[6], parts[7]];
    const path = inArchive(location, archive) ?? scrubbed(location);
    frames.push({
      ...(name !== undefined ? { function: name.slice(0, functionNameLength) } : {}),
      abs_path: path,
      lineno: Number(lineText),
      colno: Number(columnText),
      in_app: inApp(path),
    });
  }
  return frames.reverse();
}
