// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../common/records';
import { ApiError } from '../service/errors';
import { apiOrigin } from '../service/shared';
import { type OpenedStore, openStore } from '../service/store';
import { accountId, bot, deviceId, snapshotPage } from '../service/syncFixtures';
import { ScriptedService } from '../service/syncService';
import { MainWorkspace } from './MainWorkspace';
import { resetPlaceholderClock } from './skeletons/placeholderClock';
import { pageTests } from './testing/page.test-kit';

const service = vi.hoisted(() => ({ current: null as ScriptedService | null }));

vi.mock('../service/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/transport')>()),
  createTransport: () => service.current!.client,
}));

const page = pageTests({ indexedDB: true });
const session: Session = { token: 'token-1', origin: apiOrigin, accountId, deviceId };

let scripted: ScriptedService;
let workspace: OpenedStore;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  scripted = new ScriptedService();
  service.current = scripted;
  resetPlaceholderClock();
  workspace = { db: await openStore(indexedDB, 'workspace-test'), state: null, stale: [] };
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  workspace.db.close();
  vi.restoreAllMocks();
});

async function mount(onLeave = vi.fn(async (_notice: string | null) => {})) {
  page.render(
    <MainWorkspace
      info={await page.bridge.bridge.info()}
      session={session}
      workspace={workspace}
      onLeave={onLeave}
    />,
  );
  return onLeave;
}

const snapshot = () => snapshotPage(3, { bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Kemal' })] });
const botNames = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('the workspace', () => {
  it('shows the skeleton until the first snapshot, then the bots by name', async () => {
    await mount();
    expect(screen.getByRole('main').querySelector('[data-placeholder="conversation"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    await act(async () => scripted.answerSync(snapshot()));
    await waitFor(() => expect(botNames()).toEqual(['Ada', 'Kemal']));
  });

  it('shows the stored state at once', async () => {
    workspace = {
      ...workspace,
      state: (await import('../service/syncFixtures')).stateOf(2, { bots: [bot(1, { name: 'Juno' })] }),
    };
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

describe('signing out', () => {
  it.each([
    ['an answer', null, [null]],
    [
      'a session the server no longer knows',
      new ApiError('unauthenticated', 401, 'No such session.'),
      [null],
    ],
  ])('after %s stops the sync and leaves with no notice', async (_case, answer, leaves) => {
    const onLeave = await mount();
    scripted.answerSync(snapshot());
    await waitFor(() => expect(botNames()).toHaveLength(2));
    if (answer instanceof Error) scripted.answerPage('', answer);
    await act(async () => screen.getByRole('button', { name: 'Sign out' }).click());
    await waitFor(() => expect(onLeave.mock.calls.map((call) => call[0])).toEqual(leaves));
    expect(scripted.requests.filter((request) => request.method === 'POST').map((r) => r.path)).toEqual([
      '/v1/auth/sign-out',
    ]);
    expect(scripted.lastStream?.closed).toBe(true);
  });

  it('ends on any other failure, logged, and stays', async () => {
    const onLeave = await mount();
    scripted.answerSync(snapshot());
    await waitFor(() => expect(botNames()).toHaveLength(2));
    scripted.answerPage('', new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.'));
    await act(async () => screen.getByRole('button', { name: 'Sign out' }).click());
    await waitFor(() =>
      expect(errors.mock.calls).toContainEqual(['signing out failed', 'Nuvel Bot cannot reach its server.']),
    );
    expect(onLeave).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Sign out' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
