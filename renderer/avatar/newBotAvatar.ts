// The avatar a new bot starts with: a shape and colour pair that none of the account's bots has,
// preferring a colour that none of them wears, so that a new bot stands apart in the sidebar.

import type { Avatar } from '../service/records';
import { normalizeAvatar } from '../service/shared';
import { avatarSpec } from './design';

const pairs: readonly Avatar[] = avatarSpec.colors.flatMap((color) =>
  avatarSpec.shapes.map((shape) => ({ shape: shape.id, color: color.id })),
);

const keyOf = (avatar: Avatar) => `${avatar.shape} ${avatar.color}`;

/**
 * A valid avatar for a new bot, given the avatars of the account's bots (normalised first, so an
 * id the design lacks counts as the default). Picks at random among the free pairs in an unused
 * colour, else among the free pairs, else among all; `random` gives numbers in [0, 1).
 */
export function newBotAvatar(taken: readonly Avatar[], random: () => number = Math.random): Avatar {
  const known = taken.map(normalizeAvatar);
  const takenPairs = new Set(known.map(keyOf));
  const takenColors = new Set(known.map((avatar) => avatar.color));
  const free = pairs.filter((pair) => !takenPairs.has(keyOf(pair)));
  const fresh = free.filter((pair) => !takenColors.has(pair.color));
  const choices = fresh.length > 0 ? fresh : free.length > 0 ? free : pairs;
  const drawn = Math.floor(random() * choices.length);
  const index = Number.isFinite(drawn) ? Math.min(choices.length - 1, Math.max(0, drawn)) : 0;
  return { ...choices[index] };
}
