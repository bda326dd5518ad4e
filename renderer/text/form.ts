// The form of a message catalog: what its entries are, how they are read, and the few helpers that
// catalog entries and the views reading them share. Catalog output is plain text, never HTML.

/** The four kinds of entry a catalog holds. */
export type EntryKind = 'text' | 'function' | 'list' | 'map';

/** An ordered list of texts, such as the paragraphs of a dialog. */
export type TextList = readonly string[];

/** A map of texts keyed by the values of a fixed value set. */
export type TextMap<K extends string> = { readonly [P in K]: string };

/** A map of text lists keyed by the values of a fixed value set. */
export type ListMap<K extends string> = { readonly [P in K]: TextList };

/**
 * A function entry: one to three arguments, ready to print, that give a text. The argument types a
 * catalog uses are `string` for pre-formatted texts, `number` for counts and the like, `boolean` and
 * `string | null` where a value chooses between wordings, and `readonly string[]` for lists of names.
 */
export type Wording = (...args: never[]) => string;

/** The kind of a catalog value, or undefined for a value no catalog may hold. */
export function entryKind(value: unknown): EntryKind | undefined {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'function') return 'function';
  if (Array.isArray(value)) return value.every((item) => typeof item === 'string') ? 'list' : undefined;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return 'map';
  }
  return undefined;
}

/**
 * The entry of a catalog map for a value that may come from the server or elsewhere outside: found
 * by own property only, so that "constructor", "__proto__" or "toString" finds nothing instead of a
 * built-in of every object. Each caller decides what to show for a value without an entry.
 */
export function entryFor<M extends object>(map: M, value: string): M[keyof M] | undefined {
  return Object.hasOwn(map, value) ? (map as Record<string, M[keyof M]>)[value] : undefined;
}

/** The English choice of a noun form: `one` for exactly 1, `other` for every other count. */
export function oneOrOther(count: number, one: string, other: string): string {
  return count === 1 ? one : other;
}

/** A minute (or any number below 100) as two digits, with a leading "0" below 10. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Names joined with ", " in the order given. */
export function joinNames(names: readonly string[]): string {
  return names.join(', ');
}

/**
 * A text with marks such as "{terms}" split for a view: `parts` are the texts around the marks (one
 * more than the marks, some possibly empty) and `marks` the names of the marks met, in order. A view
 * puts its own element for each mark between the parts; nothing is ever substituted into markup.
 */
export function splitMarks(
  text: string,
  names: readonly string[],
): { readonly parts: readonly string[]; readonly marks: readonly string[] } {
  const parts: string[] = [];
  const marks: string[] = [];
  let rest = text;
  for (;;) {
    let at = -1;
    let found = '';
    for (const name of names) {
      const index = rest.indexOf(`{${name}}`);
      if (index !== -1 && (at === -1 || index < at)) {
        at = index;
        found = name;
      }
    }
    if (at === -1) break;
    parts.push(rest.slice(0, at));
    marks.push(found);
    rest = rest.slice(at + found.length + 2);
  }
  parts.push(rest);
  return { parts, marks };
}

/** A value frozen all the way down, so that no entry can change at run time. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

type Arity<F> = F extends (...args: infer A) => unknown ? A['length'] : never;

type SameArity<A, B> = [Arity<A>] extends [Arity<B>] ? ([Arity<B>] extends [Arity<A>] ? true : false) : false;

/**
 * The keys at which a catalog piece's function entries take another number of parameters than its
 * declared type (TypeScript lets a function with fewer parameters stand for one with more), nested
 * maps included. A piece asserts `Expect<ArityMismatch<typeof piece, PieceType>>` to prove it is never.
 */
export type ArityMismatch<Impl, Declared> = {
  [K in keyof Declared & keyof Impl]: Declared[K] extends (...args: never[]) => unknown
    ? SameArity<Impl[K], Declared[K]> extends true
      ? never
      : K
    : Declared[K] extends readonly unknown[]
      ? never
      : Declared[K] extends object
        ? [ArityMismatch<Impl[K], Declared[K]>] extends [never]
          ? never
          : K
        : never;
}[keyof Declared & keyof Impl];

/** Compiles only when its argument is `never`. */
export type ExpectNever<T extends never> = T;
