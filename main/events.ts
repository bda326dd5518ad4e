// The events the main process sends to its pages, each to a fixed group of windows. A page hears
// an event only when it subscribed through the bridge; the main process never sends a page an
// event that the channel's group does not include.

import type { EventChannel, EventValue } from '../common/channels';
import type { Window } from './platform/types';

/** Who receives an event channel. */
export type ReceiverGroup =
  /** The main window only; nothing when there is none. */
  | 'main'
  /** The window in which the change happened. */
  | 'own'
  /** The main window, every conversation window in order of opening, then the point bar; never the layers. */
  | 'app'
  /** Every window of the app, the point bar and the point layers included. */
  | 'every'
  /** The point bar only. */
  | 'bar'
  /** One point layer, or each of them. */
  | 'layers';

export const eventReceivers = {
  'appearance:changed': 'every',
  'auth:return': 'main',
  'mcp:return': 'main',
  'template:open': 'main',
  'notifications:open': 'main',
  'menu:command': 'main',
  'windows:show': 'main',
  'windows:closed': 'main',
  'window:hidden': 'main',
  'window:full-screen': 'own',
  'connectors:changed': 'app',
  'dictation:level': 'app',
  'dictation:phrase': 'app',
  'dictation:ended': 'app',
  'call:held': 'app',
  'saves:state': 'app',
  'updates:state': 'app',
  'point:status-changed': 'app',
  'point:state-changed': 'bar',
  'point:picks': 'bar',
  'point:gaze': 'bar',
  'point:scene': 'layers',
  'point:pointer': 'layers',
} as const satisfies Record<EventChannel, ReceiverGroup>;

/** The event channels of one receiver group. */
export type ChannelsOf<G extends ReceiverGroup> = {
  [C in EventChannel]: (typeof eventReceivers)[C] extends G ? C : never;
}[EventChannel];

/** Where the windows of each group are found; the start-up state answers these. */
export interface WindowGroups {
  mainWindow(): Window | null;
  /** Every conversation window, in order of opening. */
  conversationWindows(): Iterable<Window>;
  pointBar(): Window | null;
  /** Every window of the app, layers included. */
  everyWindow(): Iterable<Window>;
}

function live(window: Window | null | undefined): window is Window {
  return window != null && !window.isDestroyed();
}

/** The main window, every conversation window in order of opening, then the point bar. */
export function appWindows(groups: WindowGroups): Window[] {
  const list: Window[] = [];
  const main = groups.mainWindow();
  if (live(main)) list.push(main);
  for (const window of groups.conversationWindows()) if (live(window)) list.push(window);
  const bar = groups.pointBar();
  if (live(bar)) list.push(bar);
  return list;
}

function send(window: Window, channel: EventChannel, value: unknown): void {
  if (window.isDestroyed() || window.contents.isDestroyed()) return;
  window.contents.send(channel, value);
}

/** Sends events to the groups of the channel table above, typed by channel. */
export class PageEvents {
  readonly #groups: WindowGroups;

  constructor(groups: WindowGroups) {
    this.#groups = groups;
  }

  toMain<C extends ChannelsOf<'main'>>(channel: C, ...value: OptionalValue<C>): void {
    const main = this.#groups.mainWindow();
    if (live(main)) send(main, channel, value[0]);
  }

  toOwn<C extends ChannelsOf<'own'>>(window: Window, channel: C, value: EventValue<C>): void {
    if (live(window)) send(window, channel, value);
  }

  toApp<C extends ChannelsOf<'app'>>(channel: C, value: EventValue<C>): void {
    for (const window of appWindows(this.#groups)) send(window, channel, value);
  }

  /** Sends each app window its own value, in the order of the app windows. */
  toEachApp<C extends ChannelsOf<'app'>>(channel: C, valueFor: (window: Window) => EventValue<C>): void {
    for (const window of appWindows(this.#groups)) send(window, channel, valueFor(window));
  }

  toEvery<C extends ChannelsOf<'every'>>(channel: C, value: EventValue<C>): void {
    for (const window of [...this.#groups.everyWindow()]) if (live(window)) send(window, channel, value);
  }

  toBar<C extends ChannelsOf<'bar'>>(channel: C, value: EventValue<C>): void {
    const bar = this.#groups.pointBar();
    if (live(bar)) send(bar, channel, value);
  }

  toLayer<C extends ChannelsOf<'layers'>>(layer: Window, channel: C, value: EventValue<C>): void {
    if (live(layer)) send(layer, channel, value);
  }
}

/** An event without a value is sent with no argument; every other one needs its value. */
type OptionalValue<C extends EventChannel> = [EventValue<C>] extends [undefined] ? [] : [EventValue<C>];
