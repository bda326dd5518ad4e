// The character of one bot and every canvas that shows it: all pictures of a bot move, blink and
// look in step. The actor chooses the lead scene among its stands, sets the character's shape,
// life, mood and activity from it, steps the character in the window's frame loop while it is
// animated and seen, and draws the stands.

import type { AvatarCast } from './cast';
import { AvatarCharacter, type AvatarLook } from './character';
import { type AvatarMoodName, type AvatarOutcome, avatarSpec } from './design';
import { avatarLife } from './drawing';
import type { AvatarStand } from './stand';

/** The longest step the character simulates; a longer gap (a hidden tab) is skipped. */
export const stepClamp = 0.05;
/** A greeting shows the awake presence's mood this long. */
export const greetSeconds = 4;

const idleMood: AvatarMoodName = avatarSpec.presence.idle.mood;
const awakeMood: AvatarMoodName = avatarSpec.presence.awake.mood;
const waitingMood: AvatarMoodName = avatarSpec.presence.waiting.mood;
const outcomes: ReadonlyMap<string, AvatarOutcome> = new Map<string, AvatarOutcome>(
  Object.entries(avatarSpec.outcomes),
);

export class AvatarActor {
  readonly name: string | null;
  readonly character: AvatarCharacter;
  readonly stands = new Set<AvatarStand>();
  #still = false;
  #feeling: AvatarMoodName | null = null;
  #feelTimer: number | null = null;
  #concluded: string | null = null;
  #last: number | null = null;
  #leave: (() => void) | null = null;
  readonly #cast: AvatarCast;
  readonly #step = (now: number) => this.#stepAt(now);

  constructor(cast: AvatarCast, name: string | null, shape: string, seed: number) {
    this.#cast = cast;
    this.name = name;
    this.character = new AvatarCharacter(shape, seed, 'none');
  }

  get still(): boolean {
    return this.#still;
  }

  /** The mood that overrides the stands' mood for a while, or null. */
  get feeling(): AvatarMoodName | null {
    return this.#feeling;
  }

  /** Whether the actor's step is registered with the scheduler. */
  get registered(): boolean {
    return this.#leave !== null;
  }

  /** Registered, and the lead scene's activity is idle. */
  get resting(): boolean {
    return this.registered && this.lead?.scene.activity === 'idle';
  }

  /** The first stand whose mood is not the idle presence's mood, else the first. */
  get lead(): AvatarStand | null {
    let first: AvatarStand | null = null;
    for (const stand of this.stands) {
      if (stand.scene.mood !== idleMood) return stand;
      first ??= stand;
    }
    return first;
  }

  join(stand: AvatarStand): void {
    const first = this.stands.size === 0;
    this.stands.add(stand);
    this.apply();
    // The first picture stands in its pose at once, with no animation into it.
    if (first) this.character.settle();
  }

  part(stand: AvatarStand): void {
    if (!this.stands.delete(stand)) return;
    if (this.stands.size > 0) {
      this.apply();
      return;
    }
    this.forget();
    this.sync();
    this.#cast.release(this);
  }

  apply(): void {
    const lead = this.lead;
    if (lead === null) return;
    let still = true;
    let largest = 0;
    for (const stand of this.stands) {
      if (!stand.scene.still) still = false;
      if (stand.scene.size > largest) largest = stand.scene.size;
    }
    if (still && !this.#still) this.forget();
    this.#still = still;
    const { scene } = lead;
    const idle = scene.activity === 'idle';
    if (this.name !== null && !idle) this.forget();
    const character = this.character;
    character.shape = scene.shape;
    character.life = still || (this.name !== null && idle) ? 'none' : avatarLife(largest);
    character.setMood(this.#feeling ?? scene.mood);
    character.setActivity(scene.activity);
    if (still) {
      // A still picture looks ahead, in the settled pose of its mood.
      character.look = null;
      character.settle();
      for (const stand of this.stands) stand.draw(character);
    }
    this.sync();
  }

  /** Registers the step while animated and seen, removes it otherwise, and wakes a running one. */
  sync(): void {
    let seen = false;
    for (const stand of this.stands) {
      if (stand.visible) {
        seen = true;
        break;
      }
    }
    const should = !this.#still && seen;
    const { scheduler } = this.#cast;
    if (should && this.#leave === null) {
      this.#last = null;
      const unschedule = scheduler.scheduleStep(this.#step);
      const untrack = scheduler.trackPointer(this.#step);
      this.#leave = () => {
        unschedule();
        untrack();
      };
      this.#cast.registrationChanged(this);
    } else if (!should && this.#leave !== null) {
      this.#leave();
      this.#leave = null;
      this.#cast.registrationChanged(this);
    } else if (should) {
      scheduler.wakeStep(this.#step);
    }
  }

  /** Plays a clip once, or blinks; a still actor ignores it. */
  gesture(name: string): void {
    if (this.#still) return;
    this.character.gesture(name);
    this.#wake();
  }

  /** Shows a mood for a while over the stands' mood. */
  feel(mood: AvatarMoodName, seconds: number): void {
    this.#clearFeelTimer();
    this.#feeling = mood;
    const ms = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
    this.#feelTimer = this.#cast.host.setTimer(() => {
      this.#feelTimer = null;
      this.#feeling = null;
      this.apply();
    }, ms);
    this.apply();
  }

  /** Shows a finished turn's outcome once per key (a null key always shows). */
  conclude(kind: string, key: string | null): void {
    const outcome = outcomes.get(kind);
    if (outcome === undefined) return;
    if (key !== null && key === this.#concluded) return;
    this.#concluded = key;
    if (this.#still) {
      this.feel(outcome.mood, outcome.seconds);
      return;
    }
    this.character.conclude(kind as keyof typeof avatarSpec.outcomes);
    this.#wake();
  }

  /** While resting: perks up and, unless the lead is asking, faces the viewer for a while. */
  greet(): void {
    if (!this.resting) return;
    this.gesture('perk');
    if (this.lead?.scene.mood !== waitingMood) this.feel(awakeMood, greetSeconds);
  }

  forget(): void {
    this.#clearFeelTimer();
    this.#feeling = null;
  }

  #clearFeelTimer(): void {
    if (this.#feelTimer !== null) this.#cast.host.clearTimer(this.#feelTimer);
    this.#feelTimer = null;
  }

  #wake(): void {
    if (this.#leave !== null) this.#cast.scheduler.wakeStep(this.#step);
  }

  #stepAt(now: number): number {
    const dt = this.#last === null ? 0 : now - this.#last;
    this.#last = now;
    const simulated = Math.min(dt, stepClamp);
    let look: AvatarLook | null = null;
    let distance = Number.POSITIVE_INFINITY;
    let until = Number.POSITIVE_INFINITY;
    for (const stand of this.stands) {
      if (!stand.visible) continue;
      const aim = stand.aim(now);
      if (aim.look !== null && aim.distance < distance) {
        look = aim.look;
        distance = aim.distance;
        until = aim.until;
      }
    }
    const character = this.character;
    // The step that brings the character to rest still changes its picture, so it is drawn too.
    const wasMoving = character.moving;
    character.skip(dt - simulated);
    character.look = look;
    character.update(simulated);
    const moved = wasMoving || character.moving;
    for (const stand of this.stands) {
      if (stand.visible && (moved || !stand.painted)) stand.draw(character);
    }
    return Math.min(character.rest(), until);
  }
}
