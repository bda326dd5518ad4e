// The licence list the build writes among the pages (`/licenses.json`): the texts once each, and the
// packages in their groups, each with its licence files as indexes into the texts. Also the search
// over the packages, and the reflow of a licence text into readable blocks.

import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export const licenceListAddress = '/licenses.json';

export const licenceGroupIds = ['app', 'framework', 'helper'] as const;
export type LicenceGroupId = (typeof licenceGroupIds)[number];

const OptionalText = Type.Union([Type.String(), Type.Null()]);

const LicencePackage = Type.Object({
  name: Type.String({ minLength: 1 }),
  version: OptionalText,
  license: OptionalText,
  source: OptionalText,
  files: Type.Array(Type.Object({ file: Type.String(), text: Type.Integer({ minimum: 0 }) })),
});
export type LicencePackage = Static<typeof LicencePackage>;

const LicenceList = Type.Object({
  texts: Type.Array(Type.String()),
  groups: Type.Array(Type.Object({ id: Type.String(), packages: Type.Array(LicencePackage) })),
});
export type LicenceList = Static<typeof LicenceList>;

/** The list when it has the list's shape and every file names a text it holds; else null. */
export function checkedLicenceList(value: unknown): LicenceList | null {
  if (!Value.Check(LicenceList, value)) return null;
  const count = value.texts.length;
  const inRange = value.groups.every((group) =>
    group.packages.every((found) => found.files.every((file) => file.text < count)),
  );
  return inRange ? value : null;
}

/** Loads the list once; a list that is missing, unreadable or malformed is null. */
export async function loadLicenceList(fetcher: typeof fetch = fetch): Promise<LicenceList | null> {
  try {
    const answer = await fetcher(licenceListAddress);
    if (!answer.ok) return null;
    return checkedLicenceList(await answer.json());
  } catch {
    return null;
  }
}

/** Whether the package matches a search: the trimmed query found in its name, licence or version. */
export function packageMatches(found: LicencePackage, query: string, locale: string): boolean {
  const wanted = query.trim().toLocaleLowerCase(locale);
  if (wanted === '') return true;
  return [found.name, found.license, found.version].some(
    (text) => text?.toLocaleLowerCase(locale).includes(wanted) === true,
  );
}

export interface LicenceBlock {
  /** Kept as written: a table, a drawing or indented code. */
  readonly preformatted: boolean;
  readonly text: string;
}

const listItem = /^\s*([-*+•]|\(?[0-9a-zA-Z]{1,3}[.)])\s/u;
const copyrightLine = /^\s*(copyright\b|\(c\)|©)/iu;
const onlySymbols = /^\s*[^\p{L}\p{N}\s]{3,}\s*$/u;
const columns = /\t|\S {4,}\S/u;

/**
 * A licence text as blocks split at blank lines. A block laid out in columns (a tab, or two
 * words four or more spaces apart) stays as written; in any other the hard-wrapped lines join
 * again: a line joins the one before when that one is at least 40 characters long, the line is no
 * list item or copyright line, and neither is a rule of 3 or more symbols. A word broken at a
 * hyphen joins without a space.
 */
export function reflowLicenseText(text: string): LicenceBlock[] {
  const blocks: string[][] = [];
  let current: string[] = [];
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    if (line.trim() === '') {
      if (current.length > 0) blocks.push(current);
      current = [];
    } else current.push(line);
  }
  if (current.length > 0) blocks.push(current);

  return blocks.map((lines) => {
    if (lines.some((line) => columns.test(line))) return { preformatted: true, text: lines.join('\n') };
    const joined: string[] = [];
    // The line before as written: a joined paragraph is long, but its last line may be short.
    let previous: string | undefined;
    for (const line of lines) {
      const joins =
        previous !== undefined &&
        previous.trim().length >= 40 &&
        !listItem.test(line) &&
        !copyrightLine.test(line) &&
        !onlySymbols.test(line) &&
        !onlySymbols.test(previous);
      previous = line;
      if (!joins) {
        joined.push(line.trimEnd());
        continue;
      }
      const head = joined[joined.length - 1].trimEnd();
      const tail = line.trim();
      joined[joined.length - 1] = /\p{L}-$/u.test(head) ? head + tail : `${head} ${tail}`;
    }
    return { preformatted: false, text: joined.join('\n') };
  });
}
