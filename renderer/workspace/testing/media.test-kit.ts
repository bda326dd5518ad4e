// A `matchMedia` for component tests whose two preferences the pages read, reduced motion and the
// dark colour scheme, a test can flip while views are mounted: every query list of a flipped
// preference answers the new value and tells its listeners. Other queries never match.

export type MediaPreference = 'reducedMotion' | 'dark';

const queries: Record<MediaPreference, string> = {
  reducedMotion: '(prefers-reduced-motion: reduce)',
  dark: '(prefers-color-scheme: dark)',
};

type ChangeListener = (event: { matches: boolean; media: string }) => void;

class FakeQueryList {
  readonly media: string;
  onchange: ChangeListener | null = null;
  readonly #read: () => boolean;
  readonly #listeners = new Set<ChangeListener>();

  constructor(media: string, read: () => boolean) {
    this.media = media;
    this.#read = read;
  }

  get matches(): boolean {
    return this.#read();
  }

  addEventListener(_type: 'change', listener: ChangeListener): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: 'change', listener: ChangeListener): void {
    this.#listeners.delete(listener);
  }

  addListener(listener: ChangeListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  changed(): void {
    const event = { matches: this.matches, media: this.media };
    this.onchange?.(event);
    for (const listener of [...this.#listeners]) listener(event);
  }
}

const normal = (media: string) => media.replace(/\s+/g, ' ').trim().toLowerCase();

export class FakeMedia {
  readonly #values: Record<MediaPreference, boolean>;
  readonly #lists: FakeQueryList[] = [];

  constructor(values: Partial<Record<MediaPreference, boolean>> = {}) {
    this.#values = { reducedMotion: false, dark: false, ...values };
  }

  /** The page's `matchMedia`. */
  readonly matchMedia = (media: string): MediaQueryList => {
    const preference = (Object.keys(queries) as MediaPreference[]).find(
      (name) => normal(queries[name]) === normal(media),
    );
    const list = new FakeQueryList(media, () =>
      preference === undefined ? false : this.#values[preference],
    );
    this.#lists.push(list);
    return list as unknown as MediaQueryList;
  };

  /** Sets a preference; the query lists of it tell their listeners when the value changed. */
  set(preference: MediaPreference, on: boolean): void {
    if (this.#values[preference] === on) return;
    this.#values[preference] = on;
    for (const list of this.#lists) {
      if (normal(list.media) === normal(queries[preference])) list.changed();
    }
  }

  /** How many change listeners all query lists hold. */
  get listenerCount(): number {
    return this.#lists.reduce((sum, list) => sum + list.listenerCount, 0);
  }

  /** Puts the fake in place of the window's `matchMedia`; the answer puts the old one back. */
  install(scope: { matchMedia?: unknown } = globalThis as { matchMedia?: unknown }): () => void {
    const before = Object.getOwnPropertyDescriptor(scope, 'matchMedia');
    Object.defineProperty(scope, 'matchMedia', {
      configurable: true,
      writable: true,
      value: this.matchMedia,
    });
    return () => {
      if (before) Object.defineProperty(scope, 'matchMedia', before);
      else delete scope.matchMedia;
    };
  }
}
