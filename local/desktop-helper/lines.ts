// Both modes of the helper read one JSON object per line from standard input.
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

/** Calls `onMessage` for every line that holds a JSON object; other lines are skipped. */
export function readJsonLines(
  input: Readable,
  onMessage: (message: Record<string, unknown>) => void,
  onEnd: () => void,
): void {
  const lines = createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY });
  lines.on('line', (line) => {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
      onMessage(message as Record<string, unknown>);
    }
  });
  lines.on('close', onEnd);
}
