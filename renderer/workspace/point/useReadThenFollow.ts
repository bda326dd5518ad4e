// A value the main process knows, read once through the bridge and then followed through its change
// events. A change that comes while the first read is on its way wins over the read's older answer;
// a failed read is logged and leaves the value as it was.

import { useEffect, useState } from 'react';

export interface ReadThenFollow<B, T> {
  read(bridge: B): Promise<T>;
  follow(bridge: B, listener: (next: T) => void): () => void;
  logRead(failure: unknown): void;
}

/** The value through `bridge`; `how` is best a constant, so that the reading starts only once. */
export function useReadThenFollow<B, T>(bridge: B, how: ReadThenFollow<B, T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    let live = true;
    let heard = false;
    const stop = how.follow(bridge, (next) => {
      heard = true;
      setValue(next);
    });
    how.read(bridge).then(
      (answer) => {
        if (live && !heard) setValue(answer);
      },
      (failure: unknown) => {
        if (live) how.logRead(failure);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [bridge, how]);
  return value;
}
