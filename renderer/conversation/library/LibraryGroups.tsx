// The groups of a library, one per kind under its label, each showing a few items and "Show more"
// while it has more; on the last group "Show more" also stands while older files remain, and asks
// for them when the group would run short. With no group at all, the given empty text.

import { type ReactNode, useState } from 'react';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './library.module.css';
import type { LibraryGroup, LibraryItem } from './libraryItems';

export interface LibraryGroupsProps {
  readonly groups: readonly LibraryGroup[];
  /** Items shown per group at first, and how many more each "Show more" adds. */
  readonly step: number;
  /** The filter and query the groups stand for: each keeps its own counts. */
  readonly view: string;
  /** Whether older files remain and may be asked for from the last group. */
  readonly older: boolean;
  readonly empty: string;
  row(item: LibraryItem): ReactNode;
  onLoadOlder(): void;
}

export function LibraryGroups({ groups, step, view, older, empty, row, onLoadOlder }: LibraryGroupsProps) {
  const copy = useCopy();
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const countKey = (kind: string) => `${view} ${kind}`;
  const shownOf = (kind: string) => counts.get(countKey(kind)) ?? step;
  const more = (kind: string, last: boolean, total: number) => {
    const next = shownOf(kind) + step;
    setCounts((known) => new Map(known).set(countKey(kind), next));
    if (last && older && next > total) onLoadOlder();
  };

  if (groups.length === 0) return <p className={classes('library-empty', styles.empty)}>{empty}</p>;
  return (
    <>
      {groups.map((group, index) => {
        const last = index === groups.length - 1;
        const shown = shownOf(group.kind);
        const hasMore = group.items.length > shown || (last && older);
        return (
          <section
            key={group.kind}
            className={classes('library-group', styles.group)}
            data-kind={group.kind}
            aria-label={copy.libraryKinds[group.kind]}
          >
            <h3 className={styles.groupLabel}>{copy.libraryKinds[group.kind]}</h3>
            <div className={styles.groupRows}>{group.items.slice(0, shown).map(row)}</div>
            {hasMore && (
              <button
                type="button"
                className={classes('show-more', styles.showMore)}
                onClick={() => more(group.kind, last, group.items.length)}
              >
                {copy.showMore}
              </button>
            )}
          </section>
        );
      })}
    </>
  );
}
