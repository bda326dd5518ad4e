// The quiet-time timer: a test every minute, and the act once the app has been quiet for ten
// tests in a row. What quiet means is the start-up's to say.

export const quietEveryMs = 60_000;
export const quietInARow = 10;

/**
 * Runs the test every `everyMs` (60 s); a quiet answer adds one to the count, any other sets it
 * to 0; on the tenth in a row the count starts again at 0 and the act runs. The timer does not
 * keep the app alive. Answers a stopper.
 */
export function whenQuiet(
  test: () => boolean,
  act: () => void | Promise<void>,
  everyMs: number = quietEveryMs,
): () => void {
  let count = 0;
  const timer = setInterval(() => {
    count = test() ? count + 1 : 0;
    if (count < quietInARow) return;
    count = 0;
    void act();
  }, everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
