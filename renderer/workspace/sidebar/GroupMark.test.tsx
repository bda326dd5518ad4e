// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bot, user } from '../../service/syncFixtures';
import { pageTests } from '../testing/page.test-kit';
import { GroupMark } from './GroupMark';
import { groupMarkGeometry, tileMask } from './groupMarkGeometry';

const page = pageTests();

describe('groupMarkGeometry', () => {
  it('sizes the inner square, the tiles and the ring from the mark', () => {
    const geometry = groupMarkGeometry(100, 2);
    expect(geometry.inner).toBeCloseTo(85);
    expect(geometry.inset).toBeCloseTo(7.5);
    expect(geometry.tile).toBeCloseTo(45.9);
    expect(geometry.ring).toBeCloseTo(3.4);
    expect(groupMarkGeometry(20, 2).ring).toBe(1);
  });

  // With S = 100: l = 22.95 and u = 62.05 inside the square, moved by the inset of 7.5.
  const l = 30.45;
  const u = 69.55;
  const centre = 50;
  it.each([
    [0, [[centre, l]]],
    [
      1,
      [
        [centre, l],
        [l, u],
      ],
    ],
    [
      2,
      [
        [centre, l],
        [l, u],
        [u, u],
      ],
    ],
    [
      3,
      [
        [l, l],
        [u, l],
        [l, u],
        [u, u],
      ],
    ],
    [
      5,
      [
        [l, l],
        [u, l],
        [l, u],
        [u, u],
      ],
    ],
  ])('places the account and the bots of a group of %d', (members, places) => {
    const geometry = groupMarkGeometry(100, members);
    expect(geometry.shown).toBe(Math.min(members, 3));
    expect(geometry.places.map((place) => [place.x, place.y])).toEqual(
      places.map(([x, y]) => [expect.closeTo(x, 6), expect.closeTo(y, 6)]),
    );
  });

  it('masks each tile by every later one, in the tile’s own space, and not the last', () => {
    const geometry = groupMarkGeometry(100, 2);
    // The account tile (45.9 px) has its corner at (27.05, 7.5); the first bot's centre is then at
    // (3.4, 62.05) in it, the second's at (42.5, 62.05); the clear radius is 22.95 + 3.4.
    expect(tileMask(geometry, 0)).toBe(
      'radial-gradient(circle at 3.4px 62.05px, transparent 26.35px, #000 26.85px), ' +
        'radial-gradient(circle at 42.5px 62.05px, transparent 26.35px, #000 26.85px)',
    );
    // The first bot's tile (59.67 px) has its corner at (0.615, 39.715).
    expect(tileMask(geometry, 1)).toBe(
      'radial-gradient(circle at 68.94px 29.84px, transparent 26.35px, #000 26.85px)',
    );
    expect(tileMask(geometry, 2)).toBeUndefined();
  });
});

describe('GroupMark', () => {
  it('is one named picture with the initials and the first three bots, hidden from assistive technology', () => {
    const members = [1, 2, 3, 4, 5].map((n) => bot(n));
    page.render(
      <GroupMark name="Launch plan" members={members} account={user({ displayName: 'red fox' })} size={44} />,
    );
    const mark = screen.getByRole('img', { name: 'Launch plan' });
    expect(mark.style.width).toBe('44px');
    const tiles = [...mark.children] as HTMLElement[];
    expect(tiles).toHaveLength(4);
    expect(tiles.every((tile) => tile.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(tiles[0].textContent).toBe('RF');
    expect(tiles.slice(1).map((tile) => tile.querySelector('.nb-avatar'))).not.toContain(null);
    // The bots are 1.3 tiles large and the last one is masked by none.
    expect(Number.parseFloat(tiles[1].style.width)).toBeCloseTo(1.3 * 0.54 * 0.85 * 44);
    expect(tiles[3].style.maskImage).toBe('');
    expect(tiles[0].style.maskImage).toContain('radial-gradient');
  });
});
