// The animated state of one avatar: a vector of spring-driven channels that chase a target made
// of the shown mood's pose, the playing clip and the gaze, with blinks, a queue of timed pose
// changes, outcome cues and a spring that morphs the outline when the shape changes. It knows
// nothing of canvases: its owner sets mood, activity and look, calls `update` with elapsed time,
// asks `rest` how long it may sleep, and paints `values` and `figure`.

import {
  applyClip,
  avatarChannels,
  type CompiledClip,
  channelCount,
  channelIndex,
  compiledClips,
} from './clips';
import {
  type AvatarActivity,
  type AvatarActivityName,
  type AvatarMood,
  type AvatarMoodName,
  type AvatarOutcome,
  type AvatarOutcomeName,
  type AvatarSpring,
  avatarSpec,
} from './design';
import { AvatarFigure, faceFor, figureFor, knownShape, outlineFor, restFor } from './figure';

const fullTurn = 2 * Math.PI;
const toRadians = Math.PI / 180;
/** Springs step at most this long (seconds). */
const substep = 1 / 240;
/** A spring rests once it is this close to its target and this slow. */
const settleValue = 0.001;
const settleVelocity = 0.01;
const breathAmplitude = 0.011;
const breathPeriod = 3.8;
/** A character with full life repaints at least this often, for its breath. */
const fullRepaint = 1 / 30;
/** Every mood change bounces the body a little. */
const squashKick = 0.7;
const doubleBlinkGap = 0.3;
/** A look keeps a resting mood awake this long after it ends. */
const lookWakes = 1.2;
const yawWrap = 360;
/** The morphing outline rests once every number is this close to its target and this slow. */
const outlineSettleValue = 0.02;
const outlineSettleVelocity = 0.2;
/** The random source is a linear congruential generator over this range. */
const seedRange = 233280;

/**
 * How much a character does on its own: "none" neither blinks nor plays clips; "calm" blinks and
 * plays its activity's clips and sleeps in between; "full" also breathes and plays idle clips.
 */
export type AvatarLife = 'none' | 'calm' | 'full';

/** A gaze target, a vector of length at most 1 (x to the right, y downward). */
export interface AvatarLook {
  readonly x: number;
  readonly y: number;
}

/** A clip being played: from `start` (character time), on a side (-1 mirrored), blinks so far. */
export interface AvatarPlay {
  readonly clip: CompiledClip;
  readonly start: number;
  readonly side: number;
  looped: boolean;
  blinks: number;
}

/** An outcome mood shown until a character time. */
export interface AvatarCue {
  readonly mood: AvatarMoodName;
  readonly until: number;
}

interface PendingChange {
  readonly at: number;
  readonly index: number;
  readonly value: number;
}

const YAW = channelIndex('yaw');
const PITCH = channelIndex('pitch');
const SQUASH = channelIndex('squash');
const GX = channelIndex('gx');
const GY = channelIndex('gy');

const springByName: ReadonlyMap<string, AvatarSpring> = new Map<string, AvatarSpring>([
  ...Object.entries(avatarSpec.channels),
  ...Object.entries(avatarSpec.eyeChannels),
]);
const bodyChannels: ReadonlySet<string> = new Set(avatarSpec.bodyChannels);
const browChannels: ReadonlySet<string> = new Set(avatarSpec.browChannels);
const bodyChannelCount = Object.keys(avatarSpec.channels).length;

function delayOf(name: string): number {
  if (bodyChannels.has(name)) return avatarSpec.delays.body;
  if (browChannels.has(name)) return avatarSpec.delays.brow;
  if (name === 'mouth') return avatarSpec.delays.mouth;
  return 0;
}

/** Per channel: spring stiffness (2πf)², friction 2zω, rest value and how long a pose change waits. */
export const springTable = (() => {
  const stiffness = new Float64Array(channelCount);
  const friction = new Float64Array(channelCount);
  const rest = new Float64Array(channelCount);
  const delay = new Float64Array(channelCount);
  avatarChannels.forEach((channel, index) => {
    // Eye channels are named without their "_l" or "_r".
    const name = index < bodyChannelCount ? channel : channel.slice(0, -2);
    const [frequency, damping, restValue] = springByName.get(name)!;
    const omega = fullTurn * frequency;
    stiffness[index] = omega * omega;
    friction[index] = 2 * damping * omega;
    rest[index] = restValue;
    delay[index] = delayOf(name);
  });
  return { stiffness, friction, rest, delay } as const;
})();

const moods: ReadonlyMap<string, AvatarMood> = new Map<string, AvatarMood>(Object.entries(avatarSpec.moods));
const neutralMood = moods.get('neutral')!;
const activities: ReadonlyMap<string, AvatarActivity> = new Map<string, AvatarActivity>(
  Object.entries(avatarSpec.activities),
);
const outcomes: ReadonlyMap<string, AvatarOutcome> = new Map<string, AvatarOutcome>(
  Object.entries(avatarSpec.outcomes),
);

function poseOf(mood: AvatarMood): Float64Array {
  const pose = Float64Array.from(springTable.rest);
  const set = (overrides: Readonly<Record<string, number | undefined>> | undefined, suffixes: string[]) => {
    for (const [name, value] of Object.entries(overrides ?? {})) {
      if (value === undefined) continue;
      for (const suffix of suffixes) pose[channelIndex(name + suffix)] = value;
    }
  };
  set(mood.body, ['']);
  set(mood.eye, ['_l', '_r']);
  set(mood.brow, ['_l', '_r']);
  set(mood.l, ['_l']);
  set(mood.browL, ['_l']);
  set(mood.r, ['_r']);
  set(mood.browR, ['_r']);
  if (mood.slant !== undefined) {
    pose[channelIndex('Us_l')] = mood.slant;
    pose[channelIndex('Us_r')] = -mood.slant;
  }
  return pose;
}

/** Every mood's pose: the rest values with the mood's overrides. */
export const moodPoses: ReadonlyMap<string, Float64Array> = new Map(
  [...moods].map(([name, mood]) => [name, poseOf(mood)]),
);
const neutralPose = moodPoses.get('neutral')!;

/** A resting mood: one that shows another while the character is looked at. */
export function moodWakes(mood: AvatarMood): boolean {
  return mood.wakes !== undefined;
}

/** A mood with its eyes open: a resting mood, or one whose pupils are not shut away. */
export function moodOpenEyed(mood: AvatarMood): boolean {
  return moodWakes(mood) || (mood.eye?.pu ?? 1) > 0.3;
}

function moodOf(name: string): AvatarMood {
  return moods.get(name) ?? neutralMood;
}

function knownMood(name: string): AvatarMoodName {
  return (moods.has(name) ? name : 'neutral') as AvatarMoodName;
}

function checkedSeed(seed: number): number {
  if (!Number.isFinite(seed)) return 0;
  return ((Math.floor(seed) % seedRange) + seedRange) % seedRange;
}

export class AvatarCharacter {
  /** The channels as drawn. */
  readonly values = Float64Array.from(neutralPose);
  readonly velocity = new Float64Array(channelCount);
  /** The pose that the shown mood has reached so far, through the timed changes. */
  private readonly base = Float64Array.from(neutralPose);
  /** What the springs chase: the base with the rest turn, the clip and the gaze. */
  readonly target = Float64Array.from(neutralPose);
  /** The outline being drawn and its velocities, which move while the shape morphs. */
  readonly outline: Float64Array;
  private readonly outlineVelocity: Float64Array;
  life: AvatarLife;
  look: AvatarLook | null = null;
  private shapeId: string;
  private figureNow: AvatarFigure;
  private movingNow = true;
  private activeNow = true;
  private moodNow: AvatarMoodName = 'neutral';
  private settledMood: AvatarMoodName = 'neutral';
  private activityNow: AvatarActivityName = 'idle';
  private timeNow = 0;
  private pending: PendingChange[] = [];
  private cues: AvatarCue[] = [];
  private play: AvatarPlay | null = null;
  private intro: string | null = null;
  private bag: string[] = [];
  private lastLoop: string | null = null;
  private nextClip: number;
  private blinkTime = -1;
  private blinkSpeed = 1;
  private nextBlink: number;
  private awakeUntil = 0;
  private seed: number;

  constructor(shape: string, seed: number, life: AvatarLife) {
    this.seed = checkedSeed(seed);
    this.life = life;
    this.shapeId = knownShape(shape);
    this.figureNow = figureFor(this.shapeId);
    this.outline = Float64Array.from(outlineFor(this.shapeId));
    this.outlineVelocity = new Float64Array(this.outline.length);
    this.nextBlink = 1 + 3 * this.random();
    this.nextClip = this.clipGap();
  }

  /** The figure to draw: the shape's own, or a morphing one between two shapes. */
  get figure(): AvatarFigure {
    return this.figureNow;
  }

  get shape(): string {
    return this.shapeId;
  }

  /** A new shape morphs the outline into it; an id the design lacks morphs into the default. */
  set shape(id: string) {
    const known = knownShape(id);
    if (known === this.shapeId) return;
    this.shapeId = known;
    this.activeNow = true;
  }

  /** The mood shown now. */
  get mood(): AvatarMoodName {
    return this.moodNow;
  }

  /** The mood asked for, shown when no clip face, cue or look overrides it. */
  get settled(): AvatarMoodName {
    return this.settledMood;
  }

  get activity(): AvatarActivityName {
    return this.activityNow;
  }

  /** Character time in seconds. */
  get time(): number {
    return this.timeNow;
  }

  /** True while anything moves or waits: the character needs every frame. */
  get active(): boolean {
    return this.activeNow;
  }

  /** True while the picture changes from frame to frame. */
  get moving(): boolean {
    return this.movingNow;
  }

  get playing(): Readonly<AvatarPlay> | null {
    return this.play;
  }

  get cue(): readonly AvatarCue[] {
    return this.cues;
  }

  setMood(mood: AvatarMoodName): void {
    this.settledMood = knownMood(mood);
    this.dress();
  }

  setActivity(activity: AvatarActivityName): void {
    const next = (activities.has(activity) ? activity : 'idle') as AvatarActivityName;
    if (next === this.activityNow) return;
    const busy = next !== 'idle';
    const cueRan = this.cues.length > 0;
    if (busy && cueRan) this.cues = [];
    if (this.play?.looped === true || (busy && cueRan)) this.stop();
    this.activityNow = next;
    this.intro = activities.get(next)!.intro ?? null;
    this.bag = [];
    this.nextClip = this.timeNow + (busy ? 0 : this.clipGap());
    this.activeNow = true;
    this.dress();
  }

  /** Reacts to a finished turn: the outcome's mood, then its second mood, and its gesture. */
  conclude(kind: AvatarOutcomeName): void {
    const outcome = outcomes.get(kind);
    if (outcome === undefined) return;
    const now = this.timeNow;
    this.cues = [
      { mood: outcome.mood, until: now + outcome.seconds },
      { mood: outcome.then, until: now + outcome.seconds + outcome.thenSeconds },
    ];
    this.gesture(outcome.gesture);
  }

  /** "blink" blinks once; a clip name plays that clip once; other names do nothing. */
  gesture(name: string): void {
    if (name === 'blink') this.blink(1);
    else this.playClip(name, false);
    this.dress();
  }

  /** Plays a clip once on a side (-1 mirrored); a cut clip starts from its first frame at once. */
  perform(clip: CompiledClip, side: number): void {
    if (this.play !== null) this.stop();
    this.play = { clip, start: this.timeNow, side, looped: false, blinks: 0 };
    this.activeNow = true;
    if (clip.cut) {
      this.aim();
      this.jump();
    }
  }

  /** Moves time on by a step in seconds; a step that is not a finite number of 0 or more counts as 0. */
  update(dt: number): void {
    const step = Number.isFinite(dt) && dt >= 0 ? dt : 0;
    this.timeNow += step;
    this.advance();
    this.aim();
    const steps = Math.max(1, Math.ceil(step / substep));
    const h = step / steps;
    const shapeFigure = figureFor(this.shapeId);
    const morphing = this.figureNow !== shapeFigure;
    const target = outlineFor(this.shapeId);
    for (let i = 0; i < steps; i += 1) {
      this.spring(h);
      if (morphing) this.morph(target, h);
    }
    let outlineMoving = false;
    if (morphing) {
      outlineMoving = this.outlineMoving(target);
      this.figureNow = outlineMoving ? new AvatarFigure(this.outline, faceFor(this.shapeId)) : shapeFigure;
    }
    if (this.blinkTime >= 0) {
      this.blinkTime += step * this.blinkSpeed;
      if (this.blinkTime > avatarSpec.blink.end) this.blinkTime = -1;
    }
    this.activeNow =
      this.springsMoving() ||
      outlineMoving ||
      this.play !== null ||
      this.activityNow !== 'idle' ||
      this.pending.length > 0 ||
      this.blinkTime >= 0;
    this.movingNow = this.activeNow || this.life === 'full';
  }

  /** Seconds until the character next needs a step; infinite when nothing is due. */
  rest(): number {
    if (this.activeNow) return 0;
    if (this.life === 'full') return fullRepaint;
    const now = this.timeNow;
    let wait = Number.POSITIVE_INFINITY;
    if (this.life !== 'none') wait = Math.min(wait, this.nextBlink - now);
    if (this.cues.length > 0) wait = Math.min(wait, this.cues[0].until - now);
    if (this.awakeUntil > now) wait = Math.min(wait, this.awakeUntil - now);
    return Math.max(0, wait);
  }

  /** Moves time on without simulating, after a sleep. */
  skip(dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.timeNow += dt;
  }

  /** Stands still in the pose: no clip, no blink, nothing pending, every spring at its target. */
  settle(): void {
    this.play = null;
    this.awakeUntil = this.timeNow;
    this.dress();
    for (const change of this.pending) this.base[change.index] = change.value;
    this.pending = [];
    this.blinkTime = -1;
    this.aim();
    this.jump();
    this.outline.set(outlineFor(this.shapeId));
    this.outlineVelocity.fill(0);
    this.figureNow = figureFor(this.shapeId);
    this.activeNow = false;
    this.movingNow = false;
  }

  /** How far the lids are shut by a blink, 0 to 1. */
  blinkAmount(): number {
    const t = this.blinkTime;
    const { close, hold, open } = avatarSpec.blink;
    if (t < 0) return 0;
    if (t < close) return t / close;
    if (t < hold) return 1;
    return Math.max(0, 1 - (t - hold) / open);
  }

  /** The breath's share of the squash: only with full life. */
  breath(): number {
    if (this.life !== 'full') return 0;
    return breathAmplitude * Math.sin((fullTurn * this.timeNow) / breathPeriod);
  }

  private random(): number {
    this.seed = (this.seed * 9301 + 49297) % seedRange;
    return this.seed / seedRange;
  }

  private clipGap(): number {
    const [min, max] = activities.get(this.activityNow)!.gap;
    return min + this.random() * (max - min);
  }

  private blinkGap(mood: AvatarMood): number {
    const [min, max] = mood.blinks?.every ?? avatarSpec.blink.every;
    return min + this.random() * (max - min);
  }

  private blink(speed: number): void {
    this.blinkTime = 0;
    this.blinkSpeed = speed;
    this.activeNow = true;
  }

  private advance(): void {
    const now = this.timeNow;
    while (this.cues.length > 0 && now >= this.cues[0].until) this.cues.shift();
    if (this.play !== null && now >= this.play.start + this.play.clip.seconds) this.stop();
    const clipsRun =
      this.activityNow !== 'idle' || (this.life === 'full' && this.look === null && this.cues.length === 0);
    if (this.play === null && now >= this.nextClip && this.life !== 'none' && clipsRun) {
      const name = this.intro ?? this.pick();
      this.intro = null;
      this.playClip(name, true);
      this.lastLoop = name;
    }
    const play = this.play;
    if (
      play !== null &&
      play.blinks < play.clip.blinks.length &&
      now - play.start >= play.clip.blinks[play.blinks]
    ) {
      play.blinks += 1;
      this.blink(1);
    }
    this.dress();
    if (this.pending.length > 0) {
      const waiting: PendingChange[] = [];
      for (const change of this.pending) {
        if (change.at <= now) this.base[change.index] = change.value;
        else waiting.push(change);
      }
      this.pending = waiting;
    }
    if (this.life !== 'none' && now > this.nextBlink) {
      const mood = moodOf(this.moodNow);
      this.blink(mood.blinks?.speed ?? 1);
      const double = !moodWakes(mood) && this.random() < avatarSpec.blink.double;
      this.nextBlink = now + (double ? doubleBlinkGap : this.blinkGap(mood));
    }
  }

  private pick(): string {
    if (this.bag.length === 0) this.bag = [...activities.get(this.activityNow)!.loop];
    let candidates = this.bag.filter((name) => name !== this.lastLoop);
    if (candidates.length === 0) candidates = this.bag;
    const choice = candidates[Math.floor(this.random() * candidates.length)];
    this.bag.splice(this.bag.indexOf(choice), 1);
    return choice;
  }

  private playClip(name: string, looped: boolean): void {
    const clip = compiledClips.get(name);
    if (clip === undefined) return;
    const side = clip.mirror && this.random() < 0.5 ? -1 : 1;
    this.perform(clip, side);
    this.play!.looped = looped;
  }

  private stop(): void {
    this.play = null;
    this.nextClip = this.timeNow + this.clipGap();
    // A clip that ends at a full turn leaves no spin behind for the springs to unwind.
    this.values[YAW] -= yawWrap * Math.round(this.values[YAW] / yawWrap);
  }

  /** Chooses the mood to show and queues the pose change when it is another. */
  private dress(): void {
    const now = this.timeNow;
    if (this.look !== null) this.awakeUntil = now + lookWakes;
    const wakes = moodOf(this.settledMood).wakes;
    const waking = now < this.awakeUntil && wakes !== undefined ? knownMood(wakes) : null;
    let shown: AvatarMoodName | null = null;
    let fromFace = false;
    const play = this.play;
    if (play !== null) {
      const t = now - play.start;
      const face = play.clip.faces.find((window) => window.from <= t && t < window.to);
      if (face !== undefined) {
        shown = face.mood;
        fromFace = true;
      }
    }
    shown ??= this.cues[0]?.mood ?? waking ?? this.settledMood;
    if (shown === this.moodNow) return;
    const next = moodOf(shown);
    const old = moodOf(this.moodNow);
    const nextPose = moodPoses.get(shown)!;
    const oldPose = moodPoses.get(this.moodNow)!;
    const speed = next.blinks?.speed ?? 1;
    // The lids close before a resting pose takes hold.
    const start = now + (moodWakes(next) ? avatarSpec.blink.close / speed : 0);
    for (let index = 0; index < channelCount; index += 1) {
      if (nextPose[index] !== oldPose[index])
        this.queue(start + springTable.delay[index], index, nextPose[index]);
    }
    if (!fromFace && !moodWakes(old) && moodOpenEyed(next) && moodOpenEyed(old)) this.blink(speed);
    if (moodWakes(next) !== moodWakes(old)) this.nextBlink = now + this.blinkGap(next);
    this.velocity[SQUASH] += squashKick;
    this.moodNow = shown;
    this.activeNow = true;
  }

  /**
   * Queues a timed change of one channel. It replaces a change of that channel still waiting,
   * so that a quick change back (a look that comes while a resting pose still waits) ends in the
   * newest pose, not in whichever change happens to be due last.
   */
  private queue(at: number, index: number, value: number): void {
    const kept = this.pending.filter((change) => change.index !== index);
    kept.push({ at, index, value });
    this.pending = kept;
  }

  /** Builds the target: the base, the rest turn of a resting mood, the clip and the gaze. */
  private aim(): void {
    const target = this.target;
    target.set(this.base);
    const mood = moodOf(this.moodNow);
    if (moodWakes(mood)) {
      const [yaw, pitch] = restFor(this.shapeId);
      target[YAW] += yaw;
      target[PITCH] += pitch;
    }
    const play = this.play;
    if (play !== null) applyClip(play.clip, this.timeNow - play.start, play.side, target);
    const yawBefore = target[YAW];
    const pitchBefore = target[PITCH];
    const listens = (this.activityNow === 'idle' || this.activityNow === 'replying') && mood.track !== false;
    const gaze = this.life === 'none' || listens ? this.look : null;
    let x = gaze === null ? target[GX] : gaze.x;
    let y = gaze === null ? target[GY] : gaze.y;
    const { follow } = avatarSpec;
    target[YAW] += follow.yaw * x;
    target[PITCH] += follow.pitch * y;
    if (play !== null) {
      // The eyes lead the head into a turn and keep looking the way it holds.
      x += (target[YAW] - this.values[YAW]) / follow.lead + follow.hold * Math.sin(yawBefore * toRadians);
      y +=
        (target[PITCH] - this.values[PITCH]) / follow.lead + follow.hold * Math.sin(pitchBefore * toRadians);
    }
    const length = Math.max(1, Math.hypot(x, y));
    target[GX] = x / length;
    target[GY] = y / length;
  }

  private jump(): void {
    this.values.set(this.target);
    this.velocity.fill(0);
  }

  private spring(h: number): void {
    const { stiffness, friction } = springTable;
    const { values, velocity, target } = this;
    for (let i = 0; i < channelCount; i += 1) {
      velocity[i] += (stiffness[i] * (target[i] - values[i]) - friction[i] * velocity[i]) * h;
      values[i] += velocity[i] * h;
    }
  }

  private springsMoving(): boolean {
    const { values, velocity, target } = this;
    for (let i = 0; i < channelCount; i += 1) {
      if (Math.abs(target[i] - values[i]) > settleValue || Math.abs(velocity[i]) > settleVelocity)
        return true;
    }
    return false;
  }

  private morph(target: readonly number[], h: number): void {
    const omega = fullTurn * avatarSpec.morph.frequency;
    const stiffness = omega * omega;
    const friction = avatarSpec.morph.damping * omega;
    const { outline, outlineVelocity } = this;
    for (let i = 0; i < outline.length; i += 1) {
      outlineVelocity[i] += (stiffness * (target[i] - outline[i]) - friction * outlineVelocity[i]) * h;
      outline[i] += outlineVelocity[i] * h;
    }
  }

  private outlineMoving(target: readonly number[]): boolean {
    const { outline, outlineVelocity } = this;
    for (let i = 0; i < outline.length; i += 1) {
      if (Math.abs(target[i] - outline[i]) > outlineSettleValue) return true;
      if (Math.abs(outlineVelocity[i]) > outlineSettleVelocity) return true;
    }
    return false;
  }
}
