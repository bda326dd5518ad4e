// The bots a message names with "@": a member's name after an "@" at a word start, ended by the
// text's end, a blank or punctuation. Longer names are found first, so "@Ada Lovelace" names that
// bot and not "Ada". Names and text are folded alike ("@isil" names "Işıl").

import type { Bot } from '../service/records';
import { searchFold } from '../workspace/searchFold';

const wordCharacter = /[\p{L}\p{N}\p{M}_]/u;
// Punctuation ends a name, but not the connector "_", which belongs to words.
const ending = /[\s\p{Pd}\p{Ps}\p{Pe}\p{Pi}\p{Pf}\p{Po}]/u;

/** The ids of the members named in the text, in the members' order. */
export function mentionedBots(text: string, members: readonly Pick<Bot, 'id' | 'name'>[]): string[] {
  const folded = searchFold(text);
  if (!folded.includes('@')) return [];
  const candidates = members
    .map((member, index) => ({ member, index, name: searchFold(member.name).trim() }))
    .filter((candidate) => candidate.name !== '')
    .sort((a, b) => b.name.length - a.name.length || a.index - b.index);
  const claimed = new Set<number>();
  const named = new Set<string>();
  for (const { member, name } of candidates) {
    const needle = `@${name}`;
    for (let at = folded.indexOf(needle); at !== -1; at = folded.indexOf(needle, at + 1)) {
      if (claimed.has(at)) continue;
      const before = at === 0 ? '' : folded[at - 1];
      const after = folded.slice(at + needle.length, at + needle.length + 2);
      const startsWord = before === '' || !wordCharacter.test(before);
      const endsWord = after === '' || ending.test(String.fromCodePoint(after.codePointAt(0)!));
      if (!startsWord || !endsWord) continue;
      claimed.add(at);
      named.add(member.id);
    }
  }
  return members.filter((member) => named.has(member.id)).map((member) => member.id);
}
