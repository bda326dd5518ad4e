// The reply text streamed so far, by message id: an immutable map in which a change makes a new
// map that shares everything but one short path with the old one (a hash trie of 16-way nodes).
// A text delta then costs the same however many replies stream at once, and a map once handed to
// the views never changes. Entries iterate in the order their ids were first put, as with `Map`.

interface Entry {
  readonly key: string;
  readonly value: string;
  /** When the key was put, for the order of iteration. */
  readonly order: number;
}

/** A node: 16 slots, each empty, an entry, a list of entries whose hashes are all equal, or a node. */
type Slot = Entry | readonly Entry[] | Node | undefined;
interface Node {
  readonly slots: readonly Slot[];
}

const bits = 4;
const width = 1 << bits;
const lastShift = 28;

function isNode(slot: Slot): slot is Node {
  return slot !== undefined && 'slots' in slot;
}

/** The hash that places a key in the trie (FNV-1a, 32 bits). */
export function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < key.length; at += 1) hash = Math.imul(hash ^ key.charCodeAt(at), 0x01000193);
  return hash >>> 0;
}

const slotAt = (hash: number, shift: number) => (hash >>> shift) & (width - 1);

function find(node: Node, key: string, hash: number): Entry | undefined {
  let slot: Slot = node;
  for (let shift = 0; isNode(slot); shift += bits) slot = slot.slots[slotAt(hash, shift)];
  if (slot === undefined) return undefined;
  if (Array.isArray(slot)) return (slot as readonly Entry[]).find((entry) => entry.key === key);
  return (slot as Entry).key === key ? (slot as Entry) : undefined;
}

function withSlot(node: Node, index: number, slot: Slot): Node {
  const slots = node.slots.slice();
  slots[index] = slot;
  return { slots };
}

/** A node holding two entries of different keys, from the given depth down. */
function pair(first: Entry, firstHash: number, second: Entry, secondHash: number, shift: number): Slot {
  if (shift > lastShift) return [first, second];
  const one = slotAt(firstHash, shift);
  const other = slotAt(secondHash, shift);
  const slots: Slot[] = new Array(width).fill(undefined);
  if (one === other) slots[one] = pair(first, firstHash, second, secondHash, shift + bits);
  else {
    slots[one] = first;
    slots[other] = second;
  }
  return { slots };
}

function put(node: Node, entry: Entry, hash: number, shift: number): Node {
  const index = slotAt(hash, shift);
  const slot = node.slots[index];
  if (slot === undefined) return withSlot(node, index, entry);
  if (isNode(slot)) return withSlot(node, index, put(slot, entry, hash, shift + bits));
  if (Array.isArray(slot)) {
    const list = slot as readonly Entry[];
    return withSlot(node, index, [...list.filter((item) => item.key !== entry.key), entry]);
  }
  const present = slot as Entry;
  if (present.key === entry.key) return withSlot(node, index, entry);
  return withSlot(node, index, pair(present, hashOf(present.key), entry, hash, shift + bits));
}

function remove(node: Node, key: string, hash: number, shift: number): Node {
  const index = slotAt(hash, shift);
  const slot = node.slots[index];
  if (slot === undefined) return node;
  if (isNode(slot)) {
    const inner = remove(slot, key, hash, shift + bits);
    if (inner === slot) return node;
    const left = inner.slots.filter((item) => item !== undefined);
    // A node left with one entry gives way to it.
    const only = left.length === 1 && !isNode(left[0]) ? left[0] : inner;
    return withSlot(node, index, left.length === 0 ? undefined : only);
  }
  if (Array.isArray(slot)) {
    const list = (slot as readonly Entry[]).filter((entry) => entry.key !== key);
    if (list.length === slot.length) return node;
    return withSlot(node, index, list.length === 1 ? list[0] : list);
  }
  return (slot as Entry).key === key ? withSlot(node, index, undefined) : node;
}

function* entriesOf(slot: Slot): Generator<Entry> {
  if (slot === undefined) return;
  if (isNode(slot)) for (const inner of slot.slots) yield* entriesOf(inner);
  else if (Array.isArray(slot)) yield* slot as readonly Entry[];
  else yield slot as Entry;
}

const emptyNode: Node = { slots: new Array(width).fill(undefined) };

export class StreamedTexts implements ReadonlyMap<string, string> {
  static readonly empty = new StreamedTexts(emptyNode, 0, 0);

  readonly #root: Node;
  readonly #next: number;
  readonly size: number;

  private constructor(root: Node, size: number, next: number) {
    this.#root = root;
    this.size = size;
    this.#next = next;
  }

  get(key: string): string | undefined {
    return find(this.#root, key, hashOf(key))?.value;
  }

  has(key: string): boolean {
    return find(this.#root, key, hashOf(key)) !== undefined;
  }

  /** The map with the key's text set; a key already present keeps its place in the order. */
  with(key: string, value: string): StreamedTexts {
    const hash = hashOf(key);
    const present = find(this.#root, key, hash);
    if (present?.value === value) return this;
    const entry = { key, value, order: present?.order ?? this.#next };
    const root = put(this.#root, entry, hash, 0);
    return new StreamedTexts(
      root,
      present ? this.size : this.size + 1,
      present ? this.#next : this.#next + 1,
    );
  }

  /** The map without the key; the same map when it has none. */
  without(key: string): StreamedTexts {
    const hash = hashOf(key);
    if (find(this.#root, key, hash) === undefined) return this;
    return new StreamedTexts(remove(this.#root, key, hash, 0), this.size - 1, this.#next);
  }

  #ordered(): Entry[] {
    return [...entriesOf(this.#root)].sort((a, b) => a.order - b.order);
  }

  *entries(): MapIterator<[string, string]> {
    for (const entry of this.#ordered()) yield [entry.key, entry.value];
  }

  *keys(): MapIterator<string> {
    for (const entry of this.#ordered()) yield entry.key;
  }

  *values(): MapIterator<string> {
    for (const entry of this.#ordered()) yield entry.value;
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }

  forEach(
    callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void,
    thisArg?: unknown,
  ) {
    for (const entry of this.#ordered()) callback.call(thisArg, entry.value, entry.key, this);
  }
}
