// The kind chips of a library: all, pages, media or files.

import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './library.module.css';
import { type LibraryFilter, libraryFilters } from './libraryItems';

export function LibraryFilterChips({
  value,
  onChange,
}: {
  readonly value: LibraryFilter;
  onChange(filter: LibraryFilter): void;
}) {
  const copy = useCopy();
  return (
    <div className={classes('library-chips', styles.chips)}>
      {libraryFilters.map((chip) => (
        <button
          key={chip}
          type="button"
          className={classes(styles.chip, chip === value && styles.chipOn)}
          aria-pressed={chip === value}
          onClick={() => onChange(chip)}
        >
          {copy.libraryFilters[chip]}
        </button>
      ))}
    </div>
  );
}
