// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { supportMailLink } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { pageTests } from '../testing/page.test-kit';
import { AccountMenu } from './AccountMenu';
import { WeeklyUsageMeter } from './WeeklyUsageMeter';

const page = pageTests();

const withAllowance = (allowance: LocalState['allowance']) => ({ allowance }) as LocalState;

function menu(language: 'en' | 'tr' = 'en') {
  const actions = { onSettings: vi.fn(), onAbout: vi.fn(), onSignOut: vi.fn() };
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  page.render(
    <AccountMenu
      state={withAllowance({ weekStart: '2030-06-03', percentLeft: 72, usedPartsPerMillion: 280_000 })}
      trigger="DU Demo User"
      triggerClass="account-button"
      {...actions}
    />,
    { language },
  );
  return { actions, opened };
}

const items = (name: string) =>
  [
    ...screen
      .getByRole('menu', { name })
      .querySelectorAll(
        ':scope > [role^="menuitem"], :scope > .submenu-wrapper > [role^="menuitem"], :scope > hr',
      ),
  ].map((item) => (item.tagName === 'HR' ? '—' : item.querySelector('.menu-text')?.textContent));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AccountMenu', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('opens above the account button with its items in order, usage with its share', () => {
    menu();
    const button = screen.getByRole('button', { name: 'Account' });
    expect(button.className).toBe('account-button');
    expect(button.textContent).toBe('DU Demo User');
    expect(button.closest('.menu-anchor')?.className).toMatch(/menu-start menu-above/);
    fireEvent.click(button);
    expect(items('Account')).toEqual([
      'Weekly usage',
      '—',
      'Get Nuvel Bot for mobile',
      'Support',
      'Settings',
      '—',
      'Sign out',
    ]);
    const usage = screen.getByRole('menuitem', { name: /Weekly usage/ });
    expect(usage.querySelector('.menu-detail')?.textContent).toBe('28% used');
    for (const item of screen.getAllByRole('menuitem'))
      expect(item.querySelector('.menu-icon svg')).not.toBeNull();
  });

  it.each([
    ['Weekly usage', 'onSettings', ['usage']],
    ['Settings', 'onSettings', ['general']],
    ['Sign out', 'onSignOut', []],
  ] as const)('%s calls %s', (label, handler, args) => {
    const { actions } = menu();
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(`^${label}`) }));
    expect(actions[handler]).toHaveBeenCalledWith(...args);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['en', 'Get Nuvel Bot for mobile', /\/en\/download\/$/],
    ['tr', 'Nuvel Bot mobil uygulaması', /\/tr\/download\/$/],
  ] as const)('opens the mobile page in the catalog language (%s)', (language, label, address) => {
    const { opened } = menu(language);
    fireEvent.click(screen.getByRole('button', { name: language === 'en' ? 'Account' : 'Hesap' }));
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(opened).toHaveBeenCalledWith(expect.stringMatching(address), '_blank', 'noopener,noreferrer');
  });

  it('holds contact, mail and about under Support', () => {
    const { actions, opened } = menu();
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    const support = screen.getByRole('menuitem', { name: 'Support' });
    fireEvent.click(support);
    const submenu = screen.getByRole('menu', { name: 'Support' });
    expect(
      within(submenu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Contact us', 'Email us', 'About Nuvel Bot']);
    fireEvent.click(within(submenu).getByRole('menuitem', { name: 'Email us' }));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(supportMailLink, '_blank', 'noopener,noreferrer');
    expect(supportMailLink).toMatch(/^mailto:/);

    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Support' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Contact us' }));
    expect(opened).toHaveBeenLastCalledWith(
      expect.stringMatching(/\/en\/contact\/$/),
      '_blank',
      'noopener,noreferrer',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Support' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'About Nuvel Bot' }));
    expect(actions.onAbout).toHaveBeenCalledTimes(1);
  });
});

describe('WeeklyUsageMeter', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2030-06-08T12:00:00Z') });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the used share, a meter named by it and when the week starts again', () => {
    page.render(
      <WeeklyUsageMeter
        state={withAllowance({ weekStart: '2030-06-03', percentLeft: 72, usedPartsPerMillion: 280_000 })}
      />,
    );
    const block = document.querySelector('.weekly-usage')!;
    expect(block.textContent).toContain('Weekly usage');
    expect(block.textContent).toContain('28% used');
    const meter = block.querySelector('meter')!;
    expect(meter.getAttribute('aria-label')).toBe('Weekly usage, 28% used');
    expect(Number(meter.getAttribute('value'))).toBeCloseTo(0.28);
    expect([meter.getAttribute('min'), meter.getAttribute('max')]).toEqual(['0', '1']);
    expect(block.lastElementChild?.textContent).toBe('Resets in 2 days');
  });

  it('says the week starts with the first message while it has no start', () => {
    page.render(<WeeklyUsageMeter state={withAllowance({ weekStart: null, percentLeft: 100 })} />);
    const block = document.querySelector('.weekly-usage')!;
    expect(block.textContent).toContain('0% used');
    expect(block.lastElementChild?.textContent).toBe('Starts when you send a message');
  });
});
