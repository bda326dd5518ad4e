// The data a fresh stand-in starts with: a demo account with a few bots, a group conversation and
// some history; optionally many more conversations with long histories, for benchmarks. Seeded
// records carry no events: a client meets them in its first snapshot.

import { sample } from '../../renderer/service/fixtures';
import { IdMaker } from './ids';
import { newBot, newConversation, newMessage, newStep, newTurn, shopLogin } from './makers';
import type { Bot, CollectionName, Conversation, Id, Message, RecordOf } from './records';
import { seedSkills } from './seedSkills';
import { kindOfCollection, ServiceState, type StateOptions } from './state';
import { seededUsage } from './usage';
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

/** Puts seeded records in place, without events, on a clock of its own. */
export class Seeder {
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
    const at = this.at(minute).text;
    return this.put(
      'bots',
      newBot({
        id: this.id(),
        name,
        persona: `You are ${name}, a helpful assistant.`,
        summary,
        avatar: { shape, color },
        voice: null,
        position,
        at,
      }),
    );
  }

  conversation(kind: 'direct' | 'group', botIds: Id[], name: string | null): Conversation {
    const at = this.at(minute).text;
    return this.put('conversations', newConversation({ id: this.id(), kind, name, botIds, at }));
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
      const turn = this.put(
        'turns',
        newTurn({
          id: this.id(),
          conversationId: conversation.id,
          botId: author,
          trigger: trigger === undefined ? 'greeting' : 'message',
          triggerMessageId: trigger ?? null,
          status: 'succeeded',
          at: time.text,
        }),
      );
      this.put(
        'steps',
        newStep({
          id: this.id(),
          turnId: turn.id,
          seq: 0,
          kind: 'model',
          toolName: null,
          at: time.text,
          finished: true,
        }),
      );
      turnId = turn.id;
    }
    const message = this.put(
      'messages',
      newMessage({
        id: this.id(),
        conversationId: conversation.id,
        author:
          author === 'user'
            ? { kind: 'user', userId: this.state.user.id, clientRequestId: this.id() }
            : { kind: 'bot', botId: author, turnId },
        parts: [{ type: 'text', text }],
        status: 'complete',
        at: time.text,
      }),
    );
    const current = this.state.get('conversations', conversation.id)!;
    this.state.collections.conversations.set(conversation.id, {
      ...current,
      lastMessageAt: time.text,
      updatedAt: time.text,
    });
    return message;
  }

  /** The user's question and the bot's answer to it, with its turn; gives the answer. */
  answered(conversation: Conversation, question: string, botId: Id, answer: string): Message {
    const asked = this.message(conversation, 'user', question, false);
    return this.message(conversation, botId, answer, true, asked.id);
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
      account: sample.account({
        id: ids.account,
        mailAddress: null,
        createdAt: created,
        updatedAt: created,
      }),
      user: sample.user({
        id: ids.user,
        email: 'demo@nuvelbot.example',
        displayName: 'Demo User',
        createdAt: created,
      }),
      allowance: { weekStart: mondayOf(now), percentLeft: 72, usedPartsPerMillion: 280_000 },
      // The demo account has no cloud computer.
      box: sample.box({ state: 'none', diskGb: 0, diskUsedBytes: 0, startedAt: null, updatedAt: created }),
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
  const work = seed.put(
    'sections',
    sample.section({ id: seed.id(), name: 'Work', position: 0, createdAt: time, updatedAt: time }),
  );
  seed.update('bots', { ...ada, pinPosition: 0 });
  seed.update('bots', { ...kemal, sectionId: work.id, position: 0 });
  state.account = { ...state.account, primaryBotId: ada.id };

  seed.put('vaultEntries', shopLogin(seed.id(), time));
  seedSkills(seed, { ada, juno });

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
  seed.answered(
    withAda,
    'Can you help me plan my week?',
    ada.id,
    'Of course. Here is a first plan:\n\n- **Monday**: inbox and planning\n- **Wednesday**: the launch review\n- **Friday**: a quiet afternoon for writing',
  );
  const lastWithAda = seed.answered(
    withAda,
    'Move the review to Thursday, please.',
    ada.id,
    'Done: the launch review is on **Thursday** now.',
  );
  const asked = seed.message(launch, 'user', "Let's draft the launch announcement together.", false);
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

  // Ada's standing tasks and what the bots remember of the user.
  const dayAfter = new Date(Date.parse(time) + 24 * 60 * minute).toISOString();
  seed.put(
    'routines',
    sample.routine({
      id: seed.id(),
      botId: ada.id,
      name: 'Morning brief',
      instruction: 'Every weekday morning, sum up my calendar and the mail that needs an answer.',
      triggerKind: 'schedule',
      schedule: '30 8 * * 1-5',
      timezone: 'UTC',
      enabled: true,
      nextRunAt: dayAfter,
      createdAt: time,
      updatedAt: time,
    }),
  );
  seed.put(
    'routines',
    sample.routine({
      id: seed.id(),
      botId: ada.id,
      name: 'Order updates',
      instruction: 'When the shop calls, tell me in one line what changed about my order.',
      triggerKind: 'webhook',
      schedule: null,
      timezone: 'UTC',
      webhookSigned: true,
      enabled: false,
      nextRunAt: null,
      createdAt: time,
      updatedAt: time,
    }),
  );
  const remembered = { saidAt: time, lastConfirmedAt: time, updatedAt: time, confirmations: 1 };
  seed.put(
    'memoryEntries',
    sample.memoryEntry({
      id: seed.id(),
      botId: ada.id,
      kind: 'preference',
      text: 'Likes the week planned on Mondays.',
      origin: 'asked',
      ...remembered,
    }),
  );
  seed.put(
    'memoryEntries',
    sample.memoryEntry({
      id: seed.id(),
      botId: null,
      kind: 'fact',
      text: 'Works from Istanbul.',
      origin: 'inferred',
      ...remembered,
    }),
  );
  // The week so far adds up to the allowance's used share; two standing rules answer for the user.
  state.usageDays = seededUsage(
    state.allowance.weekStart!,
    now,
    [ada.id, kemal.id, juno.id],
    state.allowance.usedPartsPerMillion!,
  );
  for (const rule of [
    { botId: ada.id, toolName: 'calendar.create_event', recipient: null, decision: 'allow' as const },
    { botId: null, toolName: 'mail.send', recipient: 'team@nuvelbot.example', decision: 'allow' as const },
    { botId: null, toolName: 'files.delete', recipient: null, decision: 'ask' as const },
  ]) {
    const id = seed.id();
    state.approvalRules.set(id, { id, ...rule, createdAt: time });
  }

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
