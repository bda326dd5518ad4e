// The avatars of one window: the frame scheduler, the actors by bot id, the idle blinker and the
// still pictures, over the page services they use (a host that tests replace with fakes).

import { AvatarActor } from './actor';
import { type AvatarSurface, StillPictures } from './drawing';
import { type FrameHost, FrameScheduler } from './scheduler';

/** What the avatars need of the page besides frames: visibility, the pixel ratio, randomness, canvases. */
export interface AvatarHost extends FrameHost {
  /** Reports, now and on every change, whether the element intersects the viewport; answers the stop. */
  observe(element: Element, report: (visible: boolean) => void): () => void;
  pixelRatio(): number;
  /** A number in [0, 1). */
  random(): number;
  /** A canvas off screen, for still pictures. */
  makeSurface(): AvatarSurface & CanvasImageSource;
}

/** Seconds between two blinks of the idle blinker: 5 plus up to 4. */
export const idleBlinkMin = 5;
export const idleBlinkSpread = 4;
const seedRange = 233280;

export class AvatarCast {
  readonly host: AvatarHost;
  readonly scheduler: FrameScheduler;
  readonly stills: StillPictures;
  readonly #actors = new Map<string, AvatarActor>();
  /** The named actors registered with the scheduler now. */
  readonly #running = new Set<AvatarActor>();
  #lastBlinked: AvatarActor | null = null;
  #stopBlinker: (() => void) | null = null;
  readonly #blinker = () => this.#blink();

  constructor(host: AvatarHost) {
    this.host = host;
    this.scheduler = new FrameScheduler(host);
    this.stills = new StillPictures(() => host.makeSurface());
  }

  /** The actor of a bot id, made on first use; a null name always gets a new actor of its own. */
  actorFor(name: string | null, shape: string): AvatarActor {
    if (name === null) return new AvatarActor(this, null, shape, this.#seed());
    let actor = this.#actors.get(name);
    if (actor === undefined) {
      actor = new AvatarActor(this, name, shape, this.#seed());
      this.#actors.set(name, actor);
    }
    return actor;
  }

  /** The named actor of a bot id, when one shows now. */
  actorOf(name: string): AvatarActor | undefined {
    return this.#actors.get(name);
  }

  /** The bot ids of the named actors that show now. */
  names(): string[] {
    return [...this.#actors.keys()];
  }

  /** How many named actors show now. */
  get actorCount(): number {
    return this.#actors.size;
  }

  /** The actor the idle blinker chose last. */
  get lastBlinked(): AvatarActor | null {
    return this.#lastBlinked;
  }

  /** Takes a named actor that shows no more out of the registry. */
  release(actor: AvatarActor): void {
    if (actor.name === null || this.#actors.get(actor.name) !== actor) return;
    this.#actors.delete(actor.name);
    if (this.#lastBlinked === actor) this.#lastBlinked = null;
    this.#running.delete(actor);
    this.#updateBlinker();
  }

  /**
   * Hears that an actor registered with the scheduler or left it. The idle blinker runs while some
   * named actor is registered: still and unseen avatars cost no frame, not even the blinker's.
   */
  registrationChanged(actor: AvatarActor): void {
    if (actor.name === null || this.#actors.get(actor.name) !== actor) return;
    if (actor.registered) this.#running.add(actor);
    else this.#running.delete(actor);
    this.#updateBlinker();
  }

  #updateBlinker(): void {
    const wanted = this.#running.size > 0;
    if (wanted && this.#stopBlinker === null) this.#stopBlinker = this.scheduler.scheduleStep(this.#blinker);
    else if (!wanted && this.#stopBlinker !== null) {
      this.#stopBlinker();
      this.#stopBlinker = null;
    }
  }

  #seed(): number {
    return Math.floor(this.host.random() * seedRange) % seedRange;
  }

  /** Blinks one resting named actor, never the last one twice in a row while another rests. */
  #blink(): number {
    const resting = [...this.#running].filter((actor) => actor.resting);
    const others = resting.filter((actor) => actor !== this.#lastBlinked);
    const choices = others.length > 0 ? others : resting;
    if (choices.length > 0) {
      const chosen = choices[Math.min(choices.length - 1, Math.floor(this.host.random() * choices.length))];
      chosen.gesture('blink');
      this.#lastBlinked = chosen;
    }
    return idleBlinkMin + idleBlinkSpread * this.host.random();
  }
}
