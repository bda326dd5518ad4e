// What the page viewer keeps in order: the frames it shows (the newest on top, at most one older
// ready frame under a newer one that loads), and what became of a change the user asked for from
// the viewer.

import type { Page, Turn } from '../../service/records';

/** A version on screen: the private address its document was opened at, and whether it said it is ready. */
export interface ShownFrame {
  readonly version: number;
  readonly address: string;
  readonly ready: boolean;
}

/** What the frame list becomes, and the frames it let go (whose addresses are to be closed). */
export interface FrameChange {
  readonly frames: readonly ShownFrame[];
  readonly dropped: readonly ShownFrame[];
}

/**
 * A newly opened version goes on top of at most one older frame: the newest ready one of another
 * version. Frames that are not ready, and the same version opened before, are let go.
 */
export function withNewFrame(frames: readonly ShownFrame[], next: ShownFrame): FrameChange {
  const under = frames.findLast((frame) => frame.ready && frame.version !== next.version);
  return {
    frames: under === undefined ? [next] : [under, next],
    dropped: frames.filter((frame) => frame !== under),
  };
}

/** The frames with that version marked ready. */
export function withReady(frames: readonly ShownFrame[], version: number): readonly ShownFrame[] {
  return frames.map((frame) =>
    frame.version === version && !frame.ready ? { ...frame, ready: true } : frame,
  );
}

/** Once the top frame is ready, the frames under it go. */
export function withTopAlone(frames: readonly ShownFrame[]): FrameChange {
  const top = frames.at(-1);
  if (top === undefined || !top.ready || frames.length === 1) return { frames, dropped: [] };
  return { frames: [top], dropped: frames.slice(0, -1) };
}

/** What was sent from the viewer: the page's version then, and the page bot's turns known then. */
export interface PageAsk {
  readonly version: number;
  readonly known: readonly string[];
}

export type PageChange =
  | { readonly kind: 'none' }
  | { readonly kind: 'active'; readonly turn: Turn }
  | { readonly kind: 'updated' }
  | { readonly kind: 'replied' }
  | { readonly kind: 'failed' };

const activeStatuses: ReadonlySet<string> = new Set(['queued', 'running', 'waiting']);

/** Later first: by creation, then by id. */
function newer(a: Turn, b: Turn): boolean {
  return a.createdAt > b.createdAt || (a.createdAt === b.createdAt && a.id > b.id);
}

/**
 * Where the change stands: the newest turn of the page's bot that came after the send is at work;
 * else the page has a version beyond the one asked about; else nothing came yet, the turn failed,
 * or the bot answered in the chat without changing the page.
 */
export function pageChangeState(
  asked: PageAsk,
  page: Pick<Page, 'botId' | 'currentVersion'>,
  turns: readonly Turn[],
): PageChange {
  const known = new Set(asked.known);
  let turn: Turn | null = null;
  for (const candidate of turns) {
    if (candidate.botId !== page.botId || known.has(candidate.id)) continue;
    if (turn === null || newer(candidate, turn)) turn = candidate;
  }
  if (turn !== null && activeStatuses.has(turn.status)) return { kind: 'active', turn };
  if (page.currentVersion > asked.version) return { kind: 'updated' };
  if (turn === null) return { kind: 'none' };
  if (turn.status === 'failed' || turn.status === 'limited') return { kind: 'failed' };
  return { kind: 'replied' };
}
