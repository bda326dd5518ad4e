// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unavailableConnectors } from '../../../common/records';
import { ApiError } from '../../service/errors';
import { sample } from '../../service/fixtures';
import type { LocalState } from '../../service/state';
import { account, bot, idOf, stateOf } from '../../service/syncFixtures';
import { pageTests, pressEscapeIn } from '../../workspace/testing/page.test-kit';
import { ConnectSheet } from './ConnectSheet';
import { type ConnectActions, connectActions, server } from './connect.test-kit';
import type { ConnectPage } from './connectPage';
import type { SignInOutcome } from './mcpReturn';

const page = pageTests({ media: { reducedMotion: true } });

const ada = bot(1, { name: 'Ada' });
const baseState = stateOf(1, { account: account({ primaryBotId: ada.id }), bots: [ada] });

let opened: string[];

beforeEach(() => {
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function sheet(
  options: {
    state?: LocalState;
    actions?: ConnectActions;
    initial?: ConnectPage;
    outcome?: SignInOutcome | null;
  } = {},
) {
  const actions = options.actions ?? connectActions();
  const handlers = { onSettings: vi.fn(), onAskBot: vi.fn(), onClose: vi.fn() };
  const props = {
    state: options.state ?? baseState,
    actions,
    initial: options.initial ?? ({ kind: 'catalog' } as ConnectPage),
    outcome: options.outcome ?? null,
  };
  const shown = page.render(<ConnectSheet {...props} {...handlers} />);
  const rerender = (next: Partial<typeof props>) =>
    shown.rerender(<ConnectSheet {...props} {...next} {...handlers} />);
  return { actions, ...handlers, rerender, unmount: shown.unmount };
}

const settle = () =>
  act(async () => {
    for (let n = 0; n < 5; n += 1) await Promise.resolve();
  });
const dialog = () => document.querySelector('dialog.connect-sheet') as HTMLDialogElement;
const row = (appId: string) => document.querySelector(`[data-app="${appId}"]`) as HTMLElement;
const shownPage = () => dialog().dataset.page;

describe('ConnectSheet', () => {
  it('opens on the catalog without a back button, and loads rules, catalog and access once', async () => {
    const { actions } = sheet();
    await settle();
    expect(dialog().open).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Connect apps' })).toBeTruthy();
    expect(actions.appCatalog).toHaveBeenCalledWith('en');
    // StrictMode mounts twice: each load once per mount.
    expect(actions.rules.mock.calls.length).toBe(page.bridge.valuesOf('access:get').length);
    expect(actions.rules.mock.calls.length).toBeGreaterThan(0);
    expect(row('tasks').dataset.state).toBe('connect');
  });

  it('opens on another page over the catalog, and goes back to it', async () => {
    sheet({ initial: { kind: 'app', appId: 'tasks' } });
    await settle();
    expect(shownPage()).toBe('app');
    expect(screen.getByRole('heading', { name: 'Tasklane' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(shownPage()).toBe('catalog');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('connects a tool server app in the browser and waits for its sign-in on its page', async () => {
    const { actions } = sheet();
    await settle();
    fireEvent.click(within(row('tasks')).getByRole('button', { name: 'Connect Tasklane' }));
    await settle();
    expect(actions.connectServer).toHaveBeenCalledWith({
      name: 'Tasklane',
      url: 'https://tasks.example.invalid/mcp',
      authKind: 'oauth',
    });
    expect(opened).toEqual(['https://tasks.example.invalid/sign-in']);
    // The server the sheet added shows before the sync brings it.
    expect(row('tasks').dataset.state).toBe('signInAgain');
    fireEvent.click(within(row('tasks')).getByText('Tasklane'));
    expect(screen.getByRole('status').textContent).toContain(
      'Finish signing in to Tasklane in your browser.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open the sign-in page again' }));
    expect(opened).toHaveLength(2);
  });

  it('shows each outcome once: a finished sign-in ends the wait, a repeat changes nothing', async () => {
    const made = server(1, { appId: 'tasks', name: 'Tasklane', status: 'needs_reauth' });
    const { rerender } = sheet();
    await settle();
    fireEvent.click(within(row('tasks')).getByRole('button', { name: 'Connect Tasklane' }));
    await settle();
    rerender({ outcome: { serverId: made.id, finished: false, taken: false, at: 1 } });
    expect(shownPage()).toBe('app');
    expect(screen.getByRole('alert').textContent).toBe('Signing in to Tasklane did not finish. Try again.');
    expect(screen.queryByText(/Finish signing in/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    rerender({ outcome: { serverId: made.id, finished: false, taken: false, at: 1 } });
    expect(shownPage()).toBe('catalog');
    expect(screen.queryByRole('alert')).toBeNull();

    const active = {
      ...made,
      status: 'active' as const,
      tools: [{ name: 'list', description: null, readOnly: true }],
    };
    rerender({
      state: { ...baseState, mcpServers: [active] },
      outcome: { serverId: made.id, finished: true, taken: false, at: 2 },
    });
    expect(shownPage()).toBe('app');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('list')).toBeTruthy();
  });

  it('shows only the error for a taken workspace of a server it does not know', async () => {
    const { rerender } = sheet();
    await settle();
    rerender({ outcome: { serverId: idOf(77, 5), finished: false, taken: true, at: 5 } });
    expect(shownPage()).toBe('catalog');
    expect(screen.getByRole('alert').textContent).toBe('This workspace is already connected.');
  });

  it('cancelling the wait removes a server that never signed in', async () => {
    const { actions } = sheet({ initial: { kind: 'app', appId: 'tasks' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Tasklane' }));
    await settle();
    fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(actions.disconnectServer).toHaveBeenCalledWith(idOf(1, 5));
    expect(screen.getByRole('button', { name: 'Connect Tasklane' })).toBeTruthy();
  });

  it('connects a Nuvel Google app through its consent page until the account shows linked', async () => {
    const { actions, rerender } = sheet({ initial: { kind: 'app', appId: 'analytics' } });
    await settle();
    expect(screen.getByText('Sign in with Google.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Site Analytics' }));
    await settle();
    expect(actions.authorizeApp).toHaveBeenCalledWith('analytics');
    expect(opened).toEqual(['https://accounts.example.invalid/consent']);
    expect(screen.getByRole('status')).toBeTruthy();
    const linked = sample.connection({
      provider: 'nuvel_google',
      scopes: ['analytics'],
      externalAccount: 'me@x.com',
    });
    rerender({ state: { ...baseState, connections: [linked] } });
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('me@x.com')).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Add notes' })).toBeTruthy();
  });

  it('asks a bot to set up a provider app, and to sign in again to renew one', async () => {
    const renewing = sample.connection({ provider: 'github', scopes: ['repo'], status: 'needs_reauth' });
    const { onAskBot, rerender } = sheet();
    await settle();
    fireEvent.click(within(row('forge')).getByRole('button', { name: 'Set up Codeforge' }));
    expect(onAskBot).toHaveBeenCalledWith('Help me connect Codeforge.');
    rerender({ state: { ...baseState, connections: [renewing] } });
    fireEvent.click(within(row('forge')).getByRole('button', { name: 'Sign in again: Codeforge' }));
    expect(onAskBot).toHaveBeenLastCalledWith('Help me sign in to Codeforge again.');
  });

  it('disconnects a server after a confirmation, and shows it again when that fails', async () => {
    const connected = server(3, { appId: 'tasks', name: 'Tasklane', status: 'active' });
    const actions = connectActions();
    actions.disconnectServer.mockRejectedValueOnce(new ApiError('unavailable', 503, 'down', null));
    sheet({
      actions,
      state: { ...baseState, mcpServers: [connected] },
      initial: { kind: 'app', appId: 'tasks' },
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    const confirm = screen.getByRole('dialog', { name: 'Disconnect Tasklane?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Disconnect' }));
    await settle();
    expect(actions.disconnectServer).toHaveBeenCalledWith(connected.id);
    expect(screen.getByRole('alert').textContent).toContain('could not connect');
    expect(screen.getAllByText('Connected').length).toBeGreaterThan(0);
    expect(console.error).toHaveBeenCalledWith('disconnecting an app failed', 'down');
  });

  it('changes tool approvals rule by rule, and reloads the rules when a change fails', async () => {
    const linked = sample.connection({ provider: 'nuvel_google', scopes: ['analytics'] });
    const asking = sample.approvalRule({ id: idOf(5, 9), toolName: 'report', decision: 'ask' });
    const actions = connectActions();
    actions.rules.mockResolvedValue([asking]);
    sheet({
      actions,
      state: { ...baseState, connections: [linked] },
      initial: { kind: 'app', appId: 'analytics' },
    });
    await settle();
    const report = screen.getByRole('radiogroup', { name: 'Read reports' });
    expect((within(report).getByRole('radio', { name: 'Always ask' }) as HTMLInputElement).checked).toBe(
      true,
    );
    fireEvent.click(within(report).getByRole('radio', { name: 'Always allow' }));
    await settle();
    // Allow is the tool's default: the ask rule goes and no rule comes.
    expect(actions.removeRule).toHaveBeenCalledWith(asking.id);
    expect(actions.addRule).not.toHaveBeenCalled();
    expect((within(report).getByRole('radio', { name: 'Always allow' }) as HTMLInputElement).checked).toBe(
      true,
    );

    const loads = actions.rules.mock.calls.length;
    actions.addRule.mockRejectedValueOnce(new Error('refused'));
    const notes = screen.getByRole('radiogroup', { name: 'Add notes' });
    fireEvent.click(within(notes).getByRole('radio', { name: 'Always allow' }));
    await settle();
    expect(actions.addRule).toHaveBeenCalledWith('annotate', 'allow');
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect(actions.rules).toHaveBeenCalledTimes(loads + 1);
    expect(console.error).toHaveBeenCalledWith('changing approval rules failed', 'refused');
  });

  it('turns this computer on from its row through the bridge', async () => {
    page.bridge.answer('access:get', { thisComputer: 'off' });
    page.bridge.answer('access:set-this-computer', (mode) => ({ thisComputer: mode }));
    sheet();
    await settle();
    expect(row('computer').dataset.state).toBe('turnOn');
    fireEvent.click(within(row('computer')).getByRole('button', { name: 'Turn on Files and commands' }));
    await settle();
    expect(page.bridge.valuesOf('access:set-this-computer')).toEqual(['ask']);
    expect(row('computer').dataset.state).toBe('on');
  });

  it('lists no Mac connectors without states, and opens a connector that needs Full Disk Access', async () => {
    page.bridge.answer('connectors:get', {
      ...unavailableConnectors(),
      messagesRead: 'off',
      calendar: 'connected',
      notes: 'denied',
    });
    page.bridge.answer('connectors:connect', () => ({
      ...unavailableConnectors(),
      messagesRead: 'denied',
      calendar: 'connected',
      notes: 'denied',
    }));
    sheet();
    await settle();
    const macRows = () =>
      [...document.querySelectorAll<HTMLElement>('.mac-row')].map((each) => each.dataset.connector);
    expect(macRows()).toEqual(['messagesRead', 'notes', 'calendar']);
    expect(screen.getByRole('button', { name: 'Open System Settings for Notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Messages' }));
    await settle();
    expect(page.bridge.valuesOf('connectors:connect')).toEqual(['messagesRead']);
    expect(shownPage()).toBe('device');
    expect(screen.getByText('This page updates by itself once access is on.')).toBeTruthy();
  });

  it('shows no Mac rows when the bridge has no connectors', async () => {
    sheet();
    await settle();
    expect(document.querySelectorAll('.mac-row')).toHaveLength(0);
  });

  it('adds a custom server and shows its page in place of the form', async () => {
    const actions = connectActions();
    const custom = server(9, { name: 'My notes', status: 'active' });
    actions.connectServer.mockResolvedValue({ server: custom, authorizationUrl: null });
    sheet({ actions, initial: { kind: 'custom' } });
    await settle();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'My notes' } });
    fireEvent.change(screen.getByLabelText('Address'), {
      target: { value: 'https://notes.example.com/mcp' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await settle();
    expect(actions.connectServer).toHaveBeenCalledWith({
      name: 'My notes',
      url: 'https://notes.example.com/mcp',
      authKind: 'none',
    });
    expect(shownPage()).toBe('server');
    expect(screen.getByRole('heading', { name: 'My notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(shownPage()).toBe('catalog');
  });
});

describe('closing the sheet', () => {
  it('closes at once under reduced motion, on Escape and from its close button', async () => {
    const { onClose } = sheet();
    pressEscapeIn(dialog());
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('closes once its animation ends otherwise, and on a press on the backdrop', async () => {
    page.media.set('reducedMotion', false);
    const { onClose } = sheet();
    fireEvent.pointerDown(dialog());
    expect(dialog().dataset.closing).toBe('true');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.animationEnd(dialog());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
