// Requests of the point window to the main process, each of which logs its own failure.

import { logFailure } from '../../service/shared';
import { pageBridge } from '../../text/useWindowAppearance';

/** Sends a request through the page's bridge; a refusal, thrown or answered, is logged. */
export function ask(
  request: (bridge: ReturnType<typeof pageBridge>) => Promise<unknown>,
  what: string,
): void {
  const log = logFailure(what);
  try {
    request(pageBridge()).catch(log);
  } catch (failure) {
    log(failure);
  }
}

/** Closes Point and Ask. */
export function closePointAndAsk(): void {
  ask((bridge) => bridge.point.close(), 'closing Point and Ask failed');
}
