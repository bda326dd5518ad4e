// How the bot's cloud computer reads to the user: the state of its `Box` as awake, waking up,
// couldn't wake or asleep. The settings, the computer row and the viewer all read it so.

import type { Box } from '../service/records';
import type { ComputerState } from '../text/catalogTypes';

export function computerView(state: Box['state']): ComputerState {
  if (state === 'running') return 'awake';
  if (state === 'starting') return 'waking';
  if (state === 'failed') return 'failed';
  return 'asleep';
}
