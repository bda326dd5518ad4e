// Timer delays that may come from outside (a deadline, a wait the service asks for) kept within
// what Node's timers honour.

/** Longest delay Node's timers honour; larger ones fire at once. */
const longestTimer = 2 ** 31 - 1;

/** Every timer delay that may come from outside goes through this. */
export function timerDelay(ms: number): number {
  if (!Number.isFinite(ms)) return ms > 0 ? longestTimer : 0;
  return Math.min(Math.max(ms, 0), longestTimer);
}
