// Return links of a tool server's browser sign-in ("nuvelbot://mcp-server?…"): what they say, and
// the outcome that the connect sheet shows once the workspace has finished the sign-in with it.

import { ApiError } from '../../service/errors';
import { logFailure } from '../../service/shared';

/** A return link read: the server it is for and, when the sign-in was granted, its state and code. */
export interface McpReturn {
  readonly serverId: string;
  readonly grant: { readonly state: string; readonly code: string } | null;
}

/** What a finished (or refused) return tells the connect sheet. */
export interface SignInOutcome {
  readonly serverId: string;
  /** The server is signed in now. */
  readonly finished: boolean;
  /** The sign-in was already taken (the server answered "conflict"). */
  readonly taken: boolean;
  /** When the outcome came, in ms since the epoch. */
  readonly at: number;
}

const lowerUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The return a link carries, or null when it is no address or names no server id in lower case. */
export function parseMcpReturn(link: string): McpReturn | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const read = (key: string) => url.searchParams.get(key) ?? '';
  const serverId = read('mcpServer');
  if (!lowerUuid.test(serverId)) return null;
  const state = read('state');
  const code = read('code');
  const granted = read('status') === 'authorized' && lowerUuid.test(state) && code !== '';
  return { serverId, grant: granted ? { state, code } : null };
}

const logFinish = logFailure('finishing an app sign-in failed');

/**
 * Finishes the sign-in of a return with a grant through `finishSignIn` and answers the outcome; a
 * return without a grant finishes nothing. A refusal is logged; "conflict" marks the sign-in taken.
 */
export async function finishMcpReturn(
  found: McpReturn,
  finishSignIn: (serverId: string, state: string, code: string) => Promise<unknown>,
  now: () => number = Date.now,
): Promise<SignInOutcome> {
  const { serverId, grant } = found;
  if (grant === null) return { serverId, finished: false, taken: false, at: now() };
  try {
    await finishSignIn(serverId, grant.state, grant.code);
    return { serverId, finished: true, taken: false, at: now() };
  } catch (failure) {
    logFinish(failure);
    const taken = failure instanceof ApiError && failure.code === 'conflict';
    return { serverId, finished: false, taken, at: now() };
  }
}
