// @vitest-environment happy-dom
// The main workspace's own work on a text delta, when only the streamed text changed: its render,
// the route it resolves, its busy state and the bots' activity, with the sidebar and the chat
// drawn by stand-ins that draw nothing. An account of 2,000 conversations and 20,000 messages
// against one of 20 and 200: the work reads what the delta changed, so the large one should cost
// about what the small one does. Run with `npm run bench -- workspace`.

import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, describe, it, vi } from 'vitest';
import { compare, report } from '../../scripts/benchTable.mjs';
import type { Message, Step, Turn } from '../service/records';
import { apiOrigin } from '../service/shared';
import type { LocalState } from '../service/state';
import type { OpenedStore } from '../service/store';
import type { SyncView } from '../service/sync';
import {
  account,
  accountId,
  bot,
  conversation,
  deviceId,
  message,
  stateOf,
  step,
  turn,
} from '../service/syncFixtures';
import { appInfo, FakeBridge } from './testing/fakeBridge.test-kit';

interface Engine {
  view: SyncView;
  readonly listeners: Set<() => void>;
}

const engines = vi.hoisted(() => new Map<object, Engine>());

vi.mock('./useSyncEngine', async () => {
  const { useSyncExternalStore } = await vi.importActual<typeof import('react')>('react');
  return {
    useSyncEngine: ({ workspace }: { workspace: object }) => {
      const engine = engines.get(workspace)!;
      const synced = useSyncExternalStore(
        (listener) => {
          engine.listeners.add(listener);
          return () => engine.listeners.delete(listener);
        },
        () => engine.view,
      );
      return { sync: null, synced };
    },
  };
});
vi.mock('./sidebar/Sidebar', async () => {
  const { memo } = await vi.importActual<typeof import('react')>('react');
  return { Sidebar: memo(() => null) };
});
vi.mock('../conversation/ConversationView', async () => {
  const { memo } = await vi.importActual<typeof import('react')>('react');
  return { ConversationView: memo(() => null) };
});

const { MainWorkspace } = await import('./MainWorkspace');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const undo = new FakeBridge(appInfo()).install();

const active = 3;

/** An account of bots with a direct chat each and groups of two, the messages spread over them. */
function demoAccount(conversationCount: number, messageCount: number) {
  const botCount = 40;
  const bots = Array.from({ length: botCount }, (_, at) =>
    bot(at + 1, { name: `Bot ${at + 1}`, position: at }),
  );
  const conversations = Array.from({ length: conversationCount }, (_, at) =>
    at < botCount
      ? conversation(at + 1, { kind: 'direct', botIds: [bots[at].id] })
      : conversation(at + 1, {
          kind: 'group',
          name: `Project ${at}`,
          botIds: [bots[at % botCount].id, bots[(at + 1) % botCount].id],
        }),
  );
  const turns: Turn[] = conversations.map((each, at) =>
    turn(at + 1, {
      conversationId: each.id,
      botId: each.botIds[0],
      status: at < active ? 'running' : 'succeeded',
    }),
  );
  const steps: Step[] = turns
    .slice(0, active)
    .map((each, at) => step(at + 1, { turnId: each.id, kind: 'model', status: 'running' }));
  const messages: Message[] = Array.from({ length: messageCount }, (_, at) => {
    const owner = turns[at % conversationCount];
    return message(at + 1, {
      conversationId: owner.conversationId,
      authorBotId: owner.botId,
      turnId: owner.id,
      status: 'complete',
    });
  });
  const streaming = message(messageCount + 1, {
    conversationId: turns[0].conversationId,
    authorBotId: turns[0].botId,
    turnId: turns[0].id,
    status: 'streaming',
    parts: [],
  });
  const state: LocalState = stateOf(1, {
    account: account({ primaryBotId: bots[0].id }),
    bots,
    conversations,
    turns,
    steps,
    messages: [...messages, streaming],
  });
  return { state, streamingId: streaming.id };
}

/** A mounted workspace and one step: the next piece of the streamed reply arrives. */
function mounted(conversationCount: number, messageCount: number) {
  const { state, streamingId } = demoAccount(conversationCount, messageCount);
  const workspace = { db: null, state, stale: [] } as unknown as OpenedStore;
  const engine: Engine = { view: { state, deltas: new Map(), status: 'live' }, listeners: new Set() };
  engines.set(workspace, engine);
  const view = render(
    createElement(MainWorkspace, {
      info: appInfo(),
      session: { token: `token-${conversationCount}`, origin: apiOrigin, accountId, deviceId },
      workspace,
      onLeave: async () => {},
    }),
  );
  let text = '';
  const delta = () => {
    text += 'word ';
    engine.view = { ...engine.view, deltas: new Map([[streamingId, text]]) };
    act(() => {
      for (const listener of engine.listeners) listener();
    });
  };
  return { delta, unmount: () => view.unmount() };
}

const deltasPerRun = 200;
const times = (count: number, run: () => void) => () => {
  for (let at = 0; at < count; at += 1) run();
};

describe('the main workspace on a text delta', () => {
  const large = mounted(2000, 20_000);
  const small = mounted(20, 200);

  afterAll(() => {
    large.unmount();
    small.unmount();
    undo();
  });

  it('of 2,000 conversations and 20,000 messages', async () => {
    const result = await compare({
      runs: 9,
      warmups: 2,
      figure: times(deltasPerRun, large.delta),
      limit: times(deltasPerRun, small.delta),
    });
    report({
      goal: 'workspace shell per delta',
      size: `${deltasPerRun} deltas, 2,000 conversations and 20,000 messages`,
      limitName: 'the same at 20 and 200',
      most: 1.5,
      ...result,
    });
  });
});
