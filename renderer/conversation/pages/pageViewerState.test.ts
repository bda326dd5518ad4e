import { describe, expect, it } from 'vitest';
import { fixtureId, sample } from '../../service/fixtures';
import type { Turn } from '../../service/records';
import { pageChangeState, type ShownFrame, withNewFrame, withReady, withTopAlone } from './pageViewerState';

const frame = (version: number, ready: boolean): ShownFrame => ({
  version,
  address: `page-${version}`,
  ready,
});

describe('the frames of a viewer', () => {
  it.each<[string, ShownFrame[], ShownFrame, number[], number[]]>([
    ['a first version', [], frame(1, false), [1], []],
    ['a new version over a ready one', [frame(1, true)], frame(2, false), [1, 2], []],
    [
      'a new version while the last one still loads',
      [frame(1, true), frame(2, false)],
      frame(3, false),
      [1, 3],
      [2],
    ],
    ['a new version over two ready ones', [frame(1, true), frame(2, true)], frame(3, false), [2, 3], [1]],
    ['the same version again', [frame(1, true)], frame(1, false), [1], [1]],
  ])('keeps at most one older ready frame under %s', (_, frames, next, kept, dropped) => {
    const change = withNewFrame(frames, next);
    expect(change.frames.map((f) => f.version)).toEqual(kept);
    expect(change.frames.at(-1)).toBe(next);
    expect(change.dropped.map((f) => f.version)).toEqual(dropped);
  });

  it('lets the older frames go only once the top one is ready', () => {
    const loading = [frame(1, true), frame(2, false)];
    expect(withTopAlone(loading)).toEqual({ frames: loading, dropped: [] });
    const ready = withReady(loading, 2);
    expect(ready.map((f) => f.ready)).toEqual([true, true]);
    expect(withTopAlone(ready)).toEqual({ frames: [ready[1]], dropped: [ready[0]] });
    expect(withTopAlone([])).toEqual({ frames: [], dropped: [] });
  });
});

describe('what became of a change asked from the viewer', () => {
  const bot = fixtureId(10);
  const page = { botId: bot, currentVersion: 2 };
  const turn = (n: number, status: Turn['status'], over: Partial<Turn> = {}): Turn =>
    sample.turn({
      id: fixtureId(600 + n),
      botId: bot,
      status,
      createdAt: `2026-01-02T03:04:0${n}.000Z`,
      ...over,
    });
  const asked = (version: number, known: Turn[] = []) => ({ version, known: known.map((t) => t.id) });

  it.each<[string, ReturnType<typeof asked>, Turn[], string]>([
    ['nothing yet', asked(2), [], 'none'],
    ['a known turn only', asked(2, [turn(1, 'succeeded')]), [turn(1, 'succeeded')], 'none'],
    ['a new turn queued', asked(2), [turn(1, 'queued')], 'active'],
    ['a new turn waiting', asked(2), [turn(1, 'waiting')], 'active'],
    ['a new turn at work while the page changed', asked(1), [turn(1, 'running')], 'active'],
    ['a new version', asked(1), [turn(1, 'succeeded')], 'updated'],
    ['a new version without a turn', asked(1), [], 'updated'],
    ['a failed turn', asked(2), [turn(1, 'failed')], 'failed'],
    ['a limited turn', asked(2), [turn(1, 'limited')], 'failed'],
    ['an answer in the chat', asked(2), [turn(1, 'succeeded')], 'replied'],
    ['the newest new turn', asked(2), [turn(2, 'succeeded'), turn(1, 'running')], 'replied'],
    ['a turn of another bot', asked(2), [turn(1, 'running', { botId: fixtureId(11) })], 'none'],
  ])('is %s', (_, given, turns, kind) => {
    expect(pageChangeState(given, page, turns).kind).toBe(kind);
  });
});
