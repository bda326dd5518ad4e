// Builds the `nuvelbot` object from the channel table over a page-side transport. Every member is a
// thin forwarder: it checks nothing (the main process checks everything) and keeps no state.

import { events, families, type NuvelBot, requests } from '../common/channels';

/** A receiver of one event channel's values. */
export type Receiver = (value: unknown) => void;

/** The page side of the bridge, as the host that runs the pages provides it. */
export interface PageTransport {
  /** Sends one request and settles with its answer, or rejects with an Error carrying the main process's sentence. */
  invoke(channel: string, value: unknown): Promise<unknown>;
  /** Registers a receiver for one event channel. */
  on(channel: string, receiver: Receiver): void;
  /** Unregisters exactly that receiver. */
  off(channel: string, receiver: Receiver): void;
  /** Sets this page's own zoom factor. */
  setZoom(factor: number): void;
}

type Member = (...args: unknown[]) => unknown;

function requestMember(
  transport: PageTransport,
  channel: string,
  pack: readonly string[] | undefined,
): Member {
  if (pack) {
    return (...args: unknown[]) => {
      const record: Record<string, unknown> = {};
      pack.forEach((field, index) => {
        record[field] = args[index];
      });
      return transport.invoke(channel, record);
    };
  }
  return (...args: unknown[]) => transport.invoke(channel, args[0]);
}

function subscriptionMember(transport: PageTransport, channel: string): Member {
  return (listener: unknown) => {
    // The receiver drops the sending context: the listener gets the event's value alone.
    const receiver: Receiver = (value) => (listener as (value: unknown) => void)(value);
    transport.on(channel, receiver);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      transport.off(channel, receiver);
    };
  };
}

/** The frozen `nuvelbot` object: 12 top-level members and 14 families. */
export function buildBridge(transport: PageTransport): NuvelBot {
  const top: Record<string, unknown> = {};
  const groups = new Map<string, Record<string, unknown>>(families.map((family) => [family, {}]));
  const holderOf = (family: string | null) => (family === null ? top : groups.get(family)!);

  for (const entry of requests) {
    const pack = 'pack' in entry ? entry.pack : undefined;
    holderOf(entry.family)[entry.member] = requestMember(transport, entry.channel, pack);
  }
  for (const entry of events) {
    holderOf(entry.family)[entry.member] = subscriptionMember(transport, entry.channel);
  }
  top.setZoom = (factor: unknown) => transport.setZoom(factor as number);
  for (const [family, members] of groups) top[family] = Object.freeze(members);
  return Object.freeze(top) as unknown as NuvelBot;
}
