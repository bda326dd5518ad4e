// What every bot and every running turn is doing right now, worked out from the synced state, the
// streamed text and the send queue, so that avatars, sidebar rows, status lines and the tray agree;
// plus the short after-effects that make it readable: an outcome cue when a turn finishes and a
// minimum time for which a tool step stays on screen.
//
// A text delta changes only `deltas`, so the state's lists stay the same objects between deltas:
// every index over a list is built once per list object, and the work of one delta reads only the
// active turns' messages and steps.

import { avatarSpec } from '../avatar/design';
import type { Conversation, Message, Step, Turn, TurnStatus, TurnWait } from '../service/records';
import type { OutgoingMessage } from '../service/sendQueue';
import type { LocalState } from '../service/state';
import { cachedBy } from './listIndex';

export type ActivityState = 'idle' | 'pending' | 'working' | 'typing' | 'waiting';
export type OutcomeKind = 'succeeded' | 'failed';

/** An outcome a view shows once: `key` is the finished turn's id. */
export interface ActivityCue {
  readonly kind: OutcomeKind;
  readonly key: string;
}

/** A cue as the provider remembers it, with the time it ends. */
export interface StoredCue extends ActivityCue {
  readonly until: number;
}

export interface BotActivity {
  readonly state: ActivityState;
  readonly cue: ActivityCue | null;
  /** The turn this activity belongs to. */
  readonly turn: Turn | null;
  /** The step shown: the turn's current step, or a held tool step. */
  readonly step: Step | null;
  /** The turn's latest tool step, whatever its status. */
  readonly lastTool: Step | null;
  /** The text of the turn's streaming message so far; null when empty. */
  readonly streaming: string | null;
}

export const idleActivity: BotActivity = Object.freeze({
  state: 'idle',
  cue: null,
  turn: null,
  step: null,
  lastTool: null,
  streaming: null,
});

const pendingActivity: BotActivity = Object.freeze({ ...idleActivity, state: 'pending' });

export const activeTurnStatuses: ReadonlySet<TurnStatus> = new Set<TurnStatus>([
  'queued',
  'running',
  'waiting',
]);

/** The `waitingOn` values that wait on the user. */
export const userWaits: ReadonlySet<TurnWait> = new Set<TurnWait>(['approval', 'question', 'secret', 'user']);

/** How long a tool step stays on screen at least, from when it was first seen. */
export const toolStepHoldMs = 800;

/** How long an outcome cue lasts: the design data's outcome and its after-mood together. */
export function outcomeCueMs(kind: OutcomeKind): number {
  const outcome = avatarSpec.outcomes[kind];
  return (outcome.seconds + outcome.thenSeconds) * 1000;
}

/** Message id → text streamed since the message's last event. */
export type Deltas = ReadonlyMap<string, string>;

const isActive = (status: TurnStatus) => activeTurnStatuses.has(status);
const waitsOnUser = (wait: TurnWait | null) => wait !== null && userWaits.has(wait);

/** The message's text parts joined, followed by its delta when there is one. */
export function streamedText(message: Pick<Message, 'parts'>, delta?: string): string {
  let text = '';
  for (const part of message.parts) {
    if (part.type === 'text') text += (part as { text: string }).text;
  }
  return delta === undefined ? text : text + delta;
}

/** The turn created last; of two created at the same time the first in the list. */
export function latestTurn(turns: Iterable<Turn>): Turn | null {
  let latest: Turn | null = null;
  for (const turn of turns) {
    if (latest === null || turn.createdAt > latest.createdAt) latest = turn;
  }
  return latest;
}

// ---------------------------------------------------------------------------------------------
// Indexes, built once per list object

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string | null): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** The turns of the list that are at work, worked out once per list. */
export const activeTurnsOf = cachedBy((turns: readonly Turn[]) =>
  turns.filter((turn) => isActive(turn.status)),
);
const turnsById = cachedBy((turns: readonly Turn[]) => new Map(turns.map((turn) => [turn.id, turn])));
const botMessagesByTurn = cachedBy((messages: readonly Message[]) =>
  groupBy(messages, (message) => (message.authorKind === 'bot' ? message.turnId : null)),
);
const stepsByTurn = cachedBy((steps: readonly Step[]) => groupBy(steps, (step) => step.turnId));
const conversationsById = cachedBy(
  (conversations: readonly Conversation[]) =>
    new Map(conversations.map((conversation) => [conversation.id, conversation])),
);

const none: readonly never[] = [];

// ---------------------------------------------------------------------------------------------
// Turn activities

/**
 * The activity of every active turn. `seenLengths` remembers, per model step, the turn's text
 * length when that step was first seen: the turn is "typing" once its text grew past it.
 */
export function turnActivities(
  state: Pick<LocalState, 'turns' | 'steps' | 'messages'>,
  deltas: Deltas,
  seenLengths: Map<string, number>,
): Map<string, BotActivity> {
  const activities = new Map<string, BotActivity>();
  const messagesOf = botMessagesByTurn(state.messages);
  const stepsOf = stepsByTurn(state.steps);
  for (const turn of activeTurnsOf(state.turns)) {
    let length = 0;
    let streamingMessage: Message | null = null;
    let streamingText = '';
    for (const message of messagesOf.get(turn.id) ?? none) {
      const text = streamedText(message, deltas.get(message.id));
      length += text.length;
      if (
        message.status === 'streaming' &&
        (streamingMessage === null || message.createdAt >= streamingMessage.createdAt)
      ) {
        streamingMessage = message;
        streamingText = text;
      }
    }

    let current: Step | null = null;
    let lastTool: Step | null = null;
    for (const step of stepsOf.get(turn.id) ?? none) {
      if (
        (step.status === 'running' || step.status === 'waiting') &&
        (current === null || step.seq > current.seq)
      )
        current = step;
      if (step.kind === 'tool' && (lastTool === null || step.seq > lastTool.seq)) lastTool = step;
    }

    let state: ActivityState;
    if (turn.status === 'waiting' || turn.waitingOn === 'user') {
      state = waitsOnUser(turn.waitingOn) ? 'waiting' : 'working';
    } else if (current?.kind === 'tool') {
      state = 'working';
    } else if (current?.kind === 'model') {
      let seen = seenLengths.get(current.id);
      if (seen === undefined) {
        seen = length;
        seenLengths.set(current.id, seen);
      }
      state = length > seen ? 'typing' : 'pending';
    } else {
      state = 'pending';
    }

    activities.set(turn.id, {
      state,
      cue: null,
      turn,
      step: current,
      lastTool,
      streaming: streamingMessage !== null && streamingText !== '' ? streamingText : null,
    });
  }
  return activities;
}

/** A tool step held on screen for a turn, from the time it was first seen. */
export interface HeldStep {
  readonly step: Step;
  readonly since: number;
}

/**
 * Keeps every tool step on screen for at least `toolStepHoldMs` from when it was first seen: a
 * "pending" turn whose held step is that young shows "working" with it. Changes `activities` in
 * place and answers the next time at which the result changes, or null.
 */
export function holdToolSteps(
  activities: Map<string, BotActivity>,
  held: Map<string, HeldStep>,
  now: number,
): number | null {
  for (const turnId of [...held.keys()]) {
    if (!activities.has(turnId)) held.delete(turnId);
  }
  let next: number | null = null;
  for (const [turnId, activity] of activities) {
    const shown =
      activity.state === 'working' && activity.step?.kind === 'tool'
        ? activity.step
        : activity.state === 'pending'
          ? activity.lastTool
          : null;
    if (shown !== null) {
      const before = held.get(turnId);
      if (before === undefined || before.step.id !== shown.id) held.set(turnId, { step: shown, since: now });
      else if (before.step !== shown) held.set(turnId, { step: shown, since: before.since });
    }
    if (activity.state !== 'pending') continue;
    const hold = held.get(turnId);
    if (hold === undefined) continue;
    const end = hold.since + toolStepHoldMs;
    if (now >= end) continue;
    activities.set(turnId, { ...activity, state: 'working', step: hold.step });
    if (next === null || end < next) next = end;
  }
  return next;
}

/**
 * The cues of turns that finished since the last call, by bot: a turn that was active, ended other
 * than "stopped", and whose bot has no other active turn. Remembers every turn's status in
 * `lastStatuses`; a turn seen first when already finished gives nothing.
 */
export function finishedTurnCues(
  turns: readonly Turn[],
  lastStatuses: Map<string, TurnStatus>,
  now: number,
): Map<string, StoredCue> {
  const busyBots = new Set(activeTurnsOf(turns).map((turn) => turn.botId));
  const cues = new Map<string, StoredCue>();
  for (const turn of turns) {
    const before = lastStatuses.get(turn.id);
    lastStatuses.set(turn.id, turn.status);
    if (before === undefined || !isActive(before) || isActive(turn.status)) continue;
    if (turn.status === 'stopped' || busyBots.has(turn.botId)) continue;
    const kind: OutcomeKind = turn.status === 'succeeded' ? 'succeeded' : 'failed';
    cues.set(turn.botId, { kind, key: turn.id, until: now + outcomeCueMs(kind) });
  }
  return cues;
}

/** For each bot with active turns: the activity of its latest turn that is not queued, else of its latest. */
export function activityPerBot(activities: ReadonlyMap<string, BotActivity>): Map<string, BotActivity> {
  const byBot = new Map<string, BotActivity[]>();
  for (const activity of activities.values()) {
    const turn = activity.turn;
    if (turn === null) continue;
    const list = byBot.get(turn.botId);
    if (list) list.push(activity);
    else byBot.set(turn.botId, [activity]);
  }
  const bots = new Map<string, BotActivity>();
  for (const [botId, list] of byBot) {
    const started = list.filter((activity) => activity.turn!.status !== 'queued');
    const from = started.length > 0 ? started : list;
    const latest = latestTurn(from.map((activity) => activity.turn!));
    bots.set(botId, from.find((activity) => activity.turn === latest)!);
  }
  return bots;
}

/**
 * The bots that a message being sent waits on: its bot when it has one, else its mentions, else
 * the bots of its conversation when that conversation is direct.
 */
export function botsAwaitingReply(
  sent: readonly OutgoingMessage[],
  conversations: readonly Conversation[],
): Set<string> {
  const bots = new Set<string>();
  for (const entry of sent) {
    if (entry.status !== 'sending') continue;
    if (entry.botId !== null) {
      bots.add(entry.botId);
    } else if (entry.mentions.length > 0) {
      for (const botId of entry.mentions) bots.add(botId);
    } else if (entry.conversationId !== null) {
      const conversation = conversationsById(conversations).get(entry.conversationId);
      if (conversation?.kind === 'direct') for (const botId of conversation.botIds) bots.add(botId);
    }
  }
  return bots;
}

/** What the provider remembers between renders. */
export interface ActivityMemory {
  readonly seenLengths: Map<string, number>;
  readonly held: Map<string, HeldStep>;
}

export function newActivityMemory(): ActivityMemory {
  return { seenLengths: new Map(), held: new Map() };
}

export interface ActivityMaps {
  /** Turn id → activity, for the active turns. */
  readonly turns: Map<string, BotActivity>;
  /** Bot id → activity, for the bots that do something or show a cue. */
  readonly bots: Map<string, BotActivity>;
  /** The next time at which the maps change by themselves, or null. */
  readonly next: number | null;
}

/**
 * Both maps of one moment: the turn activities with their tool steps held, the bots' activities,
 * "pending" for bots a message being sent waits on, and every cue not yet past laid over its bot.
 */
export function activityMaps(
  state: Pick<LocalState, 'turns' | 'steps' | 'messages' | 'conversations'> | null,
  deltas: Deltas,
  sent: readonly OutgoingMessage[],
  memory: ActivityMemory,
  cues: ReadonlyMap<string, StoredCue>,
  now: number,
): ActivityMaps {
  const turns =
    state === null ? new Map<string, BotActivity>() : turnActivities(state, deltas, memory.seenLengths);
  const next = holdToolSteps(turns, memory.held, now);
  const bots = activityPerBot(turns);
  for (const botId of botsAwaitingReply(sent, state?.conversations ?? none)) {
    if (!bots.has(botId)) bots.set(botId, pendingActivity);
  }
  for (const [botId, cue] of cues) {
    if (now >= cue.until) continue;
    bots.set(botId, { ...(bots.get(botId) ?? idleActivity), cue: { kind: cue.kind, key: cue.key } });
  }
  return { turns, bots, next };
}

// ---------------------------------------------------------------------------------------------
// Pending turns of a conversation, for its status lines

/** The conversation's turns that have no parent turn. */
export function topLevelTurns(turns: readonly Turn[], conversationId: string): Turn[] {
  return turns.filter((turn) => turn.conversationId === conversationId && turn.parentTurnId === null);
}

/** The conversation's active child turns whose parent turn is not active (or not known). */
export function orphanSubTurns(turns: readonly Turn[], conversationId: string): Turn[] {
  const byId = turnsById(turns);
  return activeTurnsOf(turns).filter((turn) => {
    if (turn.conversationId !== conversationId || turn.parentTurnId === null) return false;
    const parent = byId.get(turn.parentTurnId);
    return parent === undefined || !isActive(parent.status);
  });
}

/**
 * The order of status lines: a running top-level turn, a queued one, a child turn that waits on
 * the user, another child turn, a queued child turn.
 */
export function pendingTurnRank(turn: Turn): number {
  if (turn.parentTurnId === null) return turn.status === 'queued' ? 1 : 0;
  if (waitsOnUser(turn.waitingOn)) return 2;
  return turn.status === 'queued' ? 4 : 3;
}

/** The turns a conversation shows a status line for: one per bot, in rank and creation order. */
export function pendingTurnsOf(turns: readonly Turn[], conversationId: string): Turn[] {
  const candidates = [
    ...topLevelTurns(turns, conversationId).filter((turn) => isActive(turn.status)),
    ...orphanSubTurns(turns, conversationId),
  ];
  candidates.sort((a, b) => {
    const rank = pendingTurnRank(a) - pendingTurnRank(b);
    if (rank !== 0) return rank;
    return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
  });
  const seenBots = new Set<string>();
  return candidates.filter((turn) => {
    if (seenBots.has(turn.botId)) return false;
    seenBots.add(turn.botId);
    return true;
  });
}
