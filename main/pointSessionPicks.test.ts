import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PicksMessage, PointBox, PointerAct, PointingAllowed, PointScene } from '../common/records';
import type { FakePanel } from './platform/fake';
import { windowsPlaces } from './pointHelper';
import { Pointing } from './pointing';
import { docked } from './pointPlaces';
import { mostPicks, type PointingHelper } from './pointSession';
import {
  askingRig,
  lookOf,
  type PointRig,
  pointRig,
  type RigOptions,
  removeRigFolders,
  thingAt,
} from './pointSession.test-kit';

const both: PointingAllowed = { accessibility: true, screenRecording: true };
const at = (x: number, y: number): PointBox => ({ x, y, width: 0, height: 0 });
const box = (x: number, y: number, width: number, height: number): PointBox => ({ x, y, width, height });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(removeRigFolders);

/** Point and Ask in "asking" with both permissions, the bot's look given. */
async function asking(options: RigOptions = {}): Promise<PointRig> {
  const rig = await askingRig(options);
  rig.session.look(lookOf);
  return rig;
}

/** A pick answered by the helper with the thing (or nothing); answers the request's id. */
async function picked(rig: PointRig, from: PointBox, thing: ReturnType<typeof thingAt> | null, add = false) {
  const done = rig.session.pick(from, add);
  const id = rig.helper.link.answer(thing);
  await done;
  return id;
}

const picksOf = (rig: PointRig) => rig.bar().contents.sentOn('point:picks') as PicksMessage[];
const sceneOf = (layer: FakePanel) => layer.contents.sentOn('point:scene').at(-1) as PointScene;
const pointerOf = (layer: FakePanel) => layer.contents.sentOn('point:pointer') as (PointerAct | null)[];

describe('layers', () => {
  it('covers every display with a layer at its bounds, shown without taking the focus, one level below the bar', async () => {
    const rig = await asking();
    const layers = rig.layers();
    expect(layers.map((layer) => layer.getBounds())).toEqual([
      box(0, 0, 1920, 1080),
      box(1920, 0, 1920, 1080),
    ]);
    for (const layer of layers) {
      expect(layer.panelOptions).toMatchObject({
        focusable: false,
        hasShadow: false,
        movable: false,
        enableLargerThanScreen: true,
      });
      expect(layer).toMatchObject({ visible: true, focused: false, ignoreMouseEvents: false });
      expect(layer.alwaysOnTop).toEqual({ on: true, level: 'screen-saver', relativeLevel: 0 });
    }
    expect(rig.bar().alwaysOnTop).toEqual({ on: true, level: 'screen-saver', relativeLevel: 1 });
  });

  it('builds the layers anew when a display changes, and puts the bar inside its work area', async () => {
    const rig = await asking();
    const before = rig.layers();
    rig.fake.screen.changeDisplay({
      id: 1,
      bounds: box(0, 0, 1280, 800),
      workArea: box(0, 0, 1280, 760),
      scaleFactor: 1,
    });
    await rig.settle();
    expect(before.every((layer) => layer.isDestroyed())).toBe(true);
    expect(rig.layers().map((layer) => layer.getBounds())).toEqual([
      box(0, 0, 1280, 800),
      box(1920, 0, 1920, 1080),
    ]);
    const bar = rig.bar().getBounds();
    expect(bar.x + bar.width).toBeLessThanOrEqual(1280 - 8);
  });

  it('lets the mouse through every layer while the helper says so', async () => {
    const rig = await asking();
    rig.helper.link.under(null, true);
    expect(rig.layers().map((layer) => layer.ignoreMouseEvents)).toEqual([true, true]);
    rig.helper.link.under(null, false);
    expect(rig.layers().map((layer) => layer.ignoreMouseEvents)).toEqual([false, false]);
  });
});

describe('scenes', () => {
  it('gives each layer boxes in its own coordinates: a layer at (1920, 0) gets them shifted by 1920', async () => {
    const rig = await asking();
    const [left, right] = rig.layers();
    rig.helper.link.under(thingAt(box(2000, 100, 300, 200)));
    rig.helper.link.inside([box(1900, 50, 100, 100)]);
    expect(sceneOf(left)).toMatchObject({
      under: { box: box(2000, 100, 300, 200) },
      inside: [box(1900, 50, 100, 100)],
    });
    expect(sceneOf(right)).toEqual({
      look: lookOf,
      reads: true,
      dim: false,
      arrow: false,
      hinting: true,
      adding: false,
      typing: false,
      under: { app: { name: 'Photos' }, label: 'Sunset.jpg', box: box(80, 100, 300, 200) },
      picked: [],
      inside: [box(-20, 50, 100, 100)],
    });
  });

  it('draws no look outside pointing, dims the introduction, and labels a locked element with the locked text', async () => {
    const rig = await pointRig();
    rig.session.look(lookOf);
    rig.session.open();
    await rig.settle();
    rig.helper.link.under({ ...thingAt(box(0, 0, 10, 10)), locked: true });
    expect(sceneOf(rig.layers()[0])).toMatchObject({ look: null, dim: true, under: { label: 'Hidden' } });
  });

  it('carries the adding and typing flags', async () => {
    const rig = await asking();
    rig.session.hold(true);
    rig.session.type('yes');
    expect(sceneOf(rig.layers()[0])).toMatchObject({ adding: true, typing: false });
    rig.session.type(true);
    rig.session.hold(1);
    expect(sceneOf(rig.layers()[0])).toMatchObject({ adding: false, typing: true });
  });

  it('hides a held pick whose element is not visible, keeping it held and listed', async () => {
    const rig = await asking();
    const id = await picked(rig, at(10, 10), thingAt(box(0, 0, 100, 100)));
    const listed = picksOf(rig).length;
    rig.helper.link.moved(id, null);
    expect(sceneOf(rig.layers()[0]).picked).toEqual([]);
    rig.helper.link.moved(id, box(5, 5, 100, 100));
    expect(sceneOf(rig.layers()[0]).picked.map((mark) => mark.box)).toEqual([box(5, 5, 100, 100)]);
    rig.helper.link.moved('not-held', box(0, 0, 1, 1));
    expect(picksOf(rig)).toHaveLength(listed);
  });
});

describe('picks', () => {
  it('closes on a plain pick where nothing is; an adding pick there only redraws', async () => {
    const rig = await asking();
    const scenes = rig.layers()[0].contents.sentOn('point:scene').length;
    await picked(rig, at(5, 5), null, true);
    expect(rig.phase()).toBe('asking');
    expect(rig.layers()[0].contents.sentOn('point:scene').length).toBe(scenes + 1);
    await picked(rig, at(5, 5), null);
    expect(rig.phase()).toBe('closed');
  });

  it('holds a pick, tells the bar with the helper record, raises its app, turns the hint off and focuses the bar', async () => {
    const rig = await asking();
    const done = rig.session.pick(at(40, 60), false);
    const picture = Uint8Array.of(137, 80, 78, 71);
    const id = rig.helper.link.answer(thingAt(box(0, 0, 200, 100)), undefined, { picture });
    await done;
    expect(picksOf(rig).at(-1)).toEqual({
      ids: [id],
      added: { id, pick: { kind: 'element', label: 'Sunset.jpg' }, picture },
    });
    expect(rig.helper.link.of('raise')).toEqual([{ type: 'raise', pid: 501 }]);
    expect(sceneOf(rig.layers()[0])).toMatchObject({
      hinting: false,
      picked: [{ box: box(0, 0, 200, 100) }],
    });
    expect(rig.bar().focused).toBe(true);
  });

  it('asks for an area with the box, empties the inside boxes and raises no app', async () => {
    const rig = await asking();
    rig.helper.link.inside([box(10, 10, 20, 20)]);
    await picked(rig, box(100, 100, -50, -40), thingAt(box(60, 60, 30, 30)));
    expect(rig.helper.link.of('area').map((call) => call.box)).toEqual([box(100, 100, -50, -40)]);
    expect(sceneOf(rig.layers()[0]).inside).toEqual([]);
    expect(rig.helper.link.of('raise')).toEqual([]);
  });

  it('takes a held element away on an adding pick of it again', async () => {
    const rig = await asking();
    const first = await picked(rig, at(10, 10), thingAt(box(0, 0, 100, 100)));
    const again = await picked(rig, at(12, 12), thingAt(box(2, -2, 98, 102)), true);
    expect(rig.helper.link.of('drop').map((call) => call.id)).toEqual([again, first]);
    expect(picksOf(rig).at(-1)).toEqual({ ids: [], added: null });
    expect(sceneOf(rig.layers()[0]).picked).toEqual([]);
  });

  it('holds at most 10: an eleventh adding pick is dropped at the helper', async () => {
    const rig = await asking();
    const ids = [await picked(rig, at(5, 5), thingAt(box(0, 0, 10, 10)))];
    for (let n = 1; n < mostPicks; n += 1) {
      ids.push(await picked(rig, at(n * 50 + 5, 5), thingAt(box(n * 50, 0, 10, 10)), true));
    }
    expect(picksOf(rig).at(-1)?.ids).toEqual(ids);
    const messages = picksOf(rig).length;
    const eleventh = await picked(rig, at(905, 5), thingAt(box(900, 0, 10, 10)), true);
    expect(rig.helper.link.of('drop').map((call) => call.id)).toEqual([eleventh]);
    expect(picksOf(rig)).toHaveLength(messages);
    expect(sceneOf(rig.layers()[0]).picked).toHaveLength(mostPicks);
  });

  it('drops at the helper the answer of a pick that a newer plain pick made stale', async () => {
    const rig = await asking();
    const link = rig.helper.link;
    const area = rig.session.pick(box(0, 0, 300, 300), false);
    const [areaId] = link.waiting;
    await picked(rig, at(500, 500), thingAt(box(450, 450, 100, 100), 502));
    link.answer(thingAt(box(0, 0, 100, 100)), areaId);
    await area;
    expect(link.of('drop').map((call) => call.id)).toEqual([areaId]);
    expect(picksOf(rig).at(-1)?.ids).toHaveLength(1);
    expect(rig.phase()).toBe('asking');
  });

  it('drops an answer that comes after Point and Ask closed', async () => {
    const rig = await asking();
    const link = rig.helper.link;
    const pending = rig.session.pick(at(5, 5), true);
    rig.session.close();
    const id = link.answer(thingAt(box(0, 0, 10, 10)));
    await pending;
    expect(link.of('drop').map((call) => call.id)).toEqual([id]);
  });

  it('replaces the held pick with every pick during a call, draws no picks, and leaves a held element unmarked', async () => {
    const rig = await asking();
    rig.session.talk(true);
    const first = await picked(rig, at(10, 10), thingAt(box(0, 0, 100, 100)));
    const second = await picked(rig, at(300, 10), thingAt(box(290, 0, 100, 100)), true);
    expect(picksOf(rig).slice(-2)).toEqual([
      { ids: [], added: null },
      { ids: [second], added: expect.objectContaining({ id: second }) },
    ]);
    expect(rig.helper.link.of('drop').map((call) => call.id)).toEqual([first]);
    rig.helper.link.under(thingAt(box(291, 1, 100, 100)));
    expect(sceneOf(rig.layers()[0])).toMatchObject({ picked: [], under: null });
    rig.helper.link.under(thingAt(box(600, 0, 100, 100)));
    expect(sceneOf(rig.layers()[0]).under).toMatchObject({ box: box(600, 0, 100, 100) });
    // The call ends outside "calling": the picks are forgotten.
    rig.session.talk(false);
    expect(picksOf(rig).at(-1)).toEqual({ ids: [], added: null });
  });

  it('sends a picks message on every forget, also one that removed nothing', async () => {
    const rig = await asking();
    rig.session.asked();
    expect(picksOf(rig)).toEqual([{ ids: [], added: null }]);
  });

  it('needs accessibility to pick: without it a plain pick closes', async () => {
    const rig = await asking();
    rig.helper.link.allowed({ accessibility: false, screenRecording: true });
    await rig.session.pick(at(5, 5), false);
    expect(rig.helper.link.of('pick')).toEqual([]);
    expect(rig.phase()).toBe('closed');
  });

  it('raises the picked app on macOS only when it is not in front, and not while a prompt is up', async () => {
    const rig = await asking({ os: 'macos' });
    const link = rig.helper.link;
    link.front(501);
    await picked(rig, at(5, 5), thingAt(box(0, 0, 10, 10), 501));
    await picked(rig, at(50, 5), thingAt(box(45, 0, 10, 10), 502));
    link.front(999, true);
    await picked(rig, at(90, 5), thingAt(box(85, 0, 10, 10), 503));
    expect(link.of('raise')).toEqual([{ type: 'raise', pid: 502 }]);
  });

  it('docks from "chatting" back to "asking" by its own steps: the next size report lands beside the pick', async () => {
    const rig = await asking();
    rig.session.size({ width: 624, height: 56 });
    rig.session.asked();
    vi.advanceTimersByTime(200);
    const thing = box(400, 200, 300, 150);
    await picked(rig, at(500, 300), thingAt(thing));
    expect(rig.states().at(-1)?.phase).toBe('asking');
    expect(rig.bar().resizable).toBe(false);
    expect(sceneOf(rig.layers()[0]).hinting).toBe(false);
    vi.advanceTimersByTime(200);
    expect(rig.bar().getBounds()).toMatchObject({ width: 352, height: 56 });
    rig.session.size({ width: 400, height: 80 });
    vi.advanceTimersByTime(200);
    const area = rig.fake.screen.list[0].workArea;
    expect(rig.bar().getBounds()).toEqual(
      docked(thing, { x: 500, y: 300 }, { width: 400, height: 80 }, area),
    );
  });
});

describe('the pointer', () => {
  it('goes to the layer under it, and while pressed to the layer where it went down, across displays', async () => {
    const rig = await asking();
    const [left, right] = rig.layers();
    const link = rig.helper.link;
    const act = (kind: PointerAct['act'], x: number, y: number): PointerAct => ({
      act: kind,
      add: false,
      x,
      y,
    });
    link.pointer(act('move', 2500, 700));
    link.pointer(act('down', 100, 700));
    link.pointer(act('move', 2600, 700));
    link.pointer(act('up', 2600, 700));
    link.pointer(act('move', 2610, 700));
    expect(pointerOf(left)).toEqual([
      act('down', 100, 700),
      act('move', 2600, 700),
      act('up', 2600, 700),
      null,
    ]);
    expect(pointerOf(right)).toEqual([act('move', 2500, 700), null, act('move', 2610, 700)]);
    // Over the bar no layer has the pointer.
    const bar = rig.bar().getBounds();
    link.pointer(act('move', bar.x + 1, bar.y + 1));
    expect(pointerOf(right).at(-1)).toBe(null);
    expect(pointerOf(left)).toHaveLength(4);
  });
});

describe('what the pages send', () => {
  const long = 'x'.repeat(201);
  it.each([
    ['a hint of 201 units', { ...lookOf, hint: long }, 'The text is not valid.'],
    ['a locked text of 201 units', { ...lookOf, locked: long }, 'The text is not valid.'],
    ['the colour "abcdef"', { ...lookOf, color: 'abcdef' }, 'The color is not valid.'],
    ['an ink of another form', { ...lookOf, ink: '#12345g' }, 'The color is not valid.'],
    ['a conversation id of 37', { ...lookOf, conversationId: 'c'.repeat(37) }, 'The text is not valid.'],
  ])('refuses a look with %s', async (_name, look, message) => {
    const rig = await asking();
    expect(() => rig.session.look(look)).toThrow(message);
  });

  it('keeps a look with hex digits of either case and no conversation', async () => {
    const rig = await asking();
    rig.session.look({ ...lookOf, color: '#ABcdef', conversationId: null });
    expect(sceneOf(rig.layers()[0]).look).toMatchObject({ color: '#ABcdef', conversationId: null });
  });

  it('refuses a pick with a NaN in its box, also when not pointing', async () => {
    const rig = await pointRig();
    await expect(rig.session.pick(box(Number.NaN, 0, 0, 0), false)).rejects.toThrow(
      'The place is not valid.',
    );
    const open = await asking();
    await expect(open.session.pick(box(0, 0, Number.POSITIVE_INFINITY, 0), true)).rejects.toThrow(
      'The place is not valid.',
    );
  });

  it('passes a drag on with accessibility and a link, refusing a bad box; outside pointing nothing happens', async () => {
    const rig = await asking();
    rig.session.drag(box(1, 2, 3, 4));
    expect(rig.helper.link.of('drag')).toEqual([{ type: 'drag', box: box(1, 2, 3, 4) }]);
    expect(() => rig.session.drag({ x: 1, y: 2, width: 'wide', height: 4 })).toThrow(
      'The place is not valid.',
    );
    rig.session.close();
    expect(() => rig.session.drag({ x: Number.NaN })).not.toThrow();
  });

  it('passes wheel turns on only on macOS', async () => {
    for (const os of ['windows', 'macos'] as const) {
      const rig = await asking({ os });
      rig.session.scroll(box(10, 10, 0, 120));
      expect(rig.helper.link.of('scroll')).toEqual(
        os === 'macos' ? [{ type: 'scroll', box: box(10, 10, 0, 120) }] : [],
      );
    }
  });

  it('ignores the reports of an earlier opening', async () => {
    const rig = await asking();
    const earlier = rig.helper.link;
    rig.session.close();
    rig.session.open();
    await rig.settle();
    const [layer] = rig.layers();
    const scenes = layer.contents.sentOn('point:scene').length;
    earlier.under(thingAt(box(0, 0, 10, 10)));
    earlier.inside([box(0, 0, 1, 1)]);
    earlier.pointer({ act: 'move', add: false, x: 5, y: 5 });
    earlier.allowed({ accessibility: false, screenRecording: false });
    expect(layer.contents.sentOn('point:scene')).toHaveLength(scenes);
    expect(pointerOf(layer)).toEqual([]);
    expect(rig.session.state().allowed).toBe(null);
  });
});

describe('over the Windows helper at scale 1.25', () => {
  it('asks in screen pixels and holds what it answered in points', async () => {
    const rig = await pointRig({ introduced: true });
    rig.fake.screen.list[0].scaleFactor = 1.25;
    const output = new PassThrough();
    const input = new PassThrough();
    const written: Record<string, unknown>[] = [];
    input.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) written.push(JSON.parse(line));
    });
    const helper: PointingHelper = rig.helper;
    helper.point = async (ours, events) =>
      new Pointing(output, input, ours, events, windowsPlaces(rig.fake.screen));
    rig.session.open();
    await rig.settle();
    output.write('{"type":"pointing","allowed":{"accessibility":true,"screenRecording":true}}\n');
    await vi.waitFor(() => expect(rig.session.state().allowed).toEqual(both));
    const done = rig.session.pick(at(100, 80), false);
    const ask = written.find((message) => message.type === 'point.pick');
    expect(ask).toMatchObject({ x: 125, y: 100 });
    const frame = { x: 125, y: 100, width: 250, height: 125 };
    output.write(
      `${JSON.stringify({ type: 'picked', id: ask?.id, thing: { pid: 7, app: { name: 'Notes' }, frame }, pick: { kind: 'element' } })}\n`,
    );
    await done;
    expect(sceneOf(rig.layers()[0]).picked.map((mark) => mark.box)).toEqual([box(100, 80, 200, 100)]);
    rig.session.close();
  });
});
