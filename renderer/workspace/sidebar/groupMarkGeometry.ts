// Where the tiles of a group's mark sit: the account's initials and up to three of its bots,
// overlapping inside a square, each later tile framed by a thin gap ring cut out of the earlier.

export interface TilePlace {
  /** The tile's centre, in px from the mark's top left corner. */
  readonly x: number;
  readonly y: number;
}

export interface GroupMarkGeometry {
  /** The inner square's side and its inset from each edge. */
  readonly inner: number;
  readonly inset: number;
  /** The side of the account's tile; bots are drawn 1.3 times as large. */
  readonly tile: number;
  /** The width of the gap ring round each later tile. */
  readonly ring: number;
  /** How many members are drawn. */
  readonly shown: number;
  /** Place 0 is the account's; place k + 1 is member k's. */
  readonly places: readonly TilePlace[];
}

export const groupMarkMostMembers = 3;
/** A bot tile's size against the account tile's. */
export const botTileScale = 1.3;

/**
 * The geometry of a mark of `size` px for a group of `members` bots: three places (top centre,
 * bottom left, bottom right) for up to two members shown, four corners for three.
 */
export function groupMarkGeometry(size: number, members: number): GroupMarkGeometry {
  const inner = 0.85 * size;
  const inset = (size - inner) / 2;
  const tile = 0.54 * inner;
  const ring = Math.max(1, 0.04 * inner);
  const shown = Math.max(0, Math.min(groupMarkMostMembers, Math.floor(members)));
  const l = tile / 2;
  const u = inner - tile / 2;
  const all: [number, number][] =
    shown === 3
      ? [
          [l, l],
          [u, l],
          [l, u],
          [u, u],
        ]
      : [
          [inner / 2, l],
          [l, u],
          [u, u],
        ];
  const places = all.slice(0, shown + 1).map(([x, y]) => ({ x: x + inset, y: y + inset }));
  return { inner, inset, tile, ring, shown, places };
}

/** The side of the tile at a place: the account's tile, or a bot's. */
export function tileSize(geometry: GroupMarkGeometry, place: number): number {
  return place === 0 ? geometry.tile : botTileScale * geometry.tile;
}

/** A length in CSS pixels, to a hundredth. */
function px(length: number): string {
  return `${Math.round(length * 100) / 100}px`;
}

/**
 * The CSS mask of the tile at `place`: for every later place, a radial mask transparent within
 * half a tile plus the ring of that place's centre and opaque from half a pixel further, all
 * intersected; none for the last tile.
 */
export function tileMask(geometry: GroupMarkGeometry, place: number): string | undefined {
  const side = tileSize(geometry, place);
  const left = geometry.places[place].x - side / 2;
  const top = geometry.places[place].y - side / 2;
  const clear = geometry.tile / 2 + geometry.ring;
  const layers = geometry.places
    .slice(place + 1)
    .map(
      (later) =>
        `radial-gradient(circle at ${px(later.x - left)} ${px(later.y - top)}, transparent ${px(clear)}, #000 ${px(clear + 0.5)})`,
    );
  return layers.length === 0 ? undefined : layers.join(', ');
}
