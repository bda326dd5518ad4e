// Which messages and outgoing entries arrive while a conversation is open, so that only they move
// in (a reply reveals its text from the start, a bubble opens from nothing): those first seen after
// the conversation's first render and newer than its newest message then. A user's message that
// replaces an entry already shown is no arrival: the entry came in already.

import { useRef } from 'react';

interface Seen {
  readonly conversationId: string | null;
  /** The newest message id at the first render; "" when there was none. */
  readonly newest: string;
  /** Ids seen so far: messages and entries. */
  readonly known: Set<string>;
  /** Request ids of the entries shown so far. */
  readonly entries: Set<string>;
  arrivals: ReadonlySet<string>;
}

interface ArrivingMessage {
  readonly id: string;
  readonly authorKind: string;
  readonly clientRequestId: string | null;
}

/** The arrivals of one view: fed each render, it answers the same set until one more arrives. */
export class ArrivalWatch {
  #seen: Seen | null = null;

  update(
    conversationId: string | null,
    messages: readonly ArrivingMessage[],
    entries: readonly { readonly clientRequestId: string }[],
  ): ReadonlySet<string> {
    let seen = this.#seen;
    if (seen === null || seen.conversationId !== conversationId) {
      let newest = '';
      for (const message of messages) if (message.id > newest) newest = message.id;
      seen = {
        conversationId,
        newest,
        known: new Set([...messages.map((m) => m.id), ...entries.map((e) => e.clientRequestId)]),
        entries: new Set(entries.map((e) => e.clientRequestId)),
        arrivals: new Set(),
      };
      this.#seen = seen;
      return seen.arrivals;
    }
    const added: string[] = [];
    for (const entry of entries) {
      const id = entry.clientRequestId;
      seen.entries.add(id);
      if (seen.known.has(id)) continue;
      seen.known.add(id);
      if (id > seen.newest) added.push(id);
    }
    for (const message of messages) {
      if (seen.known.has(message.id)) continue;
      seen.known.add(message.id);
      const replaces =
        message.authorKind === 'user' &&
        message.clientRequestId !== null &&
        seen.entries.has(message.clientRequestId);
      if (!replaces && message.id > seen.newest) added.push(message.id);
    }
    if (added.length > 0) seen.arrivals = new Set([...seen.arrivals, ...added]);
    return seen.arrivals;
  }
}

/** The ids (messages and entries' request ids) that arrived while this conversation showed. */
export function useArrivals(
  conversationId: string | null,
  messages: readonly ArrivingMessage[],
  entries: readonly { readonly clientRequestId: string }[],
): ReadonlySet<string> {
  const watch = useRef<ArrivalWatch | null>(null);
  watch.current ??= new ArrivalWatch();
  return watch.current.update(conversationId, messages, entries);
}
