// A part of the pages that a window loads only once it needs it (the signed-in workspace, the root of
// a conversation window or of the point bar), so that a window's first paint compiles no more than
// its start screens. The bundler makes each such part a chunk of its own, served from the app's
// origin under the pages' policy as the page script is.

export class LaterModule<T> {
  readonly #importer: () => Promise<T>;
  #loading: Promise<T> | null = null;
  #module: T | null = null;

  constructor(importer: () => Promise<T>) {
    this.#importer = importer;
  }

  /** The module, loaded on the first call; after a load that failed, the next call tries afresh. */
  load(): Promise<T> {
    this.#loading ??= this.#importer().then(
      (module) => {
        this.#module = module;
        return module;
      },
      (failure: unknown) => {
        this.#loading = null;
        throw failure;
      },
    );
    return this.#loading;
  }

  /** The module once it has loaded, else null. */
  loaded(): T | null {
    return this.#module;
  }
}
