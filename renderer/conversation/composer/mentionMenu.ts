// Which bots the mention menu offers: the query is what follows an "@" at the start or after white
// space, up to the caret, with no other "@" or line break in it. Names and query are folded as the
// word search folds them, so "@iris" finds "Iris" and "@isil" finds "Işıl"; names that start with
// the query come first, then names with a later word that does. The query is only ever compared,
// never made into a pattern.

import { searchFold } from '../../workspace/searchFold';

export interface MentionQuery {
  /** The characters after the "@". */
  readonly query: string;
  /** Where the "@" stands in the text before the caret. */
  readonly at: number;
}

/** The mention query of the text before the caret, or null when the caret is in none. */
export function mentionQueryOf(before: string): MentionQuery | null {
  const at = before.lastIndexOf('@');
  if (at === -1) return null;
  if (at > 0 && !/\s/.test(before[at - 1])) return null;
  const query = before.slice(at + 1);
  if (query.includes('\n')) return null;
  return { query, at };
}

/** The words of a folded name: its runs of letters and digits. */
function wordsOf(folded: string): string[] {
  return folded.match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
}

/** The bots the menu offers for a query: all for a blank one. */
export function mentionChoices<B extends { readonly name: string }>(bots: readonly B[], query: string): B[] {
  const wanted = searchFold(query.replace(/^\s+/, ''));
  if (wanted === '') return [...bots];
  const starts: B[] = [];
  const later: B[] = [];
  for (const bot of bots) {
    const name = searchFold(bot.name);
    if (name.startsWith(wanted)) starts.push(bot);
    else if (wordsOf(name).some((word) => word.startsWith(wanted))) later.push(bot);
  }
  return [...starts, ...later];
}
