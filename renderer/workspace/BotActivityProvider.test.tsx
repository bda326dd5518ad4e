// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Step, Turn } from '../service/records';
import type { LocalState } from '../service/state';
import { idOf, message, stateOf, step, turn } from '../service/syncFixtures';
import {
  BotActivityProvider,
  useBotActivities,
  useBotActivity,
  useTurnActivity,
} from './BotActivityProvider';
import type { BotActivity } from './botActivity';
import { pageTests } from './testing/page.test-kit';

const page = pageTests();
const botId = idOf(1, 1);
const turnId = idOf(1, 5);

const seen: { bot: BotActivity; turn: BotActivity; count: number }[] = [];

function Probe() {
  const bot = useBotActivity(botId);
  const turn = useTurnActivity(turnId);
  const count = useBotActivities().size;
  seen.push({ bot, turn, count });
  return (
    <p>
      {bot.state} {bot.cue ? `${bot.cue.kind} ${bot.cue.key === turnId}` : 'no cue'}{' '}
      {bot.step?.kind ?? 'no step'}
    </p>
  );
}

function Unknown() {
  const none = useBotActivity(null);
  const stranger = useBotActivity(idOf(9, 1));
  const noTurn = useTurnActivity(null);
  return <output>{[none.state, stranger.state, noTurn.state].join(' ')}</output>;
}

const world = (turns: Turn[], steps: Step[] = []): LocalState => stateOf(1, { turns, steps });

function draw(state: LocalState | null, deltas = new Map<string, string>()) {
  return (
    <BotActivityProvider state={state} deltas={deltas} sent={[]}>
      <Probe />
      <Unknown />
    </BotActivityProvider>
  );
}

const text = () => document.querySelector('p')?.textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  seen.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BotActivityProvider', () => {
  it('gives idle for no bot, an unknown bot, and no turn', () => {
    const view = page.render(draw(null));
    expect(view.container.querySelector('output')?.textContent).toBe('idle idle idle');
    expect(text()).toBe('idle no cue no step');
  });

  it('gives a finished turn’s bot a "succeeded" cue for 9 s, laid over idle', () => {
    const view = page.render(draw(world([turn(1)])));
    expect(text()).toBe('pending no cue no step');
    act(() => vi.advanceTimersByTime(1000));
    view.rerender(draw(world([turn(1, { status: 'succeeded' })])));
    expect(text()).toBe('idle succeeded true no step');
    act(() => vi.advanceTimersByTime(8999));
    view.rerender(draw(world([turn(1, { status: 'succeeded' })])));
    expect(text()).toBe('idle succeeded true no step');
    act(() => vi.advanceTimersByTime(1));
    view.rerender(draw(world([turn(1, { status: 'succeeded' })])));
    expect(text()).toBe('idle no cue no step');
  });

  it('gives no cue for a stopped turn', () => {
    const view = page.render(draw(world([turn(1)])));
    view.rerender(draw(world([turn(1, { status: 'stopped' })])));
    expect(text()).toBe('idle no cue no step');
  });

  it('keeps a short tool step working for 800 ms, then draws pending by itself', () => {
    const tool = step(1, { kind: 'tool', status: 'running' });
    const view = page.render(draw(world([turn(1)], [tool])));
    expect(text()).toBe('working no cue tool');
    act(() => vi.advanceTimersByTime(100));
    view.rerender(draw(world([turn(1)], [{ ...tool, status: 'succeeded' }])));
    expect(text()).toBe('working no cue tool');
    act(() => vi.advanceTimersByTime(699));
    expect(text()).toBe('working no cue tool');
    act(() => vi.advanceTimersByTime(1));
    expect(text()).toBe('pending no cue no step');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns pending into typing on the first streamed characters, in StrictMode as well', () => {
    const state = stateOf(1, {
      turns: [turn(1)],
      steps: [step(1)],
      messages: [message(1, { turnId, status: 'streaming', parts: [] })],
    });
    const view = page.render(draw(state));
    expect(text()).toBe('pending no cue model');
    view.rerender(draw(state, new Map([[idOf(1, 4), 'He']])));
    expect(text()).toBe('typing no cue model');
    expect(seen.at(-1)?.turn.streaming).toBe('He');
  });

  it('hands views the same activity objects while nothing changes', () => {
    const state = world([turn(1)]);
    const view = page.render(draw(state));
    const before = seen.at(-1)!;
    view.rerender(draw(state));
    const after = seen.at(-1)!;
    expect(after.bot).toBe(before.bot);
    expect(after.turn).toBe(before.turn);
    expect(after.count).toBe(1);
  });
});
