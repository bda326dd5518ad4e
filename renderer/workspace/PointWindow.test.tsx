// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PointingState, Session } from '../../common/records';
import { apiOrigin } from '../service/shared';
import type { OpenedStore } from '../service/store';
import { accountId, deviceId } from '../service/syncFixtures';
import { PointWindow } from './PointWindow';
import type { PointWorkspaceProps } from './point/PointWorkspace';
import { appInfo, pageTests } from './testing/page.test-kit';
import type { WindowStore } from './windowStore';

const control = vi.hoisted(() => ({
  store: null as unknown as WindowStore,
  keys: [] as string[],
  workspaces: [] as PointWorkspaceProps[],
}));

vi.mock('./windowStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./windowStore')>()),
  useWindowStore: (key: string) => {
    control.keys.push(key);
    return control.store;
  },
}));
vi.mock('./point/PointWorkspace', () => ({
  PointWorkspace: (props: PointWorkspaceProps) => {
    control.workspaces.push(props);
    return <p data-testid="workspace">{props.pointing.phase}</p>;
  },
}));

const page = pageTests({ info: appInfo({ platform: 'windows' }) });
const session: Session = { token: 't', origin: apiOrigin, accountId, deviceId };
const state = (phase: PointingState['phase'], allowed: PointingState['allowed'] = null): PointingState => ({
  phase,
  allowed,
  guide: { settings: 'opening', entry: null },
});

beforeEach(() => {
  control.store = { phase: { kind: 'starting' }, start: vi.fn() };
  control.keys.length = 0;
  control.workspaces.length = 0;
  page.bridge.answer('point:status', {
    available: true,
    shortcut: 'Control+Alt+Space',
    refused: false,
    used: false,
  });
  page.bridge.answer('point:state', state('closed'));
});

async function draw() {
  const info = await page.bridge.bridge.info();
  page.render(<PointWindow info={info} />, { platform: 'windows' });
  await act(async () => {});
}

const report = (next: PointingState) => act(() => page.bridge.emit('point:state-changed', next));

describe('the point window', () => {
  it('opens the store of the point window and shows the workspace once it is ready', async () => {
    control.store = {
      phase: { kind: 'ready', session, workspace: { state: null } as unknown as OpenedStore },
      start: vi.fn(),
    };
    await draw();
    expect(control.keys.every((key) => key === 'point')).toBe(true);
    expect(screen.getByTestId('workspace').textContent).toBe('closed');
    report(state('asking'));
    expect(screen.getByTestId('workspace').textContent).toBe('asking');
  });

  it('shows the introduction by the phase, with the keys, and the permission step of its phase', async () => {
    await draw();
    report(state('intro'));
    expect(screen.getByRole('heading').textContent).toBe('Point at anything');
    expect(document.querySelector('kbd')?.textContent).toBe('Ctrl+Alt+Space');
    report(state('accessibility'));
    expect(screen.getByRole('heading').textContent).toBe('Let your bot see what you point at');
    expect(document.querySelector('[data-current]')?.textContent).toContain('Accessibility');
    report(state('screenRecording', { accessibility: true, screenRecording: false }));
    expect(document.querySelector('[data-current]')?.textContent).toContain('Screen Recording');
    report(state('asking'));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the start-failed screen while asking when the store would not open', async () => {
    control.store = { phase: { kind: 'failed' }, start: vi.fn() };
    await draw();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    report(state('asking'));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(control.store.start).toHaveBeenCalled();
  });

  it('closes Point and Ask on an Escape that nothing took, and not while a menu is open', async () => {
    await draw();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(page.bridge.valuesOf('point:close')).toHaveLength(1);
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    taken.preventDefault();
    document.body.dispatchEvent(taken);
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    document.body.append(menu);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    menu.remove();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(page.bridge.valuesOf('point:close')).toHaveLength(1);
  });
});
