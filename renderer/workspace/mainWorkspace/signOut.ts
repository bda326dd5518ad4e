// The user's sign-out: the server is told, and a session it no longer knows counts as signed out.

import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';

/** Signs out at the server; fails unless it answered or no longer knew the session. */
export async function signOutAtServer(actions: Pick<ApiClient, 'signOut'>): Promise<void> {
  try {
    await actions.signOut();
  } catch (failure) {
    if (!(failure instanceof ApiError && failure.code === 'unauthenticated')) throw failure;
  }
}
