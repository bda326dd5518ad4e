// The avatar's channel vector and its clips: every animated quantity of a character is one number
// in a flat vector of 34 channels (the body channels, then the eye channels of the left eye, then
// those of the right), and a clip of the design data is compiled once into tracks by channel index
// that add their sampled values onto such a vector.

import { type AvatarClip, type AvatarEase, type AvatarMoodName, avatarSpec } from './design';

const bodyNames = Object.keys(avatarSpec.channels);
const eyeNames = Object.keys(avatarSpec.eyeChannels);

/** The channel names in vector order: body channels, then the eye channels with "_l", then "_r". */
export const avatarChannels: readonly string[] = [
  ...bodyNames,
  ...eyeNames.map((name) => `${name}_l`),
  ...eyeNames.map((name) => `${name}_r`),
];

export const channelCount = avatarChannels.length;

const indexByName = new Map(avatarChannels.map((name, index) => [name, index]));
const eyeNameSet = new Set(eyeNames);

/** A channel's place in the vector; a name that is not a channel is a fault in the caller's data. */
export function channelIndex(name: string): number {
  const index = indexByName.get(name);
  if (index === undefined) throw new Error(`the avatar has no channel ${name}`);
  return index;
}

/** Channels whose tracks change sign when a clip plays mirrored. */
export const flippingChannels: ReadonlySet<string> = new Set(['x', 'yaw', 'roll', 'gx']);

/** The easing curves of a segment fraction t in [0, 1]. */
export const easings: Readonly<Record<AvatarEase, (t: number) => number>> = {
  swift: (t) => t * t * t * (t * (6 * t - 15) + 10),
  soft: (t) => t * t * (3 - 2 * t),
  out: (t) => 1 - (1 - t) ** 3,
  rise: (t) => t * (2 - t),
  fall: (t) => t * t,
};

const easeNames: ReadonlySet<string> = new Set(Object.keys(easings));

export interface CompiledTrack {
  /** The vector indices it drives: both eyes' for an eye channel name. */
  readonly channels: readonly number[];
  /** True when the track changes sign on a mirrored play. */
  readonly flips: boolean;
  readonly times: readonly number[];
  readonly values: readonly number[];
  /** Each keyframe's ease, which shapes the segment that ends at it. */
  readonly eases: readonly ((t: number) => number)[];
}

export interface CompiledFace {
  readonly from: number;
  readonly to: number;
  readonly mood: AvatarMoodName;
}

export interface CompiledClip {
  readonly seconds: number;
  readonly mirror: boolean;
  readonly cut: boolean;
  readonly tracks: readonly CompiledTrack[];
  readonly blinks: readonly number[];
  readonly faces: readonly CompiledFace[];
}

function trackChannels(name: string): number[] {
  if (eyeNameSet.has(name)) return [channelIndex(`${name}_l`), channelIndex(`${name}_r`)];
  return [channelIndex(name)];
}

/**
 * A clip by channel index. A track whose first keyframe comes after 0 starts from (0, 0), so
 * every track moves away from the pose and not from wherever the last clip left it.
 */
export function compileClip(clip: AvatarClip): CompiledClip {
  const tracks: CompiledTrack[] = [];
  for (const [name, keys] of Object.entries(clip.tracks)) {
    if (keys === undefined || keys.length === 0) continue;
    const times: number[] = [];
    const values: number[] = [];
    const eases: ((t: number) => number)[] = [];
    if (keys[0][0] > 0) {
      times.push(0);
      values.push(0);
      eases.push(easings.swift);
    }
    for (const [time, value, ease = 'swift'] of keys) {
      if (!easeNames.has(ease)) throw new Error(`the avatar has no ease ${ease}`);
      times.push(time);
      values.push(value);
      eases.push(easings[ease]);
    }
    tracks.push({ channels: trackChannels(name), flips: flippingChannels.has(name), times, values, eases });
  }
  return {
    seconds: clip.seconds,
    mirror: clip.mirror ?? true,
    cut: clip.cut ?? false,
    tracks,
    blinks: clip.blinks ?? [],
    faces: (clip.face ?? []).map(([from, to, mood]) => ({ from, to, mood })),
  };
}

/** Every clip of the design data, compiled once, by name. */
export const compiledClips: ReadonlyMap<string, CompiledClip> = new Map(
  Object.entries(avatarSpec.clips).map(([name, clip]) => [name, compileClip(clip)]),
);

/**
 * A track's value at clip time t: before its first keyframe the first value, from its last
 * keyframe on the last value, else eased between the keyframes around t.
 */
export function sampleTrack(track: CompiledTrack, t: number): number {
  const { times, values } = track;
  let next = 0;
  while (next < times.length && times[next] <= t) next += 1;
  if (next === times.length) return values[values.length - 1];
  if (next === 0) return values[0];
  const start = times[next - 1];
  const from = values[next - 1];
  return from + (values[next] - from) * track.eases[next]((t - start) / (times[next] - start));
}

/** Adds a clip at clip time t onto a channel vector; side -1 plays it mirrored. */
export function applyClip(clip: CompiledClip, t: number, side: number, vector: Float64Array): void {
  for (const track of clip.tracks) {
    const value = track.flips ? sampleTrack(track, t) * side : sampleTrack(track, t);
    for (const channel of track.channels) vector[channel] += value;
  }
}
