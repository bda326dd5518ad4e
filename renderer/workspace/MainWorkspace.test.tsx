// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlatform, Session } from '../../common/records';
import type { ConversationViewProps } from '../conversation/ConversationView';
import { ApiError } from '../service/errors';
import { sample } from '../service/fixtures';
import { preferenceKeys } from '../service/preferences';
import type { Bot, Conversation } from '../service/records';
import { apiOrigin } from '../service/shared';
import { type OpenedStore, openStore } from '../service/store';
import {
  account,
  accountId,
  bot,
  conversation,
  deviceId,
  liveEvent,
  message,
  snapshotPage,
  stateOf,
  turn,
  user,
} from '../service/syncFixtures';
import { ScriptedService, streamBlocks } from '../service/syncService';
import type { ConnectSheetProps } from '../settings/connect/ConnectSheet';
import type { NewBotSheetProps } from '../settings/NewBotSheet';
import type { SettingsSheetProps } from '../settings/SettingsSheet';
import type { TemplateSheetProps } from '../settings/TemplateSheet';
import { MainWorkspace } from './MainWorkspace';
import { resetPlaceholderClock } from './skeletons/placeholderClock';
import { listenForTemplateLinks } from './templateLinks';
import { appInfo, pageTests } from './testing/page.test-kit';
import type { TrayFeedProps } from './tray/TrayFeed';

const service = vi.hoisted(() => ({ current: null as ScriptedService | null }));
const seen = vi.hoisted(() => ({
  views: [] as ConversationViewProps[],
  newBot: [] as NewBotSheetProps[],
  settings: [] as SettingsSheetProps[],
  template: [] as TemplateSheetProps[],
  connect: [] as ConnectSheetProps[],
  tray: [] as TrayFeedProps[],
}));

vi.mock('../service/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/transport')>()),
  createTransport: () => service.current!.client,
}));

// The views of other parts, with the props they are given.
vi.mock('../conversation/ConversationView', () => ({
  ConversationView: (props: ConversationViewProps) => {
    seen.views.push(props);
    const { target } = props;
    return (
      <p data-testid="chat">
        {target.kind === 'conversation' ? target.conversation.id : `draft:${target.bot.id}`}
      </p>
    );
  },
}));
vi.mock('../settings/NewBotSheet', () => ({
  NewBotSheet: (props: NewBotSheetProps) => {
    seen.newBot.push(props);
    return <div role="dialog" aria-label="New bot" />;
  },
}));
vi.mock('../settings/SettingsSheet', () => ({
  SettingsSheet: (props: SettingsSheetProps) => {
    seen.settings.push(props);
    return <div role="dialog" aria-label="Settings" data-section={props.section} />;
  },
}));
vi.mock('../settings/TemplateSheet', () => ({
  TemplateSheet: (props: TemplateSheetProps) => {
    seen.template.push(props);
    return <div role="dialog" aria-label="Template" data-template={props.templateId} />;
  },
}));
vi.mock('../settings/connect/ConnectSheet', () => ({
  ConnectSheet: (props: ConnectSheetProps) => {
    seen.connect.push(props);
    return <div role="dialog" aria-label="Connect apps" />;
  },
}));

vi.mock('./tray/TrayFeed', () => ({
  TrayFeed: (props: TrayFeedProps) => {
    seen.tray.push(props);
    return null;
  },
}));

const page = pageTests({ indexedDB: true });

// The page's start hands template links over once for the page's life; here the test opens them.
let openTemplate: (link: string) => void = () => {};
listenForTemplateLinks({
  onTemplateOpen: (listener) => {
    openTemplate = listener;
    return () => {};
  },
});
const session: Session = { token: 'token-1', origin: apiOrigin, accountId, deviceId };

const ada = bot(1, { name: 'Ada', position: 0 });
const kemal = bot(2, { name: 'Kemal', position: 1 });
const juno = bot(3, { name: 'Juno', position: 2 });
const withAda = conversation(1, { kind: 'direct', botIds: [ada.id] });
const withKemal = conversation(2, { kind: 'direct', botIds: [kemal.id] });
const launch = conversation(3, { kind: 'group', name: 'Launch plan', botIds: [ada.id, juno.id] });
const demo = {
  account: account({ primaryBotId: ada.id }),
  user: user({ displayName: 'Demo User' }),
  bots: [ada, kemal, juno],
  conversations: [withAda, withKemal, launch],
};

let scripted: ScriptedService;
let workspace: OpenedStore;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  scripted = new ScriptedService();
  service.current = scripted;
  resetPlaceholderClock();
  for (const list of Object.values(seen)) list.length = 0;
  workspace = { db: await openStore(indexedDB, 'workspace-test'), state: null, stale: [] };
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
  seq = 3;
});

afterEach(() => {
  workspace.db.close();
  vi.restoreAllMocks();
});

async function mount(
  onLeave = vi.fn(async (_notice: string | null) => {}),
  platform: AppPlatform = 'macos',
  updatesSupported = false,
) {
  page.render(
    <MainWorkspace
      info={appInfo({ platform, updatesSupported })}
      session={session}
      workspace={workspace}
      onLeave={onLeave}
    />,
    { platform },
  );
  return onLeave;
}

/** Mounts on the demo account and waits until the sync is live. */
async function live(parts: Parameters<typeof snapshotPage>[1] = demo, platform: AppPlatform = 'macos') {
  await mount(undefined, platform);
  await act(async () => scripted.answerSync(snapshotPage(3, parts)));
  await waitFor(() => expect(scripted.lastStream).toBeDefined());
  // The stream is open: the engine has published "live".
  await act(async () => {});
}

let seq = 3;
/** Sends a live event on the open stream and waits until the chat on screen was drawn with it. */
async function event(type: string, payload: unknown, entityId?: string) {
  seq += 1;
  const sent = seq;
  act(() => {
    scripted.lastStream!.send(streamBlocks.event(liveEvent(sent, type, payload, entityId)));
  });
  await waitFor(() => expect(seen.views.at(-1)?.state.seq).toBe(sent));
}

const lastView = () => seen.views[seen.views.length - 1];
const chat = () => screen.queryByTestId('chat')?.textContent ?? null;
const botNames = () => screen.getAllByRole('listitem').map((item) => item.textContent);
const openAccountMenu = () => fireEvent.click(screen.getByRole('button', { name: 'Account' }));
const press = (key: string, held: Partial<Record<'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey', boolean>>) =>
  act(() => {
    fireEvent.keyDown(window, { key, ...held });
  });

describe('the workspace', () => {
  it('shows the skeleton until the first snapshot, then the bots by name', async () => {
    await mount();
    expect(screen.getByRole('main').querySelector('[data-placeholder="conversation"]')).not.toBeNull();
    await act(async () =>
      scripted.answerSync(snapshotPage(3, { bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Kemal' })] })),
    );
    await waitFor(() => expect(botNames()).toEqual(['Ada', 'Kemal']));
  });

  it.each(['macos', 'windows'] as const)(
    'feeds the tray on %s with each state of the window',
    async (platform) => {
      await mount(undefined, platform);
      expect(seen.tray.at(-1)).toEqual({ state: null, platform });
      await act(async () => scripted.answerSync(snapshotPage(3, demo)));
      await waitFor(() =>
        expect(seen.tray.at(-1)?.state?.bots.map((known) => known.name)).toEqual(['Ada', 'Kemal', 'Juno']),
      );
      expect(seen.tray.at(-1)?.platform).toBe(platform);
    },
  );

  it('shows the stored state at once', async () => {
    workspace = { ...workspace, state: stateOf(2, { bots: [bot(1, { name: 'Juno' })] }) };
    await mount();
    expect(botNames()).toEqual(['Juno']);
  });

  it('leaves with the signed-out notice when the server ends the session', async () => {
    const onLeave = await mount();
    scripted.answerSync(new ApiError('unauthenticated', 401, 'The session ended.'));
    await waitFor(() => expect(onLeave).toHaveBeenCalledWith('You were signed out on this Mac.'));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('logs a leave that fails', async () => {
    await mount(
      vi.fn(async () => {
        throw new Error('The store is busy.');
      }),
    );
    scripted.answerSync(new ApiError('unauthenticated', 401, 'The session ended.'));
    await waitFor(() => expect(errors.mock.calls).toContainEqual(['leaving failed', 'The store is busy.']));
  });
});

describe('routes', () => {
  it('opens at home: the primary bot’s chat, selected in the sidebar', async () => {
    await live();
    expect(chat()).toBe(withAda.id);
    expect(screen.getByRole('button', { name: 'Ada, your primary bot' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('opens a bot without a chat as its draft, and the chat its first message starts', async () => {
    await live();
    fireEvent.click(screen.getByRole('button', { name: 'Juno' }));
    expect(chat()).toBe(`draft:${juno.id}`);
    const started = conversation(7, { kind: 'direct', botIds: [juno.id] });
    scripted.answerPage('/v1/conversations', started);
    await act(async () => lastView().onSend('hello', [], [], [], null, null));
    // The new chat shows at once, before the sync holds it.
    await waitFor(() => expect(chat()).toBe(started.id));
    expect(
      scripted.requests.filter((request) => request.method === 'POST').map((request) => request.path),
    ).toContain('/v1/conversations');
  });

  it('opens a group from the sidebar, and goes home when the chat on screen is deleted elsewhere', async () => {
    await live();
    fireEvent.click(screen.getByRole('button', { name: 'Launch plan' }));
    expect(chat()).toBe(launch.id);
    await event('conversation.deleted', { id: launch.id });
    expect(chat()).toBe(withAda.id);
  });

  it('goes home when the view’s bot is deleted', async () => {
    await live();
    fireEvent.click(screen.getByRole('button', { name: 'Kemal' }));
    expect(chat()).toBe(withKemal.id);
    act(() => lastView().onBotDeleted());
    expect(chat()).toBe(withAda.id);
  });

  it('says there are no bots yet, and offers a new one', async () => {
    await live({ user: user({ displayName: 'Demo User' }) });
    expect(screen.getByRole('heading', { name: 'No bots yet' })).not.toBeNull();
    expect(screen.getByText('Create a bot to start chatting.')).not.toBeNull();
    fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'New bot' }));
    expect(screen.getByRole('dialog', { name: 'New bot' })).not.toBeNull();
  });

  it('shows a bot made here as a draft at once, and drops it once the sync has it', async () => {
    await live();
    press('n', { metaKey: true });
    const made = bot(8, { name: 'Nova', position: 5 });
    act(() => seen.newBot.at(-1)!.onDone(made));
    expect(screen.queryByRole('dialog', { name: 'New bot' })).toBeNull();
    expect(chat()).toBe(`draft:${made.id}`);
    await event('bot.created', made);
    expect(chat()).toBe(`draft:${made.id}`);
    expect(within(screen.getByRole('navigation')).getByRole('button', { name: 'Nova' })).not.toBeNull();
  });
});

describe('notices', () => {
  const reply = (conversationId: string, botId: string, n: number) => {
    const done = turn(n, { conversationId, botId, status: 'succeeded' });
    const text = message(n, {
      conversationId,
      authorBotId: botId,
      turnId: done.id,
      parts: [{ type: 'text', text: `Reply ${n}` }],
    });
    return { done, text };
  };

  it('shows a finished reply of another chat, titled by its bot', async () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    await live();
    const { done, text } = reply(withKemal.id, kemal.id, 20);
    await event('message.created', text);
    await event('turn.created', done);
    await event('turn.updated', done);
    expect(page.bridge.valuesOf('notifications:show')).toEqual([
      { title: 'Kemal', body: 'Reply 20', conversationId: withKemal.id },
    ]);
  });

  it('shows none for the chat on screen in the focused window, nor later', async () => {
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    await live();
    const { done, text } = reply(withAda.id, ada.id, 21);
    await event('message.created', text);
    await event('turn.updated', done);
    focus.mockReturnValue(false);
    await event('turn.updated', done);
    expect(page.bridge.valuesOf('notifications:show')).toEqual([]);
  });

  it('records none while notices are off', async () => {
    localStorage.setItem(preferenceKeys.notifications, 'off');
    await live();
    const { done, text } = reply(withKemal.id, kemal.id, 22);
    await event('message.created', text);
    await event('turn.updated', done);
    expect(page.bridge.valuesOf('notifications:show')).toEqual([]);
    localStorage.removeItem(preferenceKeys.notifications);
    await event('turn.updated', done);
    expect(page.bridge.valuesOf('notifications:show')).toHaveLength(1);
  });

  it('opens the chat of a clicked notice', async () => {
    await live();
    act(() => page.bridge.emit('notifications:open', withKemal.id));
    expect(chat()).toBe(withKemal.id);
  });
});

describe('busy state', () => {
  it('is busy while a turn runs or a sheet that works is open, and tells the bridge only on a change', async () => {
    const running = turn(30, { conversationId: withAda.id, botId: ada.id, status: 'running' });
    await live({ ...demo, turns: [running] });
    await waitFor(() => expect(page.bridge.valuesOf('window:busy')).toEqual([true]));
    press(',', { metaKey: true });
    await event('turn.updated', { ...running, status: 'succeeded' });
    await act(async () => {});
    expect(page.bridge.valuesOf('window:busy')).toEqual([true]);
    act(() => seen.settings.at(-1)!.onClose());
    await act(async () => {});
    expect(page.bridge.valuesOf('window:busy')).toEqual([true, false]);
  });
});

describe('busy reasons', () => {
  const open = {
    'a message on its way': async () => {
      scripted.answerPage(`/v1/conversations/${withAda.id}/messages`, () => new Promise(() => {}));
      await act(async () => lastView().onSend('hello', [], [], [], null, null));
    },
    'the new group screen': async () => {
      press('k', { metaKey: true });
      fireEvent.change(screen.getByRole('combobox', { name: 'Search' }), { target: { value: 'new group' } });
      fireEvent.click(screen.getByRole('option', { name: 'New group chat' }));
    },
    'the new-bot sheet': async () => press('n', { metaKey: true }),
    'the settings sheet': async () => press(',', { metaKey: true }),
    'the template sheet': async () => {
      act(() => openTemplate('nuvelbot://template?id=AAAAAAAAAAAAAAA3'));
    },
    'the connect sheet': async () => fireEvent.click(screen.getByRole('button', { name: 'Connect apps' })),
    'the search palette, which is no work': async () => press('k', { metaKey: true }),
    'the about sheet, which is no work': async () => act(() => page.bridge.emit('menu:command', 'about')),
  };

  it.each(Object.entries(open))('with %s', async (reason, step) => {
    await live();
    await act(async () => {});
    expect(page.bridge.valuesOf('window:busy')).toEqual([]);
    await step();
    await act(async () => {});
    expect(page.bridge.valuesOf('window:busy')).toEqual(reason.endsWith('no work') ? [] : [true]);
  });
});

describe('keys and menu commands', () => {
  it.each<
    [
      AppPlatform,
      string,
      Partial<Record<'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey', boolean>>,
      string | null,
    ]
  >([
    ['macos', 'k', { metaKey: true }, 'Search'],
    ['macos', 'K', { metaKey: true }, 'Search'],
    ['macos', ',', { metaKey: true }, 'Settings'],
    ['macos', 'n', { metaKey: true }, 'New bot'],
    ['windows', 'k', { ctrlKey: true }, 'Search'],
    ['macos', 'k', { ctrlKey: true }, null],
    ['windows', 'k', { metaKey: true }, null],
    ['macos', 'k', { metaKey: true, shiftKey: true }, null],
    ['macos', 'k', { metaKey: true, altKey: true }, null],
  ])('on %s %s with %j opens %s', async (platform, key, held, sheet) => {
    await live(demo, platform);
    press(key, held);
    const dialogs = screen.queryAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'));
    expect(dialogs).toEqual(sheet === null ? [] : [sheet]);
  });

  it.each([
    ['search', 'Search'],
    ['about', 'About Nuvel Bot'],
    ['newBot', 'New bot'],
    ['settings', 'Settings'],
  ])('the command %s opens %s', async (command, name) => {
    await live();
    act(() => page.bridge.emit('menu:command', command as 'search'));
    expect(screen.getByRole('dialog', { name })).not.toBeNull();
  });

  it('opens settings at the section it shows, else at general', async () => {
    await live();
    act(() => page.bridge.emit('menu:command', 'settings'));
    expect(seen.settings.at(-1)?.section).toBe('general');
    act(() => seen.settings.at(-1)!.onSection('vault'));
    act(() => page.bridge.emit('menu:command', 'settings'));
    expect(seen.settings.at(-1)?.section).toBe('vault');
  });
});

describe('requests of the other windows', () => {
  it.each([
    ['permissions', { kind: 'permissions' } as const, null, 'permissions'],
    ['a conversation', { kind: 'conversation', conversationId: withKemal.id } as const, withKemal.id, null],
    ['a bot with a chat', { kind: 'bot', botId: kemal.id } as const, withKemal.id, null],
    ['a bot without one', { kind: 'bot', botId: juno.id } as const, `draft:${juno.id}`, null],
  ])('show %s', async (_, target, shown, section) => {
    await live();
    act(() => page.bridge.emit('windows:show', target));
    expect(chat()).toBe(shown ?? withAda.id);
    expect(screen.queryByRole('dialog', { name: 'Settings' })?.getAttribute('data-section') ?? null).toBe(
      section,
    );
  });
});

describe('tool-server return links', () => {
  const server = '0190f5a2-7c1e-7d3b-9a4f-2b8c6d1e0f3a';
  const state = '0190f5a2-7c1e-7d3b-9a4f-000000000001';
  const link = (status: string) =>
    `nuvelbot://mcp-server?mcpServer=${server}&state=${state}&code=abc&status=${status}`;

  it.each([
    ['a finished sign-in', link('authorized'), null, { finished: true, taken: false }],
    [
      'a sign-in taken already',
      link('authorized'),
      new ApiError('conflict', 409, 'Taken.'),
      { finished: false, taken: true },
    ],
    ['a refused sign-in', link('denied'), null, { finished: false, taken: false }],
  ])('open the connect sheet with %s', async (_, given, failure, outcome) => {
    await live();
    scripted.answerPage(
      `/v1/mcp-servers/${server}/authorization`,
      failure ?? sample.mcpServer({ id: server }),
    );
    act(() => page.bridge.emit('mcp:return', given));
    await waitFor(() => expect(seen.connect.at(-1)?.outcome).toMatchObject({ serverId: server, ...outcome }));
    expect(seen.connect.at(-1)?.initial).toEqual({ kind: 'catalog' });
    const posted = scripted.requests.filter((request) => request.path.startsWith('/v1/mcp-servers'));
    expect(posted.length).toBe(given.endsWith('authorized') ? 1 : 0);
  });

  it('ignores a link without a server id in lower case', async () => {
    await live();
    act(() => page.bridge.emit('mcp:return', `nuvelbot://mcp-server?mcpServer=${server.toUpperCase()}`));
    await act(async () => {});
    expect(seen.connect).toEqual([]);
  });
});

describe('the connect sheet', () => {
  it('opens computer settings and asks the first bot', async () => {
    await live();
    fireEvent.click(screen.getByRole('button', { name: 'Connect apps' }));
    act(() => seen.connect.at(-1)!.onSettings());
    expect(screen.queryByRole('dialog', { name: 'Connect apps' })).toBeNull();
    expect(seen.settings.at(-1)?.section).toBe('computer');
    act(() => seen.settings.at(-1)!.onClose());
    fireEvent.click(screen.getByRole('button', { name: 'Kemal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Connect apps' }));
    await act(async () => seen.connect.at(-1)!.onAskBot('Connect my mail'));
    expect(chat()).toBe(withAda.id);
    await waitFor(() =>
      expect(scripted.requests.find((request) => request.method === 'POST')?.path).toBe(
        `/v1/conversations/${withAda.id}/messages`,
      ),
    );
  });
});

describe('template links', () => {
  it('open the template sheet, a later one in place of the first, and the added bot’s chat once it comes', async () => {
    await live();
    act(() => openTemplate('nuvelbot://template?id=AAAAAAAAAAAAAAA1'));
    expect(screen.getByRole('dialog', { name: 'Template' }).getAttribute('data-template')).toBe(
      'AAAAAAAAAAAAAAA1',
    );
    act(() => openTemplate('nuvelbot://template?id=AAAAAAAAAAAAAAA2'));
    expect(screen.getByRole('dialog', { name: 'Template' }).getAttribute('data-template')).toBe(
      'AAAAAAAAAAAAAAA2',
    );
    expect(seen.template.at(-1)?.botCount).toBe(3);
    const added: Bot = bot(9, { name: 'Scout', position: 9 });
    act(() => seen.template.at(-1)!.onAdded(added));
    expect(screen.queryByRole('dialog', { name: 'Template' })).toBeNull();
    expect(chat()).toBe(`draft:${added.id}`);
    await event('bot.created', added);
    const greeting: Conversation = conversation(9, { kind: 'direct', botIds: [added.id] });
    await event('conversation.created', greeting);
    expect(chat()).toBe(greeting.id);
  });
});

describe('search', () => {
  it('opens a result, and shows its row again when it is hidden', async () => {
    await live({ ...demo, bots: [ada, { ...kemal, hidden: true }, juno] });
    press('k', { metaKey: true });
    fireEvent.change(screen.getByRole('combobox', { name: 'Search' }), { target: { value: 'kemal' } });
    fireEvent.click(screen.getByRole('option', { name: 'Kemal' }));
    expect(screen.queryByRole('dialog', { name: 'Search' })).toBeNull();
    expect(chat()).toBe(withKemal.id);
    await waitFor(() =>
      expect(scripted.requests.map((request) => `${request.method} ${request.path}`)).toContain(
        `DELETE /v1/bots/${kemal.id}/hidden`,
      ),
    );
  });

  it('opens a settings section', async () => {
    await live();
    press('k', { metaKey: true });
    fireEvent.change(screen.getByRole('combobox', { name: 'Search' }), { target: { value: 'vault' } });
    fireEvent.click(screen.getByRole('option', { name: 'Vault' }));
    expect(seen.settings.at(-1)?.section).toBe('vault');
  });
});

describe('gates', () => {
  it('holds the pane for the terms, and agreeing wakes the sync', async () => {
    await mount();
    await act(async () => scripted.answerSync(new ApiError('terms_required', 403, 'Agree first.')));
    await screen.findByRole('region', { name: 'One quick thing' });
    scripted.answerSync(snapshotPage(3, demo));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    await waitFor(() => expect(chat()).toBe(withAda.id));
    const order = scripted.requests.map((request) => `${request.method} ${request.path}`);
    expect(order.filter((request) => request.startsWith('POST'))).toEqual(['POST /v1/account/terms']);
    expect(order.lastIndexOf('GET /v1/sync')).toBeGreaterThan(order.indexOf('POST /v1/account/terms'));
  });

  it('holds the pane while this version is refused', async () => {
    await mount();
    await act(async () => scripted.answerSync(new ApiError('upgrade_required', 426, 'Update.')));
    await screen.findByRole('region', { name: 'Update Nuvel Bot' });
    expect(screen.getByRole('button', { name: 'Check again' })).not.toBeNull();
  });
});

describe('signing out', () => {
  async function signOut() {
    openAccountMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Sign out' })));
  }

  it.each([
    ['an answer', null, [null]],
    [
      'a session the server no longer knows',
      new ApiError('unauthenticated', 401, 'No such session.'),
      [null],
    ],
  ])('after %s stops the sync and leaves with no notice', async (_case, answer, leaves) => {
    const onLeave = await mount();
    scripted.answerSync(snapshotPage(3, demo));
    await waitFor(() => expect(scripted.lastStream).toBeDefined());
    if (answer instanceof Error) scripted.answerPage('', answer);
    await signOut();
    await waitFor(() => expect(onLeave.mock.calls.map((call) => call[0])).toEqual(leaves));
    expect(scripted.requests.filter((request) => request.method === 'POST').map((r) => r.path)).toEqual([
      '/v1/auth/sign-out',
    ]);
    expect(scripted.lastStream?.closed).toBe(true);
  });

  it('ends on any other failure, logged, and stays', async () => {
    const onLeave = await mount();
    scripted.answerSync(snapshotPage(3, demo));
    await waitFor(() => expect(scripted.lastStream).toBeDefined());
    scripted.answerPage('', new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.'));
    await signOut();
    await waitFor(() =>
      expect(errors.mock.calls).toContainEqual(['signing out failed', 'Nuvel Bot cannot reach its server.']),
    );
    expect(onLeave).not.toHaveBeenCalled();
    expect(chat()).toBe(withAda.id);
  });
});
