// Small valid records of the synced kinds, for the tests and benchmarks of the sync road. Ids are
// made from numbers, so that their text order is the order of the numbers.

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
  return {
    id: accountId,
    kind: 'personal',
    status: 'active',
    primaryBotId: null,
    publicName: null,
    createdAt: time,
    updatedAt: time,
    ...overrides,
  };
}

export function user(overrides: Partial<User> = {}): User {
  return {
    id: idOf(1, 0xe),
    email: 'ada@example.invalid',
    emailVerified: true,
    displayName: 'Ada',
    locale: 'en',
    timezone: 'Europe/Istanbul',
    createdAt: time,
    ...overrides,
  };
}

export function allowance(overrides: Partial<Allowance> = {}): Allowance {
  return { weekStart: '2026-01-05', percentLeft: 80, ...overrides };
}

export function box(overrides: Partial<Box> = {}): Box {
  return {
    state: 'none',
    diskGb: 0,
    diskUsedBytes: 0,
    startedAt: null,
    stoppedAt: null,
    errorCode: null,
    updatedAt: time,
    ...overrides,
  };
}

export function bot(number: number, overrides: Partial<Bot> = {}): Bot {
  return {
    id: idOf(number, 1),
    name: `Bot ${number}`,
    persona: '',
    summary: null,
    avatar: { shape: 'pebble', color: 'ink' },
    voice: null,
    position: number,
    sectionId: null,
    pinPosition: null,
    hidden: false,
    createdAt: time,
    updatedAt: time,
    ...overrides,
  };
}

export function section(number: number, overrides: Partial<Section> = {}): Section {
  return {
    id: idOf(number, 2),
    name: `Section ${number}`,
    position: number,
    createdAt: time,
    updatedAt: time,
    ...overrides,
  };
}

export function conversation(number: number, overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: idOf(number, 3),
    kind: 'direct',
    name: null,
    botIds: [idOf(1, 1)],
    model: 'default',
    effort: 'normal',
    sectionId: null,
    position: null,
    pinPosition: null,
    hidden: false,
    readMessageId: null,
    unread: false,
    lastMessageAt: null,
    archivedAt: null,
    createdAt: time,
    updatedAt: time,
    ...overrides,
  };
}

export function message(number: number, overrides: Partial<Message> = {}): Message {
  return {
    id: idOf(number, 4),
    conversationId: idOf(1, 3),
    authorKind: 'bot',
    authorUserId: null,
    authorBotId: idOf(1, 1),
    turnId: null,
    clientRequestId: null,
    parts: [{ type: 'text', text: `Message ${number}` }],
    status: 'complete',
    createdAt: time,
    updatedAt: time,
    ...overrides,
  };
}

export function turn(number: number, overrides: Partial<Turn> = {}): Turn {
  return {
    id: idOf(number, 5),
    conversationId: idOf(1, 3),
    botId: idOf(1, 1),
    parentTurnId: null,
    trigger: 'message',
    triggerMessageId: null,
    routineRunId: null,
    callId: null,
    status: 'running',
    waitingOn: null,
    stepCount: 0,
    errorCode: null,
    createdAt: time,
    startedAt: time,
    finishedAt: null,
    ...overrides,
  };
}

export function step(number: number, overrides: Partial<Step> = {}): Step {
  return {
    id: idOf(number, 6),
    turnId: idOf(1, 5),
    seq: number,
    kind: 'model',
    toolName: null,
    label: null,
    labels: null,
    status: 'running',
    startedAt: time,
    finishedAt: null,
    ...overrides,
  };
}

export function interaction(number: number, overrides: Partial<Interaction> = {}): Interaction {
  return {
    id: idOf(number, 7),
    turnId: idOf(1, 5),
    stepId: null,
    kind: 'approval',
    card: {
      title: 'Send the mail',
      detail: null,
      toolName: null,
      fields: [],
      secretKind: null,
      origin: null,
    },
    status: 'open',
    outcome: null,
    answer: null,
    expiresAt: null,
    createdAt: time,
    answeredAt: null,
    ...overrides,
  };
}

export function file(number: number, overrides: Partial<File> = {}): File {
  return {
    id: idOf(number, 8),
    conversationId: null,
    messageId: null,
    origin: 'upload',
    name: `file-${number}.txt`,
    mediaType: 'text/plain',
    sizeBytes: 10,
    textStatus: 'none',
    textPages: null,
    createdAt: time,
    ...overrides,
  };
}

export function device(number: number, overrides: Partial<Device> = {}): Device {
  return {
    id: number === 1 ? deviceId : idOf(number, 0xd),
    userId: idOf(1, 0xe),
    platform: 'macos',
    name: `Mac ${number}`,
    appVersion: '0.1.0',
    desktopSettings: null,
    connectors: null,
    lastSeenAt: time,
    createdAt: time,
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
