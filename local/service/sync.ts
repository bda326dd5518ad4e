// Catch-up pages: a whole snapshot for a client without a usable cursor, else the events after the
// cursor in pages, with the refreshed parts that the client asked for on the last page.
import { sortById } from '../../renderer/service/state';
import { invalidRequest } from './errors';
import type { Id, Message, SnapshotPart, Turn } from './records';
import { snapshotParts } from './records';
import type { ServiceState } from './state';

/** How many turns (besides those still at work) a snapshot carries, newest first. */
export const snapshotTurns = 200;

const finishedTurn = new Set(['succeeded', 'failed', 'stopped', 'limited']);

/**
 * The subset of messages, turns, steps and interactions a snapshot carries: the newest message of
 * each conversation (the views page older ones), the turns still at work and the newest finished
 * ones, with the steps and cards of those turns.
 */
function timeline(state: ServiceState): {
  messages: Message[];
  turns: Turn[];
  steps: unknown[];
  interactions: unknown[];
} {
  const newest = new Map<Id, Message>();
  for (const message of state.collections.messages.values()) {
    const known = newest.get(message.conversationId);
    if (known === undefined || message.id > known.id) newest.set(message.conversationId, message);
  }
  const turns = state.list('turns');
  const kept = new Set<Id>();
  let finished = 0;
  for (let i = turns.length - 1; i >= 0; i -= 1) {
    if (!finishedTurn.has(turns[i].status)) kept.add(turns[i].id);
    else if (finished < snapshotTurns) {
      finished += 1;
      kept.add(turns[i].id);
    }
  }
  for (const message of newest.values()) if (message.turnId !== null) kept.add(message.turnId);
  return {
    messages: sortById([...newest.values()]),
    turns: turns.filter((turn) => kept.has(turn.id)),
    steps: state.list('steps').filter((step) => kept.has(step.turnId)),
    interactions: state
      .list('interactions')
      .filter((card) => kept.has(card.turnId) || card.status === 'open'),
  };
}

/** The named parts of a snapshot, in the snapshot's order. */
export function snapshotOf(
  state: ServiceState,
  parts: readonly SnapshotPart[] = snapshotParts,
): Record<string, unknown> {
  const wanted = new Set(parts);
  const needsTimeline = ['messages', 'turns', 'steps', 'interactions'].some((p) =>
    wanted.has(p as SnapshotPart),
  );
  const lines = needsTimeline ? timeline(state) : null;
  const snapshot: Record<string, unknown> = {};
  for (const part of snapshotParts) {
    if (!wanted.has(part)) continue;
    switch (part) {
      case 'account':
      case 'user':
      case 'allowance':
      case 'box':
        snapshot[part] = state[part];
        break;
      case 'messages':
      case 'turns':
      case 'steps':
      case 'interactions':
        snapshot[part] = lines![part];
        break;
      default:
        snapshot[part] = state.list(part);
    }
  }
  return snapshot;
}

export interface SyncQuery {
  after: number | null;
  refresh: SnapshotPart[];
}

/** Reads "?after=<seq>" and "&refresh=<names>"; names that are no snapshot part are left out. */
export function syncQuery(query: URLSearchParams): SyncQuery {
  const afterText = query.get('after');
  let after: number | null = null;
  if (afterText !== null) {
    if (!/^(0|[1-9][0-9]{0,15})$/.test(afterText))
      throw invalidRequest('"after" must be a whole number of 0 or more.');
    after = Number(afterText);
  }
  const refreshText = query.get('refresh');
  const refresh: SnapshotPart[] = [];
  if (refreshText !== null) {
    if (after === null) throw invalidRequest('"refresh" goes only with "after".');
    if (!/^[A-Za-z]+(,[A-Za-z]+)*$/.test(refreshText)) {
      throw invalidRequest('"refresh" must be part names joined by commas.');
    }
    for (const name of refreshText.split(',')) {
      if ((snapshotParts as readonly string[]).includes(name) && !refresh.includes(name as SnapshotPart)) {
        refresh.push(name as SnapshotPart);
      }
    }
  }
  return { after, refresh };
}

/** One catch-up page. */
export function syncPage(state: ServiceState, query: SyncQuery, pageSize: number): Record<string, unknown> {
  const page = query.after === null ? null : state.eventsAfter(query.after, pageSize);
  if (page === null) return { kind: 'snapshot', seq: state.seq, snapshot: snapshotOf(state) };
  const last = page.events.length > 0 ? page.events[page.events.length - 1].seq : query.after!;
  const answer: Record<string, unknown> = { kind: 'events', events: page.events, seq: last, more: page.more };
  if (!page.more && query.refresh.length > 0) answer.refreshed = snapshotOf(state, query.refresh);
  return answer;
}
