// The rows under the timeline while bots work on a reply: one per bot with its avatar and status
// line, or, when several bots of a group work at once, one row that names them together; under a
// row, the card of each page its turns are building. Rows leave with a short fade.

import { BotAvatar } from '../avatar/BotAvatar';
import type { Bot, Turn } from '../service/records';
import { useCopy } from '../text/useCopy';
import { useTurnActivity } from '../workspace/BotActivityProvider';
import { classes } from '../workspace/kit/classes';
import { useLeavingList } from '../workspace/kit/useLeavingList';
import { joinNames } from '../workspace/sidebar/sidebarModel';
import styles from './conversationView.module.css';
import { PageBuildingCard } from './pages/PageCards';
import { replyStatusText } from './replyStatus';

/** How long a pending row takes to leave. */
export const pendingRowLeaveMs = 220;

function BuildingCards({ titles }: { readonly titles: readonly string[] }) {
  if (titles.length === 0) return null;
  return (
    <div className={classes('building-pages', styles.buildingPages)}>
      {titles.map((title, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two turns may build pages of one title
        <PageBuildingCard key={index} title={title} />
      ))}
    </div>
  );
}

function PendingRow({
  bot,
  turn,
  leaving,
  building,
}: {
  readonly bot: Bot;
  readonly turn: Turn;
  readonly leaving: boolean;
  readonly building: readonly string[];
}) {
  const copy = useCopy();
  const activity = useTurnActivity(turn.id);
  return (
    <>
      <div
        className={classes('pending-row', styles.pendingRow)}
        data-leaving={leaving || undefined}
        data-bot={bot.id}
      >
        <BotAvatar avatar={bot.avatar} size={22} botId={bot.id} />
        <span className={styles.pendingText} role="status">
          {replyStatusText(turn, activity, copy)}
        </span>
      </div>
      {!leaving && <BuildingCards titles={building} />}
    </>
  );
}

export interface PendingRowsProps {
  readonly conversationId: string | null;
  /** One pending turn per bot. */
  readonly pending: readonly Turn[];
  readonly bots: ReadonlyMap<string, Bot>;
  /** Several bots of a group work at once. */
  readonly together: boolean;
  /** The top-level turns at work, whose pages the group row shows. */
  readonly active: readonly Turn[];
  /** The titles of the pages these turns are building. */
  buildingTitles(turns: readonly Turn[]): string[];
}

export function PendingRows({
  conversationId,
  pending,
  bots,
  together,
  active,
  buildingTitles,
}: PendingRowsProps) {
  const copy = useCopy();
  const perBot = together ? [] : pending.map((turn) => ({ id: turn.botId, turn }));
  const working = pending.map((turn) => bots.get(turn.botId)).filter((bot): bot is Bot => bot !== undefined);
  const rows = useLeavingList(perBot, conversationId, pendingRowLeaveMs);
  const group = useLeavingList(
    together ? [{ id: 'together', bots: working }] : [],
    conversationId,
    pendingRowLeaveMs,
  );
  return (
    <>
      {group.map(({ item, leaving }) => (
        <div key={item.id} className={styles.pendingGroup}>
          <div
            className={classes('pending-row together', styles.pendingRow)}
            data-leaving={leaving || undefined}
          >
            <span className={styles.pendingFaces}>
              {item.bots.slice(0, 3).map((bot) => (
                <BotAvatar key={bot.id} avatar={bot.avatar} size={22} botId={bot.id} />
              ))}
            </span>
            <span className={styles.pendingText} role="status">
              {copy.groupWorking(
                joinNames(
                  item.bots.map((bot) => bot.name),
                  copy.listAnd,
                ),
              )}
            </span>
          </div>
          {!leaving && <BuildingCards titles={buildingTitles(active)} />}
        </div>
      ))}
      {rows.map(({ item, leaving }) => {
        const bot = bots.get(item.id);
        if (bot === undefined) return null;
        return (
          <PendingRow
            key={item.id}
            bot={bot}
            turn={item.turn}
            leaving={leaving}
            building={buildingTitles([item.turn])}
          />
        );
      })}
    </>
  );
}
