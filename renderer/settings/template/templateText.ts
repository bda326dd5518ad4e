// The texts of the template sheet: a memory cut to one short line, the context row's summary, the
// lists of names, the update day, and the failure of adding a bot.

import { ApiError } from '../../service/errors';
import type { PublicTemplate } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';

/** The longest line a memory shows as a row or a page title. */
export const templateTextLimit = 40;
/** An account holds at most this many bots. */
export const accountBotLimit = 20;

/**
 * A text on one short line: white space collapsed and trimmed; past 40 characters it is cut back
 * to the last space (when one comes after the first character), loses one trailing ",", ".", ";"
 * or ":", and ends in "…".
 */
export function shortTemplateLine(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= templateTextLimit) return line;
  let cut = line.slice(0, templateTextLimit);
  const space = cut.lastIndexOf(' ');
  if (space >= 1) cut = cut.slice(0, space);
  return `${cut.replace(/[,.;:]$/, '')}…`;
}

const listFormats = new Map<string, Intl.ListFormat>();

/** The items joined as the locale lists things: "A, B, and C" in English. */
export function joinList(items: readonly string[], copy: Pick<MessageCatalog, 'locale'>): string {
  let format = listFormats.get(copy.locale);
  if (format === undefined) {
    format = new Intl.ListFormat(copy.locale, { style: 'long', type: 'conjunction' });
    listFormats.set(copy.locale, format);
  }
  return format.format(items);
}

/** What the template's context holds: its instructions, and its memories and skills when it has any. */
export function templateContextSummary(template: PublicTemplate, copy: MessageCatalog): string {
  const parts = copy.template.contextParts;
  return joinList(
    [
      parts.instructions,
      ...(template.memories.length > 0 ? [parts.memories] : []),
      ...(template.skills.length > 0 ? [parts.skills] : []),
    ],
    copy,
  );
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A day ("2026-03-14") as the locale writes a short month and day ("Mar 14"). */
export function shortDay(day: string, copy: Pick<MessageCatalog, 'locale'>): string {
  let format = dayFormats.get(copy.locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(copy.locale, { month: 'short', day: 'numeric', timeZone: 'UTC' });
    dayFormats.set(copy.locale, format);
  }
  const at = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(at) ? format.format(at) : day;
}

/** Why a bot was not added: no room for its skills, no room for a bot, or another failure. */
export function templateAddError(error: unknown, copy: MessageCatalog): string {
  if (error instanceof ApiError && error.status === 409) {
    return error.message.toLowerCase().includes('skills') ? copy.template.noSkillRoom : copy.template.noRoom;
  }
  return copy.template.addFailed;
}
