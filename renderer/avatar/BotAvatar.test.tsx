// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageTests } from '../workspace/testing/page.test-kit';
import { AvatarCanvas, type AvatarHandle } from './AvatarCanvas';
import { AvatarPageKit, activity } from './avatarPage.test-kit';
import { AwakeAvatar, BotAvatar, DarkAvatar } from './BotAvatar';
import { AvatarStand } from './stand';

const page = pageTests();
const pebble = { shape: 'pebble', color: 'cobalt' };

afterEach(() => {
  vi.restoreAllMocks();
});

const canvasIn = (container: HTMLElement) => container.querySelector('canvas')!;

describe('AvatarCanvas', () => {
  it('is a span of its size holding a centred canvas 1.5 times as large, hidden without a label', () => {
    const kit = new AvatarPageKit();
    const view = page.render(kit.wrap(<AvatarCanvas value={pebble} size={44} />));
    const span = view.container.querySelector('span.nb-avatar') as HTMLElement;
    expect([span.style.width, span.style.height, span.getAttribute('aria-hidden')]).toEqual([
      '44px',
      '44px',
      'true',
    ]);
    const canvas = canvasIn(view.container);
    expect([canvas.style.width, canvas.style.left, canvas.style.top]).toEqual(['66px', '-11px', '-11px']);
    view.rerender(kit.wrap(<AvatarCanvas value={pebble} size={44} label="Scout" />));
    expect(screen.getByRole('img', { name: 'Scout' })).toBe(span);
    expect(span.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps its stand through a size change and replaces it for another bot', () => {
    const kit = new AvatarPageKit();
    const view = page.render(kit.wrap(<AvatarCanvas name="bot-1" value={pebble} size={28} />));
    const [stand] = kit.cast.actorOf('bot-1')!.stands;
    view.rerender(kit.wrap(<AvatarCanvas name="bot-1" value={pebble} size={59} />));
    expect([...kit.cast.actorOf('bot-1')!.stands]).toEqual([stand]);
    expect(stand.scene.size).toBe(59);
    view.rerender(kit.wrap(<AvatarCanvas name="bot-2" value={pebble} size={59} />));
    expect(kit.cast.actorOf('bot-1')).toBeUndefined();
    expect(kit.cast.actorOf('bot-2')!.stands.has(stand)).toBe(false);
    expect(stand.disposed).toBe(true);
    view.unmount();
    expect(kit.cast.actorCount).toBe(0);
    expect(kit.cast.scheduler.size).toBe(0);
  });

  it('takes the reduced-motion preference into the scene: still at once, moving again after', () => {
    const kit = new AvatarPageKit();
    const set = vi.spyOn(AvatarStand.prototype, 'set');
    const view = page.render(
      kit.wrap(<AvatarCanvas name="bot" value={pebble} size={60} presence="working" />),
    );
    const actor = kit.cast.actorOf('bot')!;
    kit.host.run(0.2);
    expect(actor.registered).toBe(true);
    const drawn = kit.draws(canvasIn(view.container));
    act(() => page.media.set('reducedMotion', true));
    expect(set).toHaveBeenLastCalledWith(expect.objectContaining({ still: true }));
    expect([actor.still, actor.registered, kit.cast.scheduler.pending]).toEqual([true, false, null]);
    expect(kit.draws(canvasIn(view.container))).toBe(drawn + 1);
    act(() => page.media.set('reducedMotion', false));
    expect(set).toHaveBeenLastCalledWith(expect.objectContaining({ still: false }));
    expect([actor.still, actor.registered]).toEqual([false, true]);
  });

  it('concludes an outcome with both kind and key, once per key', () => {
    const kit = new AvatarPageKit();
    const outcome = (key: string) => ({ kind: 'succeeded' as const, key });
    const view = page.render(kit.wrap(<AvatarCanvas name="bot" value={pebble} size={44} />));
    const conclude = vi.spyOn(kit.cast.actorOf('bot')!.character, 'conclude');
    const draw = (cue: Parameters<typeof AvatarCanvas>[0]['outcome']) =>
      view.rerender(kit.wrap(<AvatarCanvas name="bot" value={pebble} size={44} outcome={cue} />));
    draw(outcome('turn-1'));
    draw(null);
    draw(outcome('turn-1'));
    draw({ kind: 'failed', key: '' });
    draw(outcome('turn-2'));
    expect(conclude.mock.calls).toEqual([['succeeded'], ['succeeded']]);
  });

  it('passes gestures, feelings and looks of its handle to the stand', () => {
    const kit = new AvatarPageKit();
    const handle = createRef<AvatarHandle>();
    page.render(kit.wrap(<AvatarCanvas name="bot" value={pebble} size={44} ref={handle} />));
    const actor = kit.cast.actorOf('bot')!;
    const gesture = vi.spyOn(actor.character, 'gesture');
    handle.current!.gesture('hop');
    handle.current!.feel('curious', 2);
    handle.current!.lookAt({ x: 10, y: 20 });
    expect(gesture.mock.calls).toEqual([['hop']]);
    expect(actor.feeling).toBe('curious');
    expect([...actor.stands][0].point).toEqual({ x: 10, y: 20 });
  });

  it.each([0, -4, Number.NaN])('draws nothing at size %d and throws nothing', (size) => {
    const kit = new AvatarPageKit();
    const view = page.render(kit.wrap(<AvatarCanvas value={pebble} size={size} still />));
    kit.host.run(0.1);
    expect(kit.draws(canvasIn(view.container))).toBe(0);
  });

  it('draws nothing and throws nothing on a canvas without a 2-D context', () => {
    const kit = new AvatarPageKit();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    page.render(kit.wrap(<AvatarCanvas value={pebble} size={44} presence="working" />));
    expect(() => kit.host.run(0.2)).not.toThrow();
  });
});

describe('BotAvatar', () => {
  it('is still without a bot id, awake or idle, in the normalised look', () => {
    const kit = new AvatarPageKit();
    page.render(
      kit.wrap(
        <>
          <BotAvatar avatar={{ shape: 'teacup', color: 'mauve' }} size={60} />
          <BotAvatar avatar={pebble} size={60} awake />
        </>,
      ),
    );
    const [unknown, awake] = kit.live;
    expect([unknown.still, unknown.registered, unknown.character.shape]).toEqual([true, false, 'pebble']);
    expect([...unknown.stands][0].palette.id).toBe('ink');
    expect(awake.character.mood).toBe('facing');
    kit.host.run(1);
    expect(kit.cast.scheduler.counters.frames).toBe(0);
  });

  it.each([
    ['idle', 60, 'none'],
    ['working', 60, 'full'],
    ['typing', 44, 'calm'],
  ] as const)('with a bot id follows the bot: %s at %i px lives %s', (state, size, life) => {
    const kit = new AvatarPageKit();
    page.render(
      kit.wrap(<BotAvatar avatar={pebble} size={size} botId="bot" />, new Map([['bot', activity(state)]])),
    );
    const actor = kit.cast.actorOf('bot')!;
    expect([actor.registered, actor.character.life]).toEqual([true, life]);
  });

  it('shares one character between two avatars of a bot; the awake one leads', () => {
    const kit = new AvatarPageKit();
    page.render(
      kit.wrap(
        <>
          <BotAvatar avatar={pebble} size={28} botId="bot" />
          <BotAvatar avatar={pebble} size={44} botId="bot" awake />
        </>,
      ),
    );
    const actor = kit.cast.actorOf('bot')!;
    expect(actor.stands.size).toBe(2);
    expect(actor.lead?.scene.mood).toBe('facing');
    expect(actor.character.settled).toBe('facing');
  });

  it('shows the bot’s outcome cue once, and goes dark with the window', () => {
    const kit = new AvatarPageKit();
    const cue = { kind: 'failed' as const, key: 'turn-9' };
    const view = page.render(kit.wrap(<BotAvatar avatar={pebble} size={44} botId="bot" />));
    const actor = kit.cast.actorOf('bot')!;
    const conclude = vi.spyOn(actor.character, 'conclude');
    view.rerender(
      kit.wrap(
        <BotAvatar avatar={pebble} size={44} botId="bot" />,
        new Map([['bot', activity('idle', cue)]]),
      ),
    );
    view.rerender(
      kit.wrap(
        <BotAvatar avatar={pebble} size={44} botId="bot" />,
        new Map([['bot', activity('idle', cue)]]),
      ),
    );
    expect(conclude.mock.calls).toEqual([['failed']]);
    act(() => page.media.set('dark', true));
    expect([...actor.stands][0].palette.dark).toBe(true);
  });
});

describe('DarkAvatar and AwakeAvatar', () => {
  it('draws the bot computer’s avatar dark, working, looking at nothing', () => {
    const kit = new AvatarPageKit();
    page.render(kit.wrap(<DarkAvatar avatar={{ shape: 'hex', color: 'ink' }} size={60} working />));
    const [actor] = kit.live;
    const [stand] = actor.stands;
    expect([stand.palette.dark, stand.palette.top, stand.scene.tracking, actor.character.activity]).toEqual([
      true,
      '#9AA1B6',
      false,
      'working',
    ]);
  });

  it('arrives awake and plays what its handle asks', () => {
    const kit = new AvatarPageKit();
    const handle = createRef<AvatarHandle>();
    page.render(kit.wrap(<AwakeAvatar avatar={pebble} size={98} label="New bot" ref={handle} />), {
      strict: false,
    });
    const [actor] = kit.live;
    expect(actor.character.playing?.clip.seconds).toBeGreaterThan(0);
    expect(actor.character.settled).toBe('facing');
    const gesture = vi.spyOn(actor.character, 'gesture');
    handle.current!.gesture('cheer');
    expect(gesture.mock.calls).toEqual([['cheer']]);
    expect(screen.getByRole('img', { name: 'New bot' })).toBeTruthy();
  });
});
