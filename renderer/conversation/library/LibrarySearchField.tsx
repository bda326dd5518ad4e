// The library's search: a field whose words narrow the items by name; Escape or the clear button
// empties it.

import { CloseIcon, SearchIcon } from '../../service/icons';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './library.module.css';

export function LibrarySearchField({
  value,
  onChange,
  className,
}: {
  readonly value: string;
  onChange(text: string): void;
  readonly className?: string;
}) {
  const copy = useCopy();
  return (
    <div className={classes('library-search', styles.search, className)}>
      <SearchIcon size={13} />
      <input
        type="search"
        className={styles.searchField}
        aria-label={copy.searchLibrary}
        placeholder={copy.searchLibrary}
        value={value}
        maxLength={200}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && value !== '') {
            event.stopPropagation();
            onChange('');
          }
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className={styles.clearSearch}
          aria-label={copy.clearSearch}
          onClick={() => onChange('')}
        >
          <CloseIcon size={10} />
        </button>
      )}
    </div>
  );
}
