import { describe, expect, it } from 'vitest';
import { type AvatarClip, type AvatarMood, type AvatarOutcome, avatarSpec } from './design';

const symmetric = avatarSpec.shapes.filter((shape) => shape.id !== 'pebble' && shape.id !== 'drop');

describe('avatar design data', () => {
  it.each(avatarSpec.shapes.map((shape) => [shape.id, shape] as const))(
    '%s has 24 clockwise outline points from the top centre down to the ground line',
    (_id, shape) => {
      expect(shape.points).toHaveLength(24);
      const xs = shape.points.map(([x]) => x);
      const ys = shape.points.map(([, y]) => y);
      for (const value of [...xs, ...ys]) expect(Math.abs(value)).toBeLessThanOrEqual(75);
      // The lowest points sit on the ground line, within a unit; the star's two lower tips stand
      // at y = 60 as drawn, so it is allowed two.
      const slack = shape.id === 'star' ? 2 : 1;
      expect(Math.max(...ys)).toBeGreaterThanOrEqual(avatarSpec.ground - slack);
      expect(Math.max(...ys)).toBeLessThanOrEqual(avatarSpec.ground + 1);
      const [firstX, firstY] = shape.points[0];
      expect(Math.abs(firstX)).toBeLessThanOrEqual(8);
      expect(firstY).toBeLessThan(-30);
      let area = 0;
      shape.points.forEach(([x, y], index) => {
        const [nextX, nextY] = shape.points[(index + 1) % shape.points.length];
        area += x * nextY - nextX * y;
      });
      expect(area).toBeGreaterThan(0);
    },
  );

  it.each(symmetric.map((shape) => [shape.id, shape] as const))(
    '%s mirrors its points about x = 0',
    (_id, shape) => {
      for (let index = 1; index < 12; index += 1) {
        const [x, y] = shape.points[index];
        expect(shape.points[24 - index]).toEqual([-x, y]);
      }
    },
  );

  it('keeps the corner points the shape table names', () => {
    const points = (id: string) => avatarSpec.shapes.find((shape) => shape.id === id)?.points ?? [];
    expect(points('diamond')).toEqual(
      expect.arrayContaining([
        [0, -66],
        [62, -2],
        [-62, -2],
        [0, 62],
      ]),
    );
    expect(points('star')).toEqual(
      expect.arrayContaining([
        [0, -67],
        [66.6, -18.6],
        [41, 60],
        [-41, 60],
      ]),
    );
    expect(points('drop')[0]).toEqual([7, -74]);
    expect(points('heart')).toEqual(
      expect.arrayContaining([
        [0, -35.1],
        [0, 62],
      ]),
    );
    expect(points('pentagon')).toEqual(
      expect.arrayContaining([
        [0, -61],
        [63, -15],
      ]),
    );
  });

  it('gives twelve colours in hex, only ink with a dark variant', () => {
    expect(avatarSpec.colors).toHaveLength(12);
    for (const color of avatarSpec.colors) {
      for (const value of [color.top, color.bottom, color.pupil, color.ink, color.accent]) {
        expect(value).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
    expect(avatarSpec.colors.filter((color) => color.dark !== undefined).map((color) => color.id)).toEqual([
      'ink',
    ]);
  });
});

const moods: ReadonlyMap<string, AvatarMood> = new Map(Object.entries(avatarSpec.moods));
const clips: ReadonlyMap<string, AvatarClip> = new Map(Object.entries(avatarSpec.clips));
const channelNames = new Set([...Object.keys(avatarSpec.channels), ...Object.keys(avatarSpec.eyeChannels)]);
const fullTurns = new Set(['spin:yaw', 'cheer:yaw']);

describe('avatar design data: names and clips', () => {
  it('keeps its keys in order with 12 body and 11 eye channels', () => {
    expect(Object.keys(avatarSpec)).toEqual([
      'default',
      'ground',
      'body',
      'light',
      'eye',
      'face',
      'shapes',
      'colors',
      'channels',
      'eyeChannels',
      'delays',
      'bodyChannels',
      'browChannels',
      'follow',
      'morph',
      'blink',
      'moods',
      'presence',
      'activities',
      'outcomes',
      'clips',
    ]);
    expect(Object.keys(avatarSpec.channels)).toEqual([
      'x',
      'y',
      'yaw',
      'pitch',
      'roll',
      'squash',
      'scale',
      'gx',
      'gy',
      'ex',
      'ey',
      'mouth',
    ]);
    expect(Object.keys(avatarSpec.eyeChannels)).toEqual([
      'U',
      'L',
      'Us',
      'Uc',
      'Ls',
      'Lc',
      'es',
      'pu',
      'bs',
      'by',
      'bt',
    ]);
    const rests = Object.entries({ ...avatarSpec.channels, ...avatarSpec.eyeChannels })
      .filter(([, [, , rest]]) => rest !== 0)
      .map(([name, [, , rest]]) => [name, rest]);
    expect(rests).toEqual([
      ['scale', 1],
      ['ex', 1],
      ['ey', 1],
      ['U', -1.3],
      ['L', 1.3],
      ['es', 1],
      ['pu', 1],
    ]);
    expect([moods.size, Object.keys(avatarSpec.presence).length, clips.size]).toEqual([15, 6, 19]);
    expect(Object.keys(avatarSpec.activities)).toEqual(['idle', 'thinking', 'working', 'replying']);
    expect(Object.keys(avatarSpec.outcomes)).toEqual(['succeeded', 'failed']);
  });

  it('names only moods, activities, clips and channels that exist', () => {
    for (const { mood, activity } of Object.values(avatarSpec.presence)) {
      expect(moods.has(mood)).toBe(true);
      expect(Object.keys(avatarSpec.activities)).toContain(activity);
    }
    for (const activity of Object.values(avatarSpec.activities)) {
      const named: string[] = [...activity.loop];
      if ('intro' in activity) named.push(activity.intro);
      for (const clip of named) expect(clips.has(clip), clip).toBe(true);
    }
    const outcomes: readonly AvatarOutcome[] = Object.values(avatarSpec.outcomes);
    for (const outcome of outcomes) {
      expect(moods.has(outcome.mood) && moods.has(outcome.then)).toBe(true);
      expect(outcome.gesture === 'blink' || clips.has(outcome.gesture)).toBe(true);
      // Bot activity reads the same sum for how long an outcome cue lasts.
      expect(outcome.seconds + outcome.thenSeconds).toBe(9);
    }
    for (const [name, mood] of moods) {
      const overrides = [mood.body, mood.eye, mood.brow, mood.l, mood.r, mood.browL, mood.browR];
      for (const group of overrides) {
        for (const channel of Object.keys(group ?? {}))
          expect(channelNames.has(channel), `${name} ${channel}`).toBe(true);
      }
      if (mood.wakes !== undefined) expect(moods.has(mood.wakes)).toBe(true);
    }
    for (const [name, clip] of clips) {
      for (const channel of Object.keys(clip.tracks))
        expect(channelNames.has(channel), `${name} ${channel}`).toBe(true);
      for (const [, , mood] of clip.face ?? []) expect(moods.has(mood)).toBe(true);
    }
  });

  it('wakes only "ready" into "facing", and stops tracking in four moods', () => {
    expect([...moods].filter(([, mood]) => mood.wakes !== undefined)).toEqual([
      ['ready', expect.objectContaining({ wakes: 'facing' })],
    ]);
    expect([...moods].filter(([, mood]) => mood.track === false).map(([name]) => name)).toEqual([
      'thinking',
      'content',
      'unsure',
      'sleepy',
    ]);
  });

  it.each([...clips])('%s keeps its keyframes, blinks and face windows inside the clip', (name, clip) => {
    for (const [channel, keys] of Object.entries(clip.tracks)) {
      expect(keys.length).toBeGreaterThan(0);
      keys.forEach(([time], index) => {
        expect(time).toBeGreaterThanOrEqual(index === 0 ? 0 : keys[index - 1][0]);
        expect(time).toBeLessThanOrEqual(clip.seconds);
      });
      const last = keys[keys.length - 1][1];
      expect(last, channel).toBe(fullTurns.has(`${name}:${channel}`) ? 360 : 0);
    }
    for (const time of clip.blinks ?? []) expect(time > 0 && time < clip.seconds).toBe(true);
    for (const [from, to] of clip.face ?? []) expect(0 <= from && from < to && to <= clip.seconds).toBe(true);
  });

  // The clip table: seconds, mirroring, blink times, and the channels each clip drives with the
  // range of values they span (null where the table gives no range).
  const clipTable: [string, number, boolean, number[], Record<string, [number, number] | null>][] = [
    ['read', 3.8, false, [1.75], { yaw: [-28, 28], pitch: [0, 19], roll: [-5, 5], x: [-4, 4], squash: null }],
    ['ponder', 3.4, true, [0.1, 1.86], { yaw: [-28, 31], pitch: [-23, 8], roll: [-10, 11], squash: null }],
    ['spin', 1.55, true, [0.98], { yaw: [-28, 360], y: [-30, 0], pitch: null, roll: null, squash: null }],
    [
      'tap',
      3,
      true,
      [1.62],
      { pitch: [0, 27], roll: [-7, 7], yaw: [-10, 10], x: [-3, 3], y: [-4, 5], L: [-0.5, 0] },
    ],
    [
      'peek',
      3,
      true,
      [1.5],
      { x: [-11, 11], yaw: [-34, 34], roll: [-13, 13], pitch: null, y: [-17, 0], squash: null },
    ],
    ['skip', 1.7, true, [0.62], { y: [-22, 0], yaw: [-20, 22], pitch: null, roll: null, squash: null }],
    [
      'scan',
      3.4,
      true,
      [0.12, 2.75],
      { yaw: [-31, 31], pitch: [-19, 19], roll: [-6, 6], x: [-5, 5], squash: null },
    ],
    [
      'talk',
      2.6,
      true,
      [1.3],
      { yaw: [-9, 10], roll: [-4.5, 4.5], pitch: [-4, 6], y: [-5, 2], squash: null },
    ],
    ['perk', 0.95, true, [], { y: [-18, 0], pitch: null, squash: null, es: [0, 0.14] }],
    ['cheer', 2.4, true, [], { y: [-42, 0], yaw: [-32, 360], pitch: null, roll: null, squash: null }],
    ['sigh', 3.4, true, [1.1], { squash: [-0.078, 0.06], pitch: [-9, 21], yaw: [-13, 13], roll: [-5, 0] }],
    ['nod', 1.05, false, [0.12], { pitch: [-7, 20], y: [-2, 4], squash: null }],
    ['shake', 1.15, true, [0.1], { yaw: [-26, 25], roll: [-4, 4] }],
    ['hop', 1, true, [], { y: [-27, 0], pitch: null, roll: null, squash: null }],
    ['wink', 0.95, false, [], { roll: [0, 9], yaw: [-13, 0], pitch: [-5, 5], squash: null }],
    ['arrive', 1.1, false, [0.78], { scale: [-0.92, 0], yaw: [-250, 0], y: [-26, 0], squash: null }],
    ['glance', 4.2, true, [1.72], { yaw: [-26, 22], pitch: [-5, 3], roll: [-3, 3] }],
    ['tilt', 4, true, [], { roll: [0, 7], yaw: [0, 8], squash: [-0.02, 0] }],
    ['stretch', 3.2, true, [2.1], { squash: [-0.03, 0.062], pitch: [-11, 5] }],
  ];

  it('lists the nineteen clips of the table, in its order', () => {
    expect([...clips.keys()]).toEqual(clipTable.map(([name]) => name));
  });

  it.each(clipTable)(
    '%s lasts %d s (mirror %s), blinks at %j and drives its channels over their ranges',
    (name, seconds, mirror, blinks, ranges) => {
      const clip = clips.get(name)!;
      expect([clip.seconds, clip.mirror ?? true, clip.blinks ?? [], clip.cut ?? false]).toEqual([
        seconds,
        mirror,
        blinks,
        name === 'arrive',
      ]);
      expect(Object.keys(clip.tracks).sort()).toEqual(Object.keys(ranges).sort());
      for (const [channel, range] of Object.entries(ranges)) {
        if (range === null) continue;
        const keys = clip.tracks[channel as keyof AvatarClip['tracks']]!;
        const values = keys.map(([, value]) => value);
        if (keys[0][0] > 0) values.push(0);
        expect([Math.min(...values), Math.max(...values)], channel).toEqual(range);
      }
    },
  );

  it('gives the three clips drawn in full as they are', () => {
    expect(clips.get('wink')).toEqual({
      seconds: 0.95,
      mirror: false,
      face: [[0.1, 0.62, 'wink']],
      tracks: {
        roll: [
          [0.2, 9],
          [0.6, 9],
          [0.95, 0],
        ],
        yaw: [
          [0.2, -13],
          [0.6, -13],
          [0.95, 0],
        ],
        pitch: [
          [0.12, 5],
          [0.26, -5],
          [0.6, -4],
          [0.95, 0],
        ],
        squash: [
          [0.1, -0.044],
          [0.26, 0.051],
          [0.6, 0.025],
          [0.95, 0],
        ],
      },
    });
    expect(clips.get('arrive')?.tracks.yaw).toEqual([
      [0, -250],
      [0.62, 0, 'out'],
    ]);
    expect(clips.get('spin')?.tracks.yaw).toEqual([
      [0.34, -28],
      [0.4, -28],
      [1.02, 360, 'soft'],
    ]);
  });
});
