// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../common/records';
import { ApiError } from '../service/errors';
import { apiOrigin, databaseNames } from '../service/shared';
import type { LocalState, PartName } from '../service/state';
import { loadStore, type OpenedStore, openStore, saveSnapshot, windowStoreName } from '../service/store';
import type { SyncOptions } from '../service/sync';
import { accountId, bot, deviceId, snapshotPage, stateOf } from '../service/syncFixtures';
import { ScriptedService } from '../service/syncService';
import { pageTests } from './testing/page.test-kit';
import { useWindowStore, useWindowSync, type WindowSync } from './windowStore';

const seen = vi.hoisted(() => ({
  service: null as unknown,
  transports: [] as { token: string | null; version: string }[],
  engines: [] as SyncOptions[],
}));

vi.mock('../service/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/transport')>()),
  createTransport: (token: string | null, version: string) => {
    seen.transports.push({ token, version });
    return { ...(seen.service as ScriptedService).client };
  },
}));

vi.mock('../service/sync', async (importOriginal) => {
  const real = await importOriginal<typeof import('../service/sync')>();
  class RecordedEngine extends real.SyncEngine {
    constructor(options: SyncOptions) {
      super(options);
      seen.engines.push(options);
    }
  }
  return { ...real, SyncEngine: RecordedEngine };
});

const page = pageTests({ indexedDB: true });
const key = '01900000-0000-7000-8000-3000000000a1';
const session = (fields: Partial<Session> = {}): Session => ({
  token: 'token-1',
  origin: apiOrigin,
  accountId,
  deviceId,
  ...fields,
});

let closes: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
let scripted: ScriptedService;

beforeEach(() => {
  closes = vi.spyOn(window, 'close').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  scripted = new ScriptedService();
  seen.service = scripted;
  seen.transports.length = 0;
  seen.engines.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function storeMain(state: LocalState) {
  const db = await openStore(indexedDB, databaseNames.current);
  await saveSnapshot(db, state);
  db.close();
}

function StorePhase({ windowKey }: { windowKey: string }) {
  const { phase, start } = useWindowStore(windowKey);
  return (
    <button
      type="button"
      onClick={start}
      data-state={phase.kind === 'ready' ? String(phase.workspace.state?.seq ?? 'none') : ''}
    >
      {phase.kind}
    </button>
  );
}

const phase = () => screen.getByRole('button');

function SyncOf({
  token,
  active,
  workspace,
  seen: report,
}: {
  token: string;
  active: boolean;
  workspace: OpenedStore;
  seen: (sync: WindowSync) => void;
}) {
  const sync = useWindowSync({ version: '0.1.0' }, session({ token }), workspace, active);
  report(sync);
  return <p>{`${sync.synced.status} ${sync.synced.state?.seq ?? 'none'}`}</p>;
}

describe('useWindowStore', () => {
  it.each([
    ['no session', null],
    ['a session of another origin', session({ origin: 'https://elsewhere.invalid' })],
  ])('with %s closes the window at once, silently', async (_case, saved) => {
    page.bridge.answer('session:load', saved);
    page.render(<StorePhase windowKey={key} />);
    await waitFor(() => expect(closes).toHaveBeenCalled());
    expect(phase().textContent).toBe('starting');
    expect(errors).not.toHaveBeenCalled();
    expect(await indexedDB.databases()).toEqual([]);
  });

  it.each([
    ['copies the main store of this account and device', session(), '7'],
    [
      'starts with no state when the main store is of another account',
      session({ accountId: 'another' }),
      'none',
    ],
  ])('%s into a store of its own', async (_case, saved, state) => {
    await storeMain(stateOf(7, { bots: [bot(1)] }));
    page.bridge.answer('session:load', saved);
    page.render(<StorePhase windowKey={key} />);
    await waitFor(() => expect(phase().textContent).toBe('ready'));
    expect(phase().getAttribute('data-state')).toBe(state);
    const names = (await indexedDB.databases()).map((database) => database.name).sort();
    expect(names).toEqual([databaseNames.current, windowStoreName(databaseNames, key)]);
    expect(closes).not.toHaveBeenCalled();
  });

  it('fails with its line when the store will not open, and starts again on try again', async () => {
    page.bridge.answer('session:load', session());
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    });
    page.render(<StorePhase windowKey={key} />);
    await waitFor(() => expect(phase().textContent).toBe('failed'));
    expect(errors.mock.calls).toEqual([['opening the window failed', 'The disk is full.']]);
    open.mockRestore();
    const held = page.bridge.hold('session:load');
    act(() => phase().click());
    expect(phase().textContent).toBe('starting');
    await act(async () => held[0].resolve(session()));
    await waitFor(() => expect(phase().textContent).toBe('ready'));
  });

  it('logs the empty text for a failure that is no error', async () => {
    page.bridge.answer('session:load', () => Promise.reject('gone'));
    page.render(<StorePhase windowKey={key} />);
    await waitFor(() => expect(phase().textContent).toBe('failed'));
    expect(errors.mock.calls).toEqual([['opening the window failed', '']]);
  });
});

describe('useWindowSync', () => {
  let workspace: OpenedStore;
  let result: WindowSync;

  const syncOf = (token: string, active: boolean) => (
    <SyncOf token={token} active={active} workspace={workspace} seen={(sync) => (result = sync)} />
  );

  beforeEach(async () => {
    workspace = { db: await openStore(indexedDB, 'window-sync'), state: null, stale: ['bots'] as PartName[] };
  });

  afterEach(() => {
    workspace.db.close();
  });

  const shown = () => screen.getByRole('paragraph').textContent;
  const lastEngine = () => seen.engines[seen.engines.length - 1];

  it('connects with the store’s state before its engine publishes, then follows it', async () => {
    await saveSnapshot(workspace.db, stateOf(4));
    workspace = { ...workspace, state: stateOf(4) };
    render(syncOf('token-1', true));
    expect(shown()).toBe('connecting 4');
    await act(async () => scripted.answerSync({ kind: 'events', events: [], seq: 4, more: false }));
    await waitFor(() => expect(shown()).toBe('live 4'));
    expect(lastEngine().deviceId).toBe(deviceId);
  });

  it('makes one transport per token and app version', async () => {
    const view = render(syncOf('token-1', true));
    const first = result.client;
    view.rerender(syncOf('token-1', true));
    expect(result.client).toBe(first);
    view.rerender(syncOf('token-2', true));
    expect(result.client).not.toBe(first);
    expect(seen.transports).toEqual([
      { token: 'token-1', version: '0.1.0' },
      { token: 'token-2', version: '0.1.0' },
    ]);
  });

  it('keeps the state of a live engine when it stops, with no stale parts left', async () => {
    const view = render(syncOf('token-1', true));
    await act(async () => scripted.answerSync(snapshotPage(9)));
    await waitFor(() => expect(shown()).toBe('live 9'));
    view.rerender(syncOf('token-1', false));
    expect(scripted.lastStream?.closed).toBe(true);
    // A stopped engine keeps what it showed.
    expect(shown()).toBe('live 9');
    view.rerender(syncOf('token-1', true));
    expect(lastEngine().state?.seq).toBe(9);
    expect(lastEngine().stale).toEqual([]);
    expect(await loadStore(workspace.db)).not.toBeNull();
  });

  it('keeps the stale parts of an engine stopped before it went live', () => {
    const view = render(syncOf('token-1', true));
    view.rerender(syncOf('token-1', false));
    view.rerender(syncOf('token-1', true));
    expect(lastEngine().stale).toEqual(['bots']);
    expect(lastEngine().state).toBeNull();
  });

  it('runs no engine while inactive', () => {
    render(syncOf('token-1', false));
    expect(seen.engines).toEqual([]);
    expect(result.sync).toBeNull();
    expect(shown()).toBe('connecting none');
  });

  it('closes the window when the server ends the session, and raises no notice', async () => {
    workspace = { ...workspace, state: stateOf(4) };
    render(syncOf('token-1', true));
    lastEngine().onLive([], stateOf(4));
    expect(page.bridge.valuesOf('notifications:show')).toEqual([]);
    await act(async () => scripted.answerSync(new ApiError('unauthenticated', 401, 'The session ended.')));
    await waitFor(() => expect(closes).toHaveBeenCalledTimes(1));
  });
});
