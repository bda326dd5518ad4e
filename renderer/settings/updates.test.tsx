// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../common/records';
import { pageTests } from '../workspace/testing/page.test-kit';
import { startUpdateCheck, startUpdateInstall, useUpdateState } from './updates';

const page = pageTests();

const ready: UpdateState = { phase: 'ready', version: '0.2.0', downloaded: 10, total: 10, error: null };
const checking: UpdateState = { phase: 'checking', version: null, downloaded: 0, total: null, error: null };

function Phase() {
  const state = useUpdateState();
  return <output>{state?.phase ?? 'unknown'}</output>;
}

const shown = () => document.querySelector('output')?.textContent;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useUpdateState', () => {
  it('is unknown until read, then follows the pushed states', async () => {
    page.bridge.answer('updates:status', checking);
    page.render(<Phase />, { strict: false });
    expect(shown()).toBe('unknown');
    await act(async () => {});
    expect(shown()).toBe('checking');
    act(() => page.bridge.emit('updates:state', ready));
    expect(shown()).toBe('ready');
    expect(page.bridge.valuesOf('updates:status')).toHaveLength(1);
  });

  it('keeps a state pushed while the first read is under way', async () => {
    const held = page.bridge.hold('updates:status');
    page.render(<Phase />, { strict: false });
    act(() => page.bridge.emit('updates:state', ready));
    held[0].resolve(checking);
    await act(async () => {});
    expect(shown()).toBe('ready');
  });

  it('logs a failed read and stays unknown', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('updates:status', 'The window is gone.');
    page.render(<Phase />, { strict: false });
    await act(async () => {});
    expect(shown()).toBe('unknown');
    expect(log.mock.calls).toEqual([['reading update status failed', 'The window is gone.']]);
  });
});

describe('startUpdateInstall', () => {
  it('asks the main process to install, and logs a refusal', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('updates:install', 'No update is ready.');
    startUpdateInstall();
    await act(async () => {});
    expect(page.bridge.valuesOf('updates:install')).toHaveLength(1);
    expect(log.mock.calls).toEqual([['installing the update failed', 'No update is ready.']]);
  });
});

describe('startUpdateCheck', () => {
  it('asks the main process to check, and logs a refusal', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('updates:check', 'This build has no update feed.');
    startUpdateCheck();
    await act(async () => {});
    expect(page.bridge.valuesOf('updates:check')).toHaveLength(1);
    expect(log.mock.calls).toEqual([['checking for an update failed', 'This build has no update feed.']]);
  });
});
