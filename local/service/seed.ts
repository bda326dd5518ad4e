// The data a fresh stand-in starts with: a demo account with a few bots, a group conversation and
// some history; optionally many more conversations with long histories, for benchmarks. Seeded
// records carry no events: a client meets them in its first snapshot.

import { IdMaker } from './ids';
import type {
  Bot,
  CollectionName,
  Conversation,
  Id,
  Message,
  RecordOf,
  Section,
  Step,
  Turn,
  VaultEntry,
} from './records';
import { kindOfCollection, ServiceState, type StateOptions } from './state';
import { checkedPayload } from './wire';

export interface SeedOptions {
  /** "demo" (the default) or "empty" (the account and no bots). */
  seed?: 'demo' | 'empty';
  /** Adds this many group conversations with long histories. */
  large?: number;
  /** Messages in each large conversation. */
  largeMessages?: number;
}

const minute = 60_000;

class Seeder {
  readonly state: ServiceState;
  #clock: number;

  constructor(state: ServiceState, startMs: number) {
    this.state = state;
    this.#clock = startMs;
  }

  /** Moves the seed clock on and answers its time. */
  at(stepMs: number): { ms: number; text: string } {
    this.#clock += stepMs;
    return { ms: this.#clock, text: new Date(this.#clock).toISOString() };
  }

  id(): Id {
    return this.state.ids.next(this.#clock);
  }

  put<C extends CollectionName>(collection: C, record: RecordOf<C>): RecordOf<C> {
    checkedPayload(`${kindOfCollection.get(collection)}.created`, record);
    (this.state.collections[collection] as Map<Id, RecordOf<C>>).set(record.id, record);
    return record;
  }

  bot(name: string, shape: string, color: string, position: number, summary: string): Bot {
    const time = this.at(minute).text;
    return this.put('bots', {
      id: this.id(),
      name,
      persona: `You are ${name}, a helpful assistant.`,
      summary,
      avatar: { shape, color },
      voice: null,
      position,
      sectionId: null,
      pinPosition: null,
      hidden: false,
      createdAt: time,
      updatedAt: time,
    });
  }

  conversation(kind: 'direct' | 'group', botIds: Id[], name: string | null): Conversation {
    const time = this.at(minute).text;
    return this.put('conversations', {
      id: this.id(),
      kind,
      name,
      botIds,
      model: 'standard',
      effort: 'medium',
      sectionId: null,
      position: null,
      pinPosition: null,
      hidden: false,
      readMessageId: null,
      unread: false,
      lastMessageAt: null,
      archivedAt: null,
      call: null,
      createdAt: time,
      updatedAt: time,
    });
  }

  /** A message of the history; a bot's message comes with its finished turn when `withTurn`. */
  message(
    conversation: Conversation,
    author: Id | 'user',
    text: string,
    withTurn: boolean,
    trigger?: Id,
    stepMs = 3 * minute,
  ): Message {
    const time = this.at(stepMs);
    let turnId: Id | null = null;
    if (author !== 'user' && withTurn) {
      const turn: Turn = {
        id: this.id(),
        conversationId: conversation.id,
        botId: author,
        parentTurnId: null,
        trigger: trigger === undefined ? 'greeting' : 'message',
        triggerMessageId: trigger ?? null,
        routineRunId: null,
        callId: null,
        status: 'succeeded',
        waitingOn: null,
        stepCount: 1,
        errorCode: null,
        activity: null,
        createdAt: time.text,
        startedAt: time.text,
        finishedAt: time.text,
      };
      this.put('turns', turn);
      const step: Step = {
        id: this.id(),
        turnId: turn.id,
        seq: 0,
        kind: 'model',
        toolName: null,
        label: 'Thinking',
        labels: { en: 'Thinking', tr: 'Düşünüyor' },
        status: 'succeeded',
        startedAt: time.text,
        finishedAt: time.text,
      };
      this.put('steps', step);
      turnId = turn.id;
    }
    const message = this.put('messages', {
      id: this.id(),
      conversationId: conversation.id,
      authorKind: author === 'user' ? 'user' : 'bot',
      authorUserId: author === 'user' ? this.state.user.id : null,
      authorBotId: author === 'user' ? null : author,
      turnId,
      clientRequestId: author === 'user' ? this.id() : null,
      parts: [{ type: 'text', text }],
      reactions: [],
      status: 'complete',
      createdAt: time.text,
      updatedAt: time.text,
    });
    const current = this.state.get('conversations', conversation.id)!;
    this.state.collections.conversations.set(conversation.id, {
      ...current,
      lastMessageAt: time.text,
      updatedAt: time.text,
    });
    return message;
  }

  update<C extends CollectionName>(collection: C, record: RecordOf<C>): void {
    this.put(collection, record);
  }
}

function mondayOf(ms: number): string {
  const date = new Date(ms);
  const day = (date.getUTCDay() + 6) % 7;
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() - day))
    .toISOString()
    .slice(0, 10);
}

/** A fresh state with the demo account (and, with `large`, the benchmark conversations). */
export function seededState(options: SeedOptions = {}, stateOptions: StateOptions = {}): ServiceState {
  const now = Date.now();
  const large = options.large ?? 0;
  const largeMessages = options.largeMessages ?? 100;
  // History starts far enough back that every seeded id is older than anything made later.
  const start = now - 3 * 24 * 60 * minute - large * (largeMessages * 1000 + minute);
  const created = new Date(start).toISOString();
  const maker = new IdMaker();
  const ids = { account: maker.next(start), user: maker.next(start) };
  const state = new ServiceState(
    {
      account: {
        id: ids.account,
        kind: 'personal',
        status: 'active',
        primaryBotId: null,
        publicName: null,
        mailAddress: null,
        createdAt: created,
        updatedAt: created,
      },
      user: {
        id: ids.user,
        email: 'demo@nuvelbot.example',
        emailVerified: true,
        displayName: 'Demo User',
        locale: 'en',
        timezone: 'Europe/Istanbul',
        createdAt: created,
      },
      allowance: { weekStart: mondayOf(now), percentLeft: 72, usedPartsPerMillion: 280_000 },
      box: {
        state: 'none',
        diskGb: 0,
        diskUsedBytes: 0,
        startedAt: null,
        stoppedAt: null,
        errorCode: null,
        updatedAt: created,
      },
    },
    stateOptions,
  );
  state.ids.after([ids.account, ids.user]);
  if (options.seed === 'empty') return state;

  const seed = new Seeder(state, start);
  const ada = seed.bot('Ada', 'pebble', 'coral', 0, 'Plans your week and keeps track of what matters.');
  const kemal = seed.bot('Kemal', 'hex', 'teal', 1, 'Researches anything and writes it up.');
  const juno = seed.bot('Juno', 'star', 'violet', 2, 'Writes and edits with you.');
  const time = seed.at(minute).text;
  const work: Section = seed.put('sections', {
    id: seed.id(),
    name: 'Work',
    position: 0,
    createdAt: time,
    updatedAt: time,
  });
  seed.update('bots', { ...ada, pinPosition: 0 });
  seed.update('bots', { ...kemal, sectionId: work.id, position: 0 });
  state.account = { ...state.account, primaryBotId: ada.id };

  const login: VaultEntry = seed.put('vaultEntries', {
    id: seed.id(),
    kind: 'login',
    label: 'shop.example.com',
    origin: 'https://shop.example.com',
    username: 'demo',
    name: null,
    twoFactor: false,
    publicKey: null,
    hostKey: null,
    allowedHosts: ['shop.example.com'],
    usedDirectly: false,
    contact: null,
    lastUsedAt: null,
    createdAt: time,
    updatedAt: time,
  });
  void login;

  const withAda = seed.conversation('direct', [ada.id], null);
  const withKemal = seed.conversation('direct', [kemal.id], null);
  const launch = seed.conversation('group', [ada.id, juno.id], 'Launch plan');
  seed.update('conversations', {
    ...state.get('conversations', launch.id)!,
    sectionId: work.id,
    position: 0,
  });

  seed.message(
    withKemal,
    kemal.id,
    "Hello! I'm Kemal. Ask me to look anything up and I'll write it up for you.",
    true,
  );
  let asked = seed.message(withAda, 'user', 'Can you help me plan my week?', false);
  seed.message(
    withAda,
    ada.id,
    'Of course. Here is a first plan:\n\n- **Monday**: inbox and planning\n- **Wednesday**: the launch review\n- **Friday**: a quiet afternoon for writing',
    true,
    asked.id,
  );
  asked = seed.message(withAda, 'user', 'Move the review to Thursday, please.', false);
  const lastWithAda = seed.message(
    withAda,
    ada.id,
    'Done: the launch review is on **Thursday** now.',
    true,
    asked.id,
  );
  asked = seed.message(launch, 'user', "Let's draft the launch announcement together.", false);
  const readInLaunch = seed.message(
    launch,
    ada.id,
    'I will collect the dates and the names.',
    true,
    asked.id,
  );
  seed.message(launch, juno.id, 'And I will write a first draft once Ada has them.', true, asked.id);
  seed.update('conversations', { ...state.get('conversations', withAda.id)!, readMessageId: lastWithAda.id });
  seed.update('conversations', { ...state.get('conversations', launch.id)!, readMessageId: readInLaunch.id });

  const bots = [ada, kemal, juno];
  for (let n = 1; n <= large; n += 1) {
    const pair = [bots[n % 3].id, bots[(n + 1) % 3].id];
    const conversation = seed.conversation('group', pair, `Project ${n}`);
    for (let m = 0; m < largeMessages; m += 1) {
      const author = m % 2 === 0 ? 'user' : pair[m % 4 === 1 ? 0 : 1];
      seed.message(
        conversation,
        author,
        author === 'user'
          ? `Message ${m + 1} of project ${n}: what is the next step?`
          : `Reply ${m + 1} for project ${n}: the next step is to check the plan and write down what is missing.`,
        false,
        undefined,
        1000,
      );
    }
  }
  return state;
}
