// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Appearance, PointStatus } from '../../../common/records';
import { defaultAppearance } from '../testing/fakeBridge.test-kit';
import { pageTests } from '../testing/page.test-kit';
import { AppearanceContext } from '../WindowContexts';
import { PointCard } from './PointCard';

const page = pageTests();

const status = (fields: Partial<PointStatus> = {}): PointStatus => ({
  available: true,
  shortcut: 'Alt+Space',
  refused: false,
  used: false,
  ...fields,
});

async function card(appearance: Partial<Appearance> = {}) {
  page.render(
    <AppearanceContext.Provider value={{ ...defaultAppearance, ...appearance }}>
      <PointCard />
    </AppearanceContext.Provider>,
  );
  await act(async () => {});
}

const shown = () => screen.queryByRole('region', { name: 'Point and Ask' });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PointCard', () => {
  it('offers Point and Ask while it is available and unused', async () => {
    page.bridge.answer('point:status', status());
    await card();
    const region = shown()!;
    expect(region.querySelector('h2')?.textContent).toBe('Point at anything and ask');
    expect(region.textContent).toContain('Your bot sees it, so you don’t have to explain.');
    expect(region.querySelector('svg.point-picture')?.getAttribute('data-page')).toBe('point');
    fireEvent.click(screen.getByRole('button', { name: 'Try it' }));
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.getAttribute('title')).toBe('Close');
    expect(close.querySelector('svg')?.getAttribute('width')).toBe('14');
    fireEvent.click(close);
    const channels = page.bridge.calls.map((call) => call.channel);
    expect(channels.filter((channel) => channel !== 'point:status')).toEqual([
      'point:open',
      'point:hide-card',
    ]);
  });

  it.each<[string, Partial<PointStatus>, Partial<Appearance>]>([
    ['not available', { available: false }, {}],
    ['used', { used: true }, {}],
    ['pointing off', {}, { pointing: false }],
  ])('shows nothing while %s', async (_, fields, appearance) => {
    page.bridge.answer('point:status', status(fields));
    await card(appearance);
    expect(shown()).toBeNull();
  });

  it('shows nothing until the status is known, then follows its changes', async () => {
    const held = page.bridge.hold('point:status');
    await card();
    expect(shown()).toBeNull();
    act(() => page.bridge.emit('point:status-changed', status()));
    expect(shown()).not.toBeNull();
    // The read's answer is older than the change heard meanwhile.
    await act(async () => held[0].resolve(status({ used: true })));
    expect(shown()).not.toBeNull();
    act(() => page.bridge.emit('point:status-changed', status({ used: true })));
    expect(shown()).toBeNull();
  });

  it('logs a failed read with the error’s name, and failed requests with their message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('point:status', 'No session.');
    await card();
    expect(log).toHaveBeenCalledWith('reading Point and Ask failed', 'Error');
    act(() => page.bridge.emit('point:status-changed', status()));
    page.bridge.fail('point:open', 'Point and Ask is off.');
    page.bridge.fail('point:hide-card', 'Refused.');
    fireEvent.click(screen.getByRole('button', { name: 'Try it' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('opening Point and Ask failed', 'Point and Ask is off.');
    expect(log).toHaveBeenCalledWith('closing the card failed', 'Refused.');
  });
});
