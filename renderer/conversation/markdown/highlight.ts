// Syntax highlighting of closed code blocks: synchronous, by the block's stated language only
// (never guessed), for languages the highlighter knows, up to 5,000 lines. Each result is kept,
// so a block that is drawn again (a reply's last block while more text arrives) is highlighted once.

import type { Root } from 'hast';
import { common, createLowlight } from 'lowlight';

/** Longer blocks show without highlighting. */
export const highlightLineLimit = 5000;

const languageName = /^[a-z0-9+#-]{1,32}$/;

const lowlight = createLowlight(common);

const kept = new Map<string, Root>();
const keptLimit = 200;

/** Whether a block of this language is highlighted: a plain name that the highlighter knows. */
export function highlightable(language: string | null): language is string {
  return language !== null && languageName.test(language) && lowlight.registered(language);
}

function lineCountOver(code: string, limit: number): boolean {
  let lines = 1;
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) {
    lines += 1;
    if (lines > limit) return true;
  }
  return false;
}

/** The highlighted element tree of a code block, or null when it is not highlighted. */
export function highlighted(language: string | null, code: string): Root | null {
  if (!highlightable(language) || lineCountOver(code, highlightLineLimit)) return null;
  const key = `${language}\u0000${code}`;
  const known = kept.get(key);
  if (known !== undefined) {
    kept.delete(key);
    kept.set(key, known);
    return known;
  }
  let tree: Root;
  try {
    tree = lowlight.highlight(language, code);
  } catch {
    return null;
  }
  kept.set(key, tree);
  if (kept.size > keptLimit) kept.delete(kept.keys().next().value as string);
  return tree;
}
