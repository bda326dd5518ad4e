import { describe, expect, it } from 'vitest';
import {
  applyClip,
  avatarChannels,
  channelCount,
  channelIndex,
  compileClip,
  compiledClips,
  easings,
  sampleTrack,
} from './clips';

function played(name: string, t: number, side: number): Float64Array {
  const vector = new Float64Array(channelCount);
  const clip = compiledClips.get(name);
  if (clip === undefined) throw new Error(`no clip ${name}`);
  applyClip(clip, t, side, vector);
  return vector;
}

const at = (vector: Float64Array, name: string) => vector[channelIndex(name)];

describe('avatar channels', () => {
  it('lays out 34 channels: body, then the left eye, then the right eye', () => {
    expect(channelCount).toBe(34);
    expect(avatarChannels.slice(0, 13)).toEqual([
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
      'U_l',
    ]);
    expect([channelIndex('bt_l'), channelIndex('U_r'), channelIndex('bt_r')]).toEqual([22, 23, 33]);
  });

  it.each(['nope', 'U', '', 'constructor', '__proto__'])('has no channel %j', (name) => {
    expect(() => channelIndex(name)).toThrow(new Error(`the avatar has no channel ${name}`));
  });
});

describe('avatar clips', () => {
  it.each([
    ['swift', 0.5, 1],
    ['soft', 0.5, 1],
    ['out', 0.875, 1],
    ['rise', 0.75, 1],
    ['fall', 0.25, 1],
  ] as const)('eases %s through 0, %d and %d', (name, half, end) => {
    expect([easings[name](0), easings[name](0.5), easings[name](1)]).toEqual([0, half, end]);
  });

  // A track that starts late, whose second segment eases with "fall": the ease of the keyframe
  // that ends a segment shapes it.
  const late = compileClip({
    seconds: 2,
    tracks: {
      yaw: [
        [0.5, 10],
        [1.5, -10, 'fall'],
      ],
    },
  });

  it.each([
    ['before the clip', -1, 0],
    ['at 0, the implied keyframe', 0, 0],
    ['between 0 and the first keyframe', 0.25, 5],
    ['on the first keyframe', 0.5, 10],
    ['between keyframes, eased by the ending one', 1, 5],
    ['on the last keyframe', 1.5, -10],
    ['after the last keyframe', 3, -10],
  ])('samples a track %s', (_case, t, value) => {
    expect(sampleTrack(late.tracks[0], t)).toBeCloseTo(value, 12);
  });

  it('compiles defaults: mirrored, not cut, no blinks or faces, swift eases', () => {
    expect(late).toMatchObject({ seconds: 2, mirror: true, cut: false, blinks: [], faces: [] });
    expect(late.tracks[0]).toMatchObject({
      channels: [channelIndex('yaw')],
      flips: true,
      times: [0, 0.5, 1.5],
    });
    expect(compiledClips.get('wink')?.faces).toEqual([{ from: 0.1, to: 0.62, mood: 'wink' }]);
    expect(compiledClips.get('arrive')).toMatchObject({ mirror: false, cut: true, blinks: [0.78] });
    // Tracks starting at 0 keep their keyframes as they are.
    expect(compiledClips.get('arrive')?.tracks[0].times).toEqual([0, 0.42]);
  });

  it('fails on a track of a channel or ease that does not exist', () => {
    expect(() => compileClip({ seconds: 1, tracks: { nope: [[0, 1]] } as never })).toThrow(
      'the avatar has no channel nope',
    );
    expect(() => compileClip({ seconds: 1, tracks: { x: [[0, 1, 'bounce' as never]] } })).toThrow(
      'the avatar has no ease bounce',
    );
  });

  it('compiles all nineteen clips', () => {
    expect(compiledClips.size).toBe(19);
  });

  it('moves both eyes alike with an eye-channel track ("es" in perk, "L" in tap)', () => {
    const perk = played('perk', 0.4, 1);
    expect(at(perk, 'es_l')).toBeCloseTo(0.14, 12);
    expect(at(perk, 'es_r')).toBe(at(perk, 'es_l'));
    const tap = played('tap', 1, -1);
    expect(at(tap, 'L_l')).toBe(-0.5);
    expect(at(tap, 'L_r')).toBe(-0.5);
  });

  it.each([0.3, 0.8, 1.3, 1.6, 2.2])('mirrors "peek" at %d s in x, yaw and roll only', (t) => {
    const plain = played('peek', t, 1);
    const mirrored = played('peek', t, -1);
    for (const name of ['x', 'yaw', 'roll']) expect(at(mirrored, name)).toBe(-at(plain, name));
    for (const name of ['pitch', 'y', 'squash']) expect(at(mirrored, name)).toBe(at(plain, name));
    expect(Math.abs(at(plain, 'yaw')) + Math.abs(at(plain, 'y'))).toBeGreaterThan(0);
  });

  it('adds onto the vector and leaves no offset once a clip is over', () => {
    const vector = new Float64Array(channelCount).fill(1);
    applyClip(compiledClips.get('spin')!, 0.17, 1, vector);
    expect(at(vector, 'yaw')).toBeCloseTo(1 - 14, 12);
    expect(at(vector, 'scale')).toBe(1);
    for (const [name, clip] of compiledClips) {
      const end = played(name, clip.seconds, 1);
      const turn = name === 'spin' || name === 'cheer' ? 360 : 0;
      const left = [...end.entries()].filter(
        ([index, value]) => value !== (index === channelIndex('yaw') ? turn : 0),
      );
      expect(left, name).toEqual([]);
    }
  });
});
