// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlatform, MenuState } from '../../../common/records';
import { type RecordedCanvases, recordCanvases } from '../../avatar/recordingContext.test-kit';
import type { Conversation } from '../../service/records';
import type { LocalState } from '../../service/state';
import { bot, conversation, idOf, stateOf, turn } from '../../service/syncFixtures';
import { BotActivityContext } from '../BotActivityProvider';
import { type ActivityState, type BotActivity, idleActivity } from '../botActivity';
import { pageTests } from '../testing/page.test-kit';
import { TrayFeed } from './TrayFeed';

const page = pageTests();

let canvases: RecordedCanvases;

beforeEach(() => {
  canvases = recordCanvases();
});

afterEach(() => {
  canvases.restore();
  vi.restoreAllMocks();
});

const botId = (number: number) => idOf(number, 1);
const chatId = (number: number) => idOf(number, 3);
const at = (hour: number) => `2026-02-01T${String(hour).padStart(2, '0')}:00:00Z`;

function chat(number: number, overrides: Partial<Conversation> = {}): Conversation {
  return conversation(number, { botIds: [botId(number)], lastMessageAt: at(number), ...overrides });
}

/** Ada (1) and Kemal (2) with chats, Kemal's unread; Juno (3) without one. */
function demo(unreadKemal = true): LocalState {
  return stateOf(1, {
    bots: [
      bot(1, { name: 'Ada', avatar: { shape: 'pebble', color: 'ink' } }),
      bot(2, { name: 'Kemal', avatar: { shape: 'bean', color: 'coral' } }),
      bot(3, { name: 'Juno' }),
    ],
    conversations: [chat(1), chat(2, { unread: unreadKemal })],
  });
}

function working(number: number, state: ActivityState = 'working'): [string, BotActivity] {
  return [
    botId(number),
    { ...idleActivity, state, turn: turn(number, { botId: botId(number), createdAt: at(number) }) },
  ];
}

function feed(
  state: LocalState | null,
  activities: [string, BotActivity][] = [],
  platform: AppPlatform = 'macos',
) {
  return (
    <BotActivityContext.Provider value={new Map(activities)}>
      <TrayFeed state={state} platform={platform} />
    </BotActivityContext.Provider>
  );
}

const updates = () => page.bridge.valuesOf('menu:update');
const plays = () => page.bridge.valuesOf('menu:play');
const picture = (index: number) => `data:image/png;base64,canvas${index}`;
const cleared: MenuState = { unread: 0, badge: null, bots: [] };

describe('the tray feed', () => {
  it('sends the unread count and the recent bots with their pictures, and no frames while no bot works', async () => {
    const { container } = page.render(feed(demo()), { strict: false });
    expect(container.innerHTML).toBe('');
    expect(updates()).toEqual([
      {
        unread: 1,
        badge: null,
        bots: [
          { conversationId: chatId(2), name: 'Kemal', picture: picture(0) },
          { conversationId: chatId(1), name: 'Ada', picture: picture(1) },
        ],
      },
    ]);
    expect(canvases.made.map((canvas) => canvas.width)).toEqual([36, 36]);
    expect(plays()).toEqual([[]]);
  });

  it.each([
    ['windows', 1, 'a badge'],
    ['windows', 0, 'no badge'],
    ['macos', 1, 'no badge'],
  ] as const)('on %s with %i unread sends %s', (platform, unread, expected) => {
    page.render(feed(demo(unread > 0), [], platform), { strict: false });
    const [sent] = updates();
    expect(sent.unread).toBe(unread);
    if (expected === 'a badge') {
      // The badge is drawn after the bots' pictures, on a canvas of the Windows tray's size.
      expect(sent.badge).toBe(picture(0));
      expect(canvases.made[0].width).toBe(48);
    } else expect(sent.badge).toBeNull();
  });

  it('follows the workspace: a bot at work animates the tray, equal data sends nothing, and the tray stops', () => {
    const view = page.render(feed(demo()), { strict: false });
    view.rerender(feed(demo(), [working(1)]));
    expect(plays()).toHaveLength(2);
    expect(plays()[1]).toHaveLength(72);
    expect(
      updates()
        .at(-1)
        ?.bots.map((entry) => entry.name),
    ).toEqual(['Kemal', 'Ada']);
    expect(updates()).toHaveLength(2);

    // A new state of the same data, and new activity maps of the same doing, send nothing.
    const drawn = canvases.made.length;
    view.rerender(feed(demo(), [working(1, 'typing')]));
    expect([updates().length, plays().length, canvases.made.length]).toEqual([2, 2, drawn]);

    // The count changes: only the menu goes again, its pictures drawn before.
    view.rerender(feed(demo(false), [working(1, 'typing')]));
    expect(updates()).toHaveLength(3);
    expect(updates()[2].unread).toBe(0);
    expect(plays()).toHaveLength(2);
    expect(canvases.made.length).toBe(drawn + 1);

    // Two bots work: the one whose turn began last is shown.
    view.rerender(feed(demo(false), [working(1), working(2)]));
    expect(plays()).toHaveLength(3);
    view.rerender(feed(demo(false)));
    expect(plays().at(-1)).toEqual([]);
  });

  it('sends one still frame under reduced motion, and the animation again when it ends', () => {
    page.media.set('reducedMotion', true);
    page.render(feed(demo(), [working(2)]), { strict: false });
    expect(plays().map((frames) => frames.length)).toEqual([1]);
    act(() => page.media.set('reducedMotion', false));
    expect(plays().map((frames) => frames.length)).toEqual([1, 72]);
  });

  it('clears the count, the bots and the frames when the workspace goes', () => {
    const view = page.render(feed(demo(), [working(1)]), { strict: false });
    view.unmount();
    expect(updates().at(-1)).toEqual(cleared);
    expect(plays().at(-1)).toEqual([]);
  });

  it('ends, under StrictMode too, on the menu of the state', () => {
    page.render(feed(demo(), [working(1)]));
    expect(updates().at(-1)?.unread).toBe(1);
    expect(plays().at(-1)).toHaveLength(72);
  });

  it('sends an empty menu while there is no state yet', () => {
    page.render(feed(null), { strict: false });
    expect([updates(), plays()]).toEqual([[cleared], [[]]]);
  });

  it('logs a refused menu call, and pictures that cannot be drawn, with the error’s name', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('menu:update', 'The menu is not valid.');
    page.render(feed(demo()), { strict: false });
    await vi.waitFor(() => expect(errors.mock.calls).toEqual([['updating the menu failed', 'Error']]));

    canvases.restore();
    canvases = recordCanvases(false);
    page.render(feed(demo(), [working(1)]), { strict: false });
    await vi.waitFor(() => expect(errors.mock.calls).toHaveLength(3));
    expect(errors.mock.calls.slice(1)).toEqual([
      ['updating the menu failed', 'Error'],
      ['updating the menu failed', 'Error'],
    ]);
    page.bridge.answer('menu:update', undefined);
  });
});
