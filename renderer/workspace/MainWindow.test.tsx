// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../common/records';
import { preferenceKeys } from '../service/preferences';
import { apiOrigin, databaseNames } from '../service/shared';
import { openStore, saveSnapshot, windowStoreName } from '../service/store';
import { accountId, bot, deviceId, stateOf } from '../service/syncFixtures';
import { loadSavedSession, MainWindow } from './MainWindow';
import type { MainWorkspaceProps } from './MainWorkspace';
import type { SignInScreenProps } from './SignInScreen';
import { placeholderElapsed, resetPlaceholderClock } from './skeletons/placeholderClock';
import { pageTests } from './testing/page.test-kit';

const shown = vi.hoisted(() => ({
  workspaces: [] as MainWorkspaceProps[],
  signIns: [] as SignInScreenProps[],
  mounts: 0,
}));

vi.mock('./MainWorkspace', async () => {
  const { useEffect } = await import('react');
  return {
    MainWorkspace: (props: MainWorkspaceProps) => {
      shown.workspaces.push(props);
      useEffect(() => {
        shown.mounts += 1;
      }, []);
      return <p data-testid="workspace">{props.session.token}</p>;
    },
  };
});

vi.mock('./SignInScreen', () => ({
  SignInScreen: (props: SignInScreenProps) => {
    shown.signIns.push(props);
    return <p data-testid="sign-in">{props.notice ?? ''}</p>;
  },
}));

const page = pageTests({ indexedDB: true });
const info = () => page.bridge.bridge.info();

const session = (fields: Partial<Session> = {}): Session => ({
  token: 'token-1',
  origin: apiOrigin,
  accountId,
  deviceId,
  ...fields,
});

const databases = async () => (await indexedDB.databases()).map((database) => database.name).sort();

async function storeState(name: string, state = stateOf(7, { bots: [bot(1, { name: 'Ada' })] })) {
  const db = await openStore(indexedDB, name);
  await saveSnapshot(db, state);
  db.close();
}

async function mount() {
  page.render(<MainWindow info={await info()} />);
}

const lastWorkspace = () => shown.workspaces[shown.workspaces.length - 1];
const lastSignIn = () => shown.signIns[shown.signIns.length - 1];
const phaseShown = () => {
  if (screen.queryByTestId('workspace')) return 'ready';
  if (screen.queryByTestId('sign-in')) return 'signIn';
  if (screen.queryByRole('button', { name: 'Try again' })) return 'failed';
  if (screen.queryByRole('navigation', { name: 'Nuvel Bot' })) return 'starting';
  return 'nothing';
};

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  shown.workspaces.length = 0;
  shown.signIns.length = 0;
  shown.mounts = 0;
  resetPlaceholderClock();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadSavedSession', () => {
  it.each([
    ['an error', new Error('The session file is damaged.'), 'The session file is damaged.'],
    ['no error', 'boom', ''],
  ])('logs an unreadable session with %s, clears it and gives none', async (_case, failure, detail) => {
    page.bridge.answer('session:load', () => Promise.reject(failure));
    expect(await loadSavedSession(page.bridge.bridge)).toBeNull();
    expect(errors.mock.calls).toEqual([['the saved session is unreadable', detail]]);
    expect(page.bridge.valuesOf('session:clear')).toHaveLength(1);
  });
});

describe('the start', () => {
  it.each([
    ['no session', 'signIn', null],
    ['a session of another origin', 'signIn', session({ origin: 'https://elsewhere.invalid' })],
    ['a session of the build’s origin', 'ready', session()],
  ])('with %s shows %s', async (_case, phase, saved) => {
    page.bridge.answer('session:load', saved);
    await mount();
    await waitFor(() => expect(phaseShown()).toBe(phase));
    // A session of another origin stays on disk until a new one is saved.
    expect(page.bridge.valuesOf('session:clear')).toEqual([]);
    if (phase === 'signIn') expect(lastSignIn().notice).toBeNull();
  });

  it('shows the skeleton at the stored sidebar width, the rail when it is 88', async () => {
    page.bridge.hold('session:load');
    localStorage.setItem(preferenceKeys.sidebarWidth, '120');
    await mount();
    const sidebar = screen.getByRole('navigation', { name: 'Nuvel Bot' });
    expect(sidebar.style.width).toBe('88px');
    expect(sidebar.getAttribute('data-layout')).toBe('rail');
  });

  it('asks for the open windows first, keeps their stores and deletes the family’s others', async () => {
    const open = '01900000-0000-7000-8000-3000000000a1';
    const closed = '01900000-0000-7000-8000-3000000000a2';
    await storeState(databaseNames.current);
    await storeState(windowStoreName(databaseNames, open));
    await storeState(windowStoreName(databaseNames, closed));
    await storeState('another-app');
    page.bridge.answer('session:load', session());
    page.bridge.answer('windows:opened', [open]);
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('ready'));
    expect(page.bridge.calls.map((call) => call.channel).filter((channel) => channel !== 'info')).toEqual([
      // Twice: StrictMode starts the window twice, and only the later start counts.
      'session:load',
      'session:load',
      'windows:opened',
    ]);
    expect(await databases()).toEqual(
      ['another-app', databaseNames.current, windowStoreName(databaseNames, open)].sort(),
    );
    const { session: given, workspace } = lastWorkspace();
    expect(given).toEqual(session());
    expect(workspace.state?.bots.map((known) => known.name)).toEqual(['Ada']);
  });

  it('starts with no state when the stored one belongs to another account', async () => {
    await storeState(databaseNames.current);
    page.bridge.answer('session:load', session({ accountId: 'another-account' }));
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('ready'));
    expect(lastWorkspace().workspace.state).toBeNull();
  });

  it('fails with a store of a later version, and tries again through the skeleton', async () => {
    await new Promise<void>((resolve) => {
      const request = indexedDB.open(databaseNames.current, 5);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    page.bridge.answer('session:load', session());
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('failed'));
    expect(errors.mock.calls).toEqual([['starting failed', expect.any(String)]]);
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();

    await act(async () => {
      await new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase(databaseNames.current);
        request.onsuccess = () => resolve();
      });
    });
    const held = page.bridge.hold('session:load');
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(phaseShown()).toBe('starting');
    await act(async () => held[0].resolve(session()));
    await waitFor(() => expect(phaseShown()).toBe('ready'));
  });

  it('fails when a step other than the store fails', async () => {
    page.bridge.answer('session:load', session());
    page.bridge.fail('windows:opened', 'The window list is not available.');
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('failed'));
    expect(errors.mock.calls).toEqual([['starting failed', 'The window list is not available.']]);
  });

  it('mounts a fresh workspace for every session token', async () => {
    page.bridge.answer('session:load', session());
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('ready'));
    const mounts = shown.mounts;
    await act(async () => {
      await lastWorkspace().onLeave(null);
    });
    await act(async () => {
      await lastSignIn().onSignedIn(session({ token: 'token-2' }));
    });
    expect(screen.getByTestId('workspace').textContent).toBe('token-2');
    expect(shown.mounts).toBeGreaterThan(mounts);
  });
});

describe('signing in', () => {
  it('saves the session, then opens its store', async () => {
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('signIn'));
    await act(async () => {
      await lastSignIn().onSignedIn(session());
    });
    expect(page.bridge.valuesOf('session:save')).toEqual([session()]);
    expect(phaseShown()).toBe('ready');
    expect(await databases()).toContain(databaseNames.current);
  });

  it('hands a failed save to the sign-in screen and stays there', async () => {
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('signIn'));
    page.bridge.fail('session:save', 'The session could not be stored.');
    await act(async () => {
      await expect(lastSignIn().onSignedIn(session())).rejects.toThrow('The session could not be stored.');
    });
    expect(phaseShown()).toBe('signIn');
    expect(page.bridge.valuesOf('windows:opened')).toEqual([]);
  });

  it('restarts the placeholder clock when the workspace opens', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000);
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('signIn'));
    // The start's skeleton started the clock; the sign-in screen then stays up for a while.
    now.mockReturnValue(20_000);
    expect(placeholderElapsed()).toBe(19_000);
    await act(async () => {
      await lastSignIn().onSignedIn(session());
    });
    expect(placeholderElapsed()).toBe(0);
  });

  it('keeps the start skeleton’s clock going into the workspace', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000);
    const held = page.bridge.hold('session:load');
    await mount();
    expect(phaseShown()).toBe('starting');
    // The skeleton has shown its shapes for a while when the saved session opens the workspace.
    now.mockReturnValue(1_600);
    await act(async () => {
      for (const load of held) load.resolve(session());
    });
    await waitFor(() => expect(phaseShown()).toBe('ready'));
    expect(placeholderElapsed()).toBe(600);
  });

  it('starts the clock again for the skeleton of Try again', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000);
    page.bridge.answer('session:load', session());
    page.bridge.fail('windows:opened', 'The window list is not available.');
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('failed'));
    now.mockReturnValue(5_000);
    page.bridge.hold('session:load');
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(phaseShown()).toBe('starting');
    expect(placeholderElapsed()).toBe(0);
  });
});

describe('leaving', () => {
  async function ready() {
    page.bridge.answer('session:load', session());
    localStorage.setItem(preferenceKeys.pointedBot, 'bot-1');
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('ready'));
    return lastWorkspace();
  }

  it('deletes the store, clears the session and the pointed bot, then signs in with the notice', async () => {
    const { onLeave } = await ready();
    await act(async () => {
      await onLeave('You were signed out on this Mac.');
    });
    expect(await databases()).not.toContain(databaseNames.current);
    expect(page.bridge.valuesOf('session:clear')).toHaveLength(1);
    expect(localStorage.getItem(preferenceKeys.pointedBot)).toBeNull();
    expect(phaseShown()).toBe('signIn');
    expect(lastSignIn().notice).toBe('You were signed out on this Mac.');
  });

  it('runs once for two callers at once, both waiting on the same leave', async () => {
    const { onLeave } = await ready();
    const held = page.bridge.hold('session:clear');
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = onLeave('You were signed out on this Mac.');
      second = onLeave(null);
    });
    expect(second).toBe(first);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => {
      held[0].resolve(undefined);
      await first;
    });
    expect(page.bridge.valuesOf('session:clear')).toHaveLength(1);
    expect(lastSignIn().notice).toBe('You were signed out on this Mac.');
  });

  it('keeps the phase when a step fails, and a later leave starts anew', async () => {
    const { onLeave } = await ready();
    page.bridge.fail('session:clear', 'The session could not be removed.');
    await act(async () => {
      await expect(onLeave(null)).rejects.toThrow('The session could not be removed.');
    });
    expect(phaseShown()).toBe('ready');
    page.bridge.answer('session:clear', undefined);
    await act(async () => {
      await lastWorkspace().onLeave(null);
    });
    expect(phaseShown()).toBe('signIn');
  });
});

describe('closed windows', () => {
  const key = '01900000-0000-7000-8000-3000000000a1';

  it('have their stores removed, on the sign-in screen too', async () => {
    await storeState(windowStoreName(databaseNames, key));
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('signIn'));
    await act(async () => {
      page.bridge.emit('windows:closed', key);
    });
    await waitFor(async () => expect(await databases()).toEqual([]));
  });

  it('log a removal that fails with the error’s name', async () => {
    await mount();
    await waitFor(() => expect(phaseShown()).toBe('signIn'));
    vi.spyOn(indexedDB, 'deleteDatabase').mockImplementation(() => {
      throw new DOMException('The database is busy.', 'InvalidStateError');
    });
    await act(async () => {
      page.bridge.emit('windows:closed', key);
    });
    await waitFor(() =>
      expect(errors.mock.calls).toEqual([['removing a window store failed', 'InvalidStateError']]),
    );
  });
});
