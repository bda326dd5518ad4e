// What the timeline reads of the pages that messages carry: the page parts of a message, which
// bot message shows each page's card, the title of a page still being built, and a card's meta line.

import type { Message, Page, PagePart, Step } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';

/** The page parts of a message, in order. */
export function pagePartsOf(message: Pick<Message, 'parts'>): PagePart[] {
  return message.parts.filter((part): part is PagePart => part.type === 'page');
}

/** Page id to the id of the last bot message that carries the page; user messages never count. */
export function newestPageMessages(
  messages: readonly Pick<Message, 'id' | 'authorKind' | 'parts'>[],
): Map<string, string> {
  const newest = new Map<string, string>();
  for (const message of messages) {
    if (message.authorKind !== 'bot') continue;
    for (const part of pagePartsOf(message)) newest.set(part.pageId, message.id);
  }
  return newest;
}

/** The page ids of every page part of the messages. */
export function shownPageIds(messages: readonly Pick<Message, 'parts'>[]): Set<string> {
  const ids = new Set<string>();
  for (const message of messages) for (const part of pagePartsOf(message)) ids.add(part.pageId);
  return ids;
}

/**
 * The title of the page a turn is building: its latest `page_create` step by `seq`, while that
 * step runs or has succeeded and its page stands in no shown message; else null.
 */
export function buildingPageTitle(
  turnId: string,
  steps: readonly Step[],
  shown: ReadonlySet<string>,
): string | null {
  let latest: Step | null = null;
  for (const step of steps) {
    if (step.turnId !== turnId || step.toolName !== 'page_create') continue;
    if (latest === null || step.seq > latest.seq) latest = step;
  }
  if (latest === null) return null;
  if (latest.status !== 'running' && latest.status !== 'succeeded') return null;
  const title = latest.page?.title ?? null;
  if (title === null) return null;
  const pageId = latest.page?.pageId ?? null;
  if (pageId !== null && shown.has(pageId)) return null;
  return title;
}

/** "Slides · n" for a part of more than one slide, else "Page". */
export function pageCardMeta(
  part: Pick<PagePart, 'slides'>,
  copy: Pick<MessageCatalog, 'slidesCount' | 'page'>,
): string {
  return part.slides !== undefined && part.slides > 1 ? copy.slidesCount(part.slides) : copy.page;
}

/** A page counts as shared while it is shared by link and has not been taken down. */
export function isSharedPage(page: Pick<Page, 'visibility' | 'takenDownAt'>): boolean {
  return page.visibility === 'link' && page.takenDownAt === null;
}
