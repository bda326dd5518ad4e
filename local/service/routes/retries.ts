// Requests that make something carry a client request id, so that a retry after a lost answer is
// answered with what the first one made instead of making it again.
import { conflict } from '../errors';
import type { CollectionName, RecordOf } from '../records';
import type { ServiceState } from '../state';

/**
 * What an earlier request with this id made, or undefined when there was none; 409 "conflict" when
 * the id made something else (another kind of record, or one that `fits` refuses).
 */
export function madeBefore<C extends CollectionName>(
  state: ServiceState,
  clientRequestId: string,
  collection: C,
  fits: (record: RecordOf<C>) => boolean = () => true,
): RecordOf<C> | undefined {
  const made = state.madeFor(clientRequestId, collection);
  if (made === null || (made !== undefined && !fits(made))) {
    throw conflict('This request id was already used for something else.');
  }
  return made;
}
