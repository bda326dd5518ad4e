// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { type Ref, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvatarHandle } from '../avatar/AvatarCanvas';
import { AvatarPageKit } from '../avatar/avatarPage.test-kit';
import type { AwakeAvatarProps } from '../avatar/BotAvatar';
import { avatarSpec } from '../avatar/design';
import type { ApiClient } from '../service/api';
import { ApiError } from '../service/errors';
import { sample } from '../service/fixtures';
import type { Avatar, Bot } from '../service/records';
import { pageTests, pressEscapeIn } from '../workspace/testing/page.test-kit';
import { createRevealMs, NewBotSheet, previewGazeMs } from './NewBotSheet';

// The preview records what the sheet asks of it; the real avatars are drawn in Chromium.
const asked: unknown[][] = [];
const previews: Avatar[] = [];

vi.mock('../avatar/BotAvatar', async (original) => {
  const real = await original<typeof import('../avatar/BotAvatar')>();
  return {
    ...real,
    AwakeAvatar: ({ avatar, label, ref }: AwakeAvatarProps & { ref?: Ref<AvatarHandle> }) => {
      previews.push(avatar);
      useImperativeHandle(ref, () => ({
        gesture: (name) => asked.push(['gesture', name]),
        feel: (mood, seconds) => asked.push(['feel', mood, seconds]),
        lookAt: (point) => asked.push(['lookAt', point]),
      }));
      return <span role="img" aria-label={label} data-shape={avatar.shape} data-color={avatar.color} />;
    },
  };
});

const page = pageTests();
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  asked.length = 0;
  previews.length = 0;
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Opened {
  createBot: ReturnType<typeof vi.fn>;
  onDone: ReturnType<typeof vi.fn>;
  onClose: ReturnType<typeof vi.fn>;
  unmount(): void;
}

function open(
  bots: readonly Bot[] = [],
  createBot: (input: { name: string; avatar: Avatar }) => Promise<Bot> = async (input) =>
    sample.bot({ name: input.name, avatar: input.avatar }),
  initialName?: string,
): Opened {
  const kit = new AvatarPageKit();
  const calls = { createBot: vi.fn(createBot), onDone: vi.fn(), onClose: vi.fn() };
  const view = page.render(
    kit.wrap(
      <NewBotSheet
        actions={{ createBot: calls.createBot } as unknown as ApiClient}
        bots={bots}
        initialName={initialName}
        onDone={calls.onDone}
        onClose={calls.onClose}
      />,
    ),
  );
  return { ...calls, unmount: () => view.unmount() };
}

const nameField = () => screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
const createButton = () => screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement;
const preview = () => screen.getByRole('img', { name: 'Avatar preview' });
const type = (text: string) => fireEvent.change(nameField(), { target: { value: text } });

describe('the new bot sheet', () => {
  it('starts with a look no bot has, in a colour none wears, for an empty or given name', () => {
    const colours = avatarSpec.colors.map((color) => color.id);
    const bots = colours
      .slice(1)
      .map((color, n) => sample.bot({ name: `Bot ${n}`, avatar: { shape: 'pebble', color } }));
    open(bots, undefined, 'Scout');
    expect(screen.getByRole('dialog', { name: 'New bot' })).not.toBeNull();
    expect(preview().getAttribute('data-color')).toBe(colours[0]);
    expect(nameField().value).toBe('Scout');
    expect(nameField().placeholder).toBe('Name your bot');
    expect(nameField().maxLength).toBe(60);
    const colourGroup = screen.getByRole('group', { name: 'Color' });
    const pressed = within(colourGroup)
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((button) => button.getAttribute('aria-label'))).toHaveLength(1);
  });

  it('cannot create a bot named with spaces only', () => {
    const made = open();
    expect(createButton().disabled).toBe(true);
    type('   ');
    expect(createButton().disabled).toBe(true);
    fireEvent.submit(nameField().form!);
    expect(made.createBot).not.toHaveBeenCalled();
  });

  it('grows curious at the first letter, looks at the typed name and looks away 1.5 s after the last change or on leaving the field', () => {
    open();
    type('A');
    type('Ad');
    expect(asked.filter(([what]) => what === 'feel')).toEqual([['feel', 'curious', 2]]);
    expect(asked.filter(([what]) => what === 'lookAt')).toEqual([
      ['lookAt', expect.objectContaining({ x: expect.any(Number), y: expect.any(Number) })],
      ['lookAt', expect.objectContaining({ x: expect.any(Number) })],
    ]);
    act(() => vi.advanceTimersByTime(previewGazeMs - 1));
    expect(asked.at(-1)?.[1]).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(asked.at(-1)).toEqual(['lookAt', null]);

    asked.length = 0;
    type('');
    type('B');
    expect(asked).toContainEqual(['feel', 'curious', 2]);
    fireEvent.blur(nameField());
    expect(asked.at(-1)).toEqual(['lookAt', null]);
  });

  it('hops at a new shape and winks at a new colour', () => {
    open([], undefined);
    const start = previews.at(-1)!;
    const otherShape = avatarSpec.shapes.find((shape) => shape.id !== start.shape)!;
    const otherColor = avatarSpec.colors.find((color) => color.id !== start.color)!;
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Shape' })).getByRole('button', {
        name: new RegExp(otherShape.name.en),
      }),
    );
    expect(asked).toEqual([['gesture', 'hop']]);
    expect(preview().getAttribute('data-shape')).toBe(otherShape.id);
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Color' })).getByRole('button', {
        name: new RegExp(otherColor.name.en),
      }),
    );
    expect(asked).toEqual([
      ['gesture', 'hop'],
      ['gesture', 'wink'],
    ]);
    expect(preview().getAttribute('data-color')).toBe(otherColor.id);
  });

  it('creates the bot from the trimmed name, nods, and hands it on no earlier than 700 ms after the press', async () => {
    const made = open();
    type('  Scout ');
    asked.length = 0;
    fireEvent.click(createButton());
    const avatar = previews.at(-1)!;
    expect(made.createBot).toHaveBeenCalledWith({ name: 'Scout', avatar });
    expect(asked).toEqual([
      ['lookAt', null],
      ['feel', 'happy', 1.4],
      ['gesture', 'nod'],
    ]);
    expect(createButton().disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(createRevealMs - 1);
    });
    expect(made.onDone).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(made.onDone).toHaveBeenCalledWith(expect.objectContaining({ name: 'Scout', avatar }));
  });

  it('hands the bot on at once under reduced motion, and when the answer is slower than the reveal', async () => {
    page.media.set('reducedMotion', true);
    let answer: (bot: Bot) => void = () => {};
    const made = open([], () => new Promise((resolve) => (answer = resolve)));
    type('Scout');
    fireEvent.click(createButton());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(made.onDone).not.toHaveBeenCalled();
    await act(async () => answer(sample.bot({ name: 'Scout' })));
    expect(made.onDone).toHaveBeenCalledTimes(1);
  });

  it('shakes, feels unsure and shows "saveFailed" when the bot is not created, and lets the user try again', async () => {
    const made = open([], async () => {
      throw new ApiError('internal', 500, 'down');
    });
    type('Scout');
    fireEvent.click(createButton());
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect(asked.slice(-2)).toEqual([
      ['feel', 'unsure', 3],
      ['gesture', 'shake'],
    ]);
    expect(errors).toHaveBeenCalledWith('creating a bot failed', 'down');
    expect(createButton().disabled).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(createRevealMs);
    });
    expect(made.onDone).not.toHaveBeenCalled();

    made.createBot.mockResolvedValueOnce(sample.bot({ name: 'Scout' }));
    fireEvent.click(createButton());
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(createRevealMs);
    });
    expect(made.onDone).toHaveBeenCalledTimes(1);
  });

  it('closes from Cancel and from Escape, and hands on nothing once closed', async () => {
    const made = open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    pressEscapeIn(screen.getByRole('dialog'));
    expect(made.onClose).toHaveBeenCalledTimes(2);
    type('Scout');
    fireEvent.click(createButton());
    made.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(createRevealMs);
    });
    expect(made.onDone).not.toHaveBeenCalled();
  });
});
