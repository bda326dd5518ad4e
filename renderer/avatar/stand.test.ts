// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarCast } from './cast';
import { AvatarCharacter } from './character';
import { backingSize, checkedPixelRatio, drawAvatar } from './drawing';
import { FakeAvatarHost } from './fakeAvatarHost.test-kit';
import { avatarPalette } from './palette';
import {
  callsOf,
  canvasWithRecording,
  type RecordingContext,
  recordingContext,
} from './recordingContext.test-kit';
import { type AvatarScene, AvatarStand, gazeVector } from './stand';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const contexts = new WeakMap<Element, RecordingContext>();

/** A canvas in the document at a place on screen, drawing into a recording context. */
function canvasAt(box: Box = { left: 0, top: 0, width: 66, height: 66 }, parent: Element = document.body) {
  const canvas = document.createElement('canvas');
  const context = recordingContext();
  contexts.set(canvas, context);
  vi.spyOn(canvas, 'getContext').mockImplementation((() => context) as never);
  vi.spyOn(canvas, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        ...box,
        right: box.left + box.width,
        bottom: box.top + box.height,
        x: box.left,
        y: box.top,
      }) as DOMRect,
  );
  parent.append(canvas);
  return canvas;
}

const draws = (canvas: HTMLCanvasElement) => callsOf(contexts.get(canvas)!, 'clearRect').length;

function scene(change: Partial<AvatarScene> = {}): AvatarScene {
  return {
    shape: 'pebble',
    color: 'ink',
    size: 44,
    dark: false,
    mood: 'ready',
    activity: 'idle',
    still: false,
    tracking: true,
    attend: null,
    ...change,
  };
}

function setUp(randoms?: number[]) {
  const host = new FakeAvatarHost(randoms);
  const cast = new AvatarCast(host);
  const stand = (change: Partial<AvatarScene> = {}, name: string | null = null, canvas = canvasAt()) =>
    new AvatarStand(cast, canvas, scene(change), name);
  return { host, cast, stand };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('actor life', () => {
  it.each([
    ['28 + 59 px of a working bot', 'bot', [28, 59], 'working', 'full'],
    ['a named idle bot at 98 px', 'bot', [98], 'idle', 'none'],
    ['an unnamed idle avatar at 44 px', null, [44], 'idle', 'calm'],
    ['an unnamed idle avatar at 56 px', null, [56], 'idle', 'full'],
    ['a named typing bot at 28 px', 'bot', [28], 'replying', 'calm'],
  ] as const)('%s: life %s', (_name, name, sizes, activity, life) => {
    const { cast, stand } = setUp();
    const stands = sizes.map((size) => stand({ size, activity, mood: 'focused' }, name));
    expect(new Set(stands.map((each) => each.actor)).size).toBe(name === null ? sizes.length : 1);
    expect(stands[0].actor.character.life).toBe(life);
    expect(stands[0].actor.registered).toBe(true);
    expect(cast.scheduler.size).toBe(name === null ? sizes.length : 2);
  });

  it('never registers a still avatar: it is drawn once per change, at once', () => {
    const { host, cast, stand } = setUp();
    const canvas = canvasAt();
    const still = stand({ still: true, activity: 'working' }, 'bot', canvas);
    expect([cast.scheduler.size, host.frameRequests.length, host.observing(canvas)]).toEqual([0, 0, false]);
    expect(still.actor.character.life).toBe('none');
    expect(draws(canvas)).toBe(1);
    still.set({ color: 'coral' });
    expect(draws(canvas)).toBe(2);
    expect(cast.scheduler.size).toBe(0);
  });

  it('draws both canvases of a moving bot every frame, and an out-of-view one not at all', () => {
    const { host, stand } = setUp();
    const small = canvasAt();
    const large = canvasAt();
    stand({ size: 28, activity: 'working', mood: 'focused' }, 'bot', small);
    stand({ size: 59, activity: 'working', mood: 'focused' }, 'bot', large);
    host.run(0.5);
    const counted = [draws(small), draws(large)];
    expect(counted[0]).toBeGreaterThan(25);
    expect(counted[1]).toBe(counted[0]);
    host.report(small, false);
    host.run(0.5);
    expect(draws(small)).toBe(counted[0]);
    expect(draws(large)).toBeGreaterThan(counted[1] + 25);
    // Back in view it is drawn in the next frame, current with the other.
    host.report(small, true);
    host.frame();
    expect(draws(small)).toBe(counted[0] + 1);
  });

  it('stops stepping an actor whose every canvas left the view, and the blinker with it', () => {
    const { host, cast, stand } = setUp();
    const canvas = canvasAt();
    const named = stand({}, 'bot', canvas);
    expect(cast.scheduler.size).toBe(2);
    host.report(canvas, false);
    expect(named.actor.registered).toBe(false);
    expect([cast.scheduler.size, cast.scheduler.pending]).toEqual([0, null]);
    host.report(canvas, true);
    expect(cast.scheduler.size).toBe(2);
  });
});

describe('AvatarActor', () => {
  it('leads with the first scene that is not "ready", else the first', () => {
    const { stand } = setUp();
    const idle = stand({}, 'bot');
    expect(idle.actor.lead).toBe(idle);
    const awake = stand({ mood: 'facing' }, 'bot');
    expect(idle.actor.lead).toBe(awake);
    expect(idle.actor.character.settled).toBe('facing');
    awake.dispose();
    expect(idle.actor.lead).toBe(idle);
    expect(idle.actor.character.settled).toBe('ready');
  });

  it('settles the character on its first stand, with no animation into the pose', () => {
    const { stand } = setUp();
    const first = stand({ mood: 'curious' }, 'bot');
    const { character } = first.actor;
    expect([character.mood, character.active, character.moving]).toEqual(['curious', false, false]);
    expect(character.values).toEqual(character.target);
  });

  it('drops the actor with its last stand; a new canvas then starts a new settled character', () => {
    const { cast, stand } = setUp();
    const a = stand({}, 'bot');
    const b = stand({}, 'bot');
    const character = a.actor.character;
    a.dispose();
    expect(cast.actorOf('bot')).toBe(b.actor);
    b.dispose();
    b.dispose();
    expect(cast.actorOf('bot')).toBeUndefined();
    expect(cast.scheduler.size).toBe(0);
    const again = stand({ mood: 'happy' }, 'bot');
    expect(again.actor.character).not.toBe(character);
    expect([again.actor.character.mood, again.actor.character.active]).toEqual(['happy', false]);
  });

  it('shows each outcome key once; a null key always; an unknown kind never', () => {
    const { stand } = setUp();
    const standing = stand({ size: 60 }, null);
    const conclude = vi.spyOn(standing.actor.character, 'conclude');
    standing.conclude('succeeded', 'turn-1');
    standing.conclude('succeeded', 'turn-1');
    standing.conclude('failed', 'turn-2');
    standing.conclude('failed', null);
    standing.conclude('failed', null);
    standing.conclude('exploded', 'turn-3');
    expect(conclude.mock.calls).toEqual([['succeeded'], ['failed'], ['failed'], ['failed']]);
  });

  it('lets a still actor ignore gestures, but feel a mood as a settled pose drawn once, until it passes', () => {
    const { host, stand } = setUp();
    const canvas = canvasAt();
    const still = stand({ still: true }, 'bot', canvas);
    const gesture = vi.spyOn(still.actor.character, 'gesture');
    still.gesture('hop');
    still.greet();
    expect(gesture).not.toHaveBeenCalled();
    still.feel('unsure', 2.6);
    expect([still.actor.character.mood, still.actor.character.active, draws(canvas)]).toEqual([
      'unsure',
      false,
      2,
    ]);
    host.advance(2.6);
    expect([still.actor.character.mood, draws(canvas)]).toEqual(['ready', 3]);
    // An outcome on a still actor is a feeling of its mood for the outcome's first seconds.
    still.conclude('succeeded', 'turn');
    expect(still.actor.character.mood).toBe('happy');
    host.advance(6);
    expect(still.actor.character.mood).toBe('ready');
    expect(host.frameRequests).toEqual([]);
  });

  it('greets while resting: perks, and faces the viewer for 4 s unless asking', () => {
    const { host, stand } = setUp();
    const resting = stand({}, 'bot');
    const gesture = vi.spyOn(resting.actor.character, 'gesture');
    resting.greet();
    expect(gesture.mock.calls).toEqual([['perk']]);
    expect(resting.actor.feeling).toBe('facing');
    host.advance(4);
    expect(resting.actor.feeling).toBe(null);

    const asking = stand({ mood: 'asking' }, 'other');
    asking.greet();
    expect(asking.actor.feeling).toBe(null);
    const busy = stand({ activity: 'working', mood: 'focused' }, 'busy');
    const busyGesture = vi.spyOn(busy.actor.character, 'gesture');
    busy.greet();
    expect(busyGesture).not.toHaveBeenCalled();
  });

  it('plays nothing for a clip name the design lacks', () => {
    const { stand } = setUp();
    const standing = stand({}, 'bot');
    expect(() => standing.gesture('moonwalk')).not.toThrow();
    expect(standing.actor.character.playing).toBe(null);
  });

  it('drops its feeling when a named lead gets busy', () => {
    const { stand } = setUp();
    const named = stand({}, 'bot');
    named.feel('curious', 10);
    expect(named.actor.character.settled).toBe('curious');
    named.set({ mood: 'focused', activity: 'working' });
    expect([named.actor.feeling, named.actor.character.settled]).toEqual([null, 'focused']);
  });
  it('draws the step that brings the character to rest, so the last picture is the rested one', () => {
    const { host, stand } = setUp();
    const named = stand({ size: 98 }, 'bot');
    host.run(2);
    const shown: number[] = [];
    vi.spyOn(named, 'draw').mockImplementation((character) => {
      shown.push(character.blinkAmount());
    });
    named.gesture('blink');
    host.run(1);
    expect(shown.length).toBeGreaterThan(5);
    expect(Math.max(...shown)).toBe(1);
    expect(shown.at(-1)).toBe(0);
  });
});

describe('the clock', () => {
  it('resumes after a hidden tab with a 0.05 s step, skipping the rest', () => {
    const { host, stand } = setUp();
    const working = stand({ activity: 'working', mood: 'focused' }, null);
    host.run(1);
    const { character } = working.actor;
    const update = vi.spyOn(character, 'update');
    const skip = vi.spyOn(character, 'skip');
    const before = character.time;
    host.time += 300;
    host.frame();
    expect(update.mock.calls).toEqual([[0.05]]);
    expect(skip.mock.calls[0][0]).toBeCloseTo(300 - 0.05 + 1 / 60, 6);
    expect(character.time - before).toBeCloseTo(300 + 1 / 60, 6);
  });

  it('steps a freshly registered actor by 0 first', () => {
    const { host, stand } = setUp();
    const working = stand({ activity: 'working', mood: 'focused' }, null);
    const update = vi.spyOn(working.actor.character, 'update');
    host.time = 50;
    host.frame();
    expect(update.mock.calls).toEqual([[0]]);
  });
});

describe('the idle blinker', () => {
  it('blinks a resting named actor every 5 to 9 s, never the same twice in a row while another rests', () => {
    // The random numbers pick among the resting actors and set the waits.
    const { host, cast, stand } = setUp([0.1, 0.9, 0.4, 0.7, 0.0, 0.99, 0.3]);
    const actors = ['a', 'b', 'c'].map((name) => stand({}, name).actor);
    const chosen: string[] = [];
    const times: number[] = [];
    for (const actor of actors) {
      const gesture = actor.gesture.bind(actor);
      vi.spyOn(actor, 'gesture').mockImplementation((name) => {
        if (name === 'blink') {
          chosen.push(actor.name!);
          times.push(host.time);
        }
        gesture(name);
      });
    }
    host.run(90);
    expect(chosen.length).toBeGreaterThanOrEqual(10);
    for (let i = 1; i < chosen.length; i += 1) {
      expect(chosen[i]).not.toBe(chosen[i - 1]);
      const gap = times[i] - times[i - 1];
      expect(gap).toBeGreaterThanOrEqual(5 - 1 / 60);
      expect(gap).toBeLessThanOrEqual(9 + 1 / 30);
    }
    expect(cast.lastBlinked?.name).toBe(chosen.at(-1));
  });

  it('blinks the one resting actor again and again, and none of the busy ones', () => {
    const { host, stand } = setUp([0.5]);
    const resting = stand({}, 'resting').actor;
    const busy = stand({ activity: 'working', mood: 'focused' }, 'busy').actor;
    const blinked = { resting: 0, busy: 0 };
    vi.spyOn(resting, 'gesture').mockImplementation(() => {
      blinked.resting += 1;
    });
    vi.spyOn(busy, 'gesture').mockImplementation(() => {
      blinked.busy += 1;
    });
    host.run(30);
    expect(blinked).toEqual({ resting: 5, busy: 0 });
  });

  it('lets a named idle avatar sleep between its blinks', () => {
    const { host, cast, stand } = setUp([0.5]);
    stand({ size: 98 }, 'bot');
    host.run(1);
    const frames = cast.scheduler.counters.frames;
    host.run(5);
    // One blink (at 7 s after the first) is the only burst; nothing runs in the quiet second before it.
    expect(cast.scheduler.counters.frames).toBe(frames);
    host.run(3);
    expect(cast.scheduler.counters.frames).toBeGreaterThan(frames + 10);
  });
});

describe('AvatarStand.aim', () => {
  const box = { left: 100, top: 100, width: 66, height: 66 };
  const centre = 133;

  it('looks at an attended element whatever the pointer does, with length 0.85', () => {
    const { host, cast, stand } = setUp();
    const target = canvasAt({ left: 400, top: 100, width: 66, height: 66 });
    const standing = stand({ attend: target }, null, canvasAt(box));
    host.movePointer(centre, 400);
    expect(standing.aim(cast.host.now())).toEqual({ look: { x: 0.85, y: 0 }, distance: -1, until: Infinity });
  });

  it('gives the zero look for an attended element that shares its centre', () => {
    const { stand } = setUp();
    const standing = stand({ attend: canvasAt(box) }, null, canvasAt(box));
    expect(standing.aim(0).look).toEqual({ x: 0, y: 0 });
  });

  it('looks at a point it was told, until told otherwise', () => {
    const { stand } = setUp();
    const standing = stand({}, null, canvasAt(box));
    standing.lookAt({ x: centre, y: centre + 70 });
    expect(standing.aim(0)).toEqual({ look: { x: 0, y: 0.5 }, distance: 70, until: Infinity });
    standing.lookAt(null);
    expect(standing.aim(0).look).toBe(null);
  });

  it.each([
    ['a 44 px avatar ignores a pointer 300 px away', 44, 300, null],
    ['an 88 px avatar follows it (within 352 px)', 88, 300, { x: 1, y: 0 }],
    ['a 44 px avatar follows one 240 px away', 44, 240, { x: 1, y: 0 }],
    ['a pointer at the very centre gives the zero look', 44, 0, { x: 0, y: 0 }],
  ])('%s', (_name, size, away, look) => {
    const { host, stand } = setUp();
    const standing = stand({ size }, null, canvasAt(box));
    host.time = 10;
    host.movePointer(centre + away, centre);
    expect(standing.aim(10).look).toEqual(look);
  });

  it('ends tracking 4 s after the last move, and never follows without tracking', () => {
    const { host, stand } = setUp();
    const standing = stand({}, null, canvasAt(box));
    const untracked = stand({ tracking: false }, null, canvasAt(box));
    host.time = 10;
    host.movePointer(centre + 70, centre);
    expect(standing.aim(13)).toEqual({ look: { x: 0.5, y: 0 }, distance: 70, until: expect.closeTo(1, 9) });
    expect(standing.aim(14).look).toBe(null);
    expect(untracked.aim(11).look).toBe(null);
  });

  it('follows the pointer anywhere while the tracking area around it is hovered', () => {
    const { host, stand } = setUp();
    const area = document.createElement('nav');
    area.className = 'sidebar';
    document.body.append(area);
    const standing = stand({ trackingArea: '.sidebar' }, null, canvasAt(box, area));
    const broken = stand({ trackingArea: '[[' }, null, canvasAt(box, area));
    let hovered = false;
    const matches = Element.prototype.matches;
    vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      if (selector === ':hover') return this === area && hovered;
      return matches.call(this, selector);
    });
    host.time = 1;
    host.movePointer(centre + 1000, centre);
    expect(standing.aim(1).look).toBe(null);
    hovered = true;
    expect(standing.aim(1).look).toEqual({ x: 1, y: 0 });
    expect(broken.aim(1).look).toBe(null);
  });

  it('lets the nearest look of a bot’s canvases win', () => {
    const { host, stand } = setUp();
    const near = stand({ size: 98 }, 'bot', canvasAt(box));
    stand({ size: 98 }, 'bot', canvasAt({ left: 600, top: 100, width: 66, height: 66 }));
    host.frame();
    host.movePointer(centre + 140, centre);
    host.frame();
    expect(near.actor.character.look).toEqual({ x: 1, y: 0 });
  });
});

describe('gazeVector', () => {
  it.each([
    [200, 133, { x: 67 / 140, y: 0 }, 67],
    [133, 433, { x: 0, y: 1 }, 300],
    [133, 133, { x: 0, y: 0 }, 0],
  ])('toward (%i, %i)', (x, y, look, distance) => {
    const result = gazeVector({ left: 100, top: 100, width: 66, height: 66 }, x, y);
    expect(result.distance).toBeCloseTo(distance, 9);
    expect(result.look.x).toBeCloseTo(look.x, 9);
    expect(result.look.y).toBeCloseTo(look.y, 9);
  });
});

describe('drawAvatar', () => {
  const character = () => new AvatarCharacter('pebble', 1, 'none');

  it.each([
    [1, 1],
    [2, 2],
    [3.5, 3],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('draws at pixel ratio %d as %d', (given, used) => {
    expect(checkedPixelRatio(given)).toBe(used);
    const surface = canvasWithRecording();
    expect(drawAvatar(surface, character(), avatarPalette('ink', false), 44, given)).toBe(true);
    expect(surface.width).toBe(Math.round(1.5 * 44 * used));
    const scale = callsOf(surface.context!, 'scale')[0];
    expect(scale[1]).toBeCloseTo((44 * used) / 163, 9);
  });

  it('resizes the backing store only when its size changes', () => {
    const surface = canvasWithRecording();
    const palette = avatarPalette('ink', false);
    drawAvatar(surface, character(), palette, 44, 2);
    drawAvatar(surface, character(), palette, 44, 2);
    expect(surface.resizes).toBe(2);
    drawAvatar(surface, character(), palette, 45, 2);
    expect(surface.resizes).toBe(4);
    expect(backingSize(45, 2)).toBe(135);
  });

  it.each([0, -5, Number.NaN])('draws nothing at size %d, and nothing without a 2-D context', (size) => {
    const surface = canvasWithRecording();
    expect(drawAvatar(surface, character(), avatarPalette('ink', false), size, 1)).toBe(false);
    expect(surface.context!.calls).toEqual([]);
    expect(drawAvatar(canvasWithRecording(false), character(), avatarPalette('ink', false), 44, 1)).toBe(
      false,
    );
  });
});
