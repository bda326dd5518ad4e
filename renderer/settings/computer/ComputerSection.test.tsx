// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';
import type { Box } from '../../service/records';
import { box, device, deviceId, stateOf } from '../../service/syncFixtures';
import { pageTests, pressEscapeIn } from '../../workspace/testing/page.test-kit';
import { ComputerSection } from './ComputerSection';

const page = pageTests();

afterEach(() => {
  vi.restoreAllMocks();
});

function draw(fields: Partial<Box> = { state: 'running', diskGb: 20, diskUsedBytes: 950_000_000 }) {
  const actions = {
    renameDevice: vi.fn(async () => {}),
    restartBox: vi.fn(async () => box()),
    eraseBox: vi.fn(async () => box()),
  };
  const state = stateOf(1, {
    devices: [device(1, { name: 'Studio' }), device(2, { name: 'Phone', platform: 'ios' })],
    box: box(fields),
  });
  const view = page.render(
    <ComputerSection state={state} actions={actions as unknown as ApiClient} deviceId={deviceId} />,
  );
  const region = (name: string) => screen.getByRole('region', { name });
  return { view, actions, region };
}

describe('ThisComputerGroup', () => {
  it('holds the mode until it is read, then sends a choice and shows the answer', async () => {
    const held = page.bridge.hold('access:get');
    const { view, region } = draw();
    const group = region(view.copy.thisComputer);
    const modes = within(group).getByRole('radiogroup', { name: view.copy.thisComputerAccess });
    const radios = within(modes).getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((radio) => radio.disabled)).toEqual([true, true, true, true]);
    expect(group.querySelector('.settings-detail')).toBeNull();

    await act(async () => held[0].resolve({ thisComputer: 'ask' }));
    expect(radios.map((radio) => radio.checked)).toEqual([false, true, false, false]);
    expect(group.querySelector('.settings-detail')?.textContent).toBe(view.copy.modeHints.ask);

    page.bridge.answer('access:set-this-computer', { thisComputer: 'full' });
    fireEvent.click(within(modes).getByRole('radio', { name: view.copy.modes.full }));
    await act(async () => {});
    expect(page.bridge.valuesOf('access:set-this-computer')).toEqual(['full']);
    expect(group.querySelector('.grouped-note.destructive')?.textContent).toBe(view.copy.fullAccessWarning);
  });

  it('shows the error when the mode cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('access:get', 'The main process is gone.');
    const { view, region } = draw();
    await act(async () => {});
    expect(within(region(view.copy.thisComputer)).getByRole('alert').textContent).toBe(view.copy.saveFailed);
  });
});

describe('DeviceNameField', () => {
  it('keeps the old name without a request when only spaces are left, and renames on a new one', async () => {
    const { view, actions } = draw();
    const field = screen.getByRole('textbox', { name: view.copy.deviceNameOf('Studio') }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.blur(field);
    expect(field.value).toBe('Studio');
    fireEvent.change(field, { target: { value: ' Studio ' } });
    fireEvent.blur(field);
    expect(actions.renameDevice).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: 'Desk' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.value).toBe('Studio');
    fireEvent.change(field, { target: { value: '  Desk ' } });
    fireEvent.blur(field);
    expect(actions.renameDevice).toHaveBeenCalledWith(deviceId, 'Desk');
  });

  it('puts the name back and shows the error when the rename fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { view, actions, region } = draw();
    actions.renameDevice.mockRejectedValueOnce(new Error('The service is down.'));
    const field = screen.getByRole('textbox', { name: view.copy.deviceNameOf('Studio') }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Desk' } });
    fireEvent.blur(field);
    await act(async () => {});
    expect(field.value).toBe('Studio');
    expect(within(region(view.copy.thisComputer)).getByRole('alert').textContent).toBe(view.copy.saveFailed);
  });
});

describe('DeviceList', () => {
  it('shows this device first with its mark and the others with when they were last opened', () => {
    const { view, region } = draw();
    const rows = [...region(view.copy.yourDevices).querySelectorAll('.device-row')];
    expect(rows.map((row) => row.textContent)).toEqual([
      `Studio${view.copy.thisDevice}`,
      expect.stringMatching(/^Phone/),
    ]);
    expect(rows[1].textContent).not.toContain(view.copy.thisDevice);
  });
});

describe('BotComputerGroup', () => {
  it('says that no computer is set up, with no buttons', () => {
    const { view, region } = draw({ state: 'none' });
    const group = region(view.copy.botsComputer);
    expect(group.querySelector('.row-title')?.textContent).toBe(view.copy.computerNotSetUp);
    expect(within(group).queryAllByRole('button')).toEqual([]);
  });

  it('shows the state and the disk, and holds both buttons while the computer starts', () => {
    const { view, region } = draw({ state: 'starting', diskGb: 20, diskUsedBytes: 12_300_000_000 });
    const group = region(view.copy.botsComputer);
    expect(group.querySelector('.row-title')?.textContent).toBe(view.copy.computerStates.waking);
    expect(group.querySelector('.settings-detail')?.textContent).toBe(view.copy.diskUsed('12 GB', '20 GB'));
    expect(
      within(group)
        .getAllByRole('button')
        .map((button) => (button as HTMLButtonElement).disabled),
    ).toEqual([true, true]);
  });

  it.each([
    ['conflict', 'computerInViewer'],
    ['unavailable', 'computerBusy'],
    ['internal', 'saveFailed'],
  ] as const)('a restart refused with %s shows %s', async (code, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { view, actions, region } = draw();
    actions.restartBox.mockRejectedValueOnce(new ApiError(code, 409, 'Refused.'));
    const group = region(view.copy.botsComputer);
    const restart = within(group).getByRole('button', {
      name: view.copy.restartComputer,
    }) as HTMLButtonElement;
    fireEvent.click(restart);
    expect(restart.disabled).toBe(true);
    await act(async () => {});
    expect(restart.disabled).toBe(false);
    expect(within(group).getByRole('alert').textContent).toBe(view.copy[text]);
  });

  it('erases only once the confirm dialog is confirmed', async () => {
    const { view, actions } = draw();
    fireEvent.click(screen.getByRole('button', { name: view.copy.eraseComputer }));
    pressEscapeIn(screen.getByRole('dialog', { name: view.copy.eraseComputerTitle }));
    expect(actions.eraseBox).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: view.copy.eraseComputer }));
    const confirm = screen.getByRole('dialog', { name: view.copy.eraseComputerTitle });
    fireEvent.click(within(confirm).getByRole('button', { name: view.copy.erase }));
    await act(async () => {});
    expect(actions.eraseBox).toHaveBeenCalledTimes(1);
  });
});
