// A file's row in the library: a thumb (the picture itself for an image), the name, and its size
// and age, or how its save is going; the row opens the file's chat. A round button beside it saves
// the file, cancels a running save or shows a saved one, and a failed save leaves a note with a way
// to try again. The save is the window's one save of the file, as on its line in the chat.

import type { ApiClient } from '../../service/api';
import { DocumentIcon } from '../../service/icons';
import type { File } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { formatRelativeTime } from '../../workspace/relativeTime';
import { SaveFailedLine, SaveSideButton } from '../FileLine';
import { formatBytes } from '../fileSizes';
import { useImageUrl } from '../mediaCache';
import { previewKind } from '../previewKind';
import { saveFile, saveStatusText, useSaveState } from '../saves';
import styles from './library.module.css';

export interface LibraryFileRowProps {
  readonly file: File;
  readonly actions: Pick<ApiClient, 'download'>;
  /** Opens the file's chat; absent when the file belongs to none. */
  onOpen?(): void;
}

export function LibraryFileRow({ file, actions, onOpen }: LibraryFileRowProps) {
  const copy = useCopy();
  const state = useSaveState(file.id);
  const phase = state?.phase ?? 'idle';
  const picture = useImageUrl(file, actions);
  const save = () => void saveFile(file.id, file.name);
  const detail =
    phase === 'saving' || phase === 'saved'
      ? saveStatusText(state, copy)
      : `${formatBytes(file.sizeBytes, copy.locale)} · ${formatRelativeTime(file.createdAt, copy)}`;

  return (
    <div className={classes('grouped-row library-row', styles.row)} data-file={file.id} data-phase={phase}>
      <div className={styles.rowLine}>
        <button
          type="button"
          className={classes('row-button', styles.rowButton)}
          title={onOpen === undefined ? undefined : copy.openChat}
          disabled={onOpen === undefined}
          aria-busy={phase === 'choosing' || phase === 'saving' || undefined}
          onClick={() => onOpen?.()}
        >
          <span
            className={classes('library-thumb', styles.thumb)}
            data-kind={previewKind(file) ?? 'other'}
            aria-hidden="true"
          >
            {picture === null ? (
              <DocumentIcon size={18} />
            ) : (
              <img className={styles.thumbImage} src={picture} alt="" draggable={false} />
            )}
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>{file.name}</span>
            <span className={styles.rowMeta}>{detail}</span>
          </span>
        </button>
        <SaveSideButton
          fileId={file.id}
          name={file.name}
          phase={phase}
          className={classes('library-save', styles.side)}
        />
      </div>
      {phase === 'failed' && <SaveFailedLine onRetry={save} className={styles.failed} />}
    </div>
  );
}
