// A fake `nuvelbot` for component tests, built from the bridge's channel table so that it has
// exactly the real members and their argument packing. Requests are recorded and answered as the
// test sets them; subscriptions are kept per event channel and `emit` delivers to them. A listener
// still subscribed when the test ends is a leak, and `expectNoListeners` fails on it. It needs
// nothing of Vitest, so the Chromium fixture pages install the same fake (`e2e/pageHarness.ts`).

import {
  type EventChannel,
  type EventValue,
  events,
  families,
  type NuvelBot,
  type RequestAnswer,
  type RequestChannel,
  type RequestValue,
  requests,
} from '../../../common/channels';
import type { Appearance, AppInfo, UpdateState } from '../../../common/records';

export const defaultAppearance: Appearance = {
  theme: 'system',
  accent: 'bot',
  language: 'en',
  spellcheck: true,
  sendWithShortcut: false,
  keepRunning: true,
  pointing: true,
  pointingShortcut: null,
};

/** An `AppInfo` as the main process answers it, with the given fields and appearance fields. */
export function appInfo(
  fields: Partial<Omit<AppInfo, 'appearance'>> = {},
  appearance: Partial<Appearance> = {},
): AppInfo {
  return {
    version: '0.1.0',
    environment: 'local',
    identifier: 'com.nuvelcraft.nuvelbot',
    platform: 'macos',
    deviceName: 'Test Mac',
    updatesSupported: false,
    ...fields,
    appearance: { ...defaultAppearance, ...appearance },
  };
}

const idleUpdate: UpdateState = { phase: 'idle', version: null, downloaded: 0, total: null, error: null };

/** A recorded request: its channel and the one value the member sent. */
export interface BridgeCall {
  readonly channel: RequestChannel;
  readonly value: unknown;
}

type Answer<C extends RequestChannel> =
  RequestAnswer<C> | ((value: RequestValue<C>) => RequestAnswer<C> | Promise<RequestAnswer<C>>);

type Handler = (value: unknown) => unknown;

export class FakeBridge {
  /** The `nuvelbot` object, frozen like the real one. */
  readonly bridge: NuvelBot;
  /** Every request made, in order. */
  readonly calls: BridgeCall[] = [];
  /** Every page zoom set, in order. */
  readonly zooms: number[] = [];
  #info: AppInfo;
  readonly #handlers = new Map<string, Handler>();
  readonly #listeners = new Map<string, Set<(value: unknown) => void>>();

  constructor(info: AppInfo = appInfo()) {
    this.#info = info;
    this.bridge = this.#build();
    this.#defaults();
  }

  /** Answers every later request of the channel with the value, or with what the function gives. */
  answer<C extends RequestChannel>(channel: C, answer: Answer<C>): this {
    this.#handlers.set(channel, typeof answer === 'function' ? (answer as Handler) : () => answer);
    return this;
  }

  /** Fails every later request of the channel with an error of that message, as the main process does. */
  fail(channel: RequestChannel, message: string): this {
    this.#handlers.set(channel, () => {
      throw new Error(message);
    });
    return this;
  }

  /**
   * Holds every later request of the channel until the test settles it: the answer is the list of
   * held calls, each with `resolve` and `reject`.
   */
  hold<C extends RequestChannel>(channel: C): Held<C>[] {
    const held: Held<C>[] = [];
    this.#handlers.set(
      channel,
      (value) =>
        new Promise((resolve, reject) => {
          held.push({ value: value as RequestValue<C>, resolve, reject });
        }),
    );
    return held;
  }

  /** The values sent on one channel, in order. */
  valuesOf<C extends RequestChannel>(channel: C): RequestValue<C>[] {
    return this.calls.filter((call) => call.channel === channel).map((call) => call.value as RequestValue<C>);
  }

  /** Delivers an event to every listener of its channel, as the main process sends it. */
  emit<C extends EventChannel>(
    channel: C,
    ...value: [EventValue<C>] extends [undefined] ? [] : [EventValue<C>]
  ): void {
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener(value[0]);
  }

  /** How many listeners the channel has now. */
  listenerCount(channel: EventChannel): number {
    return this.#listeners.get(channel)?.size ?? 0;
  }

  /** Fails when any subscription is still in place, but on the channels the page holds for its life. */
  expectNoListeners(lasting: readonly EventChannel[] = []): void {
    const left = [...this.#listeners]
      .filter(([channel, set]) => set.size > 0 && !lasting.includes(channel as EventChannel))
      .map(([channel, set]) => `${channel} ×${set.size}`);
    if (left.length > 0) throw new Error(`Listeners are still subscribed: ${left.join(', ')}.`);
  }

  /** Puts the fake where the page code finds the bridge; the answer takes it away again. */
  install(scope: object = globalThis): () => void {
    const holder = scope as { nuvelbot?: NuvelBot };
    const before = holder.nuvelbot;
    holder.nuvelbot = this.bridge;
    return () => {
      if (before === undefined) delete holder.nuvelbot;
      else holder.nuvelbot = before;
    };
  }

  #defaults(): void {
    this.answer('info', () => this.#info);
    this.answer('appearance:change', (change) => {
      this.#info = { ...this.#info, appearance: { ...this.#info.appearance, ...change } };
      return this.#info.appearance;
    });
    this.answer('session:load', null);
    this.answer('windows:opened', []);
    this.answer('call:hold', false);
    this.answer('call:held', false);
    this.answer('login-start:get', 'unavailable');
    this.answer('access:get', { thisComputer: 'ask' });
    this.answer('connectors:get', null);
    this.answer('updates:status', idleUpdate);
    this.answer('point:status', { available: false, shortcut: 'Alt+Space', refused: false, used: false });
  }

  #request(channel: RequestChannel, value: unknown): Promise<unknown> {
    this.calls.push({ channel, value });
    const handler = this.#handlers.get(channel);
    // Channels whose answer carries nothing answer at once unless the test says otherwise.
    if (handler === undefined) return Promise.resolve(undefined);
    try {
      return Promise.resolve(handler(value));
    } catch (failure) {
      return Promise.reject(failure);
    }
  }

  #subscribe(channel: string, listener: (value: unknown) => void): () => void {
    let set = this.#listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(channel, set);
    }
    // Each subscription is its own entry, so subscribing one function twice needs two removals.
    const entry = (value: unknown) => listener(value);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  #build(): NuvelBot {
    const top: Record<string, unknown> = {};
    const groups = new Map<string, Record<string, unknown>>(families.map((family) => [family, {}]));
    const holderOf = (family: string | null) => (family === null ? top : groups.get(family)!);
    for (const entry of requests) {
      const pack: readonly string[] | undefined = 'pack' in entry ? entry.pack : undefined;
      holderOf(entry.family)[entry.member] = (...args: unknown[]) => {
        const value = pack ? Object.fromEntries(pack.map((field, index) => [field, args[index]])) : args[0];
        return this.#request(entry.channel, value);
      };
    }
    for (const entry of events) {
      holderOf(entry.family)[entry.member] = (listener: (value: unknown) => void) =>
        this.#subscribe(entry.channel, listener);
    }
    top.setZoom = (factor: number) => {
      this.zooms.push(factor);
    };
    for (const [family, members] of groups) top[family] = Object.freeze(members);
    return Object.freeze(top) as unknown as NuvelBot;
  }
}

/** A request held by `FakeBridge.hold`. */
export interface Held<C extends RequestChannel> {
  readonly value: RequestValue<C>;
  resolve(answer: RequestAnswer<C>): void;
  reject(failure: unknown): void;
}
