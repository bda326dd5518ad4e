// The library's place in the pane: its heading.

import type { ApiClient } from '../service/api';
import type { LocalState } from '../service/state';
import { useCopy } from '../text/useCopy';
import styles from './screens.module.css';

export interface LibraryScreenProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
  /** Opens the conversation of a file. */
  onOpen(conversationId: string): void;
}

export function LibraryScreen(_props: LibraryScreenProps) {
  const copy = useCopy();
  return (
    <section className={styles.screen}>
      <h1 className={styles.heading}>{copy.library}</h1>
    </section>
  );
}
