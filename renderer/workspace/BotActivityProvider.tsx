// One window's bot activity as React context: the provider works the maps out on every render from
// the synced state, the streamed text and the send queue, and keeps what must outlive a render (the
// lengths of model steps, the held tool steps, the turns' last statuses and the bots' cues).

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { TurnStatus } from '../service/records';
import type { OutgoingMessage } from '../service/sendQueue';
import type { LocalState } from '../service/state';
import {
  type ActivityMemory,
  activityMaps,
  type BotActivity,
  type Deltas,
  finishedTurnCues,
  idleActivity,
  newActivityMemory,
  type StoredCue,
} from './botActivity';

type ActivityMap = ReadonlyMap<string, BotActivity>;

const emptyMap: ActivityMap = new Map();
const emptyCues: ReadonlyMap<string, StoredCue> = new Map();

/** Bot id → what the bot is doing. */
export const BotActivityContext = createContext<ActivityMap>(emptyMap);
/** Turn id → what the active turn is doing. */
export const TurnActivityContext = createContext<ActivityMap>(emptyMap);

export interface BotActivityProviderProps {
  state: LocalState | null;
  deltas: Deltas;
  /** The window's outgoing messages. */
  sent: readonly OutgoingMessage[];
  children?: ReactNode;
}

function sameActivity(a: BotActivity, b: BotActivity): boolean {
  return (
    a.state === b.state &&
    a.turn === b.turn &&
    a.step === b.step &&
    a.lastTool === b.lastTool &&
    a.streaming === b.streaming &&
    a.cue?.kind === b.cue?.kind &&
    a.cue?.key === b.cue?.key
  );
}

/**
 * The map with every unchanged activity replaced by the one given before, and the map given
 * before when nothing changed, so that views reading an unchanged bot do not draw again.
 */
function steadied(next: Map<string, BotActivity>, before: ActivityMap): ActivityMap {
  let changed = next.size !== before.size;
  for (const [id, activity] of next) {
    const earlier = before.get(id);
    if (earlier !== undefined && sameActivity(earlier, activity)) next.set(id, earlier);
    else changed = true;
  }
  return changed ? next : before;
}

interface Remembered {
  readonly memory: ActivityMemory;
  readonly statuses: Map<string, TurnStatus>;
  turns: ActivityMap;
  bots: ActivityMap;
}

export function BotActivityProvider({ state, deltas, sent, children }: BotActivityProviderProps) {
  const remembered = useRef<Remembered>(null);
  remembered.current ??= {
    memory: newActivityMemory(),
    statuses: new Map(),
    turns: emptyMap,
    bots: emptyMap,
  };
  const kept = remembered.current;
  const [cues, setCues] = useState<ReadonlyMap<string, StoredCue>>(emptyCues);
  const [, wake] = useReducer((count: number) => count + 1, 0);

  // Turns that finished since the last list give their bots a cue, before the browser paints.
  const turns = state?.turns ?? null;
  useLayoutEffect(() => {
    if (turns === null) return;
    const now = Date.now();
    const fresh = finishedTurnCues(turns, kept.statuses, now);
    if (fresh.size === 0) return;
    setCues((before) => {
      const merged = new Map([...before].filter(([, cue]) => cue.until > now));
      for (const [botId, cue] of fresh) merged.set(botId, cue);
      return merged;
    });
  }, [turns, kept]);

  const maps = activityMaps(state, deltas, sent, kept.memory, cues, Date.now());
  kept.turns = steadied(maps.turns, kept.turns);
  kept.bots = steadied(maps.bots, kept.bots);

  // A held tool step ends by itself: one timer draws again at that moment.
  const next = maps.next;
  useEffect(() => {
    if (next === null) return;
    const timer = setTimeout(wake, Math.max(next - Date.now(), 0));
    return () => clearTimeout(timer);
  }, [next]);

  return (
    <TurnActivityContext.Provider value={kept.turns}>
      <BotActivityContext.Provider value={kept.bots}>{children}</BotActivityContext.Provider>
    </TurnActivityContext.Provider>
  );
}

/** What the bot is doing; idle for an unknown bot or none. */
export function useBotActivity(botId: string | null): BotActivity {
  const bots = useContext(BotActivityContext);
  return (botId !== null && bots.get(botId)) || idleActivity;
}

/** What the turn is doing; idle for a turn that is not active, or none. */
export function useTurnActivity(turnId: string | null): BotActivity {
  const turns = useContext(TurnActivityContext);
  return (turnId !== null && turns.get(turnId)) || idleActivity;
}

/** The activity of every bot that does something or shows a cue. */
export function useBotActivities(): ActivityMap {
  return useContext(BotActivityContext);
}
