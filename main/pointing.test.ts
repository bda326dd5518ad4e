import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './platform/fake';
import { windowsPlaces } from './pointHelper';
import { type Places, Pointing, type PointingEvents, pickMs, systemNumber } from './pointing';

const ours = { layers: [11, 12], bar: 10 };

/** A link over two streams; `heard` lists every handler call in order. */
function linked(places?: Places) {
  const output = new PassThrough();
  const input = new PassThrough();
  const heard: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      heard.push([name, ...args]);
    };
  const events: PointingEvents = {
    allowed: record('allowed'),
    under: record('under'),
    front: record('front'),
    guide: record('guide'),
    inside: record('inside'),
    moved: record('moved'),
    pointer: record('pointer'),
    closed: record('closed'),
  };
  const link = new Pointing(output, input, ours, events, places);
  const written: string[] = [];
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => written.push(...chunk.split('\n').filter(Boolean)));
  /** Every message sent to the helper so far. */
  const sent = () => written.map((line) => JSON.parse(line) as Record<string, unknown>);
  const report = (value: unknown) =>
    output.write(`${typeof value === 'string' ? value : JSON.stringify(value)}\n`);
  return { link, output, input, heard, sent, report };
}

/** Lets stream events run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

const thing = {
  pid: 7,
  app: { name: 'Çizim 日本', icon: 'iVBORw0KGgo=' },
  label: 'Kaydet',
  frame: { x: 10, y: 20, width: 30, height: 40 },
};

afterEach(() => {
  vi.useRealTimers();
});

describe('reading the helper’s reports', () => {
  it('says "point.start" with the windows to look through at construction', async () => {
    const { sent } = linked();
    await settled();
    expect(sent()).toEqual([{ type: 'point.start', through: [11, 12], bar: 10 }]);
    expect(systemNumber('window:4242:0')).toBe(4242);
  });

  it('reads the same reports however the bytes are split, also inside a character', async () => {
    const text =
      `${JSON.stringify({ type: 'under', thing, through: false })}\n` +
      `${JSON.stringify({ type: 'guide', entry: 'ayarlar ›' })}\n`;
    const bytes = Buffer.from(text, 'utf8');
    const whole = linked();
    whole.output.write(bytes);
    await settled();
    expect(whole.heard).toEqual([
      ['under', thing, false],
      ['guide', { entry: 'ayarlar ›' }],
    ]);
    for (let at = 1; at < bytes.length; at += 1) {
      const split = linked();
      split.output.write(bytes.subarray(0, at));
      split.output.write(bytes.subarray(at));
      await settled();
      expect(split.heard, `split at byte ${at}`).toEqual(whole.heard);
    }
  });

  it.each<[string, string]>([
    ['a line that is no JSON', 'not json'],
    ['JSON that is no object', '[1, 2]'],
    ['a number', '5'],
    ['under with through "yes"', '{"type":"under","thing":null,"through":"yes"}'],
    [
      'under with a frame of 1e400',
      `{"type":"under","thing":${JSON.stringify(thing).replace('"x":10', '"x":1e400')},"through":false}`,
    ],
    [
      'under with a thing without an app',
      '{"type":"under","thing":{"pid":7,"frame":{"x":0,"y":0,"width":1,"height":1}},"through":false}',
    ],
    ['pointer with act "drag"', '{"type":"pointer","act":"drag","add":false,"x":1,"y":2}'],
    ['pointer without add', '{"type":"pointer","act":"move","x":1,"y":2}'],
    ['moved with frame 5', '{"type":"moved","id":"a","frame":5}'],
    ['moved without an id', '{"type":"moved","frame":null}'],
    [
      'pointing with a permission as text',
      '{"type":"pointing","allowed":{"accessibility":"yes","screenRecording":true}}',
    ],
    ['front with the pid as text', '{"type":"front","pid":"7","prompt":false}'],
    ['inside with a box of text', '{"type":"inside","boxes":[{"x":"0","y":0,"width":1,"height":1}]}'],
    ['guide with an entry that is a number', '{"type":"guide","entry":5}'],
    ['a report of another type', '{"type":"point.later","x":1}'],
  ])('skips %s and reads on', async (_name, line) => {
    const { output, heard } = linked();
    output.write(`${line}\n{"type":"front","pid":9,"prompt":true}\n`);
    await settled();
    expect(heard).toEqual([['front', 9, true]]);
  });

  it('hands on each report with its fields, null for a missing thing or frame', async () => {
    const { report, heard } = linked();
    report({ type: 'pointing', allowed: { accessibility: true, screenRecording: false } });
    report({ type: 'under', through: true });
    report({ type: 'under', thing: null, through: false });
    report({ type: 'inside', boxes: [thing.frame] });
    report({ type: 'moved', id: 'p1', frame: null });
    report({ type: 'pointer', act: 'down', add: true, x: 5, y: 6 });
    report({ type: 'guide', settings: { x: 1, y: 2, width: 3, height: 4 } });
    await settled();
    expect(heard).toEqual([
      ['allowed', { accessibility: true, screenRecording: false }],
      ['under', null, true],
      ['under', null, false],
      ['inside', [thing.frame]],
      ['moved', 'p1', null],
      ['pointer', { act: 'down', add: true, x: 5, y: 6 }],
      ['guide', { settings: { x: 1, y: 2, width: 3, height: 4 } }],
    ]);
  });
});

describe('picks', () => {
  it('settle by id, in any order, with the thing, the pick and the picture', async () => {
    const { link, sent, report } = linked();
    const first = link.pick(10, 20);
    const second = link.area({ x: 0, y: 0, width: -5, height: 8 });
    await settled();
    const [, pickSent, areaSent] = sent();
    expect(pickSent).toMatchObject({ type: 'point.pick', x: 10, y: 20 });
    expect(areaSent).toMatchObject({ type: 'point.area', x: 0, y: 0, width: -5, height: 8 });
    expect(pickSent.id).toMatch(/^[0-9a-f-]{36}$/);
    report({ type: 'picked', id: areaSent.id, thing, pick: { kind: 'area' }, picture: 'AQID' });
    report({ type: 'picked', id: pickSent.id, thing, pick: { kind: 'point' }, picture: '' });
    await expect(second).resolves.toEqual({
      id: areaSent.id,
      thing,
      pick: { kind: 'area' },
      picture: Uint8Array.of(1, 2, 3),
    });
    await expect(first).resolves.toMatchObject({ pick: { kind: 'point' }, picture: null });
  });

  it('settle with none for a thing without a pick, and at 10 s; a late answer is ignored', async () => {
    vi.useFakeTimers();
    const { link, sent, report } = linked();
    const thingOnly = link.pick(1, 1);
    const unanswered = link.pick(2, 2);
    await vi.advanceTimersByTimeAsync(0);
    const [, a, b] = sent();
    report({ type: 'picked', id: a.id, thing });
    await expect(thingOnly).resolves.toBeNull();
    let answer: unknown = 'waiting';
    void unanswered.then((value) => {
      answer = value;
    });
    await vi.advanceTimersByTimeAsync(pickMs - 1);
    expect(answer).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    report({ type: 'picked', id: b.id, thing, pick: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBeNull();
  });

  it('all settle with none when the output closes; closed runs once, then ended fires', async () => {
    const { link, output, heard } = linked();
    const order: string[] = [];
    const picks = [link.pick(1, 1), link.area({ x: 0, y: 0, width: 4, height: 4 })];
    void link.ended.then(() =>
      order.push(`ended after ${heard.filter(([name]) => name === 'closed').length}`),
    );
    output.end();
    await expect(Promise.all(picks)).resolves.toEqual([null, null]);
    await link.ended;
    output.destroy();
    await settled();
    expect(heard).toEqual([['closed']]);
    expect(order).toEqual(['ended after 1']);
    // After the end a pick answers none at once.
    await expect(link.pick(3, 3)).resolves.toBeNull();
  });
});

describe('sending', () => {
  it('stops with "point.stop", ends the input, and drops what is sent after without a failure', async () => {
    const { link, input, sent } = linked();
    link.raise(42);
    link.guide('screenRecording', true);
    link.drop('p1');
    link.stop(true);
    link.drag({ x: 1, y: 1, width: 2, height: 2 });
    link.stop(false);
    await settled();
    expect(input.writableEnded).toBe(true);
    expect(sent().slice(1)).toEqual([
      { type: 'point.raise', pid: 42 },
      { type: 'point.guide', permission: 'screenRecording', afresh: true },
      { type: 'point.drop', id: 'p1' },
      { type: 'point.stop', back: true },
    ]);
  });

  it('drops a message to a broken input', async () => {
    const { link, input } = linked();
    input.destroy(new Error('EPIPE'));
    await settled();
    expect(() => link.drag({ x: 1, y: 1, width: 2, height: 2 })).not.toThrow();
  });

  it('converts for Windows at scale 1.25: corners rounded, then converted; a scroll unconverted', async () => {
    const fake = new FakePlatform({ os: 'windows' });
    fake.screen.list[0].scaleFactor = 1.25;
    const { link, sent, report, heard } = linked(windowsPlaces(fake.screen));
    void link.pick(10.4, 20.6);
    void link.area({ x: 10.4, y: 20.6, width: 100.2, height: 50.3 });
    link.drag({ x: 100, y: 100, width: -40, height: -20 });
    link.scroll({ x: 10.4, y: 20.6, width: 0, height: -3.5 });
    report({
      type: 'under',
      thing: { ...thing, frame: { x: 125, y: 250, width: 100, height: 50 } },
      through: false,
    });
    report({ type: 'pointer', act: 'move', add: false, x: 250, y: 125 });
    await settled();
    expect(sent().slice(1)).toEqual([
      { type: 'point.pick', x: 13, y: 26, id: expect.any(String) },
      { type: 'point.area', x: 13, y: 26, width: 126, height: 63, id: expect.any(String) },
      { type: 'point.drag', x: 125, y: 125, width: -50, height: -25 },
      { type: 'point.scroll', x: 10.4, y: 20.6, width: 0, height: -3.5 },
    ]);
    expect(heard).toEqual([
      ['under', { ...thing, frame: { x: 100, y: 200, width: 80, height: 40 } }, false],
      ['pointer', { act: 'move', add: false, x: 200, y: 100 }],
    ]);
  });
});

describe('starting over the helper app’s socket', () => {
  let folder: string | undefined;
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it('fails when the socket cannot be reached, and links over it once connected', async () => {
    folder = await mkdtemp(join(tmpdir(), 'pointing-'));
    const path = join(folder, 'socket');
    const events = { closed: vi.fn() } as unknown as PointingEvents;
    await expect(Pointing.start(path, ours, events)).rejects.toMatchObject({ code: 'ENOENT' });
    const peers: Socket[] = [];
    const lines: string[] = [];
    const server = createServer((socket) => {
      peers.push(socket);
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        lines.push(...chunk.split('\n').filter(Boolean));
        const request = JSON.parse(lines.at(-1)!);
        if (request.type === 'point.pick') {
          socket.end(`${JSON.stringify({ type: 'picked', id: request.id, thing, pick: { kind: 'x' } })}\n`);
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(path, resolve));
    try {
      const link = await Pointing.start(path, ours, events);
      await expect(link.pick(15, 25)).resolves.toMatchObject({ thing: { label: 'Kaydet' } });
      await link.ended;
      expect(events.closed).toHaveBeenCalledTimes(1);
      expect(JSON.parse(lines[0])).toEqual({ type: 'point.start', through: [11, 12], bar: 10 });
    } finally {
      for (const peer of peers) peer.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
