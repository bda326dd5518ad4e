// The new group screen's place in the pane: its heading.

import type { ApiClient } from '../service/api';
import type { Conversation } from '../service/records';
import type { LocalState } from '../service/state';
import type { UploadFile } from '../service/transport';
import { useCopy } from '../text/useCopy';
import styles from './screens.module.css';

export interface NewGroupScreenProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
  /** The group started: the workspace routes to it and sends the first message. */
  onStarted(
    conversation: Conversation,
    text: string,
    files: readonly UploadFile[],
    mentions: readonly string[],
  ): void;
}

export function NewGroupScreen(_props: NewGroupScreenProps) {
  const copy = useCopy();
  return (
    <section className={styles.screen}>
      <h1 className={styles.heading}>{copy.newGroupChat}</h1>
    </section>
  );
}
