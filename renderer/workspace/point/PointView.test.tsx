// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { PointingState } from '../../../common/records';
import type { ConversationViewProps } from '../../conversation/ConversationView';
import type { ApiClient } from '../../service/api';
import { preferenceKeys } from '../../service/preferences';
import type { OutgoingMessage } from '../../service/sendQueue';
import type { LocalState } from '../../service/state';
import { account, bot, conversation, idOf, stateOf } from '../../service/syncFixtures';
import type { SendQueueHandle } from '../../service/useSendQueue';
import { pageTests } from '../testing/page.test-kit';
import { chosenBot, PointView, pointedBots } from './PointView';

const control = vi.hoisted(() => ({ views: [] as ConversationViewProps[] }));
vi.mock('../../conversation/ConversationView', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../conversation/ConversationView')>()),
  ConversationView: (props: ConversationViewProps) => {
    control.views.push(props);
    return <div data-testid="conversation">{props.header}</div>;
  },
}));

const page = pageTests();
const ada = bot(1, { name: 'Ada', avatar: { shape: 'pebble', color: 'coral' } });
const kemal = bot(2, { name: 'Kemal' });
const juno = bot(3, { name: 'Juno' });
const withAda = conversation(1, { kind: 'direct', botIds: [ada.id] });
const withKemal = conversation(2, { kind: 'direct', botIds: [kemal.id] });
const state = stateOf(4, {
  bots: [juno, kemal, ada],
  conversations: [withAda, withKemal],
  account: account({ primaryBotId: ada.id }),
});
const asking: PointingState = {
  phase: 'asking',
  allowed: { accessibility: true, screenRecording: true },
  guide: { settings: 'opening', entry: null },
};
const photo = { app: { name: 'Photos' }, label: 'Sunset.jpg' };

let queue: SendQueueHandle & { send: Mock<SendQueueHandle['send']> };
const actions = { dictate: vi.fn(), upload: vi.fn(), pointInCall: vi.fn() } as unknown as ApiClient;

beforeEach(() => {
  localStorage.clear();
  control.views.length = 0;
  queue = { outgoing: [], send: vi.fn(), retry: vi.fn() };
});
afterEach(() => {
  vi.restoreAllMocks();
});

function draw(pointing: PointingState, shown: LocalState | null = state) {
  const element = (now: PointingState, outgoing: readonly OutgoingMessage[] = [], known = shown) => (
    <PointView
      pointing={now}
      synced={{ state: known, deltas: new Map(), status: 'live' }}
      sync={null}
      actions={actions}
      queue={{ ...queue, outgoing }}
    />
  );
  const view = page.render(element(pointing));
  return {
    ...view,
    again: (now: PointingState, outgoing: readonly OutgoingMessage[] = [], known = shown) =>
      view.rerender(element(now, outgoing, known)),
  };
}

const flush = () => act(async () => {});
const pick = (id: string, ids: string[], picture: Uint8Array | null = null) =>
  act(() => page.bridge.emit('point:picks', { ids, added: { id, pick: photo, picture } }));

describe('the bot it asks', () => {
  it('is the pointed bot that was saved, else the first in the sidebar’s order, each with its chat', () => {
    const bots = pointedBots(state);
    expect(bots.map((one) => [one.bot.name, one.conversation?.id ?? null])).toEqual([
      ['Ada', withAda.id],
      ['Kemal', withKemal.id],
      ['Juno', null],
    ]);
    expect(chosenBot(bots, null, null)?.bot.name).toBe('Ada');
    expect(chosenBot(bots, null, juno.id)?.bot.name).toBe('Juno');
    expect(chosenBot(bots, null, idOf(9, 1))?.bot.name).toBe('Ada');
    expect(chosenBot(bots, kemal.id, juno.id)?.bot.name).toBe('Kemal');
    expect(chosenBot([], null, null)).toBeNull();
  });

  it('gives the overlays its colours and chat', async () => {
    localStorage.setItem(preferenceKeys.pointedBot, kemal.id);
    draw(asking);
    await flush();
    const look = page.bridge.valuesOf('point:look').at(-1);
    expect(look).toMatchObject({
      hint: 'Point at anything and click',
      locked: 'Can’t read admin programs',
      conversationId: withKemal.id,
    });
    expect(look?.color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(screen.getByRole('textbox', { name: 'Message Kemal' })).toBeTruthy();
  });
});

describe('asking', () => {
  it('sends the question with the picks to the bot’s chat, saves the bot, and says it asked', async () => {
    draw(asking);
    pick('p1', ['p1'], new Uint8Array([1, 2, 3]));
    pick('p2', ['p1', 'p2']);
    await flush();
    expect(document.querySelector('.point-bar')?.hasAttribute('data-docked')).toBe(true);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' What is this? ' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    const [target, text, files, mentions, referenced, replyTo, pageRef, picks] = queue.send.mock.calls[0];
    expect(target).toEqual({ kind: 'conversation', conversation: withAda });
    expect([text, files, mentions, referenced, replyTo, pageRef]).toEqual([
      'What is this?',
      [],
      [],
      [],
      null,
      null,
    ]);
    expect(picks.map((one) => one.pick)).toEqual([photo, photo]);
    expect(picks[0].picture).toBeInstanceOf(File);
    expect(picks[0].picture?.name).toBe('Photos.png');
    expect(picks[1].picture).toBeNull();
    expect(localStorage.getItem(preferenceKeys.pointedBot)).toBe(ada.id);
    expect(page.bridge.valuesOf('point:asked')).toHaveLength(1);
  });

  it('asks a bot without a chat as a draft', () => {
    draw(asking);
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Tab', shiftKey: true });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Hi Juno' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(queue.send.mock.calls[0][0]).toEqual({ kind: 'draft', bot: juno });
  });

  it('lets go of the picks when Point and Ask closes, and keeps only the listed ones', async () => {
    const view = draw(asking);
    pick('p1', ['p1']);
    pick('p2', ['p1', 'p2']);
    act(() => page.bridge.emit('point:picks', { ids: ['p2'], added: null }));
    view.again({ ...asking, phase: 'closed' });
    view.again(asking);
    await flush();
    expect(document.querySelector('.point-bar')?.hasAttribute('data-docked')).toBe(false);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'x' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(queue.send.mock.calls[0][7]).toEqual([]);
  });

  it('opens the conversation when a question newly fails while asking', async () => {
    const view = draw(asking);
    const failed = { clientRequestId: idOf(7, 9), status: 'failed' } as OutgoingMessage;
    view.again(asking, [failed]);
    await flush();
    expect(page.bridge.valuesOf('point:asked')).toHaveLength(1);
    view.again({ ...asking, phase: 'chatting' }, [failed]);
    view.again(asking, [failed]);
    await flush();
    expect(page.bridge.valuesOf('point:asked')).toHaveLength(1);
  });

  it('shows nothing during the introduction and the set-up', () => {
    draw({ ...asking, phase: 'intro' });
    expect(document.querySelector('.point-bar')).toBeNull();
  });
});

describe('chatting', () => {
  it('shows the chat under a head whose menu opens it in the main window and closes Point and Ask', async () => {
    draw({ ...asking, phase: 'chatting' });
    const view = control.views.at(-1)!;
    expect(view.target).toEqual({ kind: 'conversation', conversation: withAda });
    expect(document.querySelector('.point-chat-head h1')?.textContent).toBe('Ada');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Open in main window' }));
    expect(page.bridge.valuesOf('windows:show-in-main')).toEqual([
      { kind: 'conversation', conversationId: withAda.id },
    ]);
    expect(page.bridge.valuesOf('point:close')).toHaveLength(1);
    act(() => view.onOpenBot(kemal.id));
    act(() => view.onPermissions());
    expect(page.bridge.valuesOf('windows:show-in-main').slice(1)).toEqual([
      { kind: 'bot', botId: kemal.id },
      { kind: 'permissions' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(page.bridge.valuesOf('point:close')).toHaveLength(4);
  });

  it('closes when the chat’s bot is deleted', async () => {
    const chatting: PointingState = { ...asking, phase: 'chatting' };
    const view = draw(chatting);
    await flush();
    expect(page.bridge.valuesOf('point:close')).toHaveLength(0);
    view.again(chatting, [], { ...state, bots: [kemal, juno] });
    await flush();
    expect(page.bridge.valuesOf('point:close')).toHaveLength(1);
  });
});
