// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo, AppPlatform, PointStatus } from '../../../common/records';
import { stateOf, user } from '../../service/syncFixtures';
import { appInfo, pageTests } from '../../workspace/testing/page.test-kit';
import { GeneralSection, shownAccent } from './GeneralSection';
import { ShortcutRecorder } from './ShortcutRecorder';

const page = pageTests({ lasting: ['point:status-changed'] });

const pointOn: PointStatus = { available: true, shortcut: 'Alt+Space', refused: false, used: true };

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function draw(
  info: AppInfo = appInfo(),
  onSignOut = vi.fn(async () => {}),
  platform: AppPlatform = info.platform,
) {
  const state = stateOf(1, { user: user({ displayName: 'sam lee', email: 'sam@example.invalid' }) });
  const view = page.render(<GeneralSection info={info} state={state} onSignOut={onSignOut} />, { platform });
  await act(async () => {});
  const region = (name: string) => screen.queryByRole('region', { name });
  return { view, onSignOut, region };
}

describe('GeneralSection', () => {
  it('shows the account with its initials, and shows a failed sign-out with the button back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSignOut = vi.fn(async () => {
      throw new Error('The service is down.');
    });
    const { view } = await draw(appInfo(), onSignOut);
    const account = document.querySelector('.account-row')!;
    expect(account.textContent).toBe(`SLsam leesam@example.invalid${view.copy.signOut}`);
    const button = within(account as HTMLElement).getByRole('button') as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    await act(async () => {});
    expect(button.disabled).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe(view.copy.signOutFailed);
  });

  it('sends each appearance change, and shows a failed one', async () => {
    const { view } = await draw();
    fireEvent.change(screen.getByRole('combobox', { name: view.copy.theme }), { target: { value: 'dark' } });
    fireEvent.click(screen.getByRole('switch', { name: view.copy.checkSpelling }));
    await act(async () => {});
    expect(page.bridge.valuesOf('appearance:change')).toEqual([{ theme: 'dark' }, { spellcheck: false }]);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('appearance:change', 'The file cannot be written.');
    fireEvent.change(screen.getByRole('combobox', { name: view.copy.language }), { target: { value: 'tr' } });
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe(view.copy.saveFailed);
  });

  it('shows a saved accent that is no avatar colour as the bot’s colour', async () => {
    expect(shownAccent('no-such-colour')).toBe('bot');
    const { view } = await draw(appInfo({}, { accent: 'no-such-colour' }));
    expect((screen.getByRole('combobox', { name: view.copy.accent }) as HTMLSelectElement).value).toBe('bot');
  });

  it('stores the text size and the desktop-notice preference without an appearance change', async () => {
    const { view } = await draw();
    fireEvent.click(screen.getByRole('radio', { name: '125%' }));
    expect(page.bridge.zooms).toEqual([1.25]);
    expect((screen.getByRole('radio', { name: '125%' }) as HTMLInputElement).checked).toBe(true);
    const notices = screen.getByRole('switch', { name: view.copy.notifications }) as HTMLInputElement;
    expect(notices.checked).toBe(true);
    fireEvent.click(notices);
    expect(notices.checked).toBe(false);
    expect(page.bridge.valuesOf('appearance:change')).toEqual([]);
  });

  it('hides open at login until it is available, and reads it again when the window gets the focus', async () => {
    const { view, region } = await draw(appInfo({}, { keepRunning: true }));
    const group = region(view.copy.thisComputer)!;
    expect(within(group).queryByRole('switch', { name: view.copy.openAtLogin })).toBeNull();

    page.bridge.answer('login-start:get', 'on');
    await act(async () => window.dispatchEvent(new Event('focus')));
    expect(
      (within(group).getByRole('switch', { name: view.copy.openAtLogin }) as HTMLInputElement).checked,
    ).toBe(true);
    expect(group.textContent).toContain(view.copy.openAtLoginHint);

    page.bridge.answer('login-start:set', 'refused');
    fireEvent.click(within(group).getByRole('switch', { name: view.copy.openAtLogin }));
    await act(async () => {});
    expect(page.bridge.valuesOf('login-start:set')).toEqual([false]);
    expect(group.textContent).toContain(view.copy.openAtLoginRefused);
  });

  it('leaves out Point and Ask when it is unavailable', async () => {
    const { view, region } = await draw();
    expect(region(view.copy.pointAndAsk)).toBeNull();
  });

  it('shows the shortcut and the permissions on macOS once Point and Ask is on, re-read on focus', async () => {
    page.bridge.answer('point:status', { ...pointOn, refused: true });
    page.bridge.answer('point:allowed', { accessibility: true, screenRecording: false });
    const { view, region } = await draw(appInfo({}, { pointing: true }));
    const group = region(view.copy.pointAndAsk)!;
    expect(group.textContent).toContain(view.copy.pointShortcutTaken);
    expect(within(group).getByRole('button', { name: view.copy.pointShortcut }).textContent).toBe('⌥Space');
    expect(group.textContent).toContain(view.copy.pointSeesWords);

    page.bridge.answer('point:allowed', { accessibility: true, screenRecording: true });
    await act(async () => window.dispatchEvent(new Event('focus')));
    expect(group.textContent).toContain(view.copy.pointSeesAll);
    expect(within(group).getByText(view.copy.pointAllowed)).toBeTruthy();
  });

  it('never shows the permissions on Windows', async () => {
    page.bridge.answer('point:status', pointOn);
    const { view, region } = await draw(appInfo({ platform: 'windows' }, { pointing: true }));
    const group = region(view.copy.pointAndAsk)!;
    expect(within(group).getByRole('button', { name: view.copy.pointShortcut }).textContent).toBe('AltSpace');
    expect(group.textContent).not.toContain(view.copy.pointSees);
    expect(page.bridge.valuesOf('point:allowed')).toEqual([]);
  });
});

describe('ShortcutRecorder', () => {
  const key = (code: string, held: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { code, key: code, cancelable: true, bubbles: true, ...held });
    act(() => {
      window.dispatchEvent(event);
    });
    return event;
  };

  it('listens after a click, keeps every key from the page, and saves the first shortcut', async () => {
    const view = page.render(<ShortcutRecorder shortcut="Alt+Space" platform="macos" />);
    const button = screen.getByRole('button', { name: view.copy.pointShortcut });
    fireEvent.click(button);
    expect(button.getAttribute('data-listening')).toBe('true');
    expect(button.textContent).toBe(view.copy.pointShortcutPress);
    expect(page.bridge.valuesOf('point:pause-shortcut').at(-1)).toBe(true);

    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    expect(key('KeyK', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(key('Minus', { metaKey: true }).defaultPrevented).toBe(true);
    expect(button.getAttribute('data-listening')).toBe('true');
    key('KeyK', { metaKey: true, shiftKey: true });
    document.removeEventListener('keydown', heard);
    await act(async () => {});
    expect(heard).not.toHaveBeenCalled();
    expect(page.bridge.valuesOf('appearance:change')).toEqual([{ pointingShortcut: 'Command+Shift+K' }]);
    expect(button.getAttribute('data-listening')).toBeNull();
    expect(page.bridge.valuesOf('point:pause-shortcut').at(-1)).toBe(false);
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['a blur of the window', () => act(() => void window.dispatchEvent(new Event('blur')))],
  ])('listens from the start with onDone, and ends without saving on %s', (_, end) => {
    const onDone = vi.fn();
    page.render(<ShortcutRecorder shortcut="Alt+Space" platform="windows" onDone={onDone} />);
    expect(page.bridge.valuesOf('point:pause-shortcut').at(-1)).toBe(true);
    end();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(page.bridge.valuesOf('appearance:change')).toEqual([]);
    expect(page.bridge.valuesOf('point:pause-shortcut').at(-1)).toBe(false);
  });
});
