// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PointingState, Session } from '../../../common/records';
import { apiOrigin } from '../../service/shared';
import type { OpenedStore } from '../../service/store';
import { accountId, deviceId, stateOf } from '../../service/syncFixtures';
import { ScriptedService } from '../../service/syncService';
import type { Transport } from '../../service/transport';
import { pageTests } from '../testing/page.test-kit';
import type { WindowSync } from '../windowStore';
import { PointWorkspace } from './PointWorkspace';
import { syncHoldMs } from './useHeldTrue';

const control = vi.hoisted(() => ({ active: [] as boolean[], sync: null as unknown as WindowSync }));
vi.mock('../windowStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../windowStore')>()),
  useWindowSync: (_info: unknown, _session: unknown, _workspace: unknown, active: boolean) => {
    control.active.push(active);
    return control.sync;
  },
}));

const page = pageTests();
const session: Session = { token: 't', origin: apiOrigin, accountId, deviceId };
const pointing = (phase: PointingState['phase']): PointingState => ({
  phase,
  allowed: null,
  guide: { settings: 'opening', entry: null },
});

beforeEach(() => {
  vi.useFakeTimers();
  control.active.length = 0;
  control.sync = {
    client: new ScriptedService().client as Transport,
    sync: null,
    synced: { state: stateOf(1), deltas: new Map(), status: 'live' },
  };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the point window’s sync', () => {
  it('runs while Point and Ask is open and for a minute after it closes; the picks go at once', async () => {
    const info = await page.bridge.bridge.info();
    const element = (phase: PointingState['phase']) => (
      <PointWorkspace
        info={info}
        session={session}
        workspace={{} as OpenedStore}
        pointing={pointing(phase)}
      />
    );
    const view = page.render(element('closed'));
    expect(control.active.at(-1)).toBe(false);
    view.rerender(element('asking'));
    act(() =>
      page.bridge.emit('point:picks', {
        ids: ['a'],
        added: { id: 'a', pick: { app: { name: 'X' } }, picture: null },
      }),
    );
    expect(document.querySelector('.point-bar')?.hasAttribute('data-docked')).toBe(true);
    expect(control.active.at(-1)).toBe(true);
    view.rerender(element('closed'));
    expect(document.querySelector('.point-bar')?.hasAttribute('data-docked')).toBe(false);
    act(() => vi.advanceTimersByTime(syncHoldMs - 1));
    expect(control.active.at(-1)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(control.active.at(-1)).toBe(false);
  });

  it('shows a gate of the sync in place of the bar', async () => {
    control.sync = { ...control.sync, synced: { ...control.sync.synced, status: 'terms' } };
    const info = await page.bridge.bridge.info();
    page.render(
      <PointWorkspace
        info={info}
        session={session}
        workspace={{} as OpenedStore}
        pointing={pointing('asking')}
      />,
    );
    expect(document.querySelector('[data-screen="gate"]')).not.toBeNull();
    expect(document.querySelector('.point-bar')).toBeNull();
  });
});
