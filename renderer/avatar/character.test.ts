import { describe, expect, it } from 'vitest';
import { AvatarCharacter, moodOpenEyed, moodPoses, moodWakes, springTable } from './character';
import { type CompiledClip, channelIndex, compiledClips } from './clips';
import { type AvatarMood, avatarSpec } from './design';
import { figureFor, outlineFor } from './figure';

const ES = channelIndex('es_l');
const YAW = channelIndex('yaw');

function clip(name: string): CompiledClip {
  const found = compiledClips.get(name);
  if (found === undefined) throw new Error(`no clip ${name}`);
  return found;
}

function nameOf(compiled: CompiledClip | undefined): string | undefined {
  return [...compiledClips].find(([, candidate]) => candidate === compiled)?.[0];
}

/** Runs a character for a while in even steps, calling back after each. */
function run(character: AvatarCharacter, seconds: number, step = 1 / 60, each?: () => void): void {
  for (let left = seconds; left > 1e-9; left -= step) {
    character.update(Math.min(step, left));
    each?.();
  }
}

/** Counts the blinks that start while a character runs. */
function blinksWhile(character: AvatarCharacter, seconds: number): number {
  let count = 0;
  let shut = character.blinkAmount() > 0;
  run(character, seconds, 1 / 120, () => {
    const now = character.blinkAmount() > 0;
    if (now && !shut) count += 1;
    shut = now;
  });
  return count;
}

function settledIn(mood: Parameters<AvatarCharacter['setMood']>[0], life: 'none' | 'calm' | 'full' = 'none') {
  const character = new AvatarCharacter('pebble', 11, life);
  character.setMood(mood);
  character.settle();
  return character;
}

describe('avatar rig tables', () => {
  it('builds springs from frequency, damping and rest, with delays by channel group', () => {
    const omega = 2 * Math.PI * 4.5;
    expect(springTable.stiffness[ES]).toBeCloseTo(omega * omega, 9);
    expect(springTable.friction[ES]).toBeCloseTo(2 * 0.5 * omega, 9);
    const delays = (names: string[]) => names.map((name) => springTable.delay[channelIndex(name)]);
    expect(delays(['yaw', 'scale', 'gx', 'mouth', 'bs_l', 'bt_r', 'U_l', 'es_r'])).toEqual([
      0.12, 0.12, 0, 0.08, 0.05, 0.05, 0, 0,
    ]);
  });

  it('poses every mood from the rest values and its overrides in order', () => {
    const pose = (mood: string, channel: string) => moodPoses.get(mood)![channelIndex(channel)];
    expect([pose('neutral', 'scale'), pose('neutral', 'U_l'), pose('neutral', 'L_r')]).toEqual([
      1, -1.3, 1.3,
    ]);
    // "eye" on both, then "r" on the right only.
    expect([pose('asking', 'es_l'), pose('asking', 'es_r')]).toEqual([1.08, 1.24]);
    expect([pose('asking', 'bs_l'), pose('asking', 'bs_r'), pose('asking', 'bt_r')]).toEqual([0, 1, -9]);
    expect([pose('curious', 'es_l'), pose('curious', 'es_r'), pose('curious', 'pu_l')]).toEqual([
      0.88, 1.3, 1,
    ]);
    expect([pose('unsure', 'Us_l'), pose('unsure', 'Us_r'), pose('unsure', 'bt_l')]).toEqual([-0.3, 0.3, 13]);
    expect([pose('wink', 'L_l'), pose('wink', 'L_r')]).toEqual([1.3, 0.48]);
    expect(moodPoses.size).toBe(15);
  });

  it('tells resting and open-eyed moods apart', () => {
    const moods = new Map<string, AvatarMood>(Object.entries(avatarSpec.moods));
    const waking = [...moods].filter(([, mood]) => moodWakes(mood)).map(([name]) => name);
    const shut = [...moods].filter(([, mood]) => !moodOpenEyed(mood)).map(([name]) => name);
    expect(waking).toEqual(['ready']);
    expect(shut).toEqual(['happy']);
  });
});

describe('avatar character', () => {
  it.each([
    [0.05, 12],
    [0.001, 1],
    [1 / 60, 4],
    [0.017, 5],
  ])('steps its springs in substeps: %d s runs %d', (dt, substeps) => {
    const character = new AvatarCharacter('pebble', 5, 'none');
    character.setMood('attentive');
    character.update(dt);
    // The eye size moves from 1 toward 1.08 at once (eye channels do not wait).
    const expected = (n: number) => {
      let value = 1;
      let velocity = 0;
      const h = dt / n;
      for (let i = 0; i < n; i += 1) {
        velocity += (springTable.stiffness[ES] * (1.08 - value) - springTable.friction[ES] * velocity) * h;
        value += velocity * h;
      }
      return value;
    };
    expect(character.values[ES]).toBe(expected(substeps));
    expect(Math.abs(character.values[ES] - expected(substeps + 1))).toBeGreaterThan(1e-9);
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('counts a step of %d as 0', (dt) => {
    const character = new AvatarCharacter('pebble', 5, 'calm');
    character.update(0.1);
    const before = Float64Array.from(character.values);
    character.update(dt);
    character.skip(dt);
    expect(character.time).toBeCloseTo(0.1, 12);
    expect(character.values.every(Number.isFinite)).toBe(true);
    expect(character.values).toEqual(before);
  });

  it.each([
    [-5, 233275],
    [1.9, 1],
    [233281, 1],
    [-0.5, 233279],
    [Number.NaN, 0],
  ])('takes the seed %d as %d', (seed, same) => {
    const drive = (value: number) => {
      const character = new AvatarCharacter('heart', value, 'calm');
      character.setActivity('working');
      const names: (string | undefined)[] = [];
      run(character, 12, 0.05, () => names.push(nameOf(character.playing?.clip)));
      return { names, values: Array.from(character.values) };
    };
    const result = drive(seed);
    expect(result).toEqual(drive(same));
    expect(result.names.filter((name) => name !== undefined).length).toBeGreaterThan(100);
  });

  it('gives equal values for the same seed and calls, and others for another seed', () => {
    const script = (seed: number) => {
      const character = new AvatarCharacter('star', seed, 'full');
      character.setMood('ready');
      run(character, 40, 1 / 30);
      character.look = { x: 0.4, y: -0.2 };
      run(character, 2, 1 / 30);
      character.look = null;
      character.setActivity('working');
      run(character, 20, 1 / 30);
      character.conclude('succeeded');
      run(character, 3, 1 / 30);
      return Array.from(character.values);
    };
    expect(script(42)).toEqual(script(42));
    expect(script(42)).not.toEqual(script(43));
  });

  it('reads a yaw of about 0 after a full turn and does not unwind it in the next clip', () => {
    const character = settledIn('focused');
    character.perform(clip('spin'), 1);
    let most = 0;
    run(character, 1.5, 1 / 60, () => {
      most = Math.max(most, character.values[YAW]);
    });
    expect(most).toBeGreaterThan(340);
    run(character, 0.1);
    expect(character.playing).toBe(null);
    expect(Math.abs(character.values[YAW])).toBeLessThan(5);
    character.perform(clip('shake'), 1);
    let widest = 0;
    run(character, 1.5, 1 / 60, () => {
      widest = Math.max(widest, Math.abs(character.values[YAW]));
    });
    expect(widest).toBeLessThan(40);
  });

  const seeds = Array.from({ length: 50 }, (_, i) => i * 4663 + 17);

  it.each(seeds)(
    'plays all 7 "working" clips before any repeats, never one twice running (seed %d)',
    (seed) => {
      const character = new AvatarCharacter('pebble', seed, 'calm');
      character.setActivity('working');
      const played: string[] = [];
      let last: unknown = null;
      run(character, 80, 0.05, () => {
        if (character.playing !== null && character.playing !== last)
          played.push(nameOf(character.playing.clip)!);
        last = character.playing;
      });
      const loop = [...avatarSpec.activities.working.loop].sort();
      expect(played.length).toBeGreaterThanOrEqual(21);
      for (let start = 0; start + 7 <= 21; start += 7)
        expect(played.slice(start, start + 7).sort()).toEqual(loop);
      played.forEach((name, i) => {
        if (i > 0) expect(name).not.toBe(played[i - 1]);
      });
    },
  );

  it('plays the intro of "thinking" first, then its loop', () => {
    const character = new AvatarCharacter('pebble', 8, 'calm');
    character.setActivity('thinking');
    character.update(0.01);
    expect(nameOf(character.playing?.clip)).toBe('perk');
    run(character, 1.5);
    expect(['ponder', 'scan']).toContain(nameOf(character.playing?.clip));
  });

  it('plays idle clips only with full life and nothing looking', () => {
    const full = new AvatarCharacter('pebble', 8, 'full');
    const calm = new AvatarCharacter('pebble', 8, 'calm');
    const watched = new AvatarCharacter('pebble', 8, 'full');
    watched.look = { x: 0, y: 0 };
    const clips = (character: AvatarCharacter) => {
      const names = new Set<string>();
      run(character, 40, 0.05, () => {
        const name = nameOf(character.playing?.clip);
        if (name !== undefined) names.add(name);
      });
      return [...names];
    };
    expect(clips(full).length).toBeGreaterThan(0);
    expect(clips(calm)).toEqual([]);
    expect(clips(watched)).toEqual([]);
  });

  it('rests for ever with life "none" and no cue, and until the cue ends with one', () => {
    const character = new AvatarCharacter('pebble', 3, 'none');
    character.update(1 / 60);
    expect(character.active).toBe(false);
    expect(character.rest()).toBe(Number.POSITIVE_INFINITY);
    character.conclude('failed');
    expect(character.rest()).toBe(0);
    run(character, 5);
    expect(character.active).toBe(false);
    expect(character.rest()).toBeCloseTo(1, 1);
  });

  it('rests until the next blink with calm life and every 1/30 s with full life', () => {
    const calm = new AvatarCharacter('pebble', 3, 'calm');
    calm.settle();
    expect(calm.rest()).toBeGreaterThan(0);
    expect(calm.rest()).toBeLessThanOrEqual(4);
    run(calm, calm.rest() + 0.01);
    expect(calm.blinkAmount()).toBeGreaterThan(0);
    const full = new AvatarCharacter('pebble', 3, 'full');
    full.settle();
    expect(full.rest()).toBeCloseTo(1 / 30, 12);
    expect(calm.breath()).toBe(0);
    full.skip(0.95);
    expect(full.breath()).toBeCloseTo(0.011, 3);
  });

  it.each([
    ['attentive', 'focused'],
    ['focused', 'attentive'],
  ] as const)('blinks once from %s to %s', (from, to) => {
    const character = settledIn(from);
    character.setMood(to);
    expect(blinksWhile(character, 1)).toBe(1);
    expect(character.target[ES]).toBe(moodPoses.get(to)![ES]);
  });

  it('waits for shut lids on the way into "ready" and blinks once at its speed', () => {
    const character = settledIn('facing');
    character.setMood('ready');
    expect(character.mood).toBe('ready');
    const landing = avatarSpec.blink.close / 0.85;
    run(character, landing - 0.01, 1 / 240);
    expect(character.target[ES]).toBe(1.08);
    // The covering blink closes at the same speed, so the lids are still closing.
    expect(character.blinkAmount()).toBeCloseTo(((landing - 0.01) * 0.85) / avatarSpec.blink.close, 9);
    run(character, 0.02, 1 / 240);
    expect(character.target[ES]).toBe(1);
    expect(character.blinkAmount()).toBe(1);
    expect(blinksWhile(character, 1)).toBe(0);
  });

  it('changes from "ready" to "facing" at once, without a blink, while a look arrives', () => {
    const character = settledIn('ready');
    character.look = { x: 0.3, y: 0 };
    character.update(1 / 240);
    expect(character.mood).toBe('facing');
    expect(character.target[ES]).toBe(1.08);
    expect(character.blinkAmount()).toBe(0);
    expect(blinksWhile(character, 1)).toBe(0);
    // The look keeps it awake 1.2 s after it ends.
    character.look = null;
    character.update(1 / 60);
    expect(character.rest()).toBe(0);
    run(character, 1.1);
    expect(character.mood).toBe('facing');
    run(character, 0.2);
    expect(character.mood).toBe('ready');
  });

  it('ends in the newest pose when a look comes while a resting pose still waits', () => {
    const character = settledIn('facing');
    character.setMood('ready');
    character.update(0.02);
    character.look = { x: 0.3, y: 0 };
    character.update(0.02);
    expect(character.mood).toBe('facing');
    run(character, 0.5);
    expect(character.target[ES]).toBe(1.08);
    expect(character.target[channelIndex('ex')]).toBe(1.04);
  });

  it('turns the head toward a look while listening, and not while working', () => {
    const idle = settledIn('facing');
    idle.look = { x: 1, y: 0 };
    run(idle, 1);
    expect(idle.values[YAW]).toBeCloseTo(17, 0);
    expect(idle.values[channelIndex('gx')]).toBeCloseTo(1, 2);
    const thinking = settledIn('thinking', 'calm');
    thinking.look = { x: 1, y: 0 };
    thinking.update(0.01);
    // Thinking does not track: the gaze stays the mood's.
    expect(thinking.target[channelIndex('gx')]).toBeCloseTo(-0.55, 9);
  });

  it('shows the outcome for 9 s: 6 s of its mood, 3 s of the next', () => {
    const character = settledIn('focused', 'calm');
    character.conclude('succeeded');
    character.update(0.01);
    expect(nameOf(character.playing?.clip)).toBe('cheer');
    const moods: [number, string][] = [];
    run(character, 10, 0.05, () => moods.push([character.time, character.mood]));
    const at = (time: number) => moods.find(([t]) => t >= time)![1];
    expect([at(0.1), at(5.9), at(6.1), at(8.9), at(9.1)]).toEqual([
      'happy',
      'happy',
      'content',
      'content',
      'focused',
    ]);
    expect(character.cue).toEqual([]);
  });

  it('clears the cue and its gesture when a busy activity starts', () => {
    const character = settledIn('focused', 'calm');
    character.conclude('failed');
    run(character, 1);
    expect([character.mood, nameOf(character.playing?.clip)]).toEqual(['unsure', 'sigh']);
    character.setActivity('working');
    expect(character.cue).toEqual([]);
    expect(character.mood).toBe('focused');
    expect(nameOf(character.playing?.clip)).not.toBe('sigh');
  });

  it('keeps a cue through an idle activity', () => {
    const character = settledIn('focused', 'calm');
    character.setActivity('working');
    character.conclude('succeeded');
    character.setActivity('idle');
    expect(character.cue.length).toBe(2);
    expect(nameOf(character.playing?.clip)).toBe('cheer');
  });

  it('shows a clip’s face window without a covering blink', () => {
    const character = settledIn('facing');
    character.gesture('wink');
    run(character, 0.3);
    expect(character.mood).toBe('wink');
    expect(character.blinkAmount()).toBe(0);
    run(character, 0.4);
    expect(character.mood).toBe('facing');
  });

  it('starts a cut clip from its first frame', () => {
    const character = settledIn('focused');
    character.perform(clip('arrive'), 1);
    expect(character.values[channelIndex('scale')]).toBeCloseTo(0.08, 12);
    expect(character.values[YAW]).toBeCloseTo(-250, 9);
  });

  it('blinks at a clip’s blink times', () => {
    const character = settledIn('focused');
    character.perform(clip('ponder'), -1);
    expect(blinksWhile(character, 3.4)).toBe(2);
  });

  it('does nothing for a clip, mood, activity or outcome it lacks', () => {
    const character = settledIn('focused');
    character.gesture('nope');
    character.gesture('constructor');
    character.conclude('__proto__' as never);
    character.setActivity('toString' as never);
    expect([character.playing, character.cue, character.activity]).toEqual([null, [], 'idle']);
    character.setMood('constructor' as never);
    expect(character.mood).toBe('neutral');
  });

  it('settles with values at the target, nothing active or moving', () => {
    const character = new AvatarCharacter('cloud', 9, 'full');
    character.setActivity('working');
    character.setMood('focused');
    run(character, 2.3);
    character.shape = 'heart';
    character.update(0.02);
    character.settle();
    expect(Array.from(character.values)).toEqual(Array.from(character.target));
    expect(character.velocity.every((v) => v === 0)).toBe(true);
    expect([character.active, character.moving, character.playing, character.blinkAmount()]).toEqual([
      false,
      false,
      null,
      0,
    ]);
    expect(character.figure).toBe(figureFor('heart'));
    expect(Array.from(character.outline)).toEqual(outlineFor('heart'));
  });

  it('morphs into a new shape, and into pebble for a shape it lacks', () => {
    const character = settledIn('focused');
    character.shape = 'star';
    character.update(1 / 60);
    expect(character.active).toBe(true);
    const between = character.figure;
    expect(between).not.toBe(figureFor('star'));
    expect(between).not.toBe(figureFor('pebble'));
    run(character, 3);
    expect(character.figure).toBe(figureFor('star'));
    character.shape = '__proto__';
    expect(character.shape).toBe('pebble');
    run(character, 3);
    expect(character.figure).toBe(figureFor('pebble'));
    const gap = Array.from(character.outline).map((value, i) => Math.abs(value - outlineFor('pebble')[i]));
    expect(Math.max(...gap)).toBeLessThanOrEqual(0.02);
    expect(new AvatarCharacter('', 1, 'none').figure).toBe(figureFor('pebble'));
  });
});
