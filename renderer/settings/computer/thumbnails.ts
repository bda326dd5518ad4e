// The bots' computer thumbnails, shared by the viewer and the details row: one picture per bot as an
// object address (a new one revokes the old), how many viewers are open, and subscribers told of
// every change.

type Listener = () => void;

export class ThumbnailStore {
  readonly #pictures = new Map<string, string>();
  readonly #listeners = new Set<Listener>();
  #openViewers = 0;
  readonly #url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

  constructor(url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {
    this.#url = url;
  }

  /** The bot's picture address, or null. */
  get(botId: string): string | null {
    return this.#pictures.get(botId) ?? null;
  }

  set(botId: string, picture: Blob): void {
    const previous = this.#pictures.get(botId);
    this.#pictures.set(botId, this.#url.createObjectURL(picture));
    if (previous !== undefined) this.#url.revokeObjectURL(previous);
    this.#tell();
  }

  drop(botId: string): void {
    const previous = this.#pictures.get(botId);
    if (previous === undefined) return;
    this.#pictures.delete(botId);
    this.#url.revokeObjectURL(previous);
    this.#tell();
  }

  get openViewers(): number {
    return this.#openViewers;
  }

  /** Counts a viewer as open; the returned function counts it closed (once). */
  viewerOpened(): () => void {
    this.#openViewers += 1;
    this.#tell();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.#openViewers -= 1;
      this.#tell();
    };
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The window's one store. */
export const thumbnails = new ThumbnailStore();
