// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../../common/records';
import { preferenceKeys } from '../../service/preferences';
import { pageTests } from '../testing/page.test-kit';
import { gateScreenFor } from './gateScreen';
import { UpgradeRequiredScreen } from './UpgradeRequiredScreen';

const page = pageTests();

const update = (fields: Partial<UpdateState>): UpdateState => ({
  phase: 'idle',
  version: null,
  downloaded: 0,
  total: null,
  error: null,
  ...fields,
});

beforeEach(() => {
  localStorage.removeItem(preferenceKeys.upgradeVersion);
});

afterEach(() => {
  localStorage.removeItem(preferenceKeys.upgradeVersion);
  vi.restoreAllMocks();
});

async function upgrade(updatesSupported: boolean, retry = vi.fn()) {
  page.render(<UpgradeRequiredScreen status="upgrade" updatesSupported={updatesSupported} retry={retry} />);
  await act(async () => {});
  return retry;
}

const phase = () =>
  screen.getByRole('region', { name: 'Update Nuvel Bot' }).querySelector('[role="status"]')?.textContent;
const sent = (channel: 'updates:check' | 'updates:install') => page.bridge.valuesOf(channel).length;

describe('UpgradeRequiredScreen', () => {
  it('without updates says why and checks again through the sync', async () => {
    const retry = await upgrade(false);
    const region = screen.getByRole('region', { name: 'Update Nuvel Bot' });
    expect(region.textContent).toContain(
      'This version no longer works with the server. Install the latest version.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(sent('updates:check')).toBe(0);
  });

  it('with updates checks once on mount, and again with the sync on “Check again”', async () => {
    const retry = await upgrade(true);
    expect(sent('updates:check')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    expect(sent('updates:check')).toBe(2);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each<[Partial<UpdateState>, string]>([
    [{ phase: 'checking' }, 'Looking for the new version…'],
    [{ phase: 'downloading', downloaded: 30, total: 200 }, 'Downloading the new version… 15%'],
    [{ phase: 'downloading', downloaded: 30 }, 'Downloading…'],
    [{ phase: 'current' }, 'The new version is not available yet. Try again in a few minutes.'],
    [{ phase: 'error' }, 'The update failed.'],
  ])('shows the phase %j as %s', async (fields, text) => {
    await upgrade(true);
    act(() => page.bridge.emit('updates:state', update(fields)));
    expect(phase()).toBe(text);
    expect(sent('updates:install')).toBe(0);
  });

  it('installs a ready version once, and remembers it', async () => {
    await upgrade(true);
    act(() => page.bridge.emit('updates:state', update({ phase: 'ready', version: '2.0.0' })));
    expect(phase()).toBe('Restarting to finish the update…');
    act(() => page.bridge.emit('updates:state', update({ phase: 'ready', version: '2.0.0' })));
    expect(sent('updates:install')).toBe(1);
    expect(localStorage.getItem(preferenceKeys.upgradeVersion)).toBe('2.0.0');
  });

  it('does not install the version it installed before the restart', async () => {
    localStorage.setItem(preferenceKeys.upgradeVersion, '2.0.0');
    await upgrade(true);
    act(() => page.bridge.emit('updates:state', update({ phase: 'ready', version: '2.0.0' })));
    expect(phase()).toBe('The new version is not available yet. Try again in a few minutes.');
    expect(sent('updates:install')).toBe(0);
    act(() => page.bridge.emit('updates:state', update({ phase: 'ready', version: '2.0.1' })));
    expect(sent('updates:install')).toBe(1);
    expect(localStorage.getItem(preferenceKeys.upgradeVersion)).toBe('2.0.1');
  });

  it('logs a check the main process refuses', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('updates:check', 'This build has no update feed.');
    await upgrade(true);
    expect(log).toHaveBeenCalledWith('checking for an update failed', 'This build has no update feed.');
  });
});

describe('gateScreenFor', () => {
  const gate = { agree: vi.fn(async () => {}), updatesSupported: false, retry: vi.fn() };

  it.each([
    ['terms', 'One quick thing'],
    ['upgrade', 'Update Nuvel Bot'],
  ] as const)('fills the pane for %s', (status, title) => {
    page.render(<div>{gateScreenFor(status, gate)}</div>);
    expect(screen.getByRole('region', { name: title })).not.toBeNull();
  });

  it.each(['live', 'connecting', 'offline', 'signedOut'] as const)('has no screen for %s', (status) => {
    expect(gateScreenFor(status, gate)).toBeNull();
  });
});
