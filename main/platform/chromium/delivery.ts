// One delivery chain per page: bridge answers and events reach the page in the order in which the
// main process produced them. An answer is handed to playwright-core and the chain waits until
// playwright-core has passed it on before the next item goes; an event waits for its own push.
// (The page subscribes to a channel right after an answer arrives, so an event must never
// overtake an answer that was produced before it.)

const handedOver = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

export class DeliveryChain {
  #tail: Promise<void> = Promise.resolve();
  #closed = false;

  /** Resolves with the answer when its turn has come. */
  answer<T>(value: T): Promise<T> {
    return new Promise((resolve) => {
      this.#tail = this.#tail.then(async () => {
        resolve(value);
        await handedOver();
      });
    });
  }

  /** Queues a push; its failure (a page that navigated or closed meanwhile) is dropped. */
  event(push: () => Promise<unknown>): void {
    if (this.#closed) return;
    this.#tail = this.#tail.then(async () => {
      if (this.#closed) return;
      try {
        await push();
      } catch {
        // The page went away or navigated; the event is for a document that no longer exists.
      }
    });
  }

  /** Drops events not yet pushed; answers still resolve. */
  close(): void {
    this.#closed = true;
  }
}
