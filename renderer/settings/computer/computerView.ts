// How the bot's computer reads to the user, from the state of its box.

import type { BoxState } from '../../service/records';

export type ComputerView = 'asleep' | 'waking' | 'awake' | 'failed';

export function computerView(state: BoxState): ComputerView {
  switch (state) {
    case 'running':
      return 'awake';
    case 'starting':
      return 'waking';
    case 'failed':
      return 'failed';
    default:
      return 'asleep';
  }
}
