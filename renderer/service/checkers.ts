// The answer checkers made from the record schemas when the pages are built. The build puts the
// generated checkers in place of this module (scripts/answerCheckers.mjs): plain code, written
// before the pages run, so the pages' script policy needs no eval. A bundle made without that step
// gets none, and every check is the interpreted one.

/** A generated check of one loosened schema: true when the value passes it. */
export type GeneratedCheck = (value: unknown) => boolean;

/** A format test, by format name: the formats the records register. */
export type FormatCheck = (format: string, value: unknown) => boolean;

/** The generated checks by the key of the loosened schema each was made from (`schemaKey`). */
export function generatedCheckers(_format: FormatCheck): ReadonlyMap<string, GeneratedCheck> {
  return new Map();
}
