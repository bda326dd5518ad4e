// Avatar components under test: a cast over a fake host, canvases that record what is drawn, and
// a provider of bot activities, so a test can reach every actor and stand the views made.

import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { BotActivityContext } from '../workspace/BotActivityProvider';
import type { ActivityState, BotActivity } from '../workspace/botActivity';
import { idleActivity } from '../workspace/botActivity';
import { AvatarCastContext } from './AvatarCanvas';
import type { AvatarActor } from './actor';
import { AvatarCast } from './cast';
import { FakeAvatarHost } from './fakeAvatarHost.test-kit';
import { callsOf, type RecordingContext, recordingContext } from './recordingContext.test-kit';

export class AvatarPageKit {
  readonly host = new FakeAvatarHost();
  readonly cast = new AvatarCast(this.host);
  /** Every actor the views asked for, named or not, in order. */
  readonly actors: AvatarActor[] = [];
  readonly #contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();

  constructor() {
    const actorFor = this.cast.actorFor.bind(this.cast);
    vi.spyOn(this.cast, 'actorFor').mockImplementation((name, shape) => {
      const actor = actorFor(name, shape);
      if (!this.actors.includes(actor)) this.actors.push(actor);
      return actor;
    });
    const contexts = this.#contexts;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      let context = contexts.get(this);
      if (context === undefined) {
        context = recordingContext();
        contexts.set(this, context);
      }
      return context as never;
    });
  }

  /** The view inside the kit's cast and these bot activities. */
  wrap(view: ReactNode, activities: ReadonlyMap<string, BotActivity> = new Map()): ReactElement {
    return (
      <AvatarCastContext.Provider value={this.cast}>
        <BotActivityContext.Provider value={activities}>{view}</BotActivityContext.Provider>
      </AvatarCastContext.Provider>
    );
  }

  /** The actors that still show. */
  get live(): AvatarActor[] {
    return this.actors.filter((actor) => actor.stands.size > 0);
  }

  /** How often a canvas was drawn. */
  draws(canvas: HTMLCanvasElement): number {
    const context = this.#contexts.get(canvas);
    return context === undefined ? 0 : callsOf(context, 'clearRect').length;
  }
}

/** A bot's activity in a state, with a cue when given. */
export function activity(state: ActivityState, cue: BotActivity['cue'] = null): BotActivity {
  return { ...idleActivity, state, cue };
}
