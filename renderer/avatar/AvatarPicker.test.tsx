// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Avatar } from '../service/records';
import { pageTests } from '../workspace/testing/page.test-kit';
import { AvatarPicker } from './AvatarPicker';
import { AvatarPageKit } from './avatarPage.test-kit';
import { avatarSpec } from './design';

const page = pageTests();

afterEach(() => {
  vi.restoreAllMocks();
});

function picker(value: Avatar, onReset?: () => void, language: 'en' | 'tr' = 'en') {
  const kit = new AvatarPageKit();
  const changes: Avatar[] = [];
  page.render(
    kit.wrap(<AvatarPicker value={value} onChange={(next) => changes.push(next)} onReset={onReset} />),
    {
      language,
    },
  );
  return { kit, changes };
}

const pressed = (group: HTMLElement) =>
  within(group)
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.getAttribute('aria-label'));

describe('AvatarPicker', () => {
  it('keeps the colour when a shape is picked, and the shape when a colour is', () => {
    const { changes } = picker({ shape: 'star', color: 'lime' });
    fireEvent.click(screen.getByRole('button', { name: 'Heart character shape' }));
    fireEvent.click(screen.getByRole('button', { name: 'Berry character color' }));
    expect(changes).toEqual([
      { shape: 'heart', color: 'lime' },
      { shape: 'star', color: 'berry' },
    ]);
  });

  it('presses only the current shape and colour, the defaults for ids the design lacks', () => {
    picker({ shape: 'star', color: 'lime' });
    const picked = screen.getByRole('region', { name: 'Choose a look' });
    expect(picked.classList.contains('avatar-picker')).toBe(true);
    expect(pressed(screen.getByRole('group', { name: 'Shape' }))).toEqual(['Star character shape']);
    expect(pressed(screen.getByRole('group', { name: 'Color' }))).toEqual(['Lime character color']);
  });

  it('falls back to pebble and ink for an unknown look', () => {
    picker({ shape: 'teacup', color: 'mauve' });
    expect(pressed(screen.getByRole('group', { name: 'Shape' }))).toEqual(['Pebble character shape']);
    expect(pressed(screen.getByRole('group', { name: 'Color' }))).toEqual(['Ink character color']);
  });

  it('names shapes and colours in Turkish in a Turkish window', () => {
    picker({ shape: 'pebble', color: 'ink' }, undefined, 'tr');
    const shapes = within(screen.getByRole('group', { name: 'Şekil' })).getAllByRole('button');
    expect(shapes).toHaveLength(12);
    expect(shapes[0].getAttribute('aria-label')).toBe('Çakıl karakter şekli');
    expect(shapes[0].getAttribute('title')).toBe('Çakıl');
    expect(screen.getByRole('button', { name: 'Böğürtlen karakter rengi' })).toBeTruthy();
  });

  it('shows 12 still 32 px shapes in the current colour and 12 gradient swatches', () => {
    const { kit } = picker({ shape: 'pebble', color: 'teal' });
    expect(kit.live).toHaveLength(12);
    for (const actor of kit.live) {
      const [stand] = actor.stands;
      expect([actor.still, stand.scene.size, stand.palette.id]).toEqual([true, 32, 'teal']);
    }
    expect(kit.live.map((actor) => actor.character.shape)).toEqual(
      avatarSpec.shapes.map((shape) => shape.id),
    );
    const swatch = screen.getByRole('button', { name: 'Teal character color' }) as HTMLElement;
    expect(swatch.style.background.replace(/\s+/g, '').toLowerCase()).toContain(
      'linear-gradient(160deg,#3ccbd6,#0a7f99)',
    );
  });

  it('offers the reset only with a handler', () => {
    picker({ shape: 'pebble', color: 'ink' });
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });

  it('resets through its header button', () => {
    const reset = vi.fn();
    picker({ shape: 'star', color: 'lime' }, reset);
    const button = screen.getByRole('button', { name: 'Reset' });
    expect(button.getAttribute('title')).toBe('Back to the default look');
    fireEvent.click(button);
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
