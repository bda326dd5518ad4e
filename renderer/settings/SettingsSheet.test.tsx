// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import type { UsageWeek } from '../service/records';
import { box, stateOf, user } from '../service/syncFixtures';
import { appInfo, pageTests, pressEscapeIn } from '../workspace/testing/page.test-kit';
import { SettingsSheet } from './SettingsSheet';
import type { SettingsSection } from './sections';

const page = pageTests();

const week: UsageWeek = {
  weekStart: '2026-01-05',
  days: [{ day: '2026-01-05', bots: [], sources: [{ source: 'chats', partsPerMillion: 5000 }] }],
};

function actionsOf(): ApiClient {
  return {
    rules: vi.fn(async () => []),
    removeRule: vi.fn(async () => {}),
    weekUsage: vi.fn(async () => week),
    renameDevice: vi.fn(async () => {}),
    restartBox: vi.fn(),
    eraseBox: vi.fn(),
  } as unknown as ApiClient;
}

function sheet(section: SettingsSection, more: { onSection?: () => void; onClose?: () => void } = {}) {
  const onSection = vi.fn(more.onSection);
  const onClose = vi.fn(more.onClose);
  const state = stateOf(1, {
    user: user({ displayName: 'Sam Lee' }),
    box: box({ state: 'running', diskGb: 20 }),
  });
  const actions = actionsOf();
  const draw = (chosen: SettingsSection) => (
    <SettingsSheet
      info={appInfo()}
      state={state}
      actions={actions}
      deviceId="device"
      section={chosen}
      onSection={onSection}
      onClose={onClose}
      onSignOut={async () => {}}
    />
  );
  const view = page.render(draw(section));
  const dialog = () => screen.getByRole('dialog', { name: view.copy.settings });
  return { view, onSection, onClose, dialog, show: (chosen: SettingsSection) => view.rerender(draw(chosen)) };
}

describe('SettingsSheet', () => {
  it('shows the rail with the current section, and asks for another when one is pressed', async () => {
    const { view, onSection, dialog } = sheet('permissions');
    await act(async () => {});
    const rail = screen.getByRole('navigation', { name: view.copy.settingsSections });
    const buttons = [...rail.querySelectorAll('li button')];
    expect(buttons.map((button) => button.textContent)).toEqual([
      view.copy.general,
      view.copy.computer,
      view.copy.permissions,
      view.copy.vault,
      view.copy.usageBilling,
      view.copy.updates,
    ]);
    expect(buttons.map((button) => button.getAttribute('aria-current'))).toEqual([
      null,
      null,
      'page',
      null,
      null,
      null,
    ]);
    expect(buttons.every((button) => button.querySelector('svg') !== null)).toBe(true);
    expect(dialog().querySelector('h2')?.textContent).toBe(view.copy.permissions);
    fireEvent.click(buttons[4]);
    expect(onSection).toHaveBeenCalledWith('usage');
  });

  it('closes at once under reduced motion, and after its closing animation otherwise', () => {
    page.media.set('reducedMotion', true);
    const first = sheet('general');
    expect(pressEscapeIn(first.dialog())).toBe(true);
    expect(first.onClose).toHaveBeenCalledTimes(1);
    first.view.unmount();

    page.media.set('reducedMotion', false);
    const second = sheet('general');
    fireEvent.click(screen.getByRole('button', { name: second.view.copy.closeSettings }));
    expect(second.onClose).not.toHaveBeenCalled();
    expect(second.dialog().getAttribute('data-closing')).toBe('true');
    // An animation inside the sheet ending says nothing about the sheet's own.
    fireEvent.animationEnd(second.dialog().querySelector('h2')!);
    expect(second.onClose).not.toHaveBeenCalled();
    fireEvent.animationEnd(second.dialog());
    expect(second.onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a press on the backdrop, not on one inside', () => {
    page.media.set('reducedMotion', true);
    const { onClose, dialog } = sheet('general');
    fireEvent.pointerDown(dialog().querySelector('h2')!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(dialog());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves Escape in a confirm dialog of a page to that dialog alone', async () => {
    page.media.set('reducedMotion', true);
    const { view, onClose } = sheet('computer');
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: view.copy.eraseComputer }));
    const confirm = screen.getByRole('dialog', { name: view.copy.eraseComputerTitle });
    pressEscapeIn(confirm);
    expect(screen.queryByRole('dialog', { name: view.copy.eraseComputerTitle })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('starts a page afresh when the section changes and comes back', async () => {
    const { view, show } = sheet('usage');
    await act(async () => {});
    fireEvent.click(screen.getByRole('radio', { name: view.copy.bySource }));
    expect((screen.getByRole('radio', { name: view.copy.bySource }) as HTMLInputElement).checked).toBe(true);
    show('permissions');
    await act(async () => {});
    show('usage');
    await act(async () => {});
    expect((screen.getByRole('radio', { name: view.copy.byBot }) as HTMLInputElement).checked).toBe(true);
  });
});
