// Small valid records of the synced kinds, for the tests and benchmarks of the sync road: the
// general samples of fixtures.ts, numbered. Ids are made from numbers, so that their text order is
// the order of the numbers.

import { sample } from './fixtures';
import type {
  Account,
  Allowance,
  Bot,
  Box,
  Conversation,
  Device,
  File,
  Interaction,
  Message,
  Section,
  Step,
  Turn,
  User,
} from './records';
import type { OutgoingMessage } from './sendQueue';
import type { LiveEvent } from './state';
import { type LocalState, type SnapshotPage, stateFromSnapshot } from './state';

const time = '2026-01-05T10:00:00Z';

/** A version 7 shaped id whose last group is the number in hexadecimal, behind a kind digit. */
export function idOf(number: number, kind = 0): string {
  const tail = `${kind.toString(16)}${number.toString(16).padStart(11, '0')}`;
  return `01900000-0000-7000-8000-${tail}`;
}

export const deviceId = idOf(1, 0xd);
export const accountId = idOf(1, 0xa);

export function account(overrides: Partial<Account> = {}): Account {
  return sample.account({ id: accountId, createdAt: time, updatedAt: time, ...overrides });
}

export function user(overrides: Partial<User> = {}): User {
  return sample.user({ id: idOf(1, 0xe), email: 'ada@example.invalid', createdAt: time, ...overrides });
}

export function allowance(overrides: Partial<Allowance> = {}): Allowance {
  return { weekStart: '2026-01-05', percentLeft: 80, ...overrides };
}

/** The box of an account that has none yet. */
export function box(overrides: Partial<Box> = {}): Box {
  return sample.box({
    state: 'none',
    diskGb: 0,
    diskUsedBytes: 0,
    startedAt: null,
    updatedAt: time,
    ...overrides,
  });
}

export function bot(number: number, overrides: Partial<Bot> = {}): Bot {
  return sample.bot({
    id: idOf(number, 1),
    name: `Bot ${number}`,
    position: number,
    createdAt: time,
    updatedAt: time,
    ...overrides,
  });
}

export function section(number: number, overrides: Partial<Section> = {}): Section {
  return sample.section({
    id: idOf(number, 2),
    name: `Section ${number}`,
    position: number,
    createdAt: time,
    updatedAt: time,
    ...overrides,
  });
}

export function conversation(number: number, overrides: Partial<Conversation> = {}): Conversation {
  return sample.conversation({
    id: idOf(number, 3),
    botIds: [idOf(1, 1)],
    model: 'default',
    createdAt: time,
    updatedAt: time,
    ...overrides,
  });
}

/** A message of bot 1 in conversation 1. */
export function message(number: number, overrides: Partial<Message> = {}): Message {
  return sample.message({
    id: idOf(number, 4),
    conversationId: idOf(1, 3),
    authorKind: 'bot',
    authorUserId: null,
    authorBotId: idOf(1, 1),
    parts: [{ type: 'text', text: `Message ${number}` }],
    createdAt: time,
    updatedAt: time,
    ...overrides,
  });
}

export function turn(number: number, overrides: Partial<Turn> = {}): Turn {
  return sample.turn({
    id: idOf(number, 5),
    conversationId: idOf(1, 3),
    botId: idOf(1, 1),
    triggerMessageId: null,
    stepCount: 0,
    createdAt: time,
    startedAt: time,
    ...overrides,
  });
}

export function step(number: number, overrides: Partial<Step> = {}): Step {
  return sample.step({ id: idOf(number, 6), turnId: idOf(1, 5), seq: number, startedAt: time, ...overrides });
}

export function interaction(number: number, overrides: Partial<Interaction> = {}): Interaction {
  return sample.interaction({
    id: idOf(number, 7),
    turnId: idOf(1, 5),
    stepId: null,
    card: {
      title: 'Send the mail',
      detail: null,
      toolName: null,
      fields: [],
      secretKind: null,
      origin: null,
    },
    createdAt: time,
    ...overrides,
  });
}

export function file(number: number, overrides: Partial<File> = {}): File {
  return sample.file({
    id: idOf(number, 8),
    conversationId: null,
    name: `file-${number}.txt`,
    sizeBytes: 10,
    textStatus: 'none',
    textPages: null,
    createdAt: time,
    ...overrides,
  });
}

export function device(number: number, overrides: Partial<Device> = {}): Device {
  return sample.device({
    id: number === 1 ? deviceId : idOf(number, 0xd),
    userId: idOf(1, 0xe),
    name: `Mac ${number}`,
    appVersion: '0.1.0',
    desktopSettings: null,
    lastSeenAt: time,
    createdAt: time,
    ...overrides,
  });
}

/** An outgoing message of the send queue, being sent to conversation 1. */
export function outgoingMessage(number: number, overrides: Partial<OutgoingMessage> = {}): OutgoingMessage {
  return {
    clientRequestId: idOf(number, 0xc),
    conversationRequestId: idOf(number, 0xb),
    conversationId: idOf(1, 3),
    botId: null,
    text: 'Hello',
    uploads: [],
    referenced: [],
    mentions: [],
    replyTo: null,
    page: null,
    picks: [],
    status: 'sending',
    ...overrides,
  };
}

/** A snapshot page with the given parts and every other list empty. */
export function snapshotPage(seq: number, parts: Partial<SnapshotPage['snapshot']> = {}): SnapshotPage {
  return {
    kind: 'snapshot',
    seq,
    snapshot: {
      account: account(),
      user: user(),
      allowance: allowance(),
      bots: [],
      sections: [],
      conversations: [],
      messages: [],
      turns: [],
      steps: [],
      interactions: [],
      botRequests: [],
      instructionRevisions: [],
      routines: [],
      connections: [],
      mcpServers: [],
      skills: [],
      skillUses: [],
      memoryEntries: [],
      box: box(),
      devices: [],
      vaultEntries: [],
      pages: [],
      botTemplates: [],
      ...parts,
    },
  };
}

export function stateOf(seq: number, parts: Partial<SnapshotPage['snapshot']> = {}): LocalState {
  return stateFromSnapshot(snapshotPage(seq, parts), deviceId);
}

export function liveEvent(seq: number, type: string, payload: unknown, entityId?: string): LiveEvent {
  const id = entityId ?? (payload as { id?: string } | null)?.id ?? idOf(seq, 0xf);
  return { seq, type, entityId: id, payload };
}
