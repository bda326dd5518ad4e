// The bot details' row of the bot's cloud computer: its title, whether it sleeps, wakes, is awake
// or could not wake, and a chevron; pressing it opens the computer's viewer.

import { ChevronRightIcon, WindowIcon } from '../../service/icons';
import type { BoxState } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from '../details/detailsPanel.module.css';
import { computerView } from './computerView';

export interface ComputerRowProps {
  readonly botId: string;
  /** The state of the account's box; "none" without one. */
  readonly box: BoxState;
  onOpen(): void;
}

export function ComputerRow({ botId, box, onOpen }: ComputerRowProps) {
  const copy = useCopy();
  const view = computerView(box);
  return (
    <button
      type="button"
      className={classes('computer-row', styles.rowButton)}
      data-bot={botId}
      data-view={view}
      onClick={onOpen}
    >
      <span className={styles.rowIcon}>
        <WindowIcon size={16} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{copy.botsComputer}</span>
        <span className={styles.rowSubtitle}>{copy.computerStates[view]}</span>
      </span>
      <span className={styles.chevron}>
        <ChevronRightIcon size={14} />
      </span>
    </button>
  );
}
