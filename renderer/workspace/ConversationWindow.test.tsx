// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../common/records';
import type { ConversationViewProps } from '../conversation/ConversationView';
import { preferenceKeys } from '../service/preferences';
import { apiOrigin } from '../service/shared';
import type { LocalState } from '../service/state';
import { type OpenedStore, openStore } from '../service/store';
import type { SyncStatus } from '../service/sync';
import { accountId, bot, conversation, deviceId, idOf, stateOf, user } from '../service/syncFixtures';
import { ScriptedService } from '../service/syncService';
import type { Transport } from '../service/transport';
import {
  ConversationWindow,
  ConversationWindowPane,
  showInMainWindow,
  windowTitleOf,
} from './ConversationWindow';
import { resetPlaceholderClock } from './skeletons/placeholderClock';
import { pageTests } from './testing/page.test-kit';
import type { WindowStore, WindowSync } from './windowStore';

const control = vi.hoisted(() => ({
  store: null as unknown as WindowStore,
  sync: null as unknown as WindowSync,
  views: [] as ConversationViewProps[],
}));

vi.mock('./windowStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./windowStore')>()),
  useWindowStore: () => control.store,
  useWindowSync: () => control.sync,
}));

vi.mock('../conversation/ConversationView', () => ({
  ConversationView: (props: ConversationViewProps) => {
    control.views.push(props);
    return (
      <p data-testid="conversation">
        {props.target.kind === 'conversation' ? props.target.conversation.id : ''}
      </p>
    );
  },
}));

const page = pageTests({ indexedDB: true });

const direct = conversation(1, { kind: 'direct', botIds: [idOf(1, 1)] });
const group = conversation(2, { kind: 'group', name: null, botIds: [idOf(1, 1), idOf(2, 1)] });
const state = stateOf(5, {
  bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Juno' })],
  conversations: [direct, group],
  user: user({ displayName: 'Grace' }),
});
const session: Session = { token: 'token-1', origin: apiOrigin, accountId, deviceId };

let closes: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
let scripted: ScriptedService;
let workspace: OpenedStore;

beforeEach(async () => {
  closes = vi.spyOn(window, 'close').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  scripted = new ScriptedService();
  control.views.length = 0;
  workspace = { db: await openStore(indexedDB, 'pane-test'), state: null, stale: [] };
  document.title = 'Nuvel Bot';
});

afterEach(() => {
  workspace.db.close();
  vi.restoreAllMocks();
});

function synced(shown: LocalState | null, status: SyncStatus, deltas = new Map<string, string>()) {
  control.sync = {
    client: scripted.client as Transport,
    sync: null,
    synced: { state: shown, deltas, status },
  };
}

async function pane(conversationId = direct.id) {
  const info = await page.bridge.bridge.info();
  const element = () => (
    <ConversationWindowPane
      info={info}
      session={session}
      workspace={workspace}
      conversationId={conversationId}
    />
  );
  const view = page.render(element());
  return { rerender: () => view.rerender(element()) };
}

const lastView = () => control.views[control.views.length - 1];

describe('windowTitleOf', () => {
  it.each([
    ['a group’s name', state, group.id, 'Grace, Ada, Juno'],
    ['a direct conversation’s bot', state, direct.id, 'Ada'],
    ['nothing for an unknown conversation', state, idOf(9, 3), null],
    ['nothing for a direct conversation whose bot is gone', { ...state, bots: [] }, direct.id, null],
    ['nothing without a state', null, direct.id, null],
  ])('gives %s', (_case, within, id, title) => {
    expect(windowTitleOf(within, id)).toBe(title);
  });
});

describe('the pane', () => {
  it.each([
    ['no state yet', false, null, 'live'],
    ['a state without the conversation while catching up', false, stateOf(5), 'connecting'],
    ['a state without the conversation while offline', false, stateOf(5), 'offline'],
    ['a state without the conversation while live', true, stateOf(5), 'live'],
    ['the conversation while live', false, state, 'live'],
  ] as const)('with %s closes: %s', async (_case, closed, shown, status) => {
    synced(shown, status);
    await pane();
    expect(closes.mock.calls.length > 0).toBe(closed);
    const placeholder = document.querySelector('[data-placeholder="conversation"]') !== null;
    expect(placeholder).toBe(shown !== state);
  });

  it('closes once a live sync no longer has the conversation', async () => {
    synced(state, 'live');
    const view = await pane();
    expect(screen.getByTestId('conversation').textContent).toBe(direct.id);
    expect(closes).not.toHaveBeenCalled();
    synced({ ...state, conversations: [group] }, 'live');
    view.rerender();
    expect(closes).toHaveBeenCalled();
  });

  it('follows the title, and leaves it for an empty name', async () => {
    synced(state, 'live');
    const view = await pane(group.id);
    expect(document.title).toBe('Grace, Ada, Juno');
    synced(
      { ...state, bots: [bot(3, { name: 'Kemal' })], conversations: [{ ...group, botIds: [idOf(3, 1)] }] },
      'live',
    );
    view.rerender();
    expect(document.title).toBe('Grace, Kemal');
    synced({ ...state, bots: [], user: user({ displayName: null }) }, 'live');
    view.rerender();
    expect(document.title).toBe('Grace, Kemal');
  });

  it('hands the view its target and sends through the queue without picks', async () => {
    synced(state, 'live');
    await pane();
    const props = lastView();
    expect(props.target).toEqual({ kind: 'conversation', conversation: direct });
    expect(props.focus).toBeNull();
    expect(props.connection.notice).toBeNull();
    act(() => props.onSend('hello', [], [], [], null, null));
    await waitFor(() =>
      expect(scripted.requests.find((request) => request.method === 'POST')?.path).toBe(
        `/v1/conversations/${direct.id}/messages`,
      ),
    );
    expect(scripted.requests.find((request) => request.method === 'POST')?.body).toMatchObject({
      parts: [{ type: 'text', text: 'hello' }],
    });
  });

  it.each([
    ['its own conversation', (props: ConversationViewProps) => props.onOpen(direct.id), []],
    [
      'another conversation',
      (props: ConversationViewProps) => props.onOpen(group.id),
      [{ kind: 'conversation', conversationId: group.id }],
    ],
    ['its own bot', (props: ConversationViewProps) => props.onOpenBot(idOf(1, 1)), []],
    [
      'another bot',
      (props: ConversationViewProps) => props.onOpenBot(idOf(2, 1)),
      [{ kind: 'bot', botId: idOf(2, 1) }],
    ],
    [
      'the permission settings',
      (props: ConversationViewProps) => props.onPermissions(),
      [{ kind: 'permissions' }],
    ],
  ])('opens %s in the main window, unless it is shown here', async (_case, open, targets) => {
    synced(state, 'live');
    await pane();
    act(() => open(lastView()));
    expect(page.bridge.valuesOf('windows:show-in-main')).toEqual(targets);
  });

  it('shows a member bot of its group in the main window', async () => {
    synced(state, 'live');
    await pane(group.id);
    act(() => lastView().onOpenBot(idOf(1, 1)));
    expect(page.bridge.valuesOf('windows:show-in-main')).toEqual([{ kind: 'bot', botId: idOf(1, 1) }]);
  });

  it('hands the view the connection notice once an outage has lasted, and retries through the engine', async () => {
    vi.useFakeTimers();
    try {
      const retryNow = vi.fn();
      synced(state, 'offline');
      control.sync = { ...control.sync, sync: { retryNow } as unknown as WindowSync['sync'] };
      await pane();
      expect(lastView().connection).toMatchObject({ down: true, notice: null });
      act(() => {
        vi.advanceTimersByTime(120_000);
      });
      expect(lastView().connection.notice).toBe('unreachable');
      lastView().connection.retryNow();
      expect(retryNow).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the placeholder still while a connection notice is up', async () => {
    vi.useFakeTimers();
    try {
      resetPlaceholderClock();
      synced(null, 'offline');
      await pane();
      const status = () =>
        document.querySelector('[data-placeholder="conversation"] [role="status"]')?.textContent;
      act(() => {
        vi.advanceTimersByTime(9000);
      });
      expect(status()).toBe('Still connecting…');
      act(() => {
        vi.advanceTimersByTime(11_000);
      });
      expect(status()).toBe('');
      expect(control.views).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the pane to the terms notice, without sign-out; agreeing wakes the sync', async () => {
    const retryNow = vi.fn();
    synced(state, 'terms');
    control.sync = { ...control.sync, sync: { retryNow } as unknown as WindowSync['sync'] };
    await pane();
    expect(screen.getByRole('region', { name: 'One quick thing' })).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(control.views).toEqual([]);
    await act(async () => screen.getByRole('button', { name: 'Continue' }).click());
    expect(scripted.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /v1/account/terms',
    ]);
    expect(retryNow).toHaveBeenCalledTimes(1);
  });

  it('gives the pane to the update-required screen while this version is refused', async () => {
    synced(state, 'upgrade');
    await pane();
    expect(screen.getByRole('region', { name: 'Update Nuvel Bot' })).not.toBeNull();
    expect(closes).not.toHaveBeenCalled();
  });

  it('closes when its bot is deleted, and keeps the details flag', async () => {
    synced(state, 'live');
    await pane();
    expect(lastView().details).toBe(false);
    act(() => lastView().onDetails(true));
    expect(lastView().details).toBe(true);
    act(() => lastView().onBotDeleted());
    expect(closes).toHaveBeenCalledTimes(1);
  });
});

describe('showInMainWindow', () => {
  it('logs a refusal with the error’s name', async () => {
    page.bridge.answer('windows:show-in-main', () =>
      Promise.reject(new TypeError('The target is not valid.')),
    );
    showInMainWindow({ kind: 'permissions' });
    await waitFor(() => expect(errors.mock.calls).toEqual([['showing the main window failed', 'TypeError']]));
  });
});

describe('the window', () => {
  async function window(phase: WindowStore['phase'], start = vi.fn()) {
    control.store = { phase, start };
    synced(state, 'live');
    page.render(<ConversationWindow info={await page.bridge.bridge.info()} conversationId={direct.id} />);
    return start;
  }

  it('shows the moving conversation placeholder while its store opens', async () => {
    await window({ kind: 'starting' });
    const placeholder = document.querySelector('[data-placeholder="conversation"]');
    expect(placeholder).not.toBeNull();
    expect(screen.queryByTestId('conversation')).toBeNull();
  });

  it('offers to try again when its store failed', async () => {
    const start = await window({ kind: 'failed' });
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('shows the pane once its store is ready', async () => {
    await window({ kind: 'ready', session, workspace });
    expect(screen.getByTestId('conversation').textContent).toBe(direct.id);
  });

  it('follows text-size changes of other windows while mounted', async () => {
    await window({ kind: 'starting' });
    localStorage.setItem(preferenceKeys.textSize, '1.5');
    act(() => {
      dispatchEvent(new StorageEvent('storage', { key: preferenceKeys.textSize }));
    });
    expect(page.bridge.zooms).toEqual([1.5]);
    localStorage.removeItem(preferenceKeys.textSize);
  });
});
