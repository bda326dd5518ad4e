import { describe, expect, it } from 'vitest';
import type { Conversation, Message, Step, Turn } from '../service/records';
import type { OutgoingMessage } from '../service/sendQueue';
import { conversation, idOf, message, outgoingMessage, step, turn } from '../service/syncFixtures';
import {
  activityMaps,
  activityPerBot,
  type BotActivity,
  botsAwaitingReply,
  finishedTurnCues,
  holdToolSteps,
  latestTurn,
  newActivityMemory,
  orphanSubTurns,
  outcomeCueMs,
  pendingTurnRank,
  pendingTurnsOf,
  type StoredCue,
  streamedText,
  turnActivities,
} from './botActivity';

const botA = idOf(1, 1);
const botB = idOf(2, 1);
const turnId = idOf(1, 5);
const at = (second: number) => `2026-01-05T10:00:${String(second).padStart(2, '0')}Z`;

interface World {
  turns?: Turn[];
  steps?: Step[];
  messages?: Message[];
  conversations?: Conversation[];
}

const stateOf = (world: World) => ({
  turns: world.turns ?? [],
  steps: world.steps ?? [],
  messages: world.messages ?? [],
  conversations: world.conversations ?? [],
});

const outgoing = (overrides: Partial<OutgoingMessage>) =>
  outgoingMessage(1, { conversationId: null, ...overrides });

const reply = (text: string, overrides: Partial<Message> = {}) =>
  message(1, { turnId, status: 'streaming', parts: [{ type: 'text', text }], ...overrides });

describe('streamedText and latestTurn', () => {
  it('joins the text parts and adds the delta', () => {
    const parts = [
      { type: 'text', text: 'Hel' },
      { type: 'file', fileId: idOf(1, 8) },
      { type: 'text', text: 'lo' },
    ] as Message['parts'];
    expect(streamedText(message(1, { parts }))).toBe('Hello');
    expect(streamedText(message(1, { parts }), ', you')).toBe('Hello, you');
  });

  it('picks the latest creation time; a tie keeps the first', () => {
    const first = turn(1, { createdAt: at(5) });
    const tie = turn(2, { createdAt: at(5) });
    const early = turn(3, { createdAt: at(1) });
    expect(latestTurn([early, first, tie])).toBe(first);
    expect(latestTurn([])).toBeNull();
  });
});

describe('turnActivities', () => {
  const cases: [string, World, Partial<BotActivity>][] = [
    ['a queued turn without steps', { turns: [turn(1, { status: 'queued' })] }, { state: 'pending' }],
    [
      'a turn waiting on approval',
      { turns: [turn(1, { status: 'waiting', waitingOn: 'approval' })] },
      { state: 'waiting' },
    ],
    [
      'a turn with status "waiting" and no wait',
      { turns: [turn(1, { status: 'waiting' })] },
      { state: 'working' },
    ],
    [
      'a running turn waiting on the user',
      { turns: [turn(1, { status: 'running', waitingOn: 'user' })] },
      { state: 'waiting' },
    ],
    [
      'a waiting turn that waits on the computer, over a running tool',
      {
        turns: [turn(1, { status: 'waiting', waitingOn: 'device' })],
        steps: [step(1, { kind: 'tool', status: 'running' })],
      },
      { state: 'working' },
    ],
    [
      'a running tool step',
      { turns: [turn(1)], steps: [step(1, { kind: 'tool', toolName: 'search', status: 'running' })] },
      { state: 'working' },
    ],
    [
      'a finished tool step only',
      { turns: [turn(1)], steps: [step(1, { kind: 'tool', status: 'succeeded' })] },
      { state: 'pending', step: null },
    ],
  ];

  it.each(cases)('%s', (_, world, expected) => {
    const activities = turnActivities(stateOf(world), new Map(), new Map());
    expect(activities.get(turnId)).toMatchObject(expected);
  });

  it('gives nothing for finished turns', () => {
    const world = { turns: [turn(1, { status: 'succeeded' }), turn(2, { status: 'stopped' })] };
    expect(turnActivities(stateOf(world), new Map(), new Map()).size).toBe(0);
  });

  it('shows the running or waiting step with the highest seq and the latest tool step', () => {
    const steps = [
      step(1, { seq: 1, kind: 'tool', status: 'succeeded' }),
      step(2, { seq: 2, kind: 'model', status: 'running' }),
      step(3, { seq: 3, kind: 'tool', status: 'failed' }),
      step(4, { seq: 0, kind: 'tool', status: 'running' }),
    ];
    const activity = turnActivities(stateOf({ turns: [turn(1)], steps }), new Map(), new Map()).get(turnId)!;
    expect(activity.step).toBe(steps[1]);
    expect(activity.lastTool).toBe(steps[2]);
  });

  it('is pending on a model step until the text grows past its length when the step was first seen', () => {
    const seen = new Map<string, number>();
    const world = { turns: [turn(1)], steps: [step(1, { kind: 'model' })], messages: [reply('Hi')] };
    const delta = (text: string) => new Map([[idOf(1, 4), text]]);
    expect(turnActivities(stateOf(world), new Map(), seen).get(turnId)?.state).toBe('pending');
    // The remembered length is the one of the first sight, not of the latest look.
    expect(turnActivities(stateOf(world), new Map(), seen).get(turnId)?.state).toBe('pending');
    const typing = turnActivities(stateOf(world), delta(' th'), seen).get(turnId)!;
    expect(typing.state).toBe('typing');
    expect(typing.streaming).toBe('Hi th');
    // A second model step is measured from its own first sight.
    const next = { ...world, steps: [step(1, { status: 'succeeded' }), step(2, { seq: 2, kind: 'model' })] };
    expect(turnActivities(stateOf(next), delta(' th'), seen).get(turnId)?.state).toBe('pending');
    expect(turnActivities(stateOf(next), delta(' there'), seen).get(turnId)?.state).toBe('typing');
  });

  it('counts only the bot messages of the turn and streams the latest streaming one', () => {
    const messages = [
      reply('old', { status: 'complete' }),
      message(2, { turnId, authorKind: 'user', parts: [{ type: 'text', text: 'long user text' }] }),
      message(3, { turnId, status: 'streaming', parts: [{ type: 'text', text: 'first' }], createdAt: at(2) }),
      message(4, { turnId, status: 'streaming', parts: [], createdAt: at(1) }),
    ];
    const world = { turns: [turn(1)], steps: [step(1)], messages };
    const seen = new Map([[idOf(1, 6), 7]]);
    const activity = turnActivities(stateOf(world), new Map(), seen).get(turnId)!;
    expect(activity.streaming).toBe('first');
    expect(activity.state).toBe('typing'); // 3 + 5 characters against 7
  });

  it('gives no streaming text for an empty streaming message and ignores deltas of unknown messages', () => {
    const world = { turns: [turn(1)], messages: [reply('')] };
    const activity = turnActivities(stateOf(world), new Map([[idOf(99, 4), 'stray']]), new Map()).get(
      turnId,
    )!;
    expect(activity.streaming).toBeNull();
  });
});

describe('holdToolSteps', () => {
  const tool = (status: Step['status']) => step(1, { kind: 'tool', status });
  const activitiesOf = (world: World) => turnActivities(stateOf(world), new Map(), new Map());

  it('keeps a tool step that ran 100 ms working until 800 ms after it was first seen', () => {
    const held = new Map();
    const running = activitiesOf({ turns: [turn(1)], steps: [tool('running')] });
    expect(holdToolSteps(running, held, 1000)).toBeNull();
    expect(running.get(turnId)?.state).toBe('working');

    const ended = activitiesOf({ turns: [turn(1)], steps: [tool('succeeded')] });
    expect(holdToolSteps(ended, held, 1100)).toBe(1800);
    expect(ended.get(turnId)).toMatchObject({
      state: 'working',
      step: { id: idOf(1, 6), status: 'succeeded' },
    });

    const later = activitiesOf({ turns: [turn(1)], steps: [tool('succeeded')] });
    expect(holdToolSteps(later, held, 1800)).toBeNull();
    expect(later.get(turnId)).toMatchObject({ state: 'pending', step: null });
  });

  it('shows a tool step first seen after it ended for 800 ms', () => {
    const held = new Map();
    const ended = activitiesOf({ turns: [turn(1)], steps: [tool('succeeded')] });
    expect(holdToolSteps(ended, held, 5000)).toBe(5800);
    expect(ended.get(turnId)?.state).toBe('working');
  });

  it('does not hold a step again while the turn types, and forgets turns that ended', () => {
    const held = new Map();
    holdToolSteps(activitiesOf({ turns: [turn(1)], steps: [tool('succeeded')] }), held, 0);
    const typing = new Map([
      [turnId, { ...activitiesOf({ turns: [turn(1)] }).get(turnId)!, state: 'typing' as const }],
    ]);
    holdToolSteps(typing, held, 500);
    const pendingAgain = activitiesOf({ turns: [turn(1)], steps: [tool('succeeded')] });
    expect(holdToolSteps(pendingAgain, held, 900)).toBeNull();
    expect(pendingAgain.get(turnId)?.state).toBe('pending');

    holdToolSteps(new Map(), held, 1000);
    expect(held.size).toBe(0);
  });

  it('answers the earliest end of several turns', () => {
    const held = new Map();
    const world = {
      turns: [turn(1), turn(2)],
      steps: [
        step(1, { kind: 'tool', status: 'succeeded' }),
        step(2, { turnId: idOf(2, 5), kind: 'tool', status: 'failed' }),
      ],
    };
    holdToolSteps(activitiesOf({ turns: world.turns, steps: [world.steps[1]] }), held, 0);
    expect(holdToolSteps(activitiesOf(world), held, 300)).toBe(800);
  });
});

describe('finishedTurnCues', () => {
  const run = (rows: [Turn[], number][]) => {
    const statuses = new Map();
    return rows.map(([turns, now]) => finishedTurnCues(turns, statuses, now));
  };

  it.each([
    ['succeeded', 'succeeded', 'succeeded'],
    ['failed', 'failed', 'failed'],
    ['limited', 'limited', 'failed'],
  ] as const)('a running turn that ends %s gives a "%s" cue of 9 s', (_, status, kind) => {
    const [, cues] = run([
      [[turn(1)], 0],
      [[turn(1, { status })], 1000],
    ]);
    expect(cues.get(botA)).toEqual({ kind, key: turnId, until: 10_000 });
  });

  it.each([
    ['ends stopped', [[turn(1)], [turn(1, { status: 'stopped' })]]],
    [
      'ends while its bot has another active turn',
      [
        [turn(1), turn(2)],
        [turn(1, { status: 'succeeded' }), turn(2)],
      ],
    ],
    ['is first seen finished', [[], [turn(1, { status: 'succeeded' })]]],
    ['stays active', [[turn(1, { status: 'queued' })], [turn(1, { status: 'running' })]]],
  ] as [string, Turn[][]][])('a turn that %s gives none', (_, lists) => {
    const results = run(lists.map((turns) => [turns, 0]));
    expect(results.at(-1)?.size).toBe(0);
  });

  it('gives each bot its own cue; a bot finishing two at once keeps the later in the list', () => {
    const two = turn(2, { botId: botB });
    const three = turn(3);
    const [, cues] = run([
      [[turn(1), two, three], 0],
      [
        [turn(1, { status: 'failed' }), { ...two, status: 'succeeded' }, { ...three, status: 'succeeded' }],
        0,
      ],
    ]);
    expect([...cues].map(([bot, cue]) => [bot, cue.kind, cue.key])).toEqual([
      [botA, 'succeeded', idOf(3, 5)],
      [botB, 'succeeded', idOf(2, 5)],
    ]);
  });

  it('lasts the design data outcome and its after-mood', () => {
    expect(outcomeCueMs('succeeded')).toBe(9000);
    expect(outcomeCueMs('failed')).toBe(9000);
  });
});

describe('activityPerBot and botsAwaitingReply', () => {
  it('takes the latest turn that is not queued, else the latest', () => {
    const turns = [
      turn(1, { createdAt: at(1) }),
      turn(2, { status: 'queued', createdAt: at(5) }),
      turn(3, { botId: botB, status: 'queued', createdAt: at(1) }),
      turn(4, { botId: botB, status: 'queued', createdAt: at(2) }),
    ];
    const bots = activityPerBot(turnActivities(stateOf({ turns }), new Map(), new Map()));
    expect(bots.get(botA)?.turn?.id).toBe(idOf(1, 5));
    expect(bots.get(botB)?.turn?.id).toBe(idOf(4, 5));
  });

  it.each([
    ['its bot', outgoing({ botId: botA, mentions: [botB] }), [botA]],
    ['its mentions', outgoing({ conversationId: idOf(2, 3), mentions: [botB] }), [botB]],
    ['a direct conversation', outgoing({ conversationId: idOf(1, 3) }), [botA]],
    ['a group without mentions: none', outgoing({ conversationId: idOf(2, 3) }), []],
    ['an unknown conversation: none', outgoing({ conversationId: idOf(9, 3) }), []],
    ['a message that is not sending: none', outgoing({ botId: botA, status: 'offline' }), []],
  ])('a message being sent waits on %s', (_, entry, bots) => {
    const conversations = [
      conversation(1, { kind: 'direct', botIds: [botA] }),
      conversation(2, { kind: 'group', botIds: [botA, botB] }),
    ];
    expect([...botsAwaitingReply([entry], conversations)]).toEqual(bots);
  });
});

describe('activityMaps', () => {
  it('makes a bot without a turn pending at once while a message to it is being sent', () => {
    const maps = activityMaps(
      stateOf({}),
      new Map(),
      [outgoing({ botId: botA })],
      newActivityMemory(),
      new Map(),
      0,
    );
    expect(maps.bots.get(botA)?.state).toBe('pending');
    expect(maps.turns.size).toBe(0);
  });

  it('lays a cue over the bot until it is past, on an idle bot too', () => {
    const cues = new Map<string, StoredCue>([[botA, { kind: 'succeeded', key: turnId, until: 9000 }]]);
    const state = stateOf({ turns: [turn(2, { botId: botB })] });
    const before = activityMaps(state, new Map(), [], newActivityMemory(), cues, 8999);
    expect(before.bots.get(botA)).toEqual({
      state: 'idle',
      cue: { kind: 'succeeded', key: turnId },
      turn: null,
      step: null,
      lastTool: null,
      streaming: null,
    });
    expect(before.bots.get(botB)?.cue).toBeNull();
    expect(activityMaps(state, new Map(), [], newActivityMemory(), cues, 9000).bots.has(botA)).toBe(false);
  });

  it('gives empty maps without a state', () => {
    const maps = activityMaps(null, new Map(), [], newActivityMemory(), new Map(), 0);
    expect([maps.turns.size, maps.bots.size, maps.next]).toEqual([0, 0, null]);
  });
});

describe('pending turns of a conversation', () => {
  const child = (number: number, overrides: Partial<Turn>) =>
    turn(number, { parentTurnId: idOf(1, 5), ...overrides });

  it.each([
    ['a running top-level turn', turn(1), 0],
    ['a queued top-level turn', turn(1, { status: 'queued' }), 1],
    ['a child waiting on a question', child(2, { waitingOn: 'question' }), 2],
    ['a running child', child(2, {}), 3],
    ['a child waiting on another bot', child(2, { status: 'waiting', waitingOn: 'bot' }), 3],
    ['a queued child', child(2, { status: 'queued' }), 4],
  ])('%s ranks %i', (_, subject, rank) => {
    expect(pendingTurnRank(subject)).toBe(rank);
  });

  it('gives two top-level turns of one bot one line, the running before the queued', () => {
    const turns = [turn(1, { status: 'queued', createdAt: at(1) }), turn(2, { createdAt: at(3) })];
    expect(pendingTurnsOf(turns, idOf(1, 3)).map((item) => item.id)).toEqual([idOf(2, 5)]);
  });

  it('adds child turns whose parent is not active, ordered by rank then creation', () => {
    const turns = [
      turn(1, { status: 'succeeded' }),
      child(2, { botId: botB, status: 'queued', createdAt: at(1) }),
      child(3, { botId: idOf(3, 1), createdAt: at(2) }),
      child(4, { botId: idOf(4, 1), waitingOn: 'approval', createdAt: at(3) }),
      turn(5, { botId: idOf(5, 1), conversationId: idOf(2, 3) }),
      turn(6, { botId: idOf(6, 1), createdAt: at(9) }),
    ];
    expect(orphanSubTurns(turns, idOf(1, 3)).map((item) => item.id)).toEqual([
      idOf(2, 5),
      idOf(3, 5),
      idOf(4, 5),
    ]);
    expect(pendingTurnsOf(turns, idOf(1, 3)).map((item) => item.id)).toEqual([
      idOf(6, 5),
      idOf(4, 5),
      idOf(3, 5),
      idOf(2, 5),
    ]);
  });

  it('leaves out child turns of an active parent', () => {
    const turns = [turn(1), child(2, { botId: botB })];
    expect(orphanSubTurns(turns, idOf(1, 3))).toEqual([]);
    expect(pendingTurnsOf(turns, idOf(1, 3)).map((item) => item.id)).toEqual([idOf(1, 5)]);
  });
});
