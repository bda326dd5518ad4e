// Every schema whose answers, events or stored rows the pages check: the records and answer records,
// the catch-up and live-event records and the event schemas. The build generates a checker for
// each (scripts/answerCheckers.mjs); the tests hold every generated checker to the interpreted one.

import { KindGuard, type TSchema } from '@sinclair/typebox';
import * as events from './events';
import * as records from './records';
import * as state from './state';

/** The schemas, each once, in a fixed order. */
export function checkedSchemas(): TSchema[] {
  const found = new Set<TSchema>();
  for (const module of [records, state, events]) {
    for (const value of Object.values(module)) if (KindGuard.IsSchema(value)) found.add(value);
  }
  for (const family of events.eventFamilies) found.add(family.schema);
  for (const name of state.partNames) found.add(state.partSchema(name));
  return [...found];
}
