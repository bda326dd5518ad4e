// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppInfo, UpdateState } from '../../common/records';
import { appInfo, pageTests } from '../workspace/testing/page.test-kit';
import { UpdatesSection } from './UpdatesSection';
import { updateStateText } from './updates';

const page = pageTests();

const stateOf = (phase: UpdateState['phase'], version: string | null = null): UpdateState => ({
  phase,
  version,
  downloaded: 0,
  total: null,
  error: null,
});

const detail = () => document.querySelector('.settings-detail')?.textContent ?? null;

async function draw(info: AppInfo) {
  const view = page.render(<UpdatesSection info={info} />);
  await act(async () => {});
  return view;
}

describe('UpdatesSection', () => {
  it('without an update feed shows why, and no button', async () => {
    const view = await draw(appInfo({ environment: 'production' }));
    expect(screen.getByText(view.copy.version('0.1.0'))).toBeTruthy();
    expect(detail()).toBe(view.copy.updatesUnavailable);
    expect(screen.queryByRole('button')).toBeNull();
    view.unmount();

    const local = await draw(appInfo({ environment: 'local' }));
    expect(detail()).toBe(`${local.copy.localBuild} · ${local.copy.updatesUnavailable}`);
  });

  it('follows the update state: checking holds the button, a ready update installs', async () => {
    page.bridge.answer('updates:status', stateOf('checking'));
    const view = await draw(appInfo({ environment: 'production', updatesSupported: true }));
    const check = screen.getByRole('button', { name: view.copy.checkUpdates }) as HTMLButtonElement;
    expect(check.disabled).toBe(true);
    expect(detail()).toBeNull();

    act(() => page.bridge.emit('updates:state', stateOf('current')));
    expect(detail()).toBe(view.copy.updateCurrent);
    fireEvent.click(screen.getByRole('button', { name: view.copy.checkUpdates }));
    expect(page.bridge.valuesOf('updates:check')).toHaveLength(1);

    act(() => page.bridge.emit('updates:state', stateOf('ready', '0.2.0')));
    expect(detail()).toBe(view.copy.updateAvailable('0.2.0'));
    fireEvent.click(screen.getByRole('button', { name: view.copy.installUpdate }));
    expect(page.bridge.valuesOf('updates:install')).toHaveLength(1);
  });

  it('shows the local-build mark until a state is known', async () => {
    page.bridge.hold('updates:status');
    const view = page.render(<UpdatesSection info={appInfo({ updatesSupported: true })} />);
    expect(detail()).toBe(view.copy.localBuild);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('updateStateText', () => {
  it.each([
    ['current', 'Nuvel Bot is up to date.'],
    ['downloading', 'updateDownloading'],
    ['error', 'updateFailed'],
    ['idle', ''],
    ['checking', ''],
  ] as const)('%s', (phase, expected) => {
    const copy = {
      updateCurrent: 'Nuvel Bot is up to date.',
      updateAvailable: (v: string) => `v${v}`,
      updateDownloading: 'updateDownloading',
      updateFailed: 'updateFailed',
    };
    expect(updateStateText(stateOf(phase), copy)).toBe(expected);
    expect(updateStateText(stateOf('ready'), copy)).toBe('v');
  });
});
