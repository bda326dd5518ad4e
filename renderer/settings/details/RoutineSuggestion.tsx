// The suggestion of a first routine, for a bot that has none: a row that asks the bot how routines
// work, and a button that hides suggestions for good.

import { useState } from 'react';
import { ChevronRightIcon, ClockIcon } from '../../service/icons';
import { hideSuggestions, suggestionsHidden } from '../../service/preferences';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import sections from './details.module.css';
import styles from './detailsPanel.module.css';

export interface RoutineSuggestionProps {
  onCreateRoutine(): void;
}

export function RoutineSuggestion({ onCreateRoutine }: RoutineSuggestionProps) {
  const copy = useCopy();
  const [hidden, setHidden] = useState(() => suggestionsHidden(localStorage));
  if (hidden) return null;
  return (
    <section
      className={classes('details-section', sections.section)}
      data-screen="suggested"
      aria-label={copy.suggested}
    >
      <div className={styles.sectionHead}>
        <h3 className={classes('details-label', sections.label)}>{copy.suggested}</h3>
        <button
          type="button"
          className={styles.hideButton}
          onClick={() => {
            hideSuggestions(localStorage);
            setHidden(true);
          }}
        >
          {copy.hide}
        </button>
      </div>
      <div className={sections.rows}>
        <button
          type="button"
          className={classes('create-routine', styles.rowButton)}
          onClick={onCreateRoutine}
        >
          <span className={styles.rowIcon}>
            <ClockIcon size={16} />
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>{copy.createRoutine}</span>
          </span>
          <span className={styles.chevron}>
            <ChevronRightIcon size={14} />
          </span>
        </button>
      </div>
    </section>
  );
}
